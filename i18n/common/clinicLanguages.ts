/**
 * The language table both processes share: selection codes, native labels, Accept-Language tags,
 * system-locale matching and the resolution of a selection to a catalog locale.
 */

export const CLINIC_LANGUAGE_CODES = [
  'system', 'zh', 'zh-HK', 'zh-TW', 'en', 'de', 'th', 'ms', 'id', 'pt', 'nl', 'el', 'bg', 'da', 'ru',
  'vi', 'ro', 'fil', 'ja', 'uz', 'kk', 'cs', 'pl', 'hu', 'es', 'it', 'fr', 'sk', 'sv',
] as const;

/** A user's language choice: "system" or one of the 28 languages. */
export type ClinicLanguageCode = (typeof CLINIC_LANGUAGE_CODES)[number];

/** A language that has a message catalog: every selection code but "system". */
export type ClinicI18nLocale = Exclude<ClinicLanguageCode, 'system'>;

export const DEFAULT_INTL_CLINIC_LANGUAGE = 'system' satisfies ClinicLanguageCode;

export interface ClinicLanguageOption {
  readonly code: ClinicLanguageCode;
  /** The language's own name ("system" carries a label no screen shows). */
  readonly label: string;
  /** Tag for the Accept-Language header and for speech and date formats. */
  readonly acceptLanguage: string;
}

export const clinicLanguageOptions: readonly ClinicLanguageOption[] = Object.freeze(
  (
    [
      ['system', 'Follow System', 'en-US'],
      ['zh', '简体中文', 'zh-CN'],
      ['zh-HK', '繁體中文（香港）', 'zh-HK'],
      ['zh-TW', '繁體中文（台灣）', 'zh-TW'],
      ['en', 'English', 'en-US'],
      ['de', 'Deutsch', 'de-DE'],
      ['th', 'ภาษาไทย', 'th-TH'],
      ['ms', 'Bahasa Melayu', 'ms-MY'],
      ['id', 'Bahasa Indonesia', 'id-ID'],
      ['pt', 'Português', 'pt-BR'],
      ['nl', 'Nederlands', 'nl-NL'],
      ['el', 'Ελληνικά', 'el-GR'],
      ['bg', 'Български', 'bg-BG'],
      ['da', 'Dansk', 'da-DK'],
      ['ru', 'Русский', 'ru-RU'],
      ['vi', 'Tiếng Việt', 'vi-VN'],
      ['ro', 'Română', 'ro-RO'],
      ['fil', 'Filipino', 'fil-PH'],
      ['ja', '日本語', 'ja-JP'],
      ['uz', 'Oʻzbekcha', 'uz-UZ'],
      ['kk', 'Қазақша', 'kk-KZ'],
      ['cs', 'Čeština', 'cs-CZ'],
      ['pl', 'Polski', 'pl-PL'],
      ['hu', 'Magyar', 'hu-HU'],
      ['es', 'Español', 'es-ES'],
      ['it', 'Italiano', 'it-IT'],
      ['fr', 'Français', 'fr-FR'],
      ['sk', 'Slovenčina', 'sk-SK'],
      ['sv', 'Svenska', 'sv-SE'],
    ] as const
  ).map(([code, label, acceptLanguage]) => Object.freeze({ code, label, acceptLanguage })),
);

export const clinicLanguageOptionMap: ReadonlyMap<ClinicLanguageCode, ClinicLanguageOption> = new Map(
  clinicLanguageOptions.map((option) => [option.code, option]),
);

/**
 * System-locale prefixes in matching order. The regional Chinese pairs stand before plain "zh";
 * there is deliberately no English pair: English is reached through "system".
 */
export const clinicSystemLocaleMatchers: ReadonlyArray<readonly [prefix: string, code: ClinicI18nLocale]> =
  Object.freeze(
    (
      [
        ['zh-hk', 'zh-HK'], ['zh-tw', 'zh-TW'], ['zh', 'zh'], ['de', 'de'], ['ru', 'ru'], ['th', 'th'],
        ['vi', 'vi'], ['ro', 'ro'], ['fil', 'fil'], ['tl', 'fil'], ['ja', 'ja'], ['uz', 'uz'], ['kk', 'kk'],
        ['ms', 'ms'], ['id', 'id'], ['in', 'id'], ['pt', 'pt'], ['nl', 'nl'], ['el', 'el'], ['bg', 'bg'],
        ['da', 'da'], ['cs', 'cs'], ['pl', 'pl'], ['hu', 'hu'], ['es', 'es'], ['it', 'it'], ['fr', 'fr'],
        ['sk', 'sk'], ['sv', 'sv'],
      ] as const
    ).map((pair) => Object.freeze(pair)),
  );

export const CLINIC_I18N_LOCALES: readonly ClinicI18nLocale[] = Object.freeze(
  CLINIC_LANGUAGE_CODES.filter((code): code is ClinicI18nLocale => code !== 'system'),
);

export const clinicI18nLocaleSet: ReadonlySet<string> = new Set(CLINIC_I18N_LOCALES);

const selectionCodeSet: ReadonlySet<string> = new Set(CLINIC_LANGUAGE_CODES);

type MaybeText = string | null | undefined;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function isClinicI18nLocale(value: unknown): value is ClinicI18nLocale {
  return typeof value === 'string' && clinicI18nLocaleSet.has(value);
}

/** A selection code for any value: the trimmed value when it is one of the 29 codes, else "system". */
export function normalizeClinicLanguage(value: unknown): ClinicLanguageCode {
  const text = trimmed(value);
  return selectionCodeSet.has(text) ? (text as ClinicLanguageCode) : DEFAULT_INTL_CLINIC_LANGUAGE;
}

/** The language a system locale selects, or "system" when no matcher fits it. */
export function resolveClinicSystemLanguage(systemLocale: MaybeText): ClinicI18nLocale | 'system' {
  const locale = trimmed(systemLocale).toLowerCase();
  for (const [prefix, code] of clinicSystemLocaleMatchers) {
    // A prefix fits only as a whole subtag, so "fi-FI" never reaches "fil".
    if (locale === prefix || locale.startsWith(`${prefix}-`) || locale.startsWith(`${prefix}_`)) return code;
  }
  return DEFAULT_INTL_CLINIC_LANGUAGE;
}

/**
 * The effective language of a selection. Only an exact "system" consults the system locale;
 * an unrecognised selection gives "system" without looking at it.
 */
export function resolveClinicEffectiveLanguage(selection: MaybeText, systemLocale: MaybeText): ClinicLanguageCode {
  if (trimmed(selection) === DEFAULT_INTL_CLINIC_LANGUAGE) return resolveClinicSystemLanguage(systemLocale);
  return normalizeClinicLanguage(selection);
}

export function getClinicLanguageOption(selection: MaybeText, systemLocale: MaybeText): ClinicLanguageOption {
  const effective = resolveClinicEffectiveLanguage(selection, systemLocale);
  // Every effective language is a table code, so the entry exists.
  return clinicLanguageOptionMap.get(effective) as ClinicLanguageOption;
}

export function resolveClinicAcceptLanguage(selection: MaybeText, systemLocale: MaybeText): string {
  return getClinicLanguageOption(selection, systemLocale).acceptLanguage;
}

/** The catalog locale of a selection: its effective language, or "en" when that is "system". */
export function resolveI18nLocale(selection: MaybeText, systemLocale: MaybeText): ClinicI18nLocale {
  const effective = resolveClinicEffectiveLanguage(selection, systemLocale);
  return effective === DEFAULT_INTL_CLINIC_LANGUAGE ? 'en' : effective;
}
