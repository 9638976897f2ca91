/*
 * Pins the text of report page addresses, the specialty routes and the test for the visual editor.
 * The expected addresses are written out in full, so a change in query order, form encoding or
 * slashes fails a row. The first table calls the builders while the tests are collected, so a
 * builder that throws there stops the file from loading instead of failing one row.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClinicReportPreviewUrl,
  buildClinicSpecialtyDetailUrl,
  buildClinicVisualEditUrl,
  buildH5PageUrl,
  buildSpecialtyH5Route,
  isClinicVisualEditUrl,
} from './buildH5PageUrl';

const BASE = 'https://report.calyra.test';
/**
 * The blank in the token makes the preview rows show form encoding ("tok+1"). No source is given,
 * so a row that adds none gets "clinic_report".
 */
const preview = { lang: 'en', recordId: 41, token: 'tok 1', version: '1.2.0' };

describe('report page addresses', () => {
  // "toString" is a name that plain objects inherit, so that row holds only while the route lookup
  // accepts own keys alone. "en-GB" matches no language, which leaves "system" itself in the
  // route.
  it.each<[string, string, string]>([
    ['the local copy', buildClinicReportPreviewUrl({ ...preview, baseUrl: BASE, useLocalDist: true }), `${BASE}/local-h5/index.html#/report?lang=en&recordId=41&source=clinic_report&token=tok+1&version=1.2.0`],
    ['the origin', buildClinicReportPreviewUrl({ ...preview, baseUrl: BASE, useLocalDist: false }), `${BASE}/#/report?lang=en&recordId=41&source=clinic_report&token=tok+1&version=1.2.0`],
    ['a base with trailing slashes', buildClinicReportPreviewUrl({ ...preview, baseUrl: `${BASE}//`, source: 'batch', useLocalDist: false }), `${BASE}/#/report?lang=en&recordId=41&source=batch&token=tok+1&version=1.2.0`],
    ['a route that begins with "#"', buildH5PageUrl(BASE, '#/custom', [['title', 'Oral report & plan']]), `${BASE}/#/custom?title=Oral+report+%26+plan`],
    ['an empty query', buildH5PageUrl(BASE, 'report', [], true), `${BASE}/local-h5/index.html#/report?`],
    [
      'the visual editor in the chosen language',
      buildClinicVisualEditUrl({ baseUrl: BASE, language: 'de', systemLocale: 'zh-CN', relationId: 7, token: 't', useLocalDist: false }),
      `${BASE}/#/orthodontic_de/visual-edit?relationId=7&token=t`,
    ],
    [
      'the visual editor for "system" with a locale no language matches',
      buildClinicVisualEditUrl({ baseUrl: BASE, language: 'system', systemLocale: 'en-GB', relationId: 7, token: 't', useLocalDist: true }),
      `${BASE}/local-h5/index.html#/orthodontic_system/visual-edit?relationId=7&token=t`,
    ],
    [
      'a specialty page for "system" with a matching locale',
      buildClinicSpecialtyDetailUrl({ baseUrl: BASE, language: 'system', systemLocale: 'zh-CN', specialty: 'shade', scanId: 5, token: 't', useLocalDist: false }),
      `${BASE}/#/shade_zh/analysis-result?scanId=5&token=t`,
    ],
    ['an unknown specialty', buildClinicSpecialtyDetailUrl({ baseUrl: BASE, language: 'en', systemLocale: '', specialty: 'toString', scanId: 5, token: 't', useLocalDist: false }), ''],
  ])('%s', (_what, url, expected) => {
    expect(url).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['brace', 'aligner_fr/braces-monitoring'],
    ['orthodontic', 'orthodontic_fr/specialty-analysis'],
    ['implant', 'implant_fr/specialty-analysis'],
    ['shade', 'shade_fr/analysis-result'],
    ['periodontal', 'periodontal_fr/monitoring'],
    ['whitening', null],
  ])('routes the specialty %s', (specialty, route) => {
    expect(buildSpecialtyH5Route(specialty, 'fr')).toBe(route);
  });

  // The mark counts in the decoded fragment, so "%2F" matches and a path of "/visual-edit/" does
  // not. Text that is no address, and the cut-off escape "%E0%A4%A" that cannot be decoded, fall
  // back to a search of the whole text.
  it.each<[string, boolean]>([
    [`${BASE}/#/orthodontic_en/visual-edit?relationId=7`, true],
    [`${BASE}/local-h5/index.html#/orthodontic_en%2Fvisual-edit?relationId=7`, true],
    [`${BASE}/visual-edit/#/report?recordId=7`, false],
    [`${BASE}/#/report?recordId=7`, false],
    ['not an address /visual-edit', true],
    [`${BASE}/#/%E0%A4%A/visual-edit`, true],
    ['', false],
  ])('tells whether %s shows the visual editor', (url, expected) => {
    expect(isClinicVisualEditUrl(url)).toBe(expected);
  });
});
