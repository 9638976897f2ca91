import { describe, expect, it } from 'vitest';
import { getValueByPath } from '../common/messageTree';
import { baseCatalogs } from './baseCatalogs';
import { assembledLookup, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('cs');

describe('Czech catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // The OK keys take the word of confirm.
    ['common.ok', undefined, 'Potvrdit'],
    ['login.email.ok', undefined, 'Potvrdit'],
    ['common.confirm', undefined, 'Potvrdit'],
    // Gallery headings name the photos, not only their kind.
    ['scan.gallery.extraCount', { count: 2 }, 'Další intraorální fotografie (2)'],
    ['scan.gallery.extra', undefined, 'Další intraorální fotografie'],
    ['auth.reset.sendLink', undefined, 'Odeslat kód'],
    ['auth.code.resend', undefined, 'Odeslat kód znovu'],
    // Every "permanent" key names the dentition, as the deciduous keys do.
    ['batch.select.permanent', undefined, 'Stálý chrup'],
    ['patient.detail.period.permanent', undefined, 'Stálý chrup'],
    ['patientList.permanentPeriod', undefined, 'Stálý chrup'],
    ['batch.create.permanent', undefined, 'Stálý chrup'],
    ['batch.select.deciduous', undefined, 'Mléčný chrup'],
    ['batch.create.deciduous', undefined, 'Mléčný chrup'],
    ['patient.detail.period.deciduous', undefined, 'Mléčný chrup'],
    ['patientList.deciduousPeriod', undefined, 'Mléčný chrup'],
    // The base keeps these two in English; the pack gives them in Czech.
    ['specialty.shadeCapture.focusDetecting', undefined, 'Zjišťuje se nejlepší zaostřovací vzdálenost. Držte prosím náhled v klidu'],
    ['specialty.shadeCapture.focusReady', undefined, 'Aktuální vzdálenost je v nejlepším rozsahu zaostření. Nyní můžete začít skenovat'],
    // The label before a value is the bare word; the pack's placeholder text sets the value after its colon.
    ['specialty.patientList.ageLabel', undefined, 'Věk'],
    ['patientList.ageLabel', { value: 34 }, 'Věk: 34'],
    ['auth.code.desc', undefined, 'Zadejte ověřovací kód,\nkterý jsme poslali na váš e-mail'],
    // Plan names replace the benefits layer's English ones, or keep the plan's own name.
    ['benefits.plans.basic', undefined, 'Základní'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['home.proBadge', undefined, 'Pro'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Foto 3'],
    // Lower feature layers keep the keys the pack leaves alone.
    ['login.select.gateLater', undefined, 'Později'],
    ['patient.record.defaultName', undefined, 'Pacient'],
    // The last layer's busy text keeps the single ellipsis character; pack texts use three full stops.
    ['common.saving', undefined, 'Ukládání…'],
    ['report.aiConfirm.reanalyzing', undefined, 'AI znovu analyzuje...'],
    // Placeholders stand apart from the words around them.
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['home.joined', { days: 12 }, 'Dnes je váš 12. den s Tovix Calyra'],
    ['report.diseaseTemplate.whatNamed', { name: 'Zubní kaz' }, 'Co je Zubní kaz'],
    ['scan.workspace.missingSlot', { label: 'Zepředu' }, 'Nejprve prosím dokončete snímání pozice Zepředu.'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['home.welcome', undefined, 'Vítejte, '],
    ['settings.welcome', undefined, 'Vítejte, '],
    ['batch.records.reportSuffix', undefined, ' – zpráva'],
    // No Czech layer holds these; they fall back to English.
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['scan.workspace.winUsbDriverFailed', undefined, 'Instalace ovladače WinUSB se nezdařila, zkuste to prosím znovu.'],
    ['settings.modeLight', undefined, 'Tmavý'],
    ['settings.modeNight', undefined, 'Světlý'],
  ]);

  it('keeps its own start-page texts in the base while the start-page layer wins in the assembled catalog', () => {
    expect(getValueByPath(baseCatalogs.cs, 'login.select.title')).toBe('Vítejte v Tovix Calyra\nAI systému pro vyšetření dutiny ústní');
    expect(t('login.select.title')).not.toBe(getValueByPath(baseCatalogs.cs, 'login.select.title'));
  });

  itShowsEnglishOnlyIn('cs', 'shows English only in the neutral keys and in the texts Czech writes as English does', [
    'report.diseaseTemplate.charCount',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);

  itShowsNowhere('cs', [['the English "workflow"', /workflow/iu]]);
});
