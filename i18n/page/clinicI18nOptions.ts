/**
 * What the page's message instance needs to look messages up exactly as the host does: the same
 * catalogs, a compiler that only fills "{name}" (texts may hold "@" and "|", which vue-i18n's own
 * compiler treats as syntax), and a fallback straight to English (vue-i18n's default chain would try
 * "zh" before English for "zh-HK" and "zh-TW").
 */

import type { ComposerOptions, MessageCompiler, MessageContext } from 'vue-i18n';

/** The message table form that vue-i18n's options take. */
export type PageMessages = NonNullable<ComposerOptions['messages']>;
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from '../common/clinicLanguages';
import { FALLBACK_MESSAGE_LOCALE, fillMessagePlaceholders, readParam, type MessageParams } from '../common/messageTree';

/** Fills placeholders from the call's named values; a missing or null value gives the empty text. */
export const clinicMessageCompiler: MessageCompiler = (message, context) => {
  if (typeof message !== 'string') {
    // Catalogs are plain JSON texts; a precompiled message can only come from a misconfigured build.
    context.onError?.(Object.assign(new Error('precompiled messages are not supported'), { code: 0 }) as never);
    return () => context.key;
  }
  return (ctx: MessageContext) => fillMessagePlaceholders(message, (name) => readParam(ctx.values as MessageParams, name));
};

/**
 * Each locale falls back to English alone. Naming a locale in the table stops vue-i18n from also
 * trying its language without the region.
 */
export const clinicFallbackLocales: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ...Object.fromEntries(
    CLINIC_I18N_LOCALES.filter((locale) => locale !== FALLBACK_MESSAGE_LOCALE).map((locale) => [locale, [FALLBACK_MESSAGE_LOCALE]]),
  ),
  default: [FALLBACK_MESSAGE_LOCALE],
});

/** Options for `createI18n` in composition mode over the assembled catalogs. */
export function createClinicI18nOptions(locale: ClinicI18nLocale) {
  return {
    legacy: false as const,
    globalInjection: true,
    locale,
    fallbackLocale: clinicFallbackLocales as Record<string, string[]>,
    // The catalogs themselves, not a copy: the instance's own table (which tests extend by locale)
    // is a fresh record over them, and a catalog's frozen root keeps vue-i18n's reactivity off it.
    messages: { ...clinicLocaleMessages } as unknown as PageMessages,
    messageCompiler: clinicMessageCompiler,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  };
}
