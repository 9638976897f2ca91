import { describe, expect, it } from 'vitest';
import { assembledLookup, itCitesConfirmInDriverPrompt, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('ms');

describe('Malay catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // One word for confirming, whichever key the button reads.
    ['common.ok', undefined, 'Sahkan'],
    ['common.confirm', undefined, 'Sahkan'],
    ['login.email.ok', undefined, 'Sahkan'],
    ['common.success', undefined, 'Operasi berjaya'],
    ['batch.select.age', undefined, 'Umur'],
    ['common.next', undefined, 'Langkah seterusnya'],
    ['auth.code.next', undefined, 'Langkah seterusnya'],
    ['scan.gallery.nextImage', undefined, 'Langkah seterusnya'],
    // The last layer replaces only the four common busy texts; the pack's stay under the other keys.
    ['common.saving', undefined, 'Menyimpan…'],
    ['common.submitting', undefined, 'Menghantar…'],
    ['common.uploading', undefined, 'Memuat naik…'],
    ['common.processing', undefined, 'Memproses…'],
    ['auth.visitor.submitting', undefined, 'Menyerahkan...'],
    ['scan.aiSubmit.submitting', undefined, 'Menyerahkan...'],
    ['batch.create.submitting', undefined, 'Menyerahkan...'],
    ['batch.records.processing', undefined, 'Pemprosesan...'],
    ['report.xray.uploading', undefined, 'Memuat naik...'],
    // The pack replaces what the feature layers write in English; the plans keep their names.
    ['benefits.plans.basic', undefined, 'Basic'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['report.dentalDiseases.caries', undefined, 'Kerosakan gigi'],
    ['report.diseaseTemplate.saveConfirm', undefined, 'Sahkan menyimpan kandungan templat semasa?'],
    ['report.diseaseTemplate.charCount', { count: 120, max: 500 }, '120/500'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Foto 1'],
    // The name follows the report words it owns; without one the words stand alone.
    ['report.detail.healthReport', { name: 'Aminah' }, 'Laporan saringan kesihatan Aminah'],
    ['report.detail.healthReport', {}, 'Laporan saringan kesihatan '],
    ['scan.workspace.winUsbDriverFailed', undefined, 'Pemasangan pemacu WinUSB gagal, sila cuba lagi.'],
    ['scan.device.padFixed', undefined, 'Aliran Pad ditetapkan kepada Orbilo Pro'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['settings.welcome', undefined, 'Selamat datang, '],
    ['batch.records.reportSuffix', undefined, ' – laporan'],
    // Gallery headings name the photos; the form asks for the patient's age, not the user's.
    ['scan.gallery.extraCount', { count: 3 }, 'Foto intraoral tambahan (3)'],
    ['scan.gallery.extra', undefined, 'Foto intraoral tambahan'],
    ['batch.create.age', undefined, 'Sila masukkan umur'],
    // The screening code registers a person at the event; the account is a sign-in, not a bank account.
    ['batch.submit.codeLabel', undefined, 'Kod pendaftaran (pilihan)'],
    ['batch.submit.qrScanHint', undefined, 'Gunakan kamera USB untuk mengimbas kod pendaftaran'],
    ['auth.validation.emptyAccount', undefined, 'Sila masukkan akaun'],
    ['auth.visitor.submit', undefined, 'Hantar pengesahan'],
    ['report.diseaseTemplate.title', undefined, 'Sunting templat laporan'],
    ['scan.workspace.submitImageCountMismatch', { expected: 8, actual: 7 }, 'Bilangan foto intraoral tidak betul (dijangka 8, diterima 7). Sila ambil semula foto yang tiada dan cuba lagi.'],
    // No layer of this language holds these; they read English.
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    ['auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['login.select.agreementSeparator', undefined, ', '],
  ]);

  it('ends the first line of the driver prompt with "WinUSB." before its empty line, and opens the home notice with the product name', () => {
    expect(t('scan.workspace.winUsbDriverPrompt')).toMatch(/^[^\n]*WinUSB\.\n\n[^\n]+\n[^\n]+$/);
    expect(t('home.noticeMessage')).toMatch(/^Selamat datang ke ruang kerja klinik Tovix Calyra\./);
  });

  itCitesConfirmInDriverPrompt(t, (label) => `Klik ${label} `);

  itShowsNowhere('ms', [
    ['"kutipan" or "pengumpulan" (a collection of money) for the screening code', /kod (?:kutipan|pengumpulan)/iu],
    ['"nombor akaun" (a bank account number) for the sign-in account', /nombor akaun/iu],
    ['"pensijilan" beside the "pengesahan" of the clinic screens', /sijil/iu],
    ['the user\'s own age on a form about the patient', /umur anda/iu],
    ['the English "Edit"', /\bEdit\b/u],
    ['a blank before a full stop, semicolon or closing parenthesis', / [.;)]/u],
    ['a blank after an opening parenthesis', /\( /u],
  ]);

  itShowsEnglishOnlyIn('ms', 'shows English only in the neutral keys and in the texts Malay writes as English does', [
    'report.dentalDiseases.gingivitis',
    'report.diseaseTemplate.charCount',
    'report.aiConfirm.neutral',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.basic',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);
});
