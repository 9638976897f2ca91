import { describe, expect, it } from 'vitest';
import { assembledLookup, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('kk');

describe('Kazakh catalog: lookups after every layer', () => {
  itLooksUp(t, [
    ['common.confirm', undefined, 'Растау'],
    ['common.ok', undefined, 'Растау'],
    ['login.email.ok', undefined, 'Растау'],
    // The stage tag names the dentition as the form and the patient screens do; the reset button sends the code its screen announces.
    ['batch.select.permanent', undefined, 'Тұрақты тістер кезеңі'],
    ['patient.detail.period.permanent', undefined, 'Тұрақты тістер кезеңі'],
    ['auth.reset.sendLink', undefined, 'Кодты жіберу'],
    // The last layer sets these whatever the pack holds.
    ['common.saving', undefined, 'Сақталуда…'],
    ['common.submitting', undefined, 'Жіберілуде…'],
    ['common.uploading', undefined, 'Жүктелуде…'],
    ['common.processing', undefined, 'Өңделуде…'],
    // The pack replaces the English that the feature layers leave; the plans keep their names.
    ['benefits.plans.basic', undefined, 'Basic'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['demo.defaultPatientName', undefined, 'Демо'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Фото 1'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Жаңартуларды жүктеу... 42%'],
    ['language.followSystem', undefined, 'Жүйе тілін қолдану'],
    ['login.domestic.resendCode', { n: 30 }, 'Қайта жіберу (30 с)'],
    ['scan.workspace.guidedButton', { label: 'A' }, 'Бағытталған түсірілім A'],
    ['report.detail.healthReport', { name: 'Айгүл' }, 'Айгүл денсаулық скринингі есебі'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['home.welcome', undefined, 'Қош келдіңіз, '],
    ['settings.welcome', undefined, 'Қош келдіңіз, '],
    ['batch.records.reportSuffix', undefined, ' есебі'],
    // The start-page layer's own texts stand; neutral texts keep their one value.
    ['login.select.gateLater', undefined, 'Кейінірек'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['login.select.agreementSeparator', undefined, ', '],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    // Gallery headings name the photos; uploading again is not the app's Reload.
    ['scan.gallery.extraCount', { count: 2 }, 'Қосымша ауыз іші суреттері (2)'],
    ['scan.freeCaptureIndexed', { index: 3 }, 'Еркін ауыз іші суреті 3'],
    ['auth.visitor.reuploadBusiness', undefined, 'Бизнес лицензиясын қайта жүктеп салу'],
    ['common.reload', undefined, 'Қайта жүктеу'],
  ]);

  itShowsNowhere('kk', [
    ['the Reload wording in a text about uploading again', /қайта жүктеу|қайта жүктеңіз/u],
  ]);

  it('cites the confirm button of the driver dialog by the text that button shows, in guillemets', () => {
    expect(t('scan.workspace.winUsbDriverPrompt')).toContain(`«${t('common.confirm')}»`);
  });

  itShowsEnglishOnlyIn('kk', 'shows English only in the neutral keys, the character counter and the plan names', [
    'report.diseaseTemplate.charCount',
    'home.proBadge',
    'benefits.plans.basic',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);
});
