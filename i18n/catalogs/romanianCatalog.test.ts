/*
 * Pins what Romanian screens read by looking up the same keys in two places: the assembled
 * catalogs, with every layer laid, and the base alone. Fixed key and text pairs go through the
 * assembled lookup, and comparing it with the base lookup shows which texts a later layer
 * supplies. Checks on spelling and punctuation walk flattened catalogs instead, so they also reach
 * keys that no pair names.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalog, leafTexts } from '../checker/catalogEntries';
import { lookupMessage } from '../common/messageTree';
import { baseCatalogs } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'ro', key, params);
/**
 * Reads the same language without the later layers, so a key where this and `t` differ gets its
 * shown text from a layer above the base.
 */
const base = (key: string): string => lookupMessage(baseCatalogs, 'ro', key);

describe('Romanian catalog', () => {
  // The middle cell holds the placeholder values: with progress 42 the download text ends in
  // "42%", and with undefined the number drops out and the bare "%" stays.
  itLooksUp(t, [
    ['common.confirm', undefined, 'Confirmă'],
    ['common.ok', undefined, 'Confirmă'],
    ['login.email.ok', undefined, 'Confirmă'],
    ['common.notice', undefined, 'Mesaj'],
    ['login.domestic.warmTip', undefined, 'Mesaj'],
    ['common.warning', undefined, 'Avertisment'],
    ['common.next', undefined, 'Pasul următor'],
    ['auth.code.next', undefined, 'Pasul următor'],
    ['scan.gallery.nextImage', undefined, 'Pasul următor'],
    // The prompts and titles end in the Latin full stop and question mark.
    ['scan.prompt.complete', undefined, 'Scanarea este finalizată. Vă mulțumim pentru cooperare.'],
    ['scan.gallery.submitBackTitle', undefined, 'Confirmați revenirea?'],
    ['batch.select.age', undefined, 'Vârstă'],
    ['batch.select.deciduous', undefined, 'Dentiție temporară'],
    // Busy texts come from the last layer, whatever the completion pack holds.
    ['common.saving', undefined, 'Se salvează…'],
    ['common.submitting', undefined, 'Se trimite…'],
    ['common.uploading', undefined, 'Se încarcă…'],
    ['common.processing', undefined, 'Se procesează…'],
    // The completion pack wins over the plan names, the patient label and the cleaning defaults of the feature layers.
    ['benefits.plans.basic', undefined, 'Bază'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['patient.detail.meta.sex', undefined, 'Gen'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Fotografie 3'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Descărcare actualizări... 42%'],
    ['account.forceUpdate.downloading', undefined, 'Descărcare actualizări... %'],
    // The three dentition keys carry one text once the pack is laid.
    ['batch.select.permanent', undefined, 'Dentiție permanentă'],
    ['patient.detail.period.permanent', undefined, 'Dentiție permanentă'],
    ['patientList.permanentPeriod', undefined, 'Dentiție permanentă'],
    ['login.select.gateLater', undefined, 'Mai târziu'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['batch.submit.completeView', undefined, 'Complete & View'],
    // Uploading again is not the app's reload; the back question is a question.
    ['auth.visitor.reuploadBusiness', undefined, 'Încarcă din nou licența de funcționare'],
    ['common.reload', undefined, 'Reîncarcă'],
    ['specialty.shadeSubmit.backTitle', undefined, 'Confirmați revenirea?'],
  ]);

  // The second pattern needs the reload verb directly before one of three nouns, so the plain
  // "Reîncarcă" of `common.reload` passes while "Reîncarcă licența" fails.
  itShowsNowhere('ro', [
    // The permission is refused on every system the workstation runs on.
    ['macOS', /macOS/u],
    ['the reload wording in a text about uploading again', /(?:reîncarcă|reîncărcați) (?:licența|autorizația|copii)/iu],
  ]);

  it('holds English in its base where the completion pack words the key', () => {
    for (const key of ['login.domestic.loginFailed', 'login.email.signInFailed', 'auth.messages.deviceLimit', 'auth.messages.noActiveService', 'scan.faceCapture.captureAlt']) {
      // Both checks are needed: this one fails once the base gets its own wording, and the next
      // one fails once no later layer replaces the English.
      expect(base(key), key).toBe(lookupMessage(baseCatalogs, 'en', key));
      expect(t(key), key).not.toBe(base(key));
    }
    expect(base('batch.select.permanent')).toBe('Permanent');
    expect(base('settings.welcome')).toBe('Welcome, ');
    expect(base('home.welcome')).toBe('Welcome, ');
  });

  it('names the product and the day in the greeting line', () => {
    // Either order of day and product name passes, but both must stand on one line, since "."
    // stops at a line break. The word boundaries keep a number such as 112 from counting as 12.
    expect(t('home.joined', { days: 12 })).toMatch(/\b12\b.*Tovix Calyra|Tovix Calyra.*\b12\b/u);
  });

  it('sets the clinic and patient names off by one blank where the screens join them', () => {
    // The joins add no blank themselves, so a text that loses its edge blank or gains a second one
    // fails.
    expect(t('home.welcome') + 'Tovix').toBe('Bine ați venit, Tovix');
    expect(t('settings.welcome') + 'Tovix').toBe('Bine ați venit, Tovix');
    expect(`Ana Pop${t('batch.records.reportSuffix')}`).toBe('Ana Pop — raport');
  });

  it('writes s and t with the comma below and holds no angle bracket anywhere', () => {
    // The class lists the cedilla letters, which look almost like the comma-below ones, in both
    // cases because the pattern is case-sensitive. Collecting keys makes a failure name the texts
    // to correct.
    const offending = [...flattenCatalog(clinicLocaleMessages.ro).entries]
      .filter(([, leaf]) => leafTexts(leaf).some((text) => /[şţŞŢ<>]/u.test(text)))
      .map(([key]) => key);
    expect(offending).toEqual([]);
  });

  it('ends ten of its own guidance prompts with a full stop', () => {
    // Reads the base directly, so a later layer cannot affect the result. The list is exact: a
    // prompt that gains or loses its final full stop fails, and sorting keeps catalog order out of
    // the comparison.
    const prompts = [...flattenCatalog(baseCatalogs.ro).entries]
      .filter(([key, leaf]) => key.startsWith('scan.prompt.') && typeof leaf === 'string' && leaf.endsWith('.'))
      .map(([key]) => key.slice('scan.prompt.'.length));
    expect(prompts.sort()).toEqual(['bottom', 'complete', 'guiding', 'left', 'main', 'occlude_left', 'occlude_main', 'occlude_right', 'right', 'top']);
  });
});
