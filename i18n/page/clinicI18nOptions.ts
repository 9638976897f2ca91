/**
 * What the page's message instance needs to look messages up exactly as the host does: the same
 * catalogs, texts that only fill "{name}" (texts may hold "@" and "|", which vue-i18n's own
 * compiler treats as syntax), and a fallback straight to English (vue-i18n's default chain would try
 * "zh" before English for "zh-HK" and "zh-TW").
 */

import type { ComposerOptions, MessageContext, MessageFunction } from 'vue-i18n';

/** The message table form that vue-i18n's options take. */
export type PageMessages = NonNullable<ComposerOptions['messages']>;
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from '../common/clinicLanguages';
import { FALLBACK_MESSAGE_LOCALE, fillMessagePlaceholders, getValueByPath, readParam, type MessageParams } from '../common/messageTree';

type MessageResolver = NonNullable<ComposerOptions['messageResolver']>;

/**
 * Finds a key in a catalog and hands vue-i18n each text as a ready message function that fills
 * placeholders from the call's named values (a missing or null value gives the empty text), so
 * vue-i18n's compiler never sees a text. Resolving rather than compiling keeps the instance off
 * vue-i18n's experimental custom-compiler option. One function per text, made once per instance.
 */
export function createClinicMessageResolver(): MessageResolver {
  const functions = new Map<string, MessageFunction>();
  return (catalog, path) => {
    const value = getValueByPath(catalog, path);
    if (value === undefined) return null;
    // Lists and subtrees go to vue-i18n as they are (its `tm` reads lists whole); it only reads them.
    if (typeof value !== 'string') return value as ReturnType<MessageResolver>;
    let fill = functions.get(value);
    if (!fill) {
      fill = ((ctx: MessageContext) => fillMessagePlaceholders(value, (name) => readParam(ctx.values as MessageParams, name))) as MessageFunction;
      functions.set(value, fill);
    }
    return fill;
  };
}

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
    messageResolver: createClinicMessageResolver(),
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  };
}
