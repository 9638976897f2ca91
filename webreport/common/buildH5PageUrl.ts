/**
 * Addresses of report pages: a route in the fragment and a form-encoded query after it, served
 * from the local copy under "/local-h5/" of the report origin or from the origin's root.
 */
import { resolveClinicEffectiveLanguage } from '../../i18n/common/clinicLanguages';

/** Query values in the order the report page reads them. */
export type H5Query = ReadonlyArray<readonly [string, string]>;

/** The report page address: the base without trailing slashes, the form, the fragment and "?" with the query (even when empty). */
export function buildH5PageUrl(baseUrl: string, route: string, query: H5Query, useLocalDist = false): string {
  const base = baseUrl.replace(/\/+$/, '');
  const fragment = route.startsWith('#') ? route : `#/${route}`;
  // The URL standard's form encoding: a blank becomes "+".
  const search = new URLSearchParams(query.map(([key, value]): [string, string] => [key, value])).toString();
  return `${base}${useLocalDist ? '/local-h5/index.html' : '/'}${fragment}?${search}`;
}

export const DEFAULT_REPORT_PREVIEW_SOURCE = 'clinic_report';

export interface ClinicReportPreviewUrlOptions {
  readonly baseUrl: string;
  readonly lang: string;
  readonly recordId: string | number;
  readonly source?: string;
  readonly token: string;
  readonly version: string;
  readonly useLocalDist: boolean;
}

export function buildClinicReportPreviewUrl(options: ClinicReportPreviewUrlOptions): string {
  return buildH5PageUrl(
    options.baseUrl,
    'report',
    [
      ['lang', options.lang],
      ['recordId', String(options.recordId)],
      ['source', options.source || DEFAULT_REPORT_PREVIEW_SOURCE],
      ['token', options.token],
      ['version', options.version],
    ],
    options.useLocalDist,
  );
}

interface LanguageChoice {
  /** The chosen language code, or "system". */
  readonly language: string;
  readonly systemLocale: string;
}

export interface ClinicVisualEditUrlOptions extends LanguageChoice {
  readonly baseUrl: string;
  readonly relationId: string | number;
  readonly token: string;
  readonly useLocalDist: boolean;
}

export function buildClinicVisualEditUrl(options: ClinicVisualEditUrlOptions): string {
  const language = resolveClinicEffectiveLanguage(options.language, options.systemLocale);
  return buildH5PageUrl(
    options.baseUrl,
    `orthodontic_${language}/visual-edit`,
    [
      ['relationId', String(options.relationId)],
      ['token', options.token],
    ],
    options.useLocalDist,
  );
}

const SPECIALTY_ROUTES: Readonly<Record<string, (language: string) => string>> = {
  brace: (language) => `aligner_${language}/braces-monitoring`,
  orthodontic: (language) => `orthodontic_${language}/specialty-analysis`,
  implant: (language) => `implant_${language}/specialty-analysis`,
  shade: (language) => `shade_${language}/analysis-result`,
  periodontal: (language) => `periodontal_${language}/monitoring`,
};

/** The report page route of a specialty with the language in its place, or null for an unknown specialty. */
export function buildSpecialtyH5Route(specialty: string, language: string): string | null {
  const route = Object.hasOwn(SPECIALTY_ROUTES, specialty) ? SPECIALTY_ROUTES[specialty] : undefined;
  return route ? route(language) : null;
}

export interface ClinicSpecialtyDetailUrlOptions extends LanguageChoice {
  readonly baseUrl: string;
  readonly specialty: string;
  readonly scanId: string | number;
  readonly token: string;
  readonly useLocalDist: boolean;
}

/** The specialty's result page, or empty text for an unknown specialty (the screen then shows no page). */
export function buildClinicSpecialtyDetailUrl(options: ClinicSpecialtyDetailUrlOptions): string {
  const route = buildSpecialtyH5Route(options.specialty, resolveClinicEffectiveLanguage(options.language, options.systemLocale));
  if (route === null) return '';
  return buildH5PageUrl(
    options.baseUrl,
    route,
    [
      ['scanId', String(options.scanId)],
      ['token', options.token],
    ],
    options.useLocalDist,
  );
}

const VISUAL_EDIT_MARK = '/visual-edit';

/** Whether the address shows the visual editor: its decoded fragment, else the whole text, names it. */
export function isClinicVisualEditUrl(url: string): boolean {
  if (url === '') return false;
  try {
    return decodeURIComponent(new URL(url).hash).includes(VISUAL_EDIT_MARK);
  } catch {
    return url.includes(VISUAL_EDIT_MARK);
  }
}
