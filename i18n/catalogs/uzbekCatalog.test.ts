import { describe, expect, it } from 'vitest';
import { assembledLookup, itCitesConfirmInDriverPrompt, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('uz');

describe('Uzbek catalog: lookups after every layer', () => {
  itLooksUp(t, [
    ['common.confirm', undefined, 'Tasdiqlash'],
    ['common.ok', undefined, 'Tasdiqlash'],
    ['login.email.ok', undefined, 'Tasdiqlash'],
    ['scan.workspace.submitPreviewOnly', undefined, 'Hisobot yaratish'],
    ['scan.aiSubmit.generate', undefined, 'Hisobot yaratish'],
    ['common.success', undefined, 'Muvaffaqiyatli bajarildi'],
    ['batch.select.age', undefined, 'Yoshi'],
    // The layers join their texts as they are: the base's single ellipsis beside the pack's three stops.
    ['common.loading', undefined, 'Yuklanmoqda…'],
    ['batch.select.loadingEvents', undefined, 'Yuklanmoqda...'],
    // The last layer sets these whatever the pack holds.
    ['common.saving', undefined, 'Saqlanmoqda…'],
    ['common.submitting', undefined, 'Yuborilmoqda…'],
    ['common.uploading', undefined, 'Yuklanmoqda…'],
    ['common.processing', undefined, 'Qayta ishlanmoqda…'],
    // The pack replaces the English that the feature layers leave, and keeps "Plus" and "Pro".
    ['benefits.plans.basic', undefined, 'Asosiy'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['benefits.count', { count: 4 }, '4 imtiyoz'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Foto 3'],
    ['account.about.version', { version: '2.4.1' }, '2.4.1 versiyasi'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Yangilanish yuklab olinmoqda... 42%'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['home.welcome', undefined, 'Xush kelibsiz, '],
    ['settings.welcome', undefined, 'Xush kelibsiz, '],
    ['batch.records.reportSuffix', undefined, ' hisoboti'],
    ['login.select.gateLater', undefined, 'Keyinroq'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['batch.submit.completeView', undefined, 'Complete & View'],
    // Each layer keeps its own marks for oʻ, gʻ and the glottal stop.
    ['common.noData', undefined, "Hozircha ma'lumot yo'q"],
    ['scan.modeSelect.standard.title', undefined, 'Standart ogʻiz ichi surati'],
    // Gallery headings name the photos; uploading again is not the app's "Qayta yuklash" (reload).
    ['scan.gallery.extraCount', { count: 2 }, "Qo'shimcha og'iz ichi suratlari (2)"],
    ['auth.visitor.reuploadBusiness', undefined, 'Biznes litsenziyasini yangidan yuklash'],
    ['common.reload', undefined, 'Qayta yuklash'],
  ]);

  itShowsNowhere('uz', [
    ['the reload wording in a text about uploading again', /qayta yukla(?:sh|ng)\b/u],
  ]);

  it('never unifies the marks for oʻ, gʻ and the glottal stop across layers', () => {
    const base = t('scan.prompt.bottom');
    expect(base).toContain('Ogʻzingizni');
    expect(base).toContain('to‘liq');
    expect(base).not.toContain("'");
    expect(t('scan.slot.face_right.tip')).toContain("O'ng");
  });

  itCitesConfirmInDriverPrompt(t);

  itShowsEnglishOnlyIn('uz', 'shows English only in the neutral keys and in the texts Uzbek writes as English does', [
    'report.dentalDiseases.crossbite',
    'report.diseaseTemplate.charCount',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);
});
