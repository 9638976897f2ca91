import { describe, expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { getValueByPath, lookupMessage } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { catalogTexts } from './translatedCatalog.testkit';

/**
 * What a user of a translated language reads once every layer is laid: the cases where a later layer
 * must win over a lower one, or where a text departs from the plain rules on purpose.
 */

type Params = Record<string, unknown>;
/** Key, expected text (or list), and the lookup's parameters where the text has placeholders. */
type Lookup = readonly [key: string, expected: string | readonly string[], params?: Params];

const ASSEMBLED_LOOKUPS: Readonly<Partial<Record<ClinicI18nLocale, readonly Lookup[]>>> = {
  de: [
    // The OK keys read the confirm word.
    ['common.ok', 'Bestätigen'],
    ['login.email.ok', 'Bestätigen'],
    ['common.confirm', 'Bestätigen'],
    // The pack replaces the base's English "Region"; its neighbour is the base's German.
    ['auth.visitor.area', 'Standort'],
    ['auth.visitor.clinicName', 'Name der Klinik'],
    // Both stages name the dentition, in the lists and in the form alike.
    ['batch.select.permanent', 'Permanentes Gebiss'],
    ['patient.detail.period.permanent', 'Permanentes Gebiss'],
    ['batch.create.permanent', 'Permanentes Gebiss'],
    ['batch.select.deciduous', 'Milchgebiss'],
    ['batch.create.deciduous', 'Milchgebiss'],
    ['patient.detail.period.deciduous', 'Milchgebiss'],
    ['report.aiConfirm.conservative', 'Konservativ'],
    ['report.aiConfirm.neutral', 'Neutral'],
    ['report.aiConfirm.sensitive', 'Empfindlich'],
    // The running headline is the base's, the finished one comes from the pack.
    ['specialty.complete.headline', 'KI-Analyse läuft'],
    ['specialty.complete.headlineDone', 'Analyse abgeschlossen'],
    ['scan.prompt.bracesRemoveSubtitle', 'Mach deine Zahnspange ab, tippe zweimal auf den Bildschirm, um fortzufahren'],
    ['batch.select.scanned', 'Gescannt 3 / 5', { done: 3, total: 5 }],
    ['batch.select.age', 'Alter'],
    ['batch.create.age', 'Bitte Alter eingeben'],
    ['account.upload.wxQrLabel', 'WeChat-Kundendienst-\nQR-Code hochladen'],
    ['account.signOut.confirmTitle', 'Kontolöschung bestätigen?'],
    ['report.treatment.otherPresets', [
      'Bei Schmerzen, Blutungen oder Schwellungen umgehend zahnärztliche Hilfe aufsuchen',
      'Mundgesundheit durch regelmäßige Kontrollen zur Früherkennung erhalten',
      'Ausreichend ruhen und spätes Aufbleiben vermeiden, um das Immunsystem zu stärken',
    ]],
    // The last layer's busy texts win over the pack's; the same words elsewhere keep the pack's.
    ['common.saving', 'Speichern…'],
    ['common.submitting', 'Wird gesendet…'],
    ['common.uploading', 'Wird hochgeladen…'],
    ['common.processing', 'Verarbeitung…'],
    ['auth.visitor.submitting', 'Wird gesendet...'],
    ['patient.detail.meta.dentalStage', 'Gebissphase'],
    // The pack wins over the feature layers' English.
    ['patient.record.defaultName', 'Patient'],
    ['benefits.plans.basic', 'Basis'],
    ['benefits.plans.pro', 'Pro'],
    ['demo.defaultPatientName', 'Demo'],
    ['cleaningComparison.scan.photoIndex', 'Foto 1', { index: 1 }],
    ['report.diseaseTemplate.charCount', '12/500', { count: 12, max: 500 }],
    // Joining blanks before and after a name; the speed keeps its numbers apart from its units.
    ['settings.welcome', 'Willkommen, '],
    ['batch.records.reportSuffix', ' – Bericht'],
    ['stats.speedFormat', '2 Min. 5 Sek.', { minutes: 2, seconds: 5 }],
  ],
  da: [
    // The OK keys stay English; the confirm word is Danish.
    ['common.ok', 'OK'],
    ['login.email.ok', 'OK'],
    ['common.confirm', 'Bekræft'],
    // Words the base holds as English spells them get the pack's Danish; the tab word too.
    ['auth.reset.sendLink', 'Send kode'],
    ['auth.code.resend', 'Send kode igen'],
    ['batch.select.permanent', 'Permanent tandsæt'],
    ['patient.detail.period.permanent', 'Permanent tandsæt'],
    ['patientList.permanentPeriod', 'Permanent tandsæt'],
    ['batch.select.deciduous', 'Mælketandsperiode'],
    ['patientList.deciduousPeriod', 'Mælketandsperiode'],
    ['nav.home', 'Scan'],
    ['nav.patients', 'Patientliste'],
    ['specialty.patientList.goScan', 'Start scanning'],
    ['specialty.patientList.ageLabel', 'Alder'],
    ['patientList.ageLabel', 'Alder: 7', { value: 7 }],
    ['specialty.shadeCapture.focusDetecting', 'Registrerer bedste fokusafstand. Hold billedet stabilt'],
    ['specialty.shadeCapture.focusReady', 'Den aktuelle afstand har nået bedste fokus, og scanning kan startes'],
    ['auth.code.desc', 'Indtast bekræftelseskoden, vi\nsendte til din e-mail'],
    ['common.saving', 'Gemmer…'],
    ['common.submitting', 'Indsender…'],
    ['common.uploading', 'Uploader…'],
    ['common.processing', 'Behandler…'],
    ['patient.record.defaultName', 'Patient uden navn'],
    ['demo.defaultPatientName', 'Demo'],
    ['benefits.plans.basic', 'Basic'],
    ['benefits.plans.plus', 'Plus'],
    ['benefits.plans.pro', 'Pro'],
    ['report.detail.status.fail', 'Ingen rapport endnu'],
    // The back questions are whole questions; the screening code registers a person, it collects no money.
    ['scan.gallery.submitBackTitle', 'Vil du gå tilbage?'],
    ['specialty.shadeSubmit.backTitle', 'Vil du gå tilbage?'],
    ['batch.submit.codeLabel', 'Registreringskode (valgfri)'],
    ['batch.submit.qrScanHint', 'Brug USB-kameraet til at scanne registreringskoden'],
    ['cleaningComparison.scan.photoIndex', 'Foto 3', { index: 3 }],
    ['account.forceUpdate.downloading', 'Downloader opdateringer... 42%', { progress: 42 }],
    ['batch.select.scanned', 'Scannet 3 / 8', { done: 3, total: 8 }],
    ['common.appName', 'Tovix Calyra'],
    ['scan.device.title', 'Orbilo Pro'],
    // No Danish layer holds it, so English shows.
    ['batch.submit.completed', 'Completed (2/5)', { done: 2, total: 5 }],
    ['settings.welcome', 'Velkommen, '],
    ['home.welcome', 'Velkommen, '],
    ['batch.records.reportSuffix', ' – rapport'],
  ],
  nl: [
    // No layer sets the OK keys, so the base's English stands; the confirm word is Dutch.
    ['common.ok', 'OK'],
    ['login.email.ok', 'OK'],
    ['common.confirm', 'Bevestigen'],
    ['common.success', 'Bewerking geslaagd'],
    // The label that the batch lists put before the age.
    ['batch.select.age', 'Leeftijd'],
    // The three permanent-stage keys read alike; the dentition of the form does not.
    ['batch.select.permanent', 'Periode van blijvende tanden'],
    ['patient.detail.period.permanent', 'Periode van blijvende tanden'],
    ['patientList.permanentPeriod', 'Periode van blijvende tanden'],
    ['batch.create.permanent', 'Blijvend gebit'],
    // Own texts of a base that holds English elsewhere in its section.
    ['auth.visitor.area', 'Regio'],
    ['report.aiConfirm.neutral', 'Neutraal'],
    ['common.saving', 'Opslaan…'],
    ['common.submitting', 'Verzenden…'],
    ['common.uploading', 'Uploaden…'],
    ['common.processing', 'Verwerken…'],
    // The pack wins over the start page layer's "Later" and the first plan's and the disease names' English; Plus and Pro stay plan names.
    ['login.select.gateLater', 'Even later'],
    ['benefits.plans.basic', 'Basis'],
    ['benefits.plans.plus', 'Plus'],
    ['benefits.plans.pro', 'Pro'],
    ['report.dentalDiseases.gingivitis', 'Gingivitis'],
    ['report.dentalDiseases.caries', 'Tandcariës'],
    ['cleaningComparison.scan.photoIndex', 'Foto 3', { index: 3 }],
    ['account.forceUpdate.downloading', 'Updates downloaden... 42%', { progress: 42 }],
    ['account.forceUpdate.downloading', 'Updates downloaden... %'],
    ['batch.submit.completeView', 'Complete & View'],
    ['settings.welcome', 'Welkom, '],
    ['batch.records.reportSuffix', ' – rapport'],
  ],
  sv: [
    ['common.ok', 'OK'],
    ['login.email.ok', 'OK'],
    ['common.confirm', 'Bekräfta'],
    // The base holds these as English spells them; the pack's Swedish shows.
    ['auth.visitor.area', 'Områdets läge'],
    ['batch.select.permanent', 'Period med permanenta tänder'],
    ['patient.detail.period.permanent', 'Period med permanenta tänder'],
    ['patientList.permanentPeriod', 'Period med permanenta tänder'],
    ['batch.create.permanent', 'Permanent bett'],
    ['common.success', 'Åtgärden lyckades'],
    ['batch.select.age', 'Ålder'],
    // One word for one concept across screens.
    ['common.notice', 'Meddelande'],
    ['login.domestic.warmTip', 'Meddelande'],
    ['common.warning', 'Varning'],
    ['scan.workspace.freeCapture', 'Fria intraorala bilder'],
    ['scan.slot.none.label', 'Fria intraorala bilder'],
    ['scan.modeSelect.free.title', 'Fria intraorala bilder'],
    ['common.saving', 'Sparar…'],
    ['common.submitting', 'Skickar…'],
    ['common.uploading', 'Laddar upp…'],
    ['common.processing', 'Bearbetar…'],
    ['patient.record.defaultName', 'Patient'],
    ['benefits.plans.plus', 'Plus'],
    ['benefits.plans.pro', 'Pro'],
    ['home.proBadge', 'Pro'],
    ['report.aiConfirm.neutral', 'Neutral'],
    // Placeholders stand apart from the words around them.
    ['home.joined', 'Idag är dag 12 med Tovix Calyra', { days: 12 }],
    ['report.diseaseTemplate.whatNamed', 'Vad är Karies', { name: 'Karies' }],
    ['stats.speedFormat', '3 min 20 s', { minutes: 3, seconds: 20 }],
    ['batch.submit.submitNext', 'Submit & Next Scan'],
    // The screens join a name straight to these, so the blank stays though the quoted texts lack it.
    ['home.welcome', 'Välkommen, '],
    ['settings.welcome', 'Välkommen, '],
    ['batch.records.reportSuffix', ' – rapport'],
  ],
};

describe('translated catalogs: lookups after every layer', () => {
  for (const [locale, lookups] of Object.entries(ASSEMBLED_LOOKUPS) as Array<[ClinicI18nLocale, readonly Lookup[]]>) {
    it.each(lookups.map(([key, expected, params]) => ({ key, expected, params })))(`${locale} $key`, ({ key, expected, params }) => {
      if (typeof expected === 'string') expect(lookupMessage(clinicLocaleMessages, locale, key, params)).toBe(expected);
      else expect(getValueByPath(clinicLocaleMessages[locale], key)).toEqual(expected);
    });
  }
});

describe('a label and the value after its colon', () => {
  // Han and Japanese texts may set the value straight after the colon; every other language sets a blank there.
  const GLUES_AFTER_COLON = new Set(['en', 'ja', 'zh', 'zh-HK', 'zh-TW']);
  const setsBlank = (Object.keys(clinicLocaleMessages) as ClinicI18nLocale[]).filter((locale) => !GLUES_AFTER_COLON.has(locale));
  // The keys whose English sets the value one blank after the colon ("Age: {value}").
  const spacedLabels = catalogTexts(clinicLocaleMessages.en).filter(([, text]) => /: \{/u.test(text)).map(([key]) => key);

  it('has English labels to follow', () => {
    expect(spacedLabels).toEqual(expect.arrayContaining(['patientList.ageLabel', 'patientList.sexLabel', 'deviceConnect.defaultStream']));
  });

  it.each(setsBlank)('%s keeps the value apart from the colon', (locale) => {
    const glued = spacedLabels
      .map((key) => [key, String(getValueByPath(clinicLocaleMessages[locale], key))] as const)
      .filter(([, text]) => /:\{/u.test(text));
    expect(glued).toEqual([]);
  });
});

describe('the head-turning capture prompts', () => {
  // How each language tells the patient to turn the head to the left and to the right.
  const TURNS: Readonly<Record<string, readonly [left: string, right: string]>> = {
    en: ['head to the left', 'head to the right'],
    bg: ['главата наляво', 'главата надясно'],
    cs: ['hlavu doleva', 'hlavu doprava'],
    da: ['hovedet mod venstre', 'hovedet mod højre'],
    de: ['Kopf nach links', 'Kopf nach rechts'],
    el: ['κεφάλι προς τα αριστερά', 'κεφάλι προς τα δεξιά'],
    es: ['cabeza hacia la izquierda', 'cabeza hacia la derecha'],
    fil: ['ulo sa kaliwa', 'ulo sa kanan'],
    fr: ['tête vers la gauche', 'tête vers la droite'],
    hu: ['fejét balra', 'fejét jobbra'],
    id: ['kepala ke kiri', 'kepala ke kanan'],
    it: ['testa verso sinistra', 'testa verso destra'],
    ja: ['顔を左に向け', '顔を右に向け'],
    kk: ['басыңызды солға', 'басыңызды оңға'],
    ms: ['kepala ke kiri', 'kepala ke kanan'],
    nl: ['hoofd naar links', 'hoofd naar rechts'],
    pl: ['głowę w lewo', 'głowę w prawo'],
    pt: ['cabeça para a esquerda', 'cabeça para a direita'],
    ro: ['capul spre stânga', 'capul spre dreapta'],
    ru: ['голову влево', 'голову вправо'],
    sk: ['hlavu doľava', 'hlavu doprava'],
    sv: ['huvudet åt vänster', 'huvudet åt höger'],
    th: ['หันศีรษะไปทางซ้าย', 'หันศีรษะไปทางขวา'],
    uz: ['boshingizni chapga', 'boshingizni o‘ngga'],
    vi: ['quay đầu sang trái', 'quay đầu sang phải'],
    zh: ['将头转向左侧', '将头转向右侧'],
    'zh-HK': ['將頭轉向左側', '將頭轉向右側'],
    'zh-TW': ['將頭轉向左側', '將頭轉向右側'],
  };

  it('cover every language', () => {
    expect(Object.keys(TURNS).sort()).toEqual(Object.keys(clinicLocaleMessages).sort());
  });

  // The left views are taken with the head turned to the left, the right views to the right.
  it.each(Object.entries(TURNS))('%s turns the head the way of the view', (locale, [left, right]) => {
    const prompt = (position: string) => String(getValueByPath(clinicLocaleMessages[locale as ClinicI18nLocale], `scan.prompt.${position}`));
    for (const position of ['left', 'occlude_left']) expect(prompt(position), `${locale} ${position}`).toContain(left);
    for (const position of ['right', 'occlude_right']) expect(prompt(position), `${locale} ${position}`).toContain(right);
  });
});

describe('the clinic\'s Pad', () => {
  // The English reference writes "clinic pad" once; a translation names the device, which is "Pad".
  const translated = (Object.keys(clinicLocaleMessages) as ClinicI18nLocale[]).filter((locale) => locale !== 'en');

  it.each(translated)('%s writes the device with its capital, never as the English word "pad"', (locale) => {
    expect(catalogTexts(clinicLocaleMessages[locale]).filter(([, text]) => /(?<!\p{L})pad(?!\p{L})/u.test(text))).toEqual([]);
  });
});
