/*
 * Checks which language disease names come in, first through two routes of a running double and
 * then on `diseaseNameFor` directly. The route tests sign in once, send a chosen Accept-Language
 * and run the same checks on both routes. The Japanese case also passes the rows through the
 * workstation's own name lookup, so it covers what a screen would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveDentalDiseaseName } from '../../../account/common/dentalDiseaseNames';
import { assembledLookup } from '../../../i18n/catalogs/translatedCatalog.testkit';
import { clinicLanguageOptions } from '../../../i18n/common/clinicLanguages';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble, type Envelope } from '../callDouble';
import { diseaseNameFor } from './diseaseNames';

const STAFF = 'app/hospital/staff';
/**
 * Type 12 has its own table of names, so its Chinese answers come from that table and not from the
 * `zh` given here.
 */
const HYPOPLASIA = { dentalType: 12, en: 'Enamel hypoplasia', zh: '釉质发育不全' };

type DiseaseRow = { dentalType: number; dentalName: string };

describe('the disease names the double answers in the request\'s language', () => {
  let double: BackendDouble;
  let token: string;
  beforeAll(async () => {
    double = await startBackendDouble();
    const answer = await callDouble<{ token: string }>(double, 'POST', `${STAFF}/password/login`, {
      body: { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password, deviceUniqueId: 'device-1' },
    });
    token = answer.data.token;
  });
  afterAll(() => double.close());

  async function rowsOf(route: string, language: string): Promise<DiseaseRow[]> {
    // The route has no leading slash, which would make the URL drop any path in `apiBaseUrl`.
    const response = await fetch(new URL(route, double.apiBaseUrl), { headers: { authorization: token, 'accept-language': language } });
    const { data } = (await response.json()) as Envelope<DiseaseRow[] | { toothDentalVoList: DiseaseRow[] }>;
    // One answer is a bare array, the other wraps its rows in `toothDentalVoList`.
    return Array.isArray(data) ? data : data.toothDentalVoList;
  }

  const ROUTES = [
    ['the disease statistics', `${STAFF}/dental/statistic?timeType=day`],
    ['the disease type list', `${STAFF}/tooth/dental/list`],
  ] as const;

  it.each(ROUTES)('%s name the disease no catalog knows in Japanese for a Japanese request', async (_what, route) => {
    const rows = await rowsOf(route, 'ja-JP');
    expect(rows.find((row) => row.dentalType === 12)?.dentalName).toBe('エナメル質形成不全');
    // What the screens show: every name Japanese, the known diseases through the catalog.
    const t = assembledLookup('ja');
    const shown = rows.map((row) => resolveDentalDiseaseName(t, row));
    // Comparing the filtered names with an empty list makes a failure print the ones still in
    // Latin letters. An empty answer would pass too, which the caries check below rules out.
    expect(shown.filter((name) => /[A-Za-z]/.test(name))).toEqual([]);
    expect(shown).toContain(t('report.dentalDiseases.caries'));
  });

  it.each(ROUTES)('%s keep the English names for an English request', async (_what, route) => {
    const rows = await rowsOf(route, 'en-US');
    expect(rows.find((row) => row.dentalType === 12)?.dentalName).toBe('Enamel hypoplasia');
    expect(rows.find((row) => row.dentalType === 1)?.dentalName).toBe('Dental Caries');
  });

  it('names that disease in its own words for every language the workstation speaks but English', () => {
    // A language without an entry in the name table falls back to English, so adding one to the
    // options without a translation makes its code appear here.
    const english = clinicLanguageOptions.filter((option) => diseaseNameFor(HYPOPLASIA, option.acceptLanguage) === HYPOPLASIA.en);
    expect(english.map((option) => option.code)).toEqual(['system', 'en']);
  });

  // Only the first tag counts, lower-cased and without its weight. `zh-TW` matches a whole-tag
  // entry, `zh-CN` has none and falls back to `zh`, and `xx-YY` matches neither way and gets
  // English.
  it.each([
    ['zh-TW', '琺瑯質發育不全'],
    ['zh-CN', '釉质发育不全'],
    ['ja,en;q=0.8', 'エナメル質形成不全'],
    ['DE', 'Schmelzhypoplasie'],
    ['xx-YY', 'Enamel hypoplasia'],
    ['', 'Enamel hypoplasia'],
  ])('reads %j as the language it names, else English', (language, name) => {
    expect(diseaseNameFor(HYPOPLASIA, language)).toBe(name);
  });

  it('keeps the English or simplified Chinese names of the diseases the catalogs know', () => {
    const caries = { dentalType: 1, en: 'Dental Caries', zh: '龋齿' };
    // Type 1 has no entry in the name table, so only a primary subtag of `zh` changes the answer:
    // `zh-HK` gets the simplified name, while Japanese and a missing header get English.
    expect([diseaseNameFor(caries, 'ja-JP'), diseaseNameFor(caries, 'zh-HK'), diseaseNameFor(caries, undefined)]).toEqual(['Dental Caries', '龋齿', 'Dental Caries']);
  });
});
