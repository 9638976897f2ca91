import { describe, expect, it } from 'vitest';
import { lookupMessage } from '../common/messageTree';
import loginIt from '../packs/login/it.json';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itCitesConfirmInDriverPrompt, itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'it', key, params);

// What Italian staff see once every layer is laid: base words, the pack over the base's English,
// and the last layer over both.
describe('Italian catalog: lookups in the assembled catalog', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'OK'],
    ['login.email.ok', undefined, 'OK'],
    ['common.confirm', undefined, 'Conferma'],
    ['login.select.gateAgree', undefined, 'Accetto'],
    // The base holds the English placeholder; the pack gives it three full stops.
    ['login.email.passwordPlaceholder', undefined, 'Password...'],
    ['login.domestic.passwordPlaceholder', undefined, 'Inserisci la password'],
    ['auth.code.desc', undefined, 'Inserisci il codice di verifica che\nabbiamo inviato alla tua email'],
    ['batch.select.permanent', undefined, 'Permanente'],
    // The base keeps these two in English; the pack gives them Italian.
    ['specialty.shadeCapture.focusDetecting', undefined, 'Ricerca della distanza di messa a fuoco migliore. Tieni ferma l\'inquadratura.'],
    ['specialty.shadeCapture.focusReady', undefined, 'La distanza attuale ha raggiunto la messa a fuoco migliore. Puoi iniziare la scansione.'],
    // The last layer wins over the pack.
    ['common.saving', undefined, 'Salvataggio…'],
    ['common.processing', undefined, 'Elaborazione…'],
    // The pack replaces the English that feature layers lay.
    ['benefits.plans.basic', undefined, 'Base'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['report.dentalDiseases.caries', undefined, 'Carie dentale'],
    ['report.dentalDiseases.crowding', undefined, 'Affollamento dentale'],
    ['report.dentalDiseases.ncclAbfraction', undefined, 'NCCL / Difetto a forma di cuneo'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    // Placeholders are filled where they stand, with nothing added around them.
    ['login.domestic.resendCode', { n: 42 }, 'Invia di nuovo (42s)'],
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    [
      'scan.workspace.submitImageCountMismatch',
      { expected: 8, actual: 6 },
      'Numero di foto intraorali errato (previste 8, presenti 6). Scatta di nuovo le foto mancanti e riprova.',
    ],
    ['scan.workspace.missingSlot', { label: 'Profilo sinistro' }, 'Completa prima lo scatto di Profilo sinistro.'],
    ['report.detail.healthReport', { name: 'Anna' }, 'Report di screening sanitario di Anna'],
    ['report.stats.reportsSuffix', { name: 'Carie dentale' }, 'Report: Carie dentale'],
    ['scan.workspace.resumeUploadFailed', { label: 'Frontale' }, 'Ripresa del caricamento di Frontale fallita.'],
    // A screen sets the clinic name straight after the greeting and the suffix straight after a patient name.
    ['settings.welcome', undefined, 'Benvenuto, '],
    ['batch.records.reportSuffix', undefined, ' – report'],
    // Gallery headings name the photos, in the words of the gallery's other headings.
    ['scan.gallery.extraCount', { count: 2 }, 'Foto intraorali aggiuntive (2)'],
    ['scan.gallery.extra', undefined, 'Foto intraorali aggiuntive'],
    ['common.uploadFailed', undefined, 'Caricamento del file fallito'],
  ]);

  itCitesConfirmInDriverPrompt(t, (label) => `su ${label},`);

  it('names the camera one way across the three texts of the driver dialog', () => {
    const dialog = ['scan.workspace.winUsbDriverTitle', 'scan.workspace.winUsbDriverPrompt', 'scan.workspace.winUsbDriverInstalling'].map((key) => t(key)).join('\n');
    expect(new Set(dialog.match(/(?:tele|foto)camera/gu))).toEqual(new Set(['fotocamera']));
  });

  itShowsNowhere('it', [
    ['the English "Imaging" or "Upload"', /\b(?:Imaging|Upload)\b/u],
    ['a full stop inside a quoted choice', /\."/u],
  ]);

  // The batch submission page sends one person's scan; only the event as a whole is the batch.
  it('names the scan, not the batch, as what the batch submission page sends', () => {
    const sending = ['batch.submit.title', 'router.clinicBatchSubmit', 'batch.submit.next', 'batch.submit.hint', 'batch.submit.submitFailed', 'batch.records.submitSuccess'];
    expect(sending.map((key) => t(key)).filter((text) => /\b(?:il|del) batch\b|^Batch\b/u.test(text))).toEqual([]);
    expect(t('router.clinicBatchSubmit')).toBe(t('batch.submit.title'));
    expect(t('batch.submit.title')).toBe('Invia la scansione in batch');
  });

  it('leaves the sign-in gate text of the login layer in place', () => {
    expect(t('login.select.gateMessage')).toBe(loginIt.gateMessage);
  });


  it('shows the driver dialog as plain text, a blank line after its first sentence', () => {
    const lines = t('scan.workspace.winUsbDriverPrompt').split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/driver WinUSB\.$/);
    expect(lines[1]).toBe('');
  });
});
