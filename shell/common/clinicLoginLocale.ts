import { resolveClinicEffectiveLanguage } from '../../i18n/common/clinicLanguages';

/**
 * Whether the clinic signs in by phone: only where simplified Chinese is in
 * force. Hong Kong and Taiwan clinics sign in by e-mail.
 */
export function usesDomesticClinicLogin(selection: string | null | undefined, systemLocale: string | null | undefined): boolean {
  return resolveClinicEffectiveLanguage(selection, systemLocale) === 'zh';
}

const CHINESE_DOCUMENT_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'zh-HK', 'zh-TW']);

/** The language of the legal documents: Chinese for every Chinese language, English otherwise. */
export function resolveClinicDocumentLocale(
  selection: string | null | undefined,
  systemLocale: string | null | undefined,
): 'zh' | 'en' {
  return CHINESE_DOCUMENT_LANGUAGES.has(resolveClinicEffectiveLanguage(selection, systemLocale)) ? 'zh' : 'en';
}
