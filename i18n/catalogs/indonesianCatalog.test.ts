import { describe, expect, it } from 'vitest';
import type { MessageTree } from '../common/messageTree';
import idPack from '../completion/id.json';
import idOwnTexts from './id.json';
import { assembledLookup, catalogTexts, holdsSeveralSentences, itCitesConfirmInDriverPrompt, itEndsEveryTextOfSentencesWithItsMark, itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('id');

describe('Indonesian catalog after every layer', () => {
  itLooksUp(t, [
    // Confirm and OK are two words; notice and warning one.
    ['common.confirm', undefined, 'Konfirmasikan'],
    ['common.ok', undefined, 'Konfirmasi'],
    ['common.notice', undefined, 'Peringatan'],
    ['common.warning', undefined, 'Peringatan'],
    ['common.reload', undefined, 'memuat ulang'],
    // English in the base, Indonesian from the pack.
    ['login.domestic.resendCode', { n: 60 }, 'Kirim ulang (60 detik)'],
    ['scan.slot.braces_main.label', undefined, 'Tampilan depan aligner'],
    ['scan.slot.main.label', undefined, 'Tampak depan kedua rahangnya sedikit terbuka'],
    // The start-page layer replaces the base's welcome title.
    ['login.select.title', undefined, 'Selamat datang di Tovix Calyra\nSistem Klinik Gigi AI'],
    ['login.select.ctaBootstrapping', undefined, 'Memeriksa sesi klinik...'],
    // The name follows the word it names.
    ['report.detail.healthReport', { name: 'Budi' }, 'Laporan skrining kesehatan Budi'],
    ['report.stats.reportsSuffix', { name: 'Karies' }, 'Laporan Karies'],
    // Layer 16 sets the four common busy texts only; the pack's own busy texts say the same in its form.
    ['common.saving', undefined, 'Menyimpan…'],
    ['common.submitting', undefined, 'Mengirim…'],
    ['common.uploading', undefined, 'Mengunggah…'],
    ['common.processing', undefined, 'Memproses…'],
    ['auth.visitor.submitting', undefined, 'Mengirim...'],
    ['batch.create.submitting', undefined, 'Mengirim...'],
    ['scan.aiSubmit.submitting', undefined, 'Mengirim...'],
    ['scan.workspace.submitting', undefined, 'Mengirim...'],
    ['batch.records.processing', undefined, 'Memproses...'],
    ['auth.visitor.uploading', undefined, 'Mengunggah...'],
    ['report.xray.uploading', undefined, 'Mengunggah...'],
    // The pack replaces the English that feature layers leave, or keeps a plan's own name.
    ['benefits.plans.basic', undefined, 'Dasar'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Foto 1'],
    ['report.dentalDiseases.caries', undefined, 'Kerusakan gigi'],
    ['report.dentalDiseases.gingivitis', undefined, 'Gingivitis'],
    ['report.diseaseTemplate.charCount', { count: 12, max: 500 }, '12/500'],
    ['report.diseaseTemplate.saveConfirm', undefined, 'Simpan templat saat ini?'],
    ['report.diseaseTemplate.title', undefined, 'Ubah templat laporan'],
    ['auth.visitor.reuploadBusiness', undefined, 'Unggah ulang izin usaha'],
    ['auth.visitor.submit', undefined, 'Ajukan verifikasi'],
    ['scan.workspace.submitImageCountMismatch', { expected: 8, actual: 7 }, 'Jumlah foto intraoral tidak sesuai (diharapkan 8, diperoleh 7). Silakan ambil ulang foto yang kurang dan coba lagi.'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Mengunduh pembaruan... 42%'],
  ]);

  it('sets one blank between the greeting or the patient name and the joined word', () => {
    expect(`${t('settings.welcome')}Klinik Sehat`).toBe('Selamat datang, Klinik Sehat');
    expect(`${t('home.welcome')}Klinik Sehat`).toBe('Selamat datang, Klinik Sehat');
    // The title stays apart from the name before it, which Indonesian would otherwise read as one phrase.
    expect(`Budi${t('batch.records.reportSuffix')}`).toBe('Budi – laporan');
  });
});

describe('Indonesian wording: one term per thing, no English left in a sentence', () => {
  itCitesConfirmInDriverPrompt(t, (label) => `mengklik ${label},`);

  itShowsNowhere('id', [
    ['the English "Upload" or "Update"', /\b(?:Upload|Update)\b/u],
    ['the English "app"', /\bapp\b/u],
    ['the English "template" or "Edit"', /\btemplate\b|\bEdit\b/u],
    ['"sertifikasi" beside the "verifikasi" of the clinic screens', /sertifik/iu],
    ['a blank before a full stop, semicolon or closing parenthesis', / [.;)]/u],
    ['a blank after an opening parenthesis', /\( /u],
  ]);
});

describe('Indonesian conventions', () => {
  // A notice of one sentence goes without its stop, as a label does; a text of several sentences ends
  // with its mark as its first ones do.
  it('ends a one-sentence base text without a full stop and only the two return questions and the forced submission with a question mark', () => {
    const own = catalogTexts(idOwnTexts as MessageTree);
    expect(own.filter(([, text]) => text.endsWith('.') && !holdsSeveralSentences(text))).toEqual([]);
    expect(own.filter(([, text]) => text.endsWith('?')).map(([key]) => key)).toEqual([
      'scan.gallery.submitBackTitle',
      'scan.aiSubmit.submitBackTitle',
      'scan.aiSubmit.forceMessage',
    ]);
  });

  itEndsEveryTextOfSentencesWithItsMark('id');

  it('addresses the user as a capitalised "Anda" with the polite words the pack counts', () => {
    const all = [...catalogTexts(idOwnTexts as MessageTree), ...catalogTexts(idPack as MessageTree)].map(([, text]) => text);
    expect(all.filter((text) => /\banda\b/.test(text))).toEqual([]);
    const pack = catalogTexts(idPack as MessageTree).map(([, text]) => text);
    expect(pack.filter((text) => /silakan/i.test(text))).toHaveLength(73);
    expect(pack.filter((text) => text.includes('Harap'))).toHaveLength(10);
    expect(pack.filter((text) => text.includes('Anda'))).toHaveLength(36);
    expect(pack.filter((text) => text.startsWith('Saat ini'))).toHaveLength(28);
  });
});
