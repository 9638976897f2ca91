import { computed, type ComputedRef } from 'vue';
import { createI18n } from 'vue-i18n';
import { resolveI18nLocale } from '../../../i18n/common/clinicLanguages';
import { sessionExpiredCopyOf } from '../../common/clinicAnswer';
import { createClinicI18nOptions } from '../../../i18n/page/index';

export { resolveI18nLocale };

/** The page environment's preferred language, "en-US" when it reports none. */
export function getSystemLocale(): string {
  const language = typeof navigator === 'undefined' ? '' : navigator.language;
  return typeof language === 'string' && language.trim() !== '' ? language : 'en-US';
}

/**
 * The page's one message instance over the 28 catalogs: only "{name}" is
 * syntax, and every locale falls back to English alone.
 */
export const i18n = createI18n(createClinicI18nOptions(resolveI18nLocale('system', getSystemLocale())));

/**
 * The document's language is the message locale: screen readers pick their voice by it, the
 * browser its fonts for Chinese, and nothing offers to translate a page it believes English.
 */
function syncDocumentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
syncDocumentLanguage(i18n.global.locale.value);

type Translate = (key: string, params?: Record<string, unknown>) => string;

const translate: Translate = (key, params) => i18n.global.t(key, params ?? {});

/** Message lookup outside components (stores, helpers): the current language, else English, else the key. */
export const tRenderer: Translate = translate;

/**
 * A catalog entry that is a list of texts, read whole from the current language, else English;
 * an entry that is no list reads as an empty list.
 */
export function tListRenderer(key: string): string[] {
  const entry: unknown = i18n.global.tm(key);
  if (!Array.isArray(entry)) return [];
  return entry.map((item: unknown) => (typeof item === 'string' ? item : i18n.global.rt(item as never)));
}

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
  return sessionExpiredCopyOf(translate);
}

/** Sets the message locale for a selection ("system" follows the system locale). */
export function syncI18nLocale(selection: string, systemLocale: string = getSystemLocale()): void {
  i18n.global.locale.value = resolveI18nLocale(selection, systemLocale);
  syncDocumentLanguage(i18n.global.locale.value);
}

/** Sets the window title: the route's title, " · ", the app name. */
export function syncAppDocumentTitle(titleKey?: string): void {
  const appName = translate('common.appName');
  const title = titleKey ? translate(titleKey) : appName;
  document.title = `${title} · ${appName}`;
}
