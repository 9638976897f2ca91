import { describe, expect, it } from 'vitest';
import { itJoinsNamesWithOneBlank, itShowsEachText, lookupIn } from './testing/assembledLookups';

const t = lookupIn('ms');

describe('Malay catalog: lookups after every layer', () => {
  itShowsEachText('ms', [
    // One word for confirming, whichever key the button reads.
    ['common.ok', undefined, 'Sahkan'],
    ['common.confirm', undefined, 'Sahkan'],
    ['login.email.ok', undefined, 'Sahkan'],
    ['common.success', undefined, 'Muat naik berjaya'],
    ['batch.select.age', undefined, 'Sila masukkan umur anda'],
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
    // The pack replaces what the feature layers write in English.
    ['benefits.plans.basic', undefined, 'Asas'],
    ['benefits.plans.plus', undefined, 'Tambahan'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    ['report.dentalDiseases.caries', undefined, 'Kerosakan gigi'],
    ['report.diseaseTemplate.saveConfirm', undefined, 'Sahkan menyimpan kandungan templat semasa?'],
    ['report.diseaseTemplate.charCount', { count: 120, max: 500 }, '120/500'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Foto 1'],
    // The name stands directly before the report words; without one they stand alone.
    ['report.detail.healthReport', { name: 'Aminah' }, 'AminahLaporan saringan kesihatan'],
    ['report.detail.healthReport', {}, 'Laporan saringan kesihatan'],
    ['scan.workspace.winUsbDriverFailed', undefined, 'WinUSB Pemasangan pemacu gagal, sila cuba lagi.'],
    ['scan.device.padFixed', undefined, 'Hujung pad tetap untuk use Orbilo Pro'],
    // No layer of this language holds these; they read English.
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    ['auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['login.select.agreementSeparator', undefined, ', '],
  ]);

  // Only the settings greeting comes from this language's pack; the home layer sets the home one.
  itJoinsNamesWithOneBlank('ms', { clinic: 'Klinik Pergigian Seri', patient: 'Aminah', welcome: 'Selamat datang,', report: 'Laporan' }, ['settings.welcome']);

  it('ends the first line of the driver prompt with "WinUSB ." before its empty line', () => {
    const [first, empty, ...rest] = t('scan.workspace.winUsbDriverPrompt').split('\n');
    expect(first).toMatch(/WinUSB \.$/);
    expect(empty).toBe('');
    expect(rest).toHaveLength(2);
  });

  it('opens the home notice with the product name in Latin letters', () => {
    expect(t('home.noticeMessage')).toMatch(/^Selamat datang ke Meja Kerja Klinik Tovix Calyra \./);
  });
});
