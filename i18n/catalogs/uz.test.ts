/*
 * Pins the Uzbek texts that a lookup returns once the catalog is assembled. A table of exact texts
 * comes first, then a check of apostrophe characters, and last two checks shared through the test
 * tooling. The shared helpers register their own tests and build their own lookup from the
 * language code, so they run inside the describe block and not within a test.
 */
import { describe, expect, it } from 'vitest';
import { itCitesTheConfirmButtonInTheDriverPrompt, itJoinsNamesWithOneBlank, itShowsEachText, lookupIn } from './testing/assembledLookups';

const t = lookupIn('uz');

describe('Uzbek catalog: lookups after every layer', () => {
  // Texts are compared character for character. The two rows expecting "Completed (2/5)" and
  // "Complete & View" pin English, so an Uzbek text for either key must change its row too.
  itShowsEachText('uz', [
    ['common.confirm', undefined, 'Tasdiqlash'],
    ['common.ok', undefined, 'Tasdiqlash'],
    ['login.email.ok', undefined, 'Tasdiqlash'],
    ['scan.workspace.submitPreviewOnly', undefined, 'Hisobot yaratish'],
    ['scan.aiSubmit.generate', undefined, 'Hisobot yaratish'],
    ['common.success', undefined, 'Yuklash muvaffaqiyatli yakunlandi'],
    ['batch.select.age', undefined, 'Yoshni kiriting'],
    // The layers join their texts as they are: the base's single ellipsis beside the pack's three stops.
    ['common.loading', undefined, 'Yuklanmoqda…'],
    ['batch.select.loadingEvents', undefined, 'Yuklanmoqda...'],
    // The last layer sets these whatever the pack holds.
    ['common.saving', undefined, 'Saqlanmoqda…'],
    ['common.submitting', undefined, 'Yuborilmoqda…'],
    ['common.uploading', undefined, 'Yuklanmoqda…'],
    ['common.processing', undefined, 'Qayta ishlanmoqda…'],
    // The pack replaces the English that the feature layers leave, and keeps "Plus".
    ['benefits.plans.basic', undefined, 'Asosiy'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Professional'],
    ['benefits.count', { count: 4 }, '4 imtiyoz'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Foto 3'],
    ['account.about.version', { version: '2.4.1' }, '2.4.1 versiyasi'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Yangilanishlarni yuklab olyapman... 42%'],
    ['login.select.gateLater', undefined, 'Keyinroq'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['batch.submit.completeView', undefined, 'Complete & View'],
    ["common.noData", undefined, "Hozircha ma'lumot yo'q"],
    ['scan.modeSelect.standard.title', undefined, 'Standart ogʻiz ichi surati'],
  ]);

  // Three look-alike characters are in play: ʻ and ‘ within one prompt, and the straight ' in the
  // tip. Retyping or normalizing one here makes the match fail.
  it('keeps the marks for oʻ, gʻ and the glottal stop of each layer, never unified', () => {
    const base = t('scan.prompt.bottom');
    expect(base).toContain('Ogʻzingizni');
    expect(base).toContain('to‘liq');
    // The straight apostrophe is barred from this prompt only; the tip below requires it.
    expect(base).not.toContain("'");
    expect(t('scan.slot.face_right.tip')).toContain("O'ng");
  });

  // The samples carry no joining blank: both greetings must be "Xush kelibsiz, " with a trailing
  // blank, and the suffix " hisoboti" with a leading one.
  itJoinsNamesWithOneBlank('uz', { clinic: 'Tovix Toshkent', patient: 'Dilnoza', welcome: 'Xush kelibsiz,', report: 'hisoboti' });
  itCitesTheConfirmButtonInTheDriverPrompt('uz');
});
