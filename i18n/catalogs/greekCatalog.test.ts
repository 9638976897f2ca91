import { describe, expect, it } from 'vitest';
import { flattenCatalog, leafTexts } from '../checker/catalogEntries';
import { lookupMessage } from '../common/messageTree';
import { baseCatalogs } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'el', key, params);
const base = (key: string, params?: Record<string, unknown>): string => lookupMessage(baseCatalogs, 'el', key, params);

describe('Greek catalog', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'OK'],
    ['common.confirm', undefined, 'Επιβεβαίωση'],
    // The Greek question mark is the semicolon character.
    ['scan.gallery.submitBackTitle', undefined, 'Επιβεβαίωση επιστροφής;'],
    ['login.email.forgotPassword', undefined, 'Ξεχάσατε τον κωδικό πρόσβασής σας;'],
    // Busy texts come from the last layer, whatever the completion pack holds.
    ['common.saving', undefined, 'Αποθήκευση…'],
    ['common.submitting', undefined, 'Υποβολή…'],
    ['common.uploading', undefined, 'Μεταφόρτωση…'],
    ['common.processing', undefined, 'Επεξεργασία…'],
    // The completion pack wins over the first English plan name, the demo name and the cleaning defaults of the feature layers; Plus and Pro stay plan names.
    ['benefits.plans.basic', undefined, 'Βασικό'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['demo.defaultPatientName', undefined, 'Επίδειξη'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Φωτογραφία 3'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Λήψη ενημερώσεων... 42%'],
    ['account.forceUpdate.downloading', undefined, 'Λήψη ενημερώσεων... %'],
    ['login.domestic.resendCode', { n: 59 }, 'Επαναποστολή (59 δευτ.)'],
    // Feature-layer texts outside the pack stand, and so do the neutral texts.
    ['nav.home', undefined, 'Σάρωση'],
    ['login.select.gateLater', undefined, 'Αργότερα'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
  ]);

  it('keeps English-set texts in its base layer, whatever the Greek conventions say', () => {
    expect(base('login.domestic.resendCode', { n: 30 })).toBe('Resend (30s)');
    expect(base('common.saving')).toBe('Saving…');
    expect(base('common.submitting')).toBe('Submitting...');
    expect(base('scan.device.padFixed')).toBe('Pad flow fixed to Orbilo Pro');
    expect(t('scan.device.padFixed')).toMatch(/Orbilo Pro$/);
  });

  it('breaks the code description once, right after "που"', () => {
    expect(t('auth.code.desc').split('\n')).toEqual(['Εισαγάγετε τον κωδικό επαλήθευσης που', 'στείλαμε στο email σας']);
  });

  it('sets the clinic and patient names off by one blank where the screens join them', () => {
    expect(t('home.welcome') + 'Tovix').toBe('Καλώς ήρθατε, Tovix');
    expect(t('settings.welcome') + 'Tovix').toBe('Καλώς ήρθατε, Tovix');
    expect(`Ελένη${t('batch.records.reportSuffix')}`).toMatch(/^Ελένη [^ ]/);
  });

  it('asks every question with the semicolon, never with "?" or the separate Greek question mark', () => {
    const offending = [...flattenCatalog(clinicLocaleMessages.el).entries]
      .filter(([, leaf]) => leafTexts(leaf).some((text) => /[?\u037e<>]/u.test(text)))
      .map(([key]) => key);
    expect(offending).toEqual([]);
  });

  itShowsNowhere('el', [
    // The permission is refused on every system the workstation runs on.
    ['macOS', /macOS/u],
    ['the English "avatar" in Latin letters', /avatar/iu],
  ]);
});
