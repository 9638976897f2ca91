import { computed, type ComputedRef } from 'vue';
import { createI18n } from 'vue-i18n';
import { CLINIC_I18N_LOCALES, resolveI18nLocale } from '../../../i18n/common/clinicLanguages';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { compileClinicMessage } from './compileClinicMessage';

export { resolveI18nLocale };

/** The page environment's preferred language, "en-US" when it reports none. */
export function getSystemLocale(): string {
  const language = typeof navigator === 'undefined' ? '' : navigator.language;
  return typeof language === 'string' && language.trim() !== '' ? language : 'en-US';
}

// Every locale falls back to English alone: the library's own chain would try
// "zh" before English for "zh-HK" and "zh-TW".
const fallbackLocale: Record<string, string[]> = Object.fromEntries([
  ...CLINIC_I18N_LOCALES.map((locale) => [locale, ['en']]),
  ['default', ['en']],
]);

/** The page's one message instance over the 28 catalogs. */
export const i18n = createI18n<false>({
  legacy: false,
  globalInjection: true,
  locale: resolveI18nLocale('system', getSystemLocale()),
  fallbackLocale,
  messages: clinicLocaleMessages as unknown as Record<string, Record<string, string>>,
  // Catalog texts only ever hold "{name}" placeholders; "@" and "|" are plain text.
  messageCompiler: compileClinicMessage,
  missingWarn: false,
  fallbackWarn: false,
});

type Translate = (key: string, params?: Record<string, unknown>) => string;

const translate: Translate = (key, params) => i18n.global.t(key, params ?? {});

/** Message lookup outside components (stores, helpers): the current language, else English, else the key. */
export const tRenderer: Translate = translate;

export interface ClinicI18n {
  t: Translate;
  /** The current message locale; texts built from it follow a change of language. */
  locale: ComputedRef<string>;
  isEnglishExperience: () => boolean;
  usesDomesticLogin: () => boolean;
}

const currentLocale = computed(() => i18n.global.locale.value);

/** Message lookup inside screens. */
export function useClinicI18n(): ClinicI18n {
  return {
    t: translate,
    locale: currentLocale,
    isEnglishExperience: () => currentLocale.value !== 'zh',
    usesDomesticLogin: () => currentLocale.value === 'zh',
  };
}

/** The expired-session notice, in the language of the moment. */
export function createSessionExpiredCopy(): { title: string; message: string } {
  return { title: translate('common.sessionExpiredTitle'), message: translate('common.sessionExpired') };
}

/** Sets the message locale for a selection ("system" follows the system locale). */
export function syncI18nLocale(selection: string, systemLocale: string = getSystemLocale()): void {
  i18n.global.locale.value = resolveI18nLocale(selection, systemLocale);
}

/** Sets the window title: the route's title, " · ", the app name. */
export function syncAppDocumentTitle(titleKey?: string): void {
  const appName = translate('common.appName');
  const title = titleKey ? translate(titleKey) : appName;
  document.title = `${title} · ${appName}`;
}
