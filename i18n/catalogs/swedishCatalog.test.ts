import { describe, expect, it } from 'vitest';
import { lookupMessage, type MessageParams } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: MessageParams): string => lookupMessage(clinicLocaleMessages, 'sv', key, params);

describe('Swedish catalog after every layer', () => {
  itLooksUp(t, [
    // The screening code registers a person at the event; "insamling" reads as a fundraising collection.
    ['batch.submit.codeLabel', undefined, 'Registreringskod (valfritt)'],
    ['batch.submit.qrScanHint', undefined, 'Skanna registreringskoden med USB-kameran'],
  ]);

  itShowsNowhere('sv', [
    ['"insamling" for the screening code', /insamling/iu],
    ['a full stop inside a quoted choice', /\."/u],
  ]);

  // "Tandställning" is an orthodontic appliance: the dentition stage and tooth alignment must not read as braces.
  it.each(['patient.detail.meta.dentalStage', 'patient.create.dentalStage', 'batch.create.dentalStage', 'specialty.card.orthodontic.desc'])(
    '%s does not name braces',
    (key) => {
      expect(t(key).toLowerCase()).not.toContain('tandställning');
    },
  );

  // Texts that share a screen name one thing with one word.
  it.each([
    ['the dentition stage label and its picker', 'tandutvecklingsfas', ['patient.detail.meta.dentalStage', 'patient.create.dentalStage', 'batch.create.dentalStage']],
    ['the treatment advice page, its title and its messages', 'behandlingsråd', ['report.treatment.pageTitle', 'router.clinicReportTreatment', 'report.treatment.saveFailed']],
    ['the dental disease list and its window title', 'tandsjukdomar', ['report.diseaseList.title', 'router.clinicDiseaseList']],
    ['the code the reset screen sends', 'kod', ['auth.reset.desc', 'auth.reset.sendLink']],
  ])('%s read alike', (_thing, word, keys) => {
    for (const key of keys) expect(t(key).toLowerCase(), key).toContain(word);
  });

  it('names the dentist, not a physician, on the treatment advice page', () => {
    for (const key of ['report.treatment.doctorAdvice', 'report.treatment.doctorAdviceHint']) expect(t(key).toLowerCase(), key).toContain('tandläkare');
  });
});
