import { describe, expect, it } from 'vitest';
import { flattenCatalog, leafTexts } from '../checker/catalogEntries';
import { NEUTRAL_KEYS } from '../checker/catalogForms';
import { lookupMessage } from '../common/messageTree';
import { baseCatalogs } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import bgOwnTexts from './bg.json';
import { holdsSeveralSentences, itEndsEveryTextOfSentencesWithItsMark, itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'bg', key, params);
const CYRILLIC = /\p{Script=Cyrillic}/u;

describe('Bulgarian catalog', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'OK'],
    ['common.confirm', undefined, 'Потвърди'],
    // The key names the light theme, the word is the dark one.
    ['settings.modeLight', undefined, 'Тъмен'],
    ['settings.modeNight', undefined, 'Светъл'],
    ['batch.create.permanent', undefined, 'Постоянно съзъбие'],
    // The batch lists name the permanent dentition as they name the deciduous one.
    ['batch.select.permanent', undefined, 'Постоянно съзъбие'],
    // Busy texts come from the last layer, whatever the completion pack holds.
    ['common.saving', undefined, 'Запазване…'],
    ['common.submitting', undefined, 'Изпращане…'],
    ['common.uploading', undefined, 'Качване…'],
    ['common.processing', undefined, 'Обработване…'],
    // The completion pack wins over the English plan names, demo name and cleaning defaults of the feature layers.
    ['benefits.plans.basic', undefined, 'Базов'],
    ['benefits.plans.plus', undefined, 'Плюс'],
    ['benefits.plans.pro', undefined, 'Про'],
    ['home.proBadge', undefined, 'Про'],
    ['demo.defaultPatientName', undefined, 'Демо'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Снимка 3'],
    ['cleaningComparison.scan.clickCapture', undefined, 'Докоснете, за да снимате'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Изтегляне на актуализации... 42%'],
    ['batch.select.scanned', { done: 3, total: 8 }, 'Сканиран 3 / 8'],
    // Feature-layer texts outside the pack stand.
    ['nav.home', undefined, 'Сканиране'],
    ['patient.record.defaultName', undefined, 'Пациент'],
    ['benefits.count', { count: 3 }, '3 предимства'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['report.diseaseTemplate.charCount', { count: 12, max: 500 }, '12/500'],
    // Gallery headings name the photos, not only their kind.
    ['scan.gallery.extraCount', { count: 2 }, 'Допълнителни интраорални снимки (2)'],
    ['scan.gallery.extra', undefined, 'Допълнителни интраорални снимки'],
    // The back questions ask about going back.
    ['scan.gallery.submitBackTitle', undefined, 'Потвърждавате ли връщането назад?'],
    ['specialty.shadeSubmit.backTitle', undefined, 'Потвърждавате ли връщането назад?'],
    // Only the reference catalogs hold these; the lookup falls back to English.
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    ['batch.submit.completeView', undefined, 'Complete & View'],
  ]);

  itShowsNowhere('bg', [
    // Bare "връщането" reads as the return of goods.
    ['a back question without "назад"', /връщането\?/u],
    ['a "ли" question without its question mark', /\sли(?!\p{L})[^.?]*$/u],
  ]);

  it('sets the clinic and patient names off by one blank where the screens join them', () => {
    expect(t('home.welcome') + 'Дентална клиника').toBe('Добре дошли, Дентална клиника');
    expect(t('settings.welcome') + 'Tovix').toBe('Добре дошли, Tovix');
    expect('Иван Петров' + t('batch.records.reportSuffix')).toBe('Иван Петров — доклад');
  });

  it('holds English placeholder texts in its base layer until a later layer words them', () => {
    expect(lookupMessage(baseCatalogs, 'bg', 'benefits.count', { count: 3 })).toBe('3 benefits');
    expect(lookupMessage(baseCatalogs, 'bg', 'home.joined', { days: 7 })).toBe('Today marks your 7th day with Tovix Calyra');
    expect(t('home.joined', { days: 7 })).toBe('Днес е вашият 7. ден с Tovix Calyra');
  });

  it('reads the presets as lists and the welcome title on two lines', () => {
    const guide = leafTexts(flattenCatalog(clinicLocaleMessages.bg).entries.get('report.treatment.guidePresets') ?? '');
    expect(guide).toHaveLength(6);
    expect(guide.every((text) => CYRILLIC.test(text))).toBe(true);
    expect(t('login.select.title').split('\n')).toHaveLength(2);
  });

  it('leaves a text without Cyrillic letters only under the neutral keys and the character count', () => {
    const latinOnly = [...flattenCatalog(clinicLocaleMessages.bg).entries]
      .filter(([key, leaf]) => !NEUTRAL_KEYS.has(key) && leafTexts(leaf).some((text) => !CYRILLIC.test(text)))
      .map(([key]) => key);
    expect(latinOnly).toEqual(['report.diseaseTemplate.charCount']);
  });

  // A notice of one sentence goes without its stop, as a label does; a text of several sentences ends
  // with its mark as its first ones do.
  it('ends a one-sentence own text with a full stop only in the connection guide, the two whitening tips and the treatment presets', () => {
    const entries = flattenCatalog(bgOwnTexts).entries;
    const withStop = [...entries]
      .filter(([, leaf]) => leafTexts(leaf).some((text) => text.endsWith('.') && !holdsSeveralSentences(text)))
      .map(([key]) => key);
    expect(withStop.sort()).toEqual(
      ['report.treatment.treatmentPresets', 'deviceConnect.connectGuide', 'whitening.entry.tipLightDesc', 'whitening.entry.tipSmileDesc'].sort(),
    );
    expect(leafTexts(entries.get('report.treatment.treatmentPresets') ?? '').every((text) => text.endsWith('.'))).toBe(true);
    expect(leafTexts(entries.get('report.treatment.guidePresets') ?? '').some((text) => text.endsWith('.'))).toBe(false);
  });

  itEndsEveryTextOfSentencesWithItsMark('bg');
});
