/**
 * Layer 1 of every catalog: the base catalogs, wired from their JSON files. Reference catalogs are
 * full trees; a translated language's file holds only its own texts and is laid over English's tree.
 */

import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from '../common/clinicLanguages';
import { buildTranslatedBase } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import enJson from './en.json';
import esJson from './es.json';
import frJson from './fr.json';
import itJson from './it.json';
import ptJson from './pt.json';
import zhJson from './zh.json';
import zhHkJson from './zh-HK.json';
import zhTwJson from './zh-TW.json';

export const en: MessageTree = deepFreezeMessages(enJson as MessageTree);
const zh: MessageTree = deepFreezeMessages(zhJson as MessageTree);
const zhHk: MessageTree = deepFreezeMessages(zhHkJson as MessageTree);
const zhTw: MessageTree = deepFreezeMessages(zhTwJson as MessageTree);

const REFERENCE_LOCALES: ReadonlySet<ClinicI18nLocale> = new Set(['en', 'zh', 'zh-HK', 'zh-TW']);

/** Full trees of the reference catalogs that have landed; the others read English until then. */
const referenceBases: Readonly<Partial<Record<ClinicI18nLocale, MessageTree>>> = { en, zh, 'zh-HK': zhHk, 'zh-TW': zhTw };

/** Own texts of the translated languages that have landed. */
const translatedOwnTexts: Readonly<Partial<Record<ClinicI18nLocale, MessageTree>>> = {
  es: esJson as MessageTree,
  fr: frJson as MessageTree,
  it: itJson as MessageTree,
  pt: ptJson as MessageTree,
};

// zh and zh-TW hold all eight reference-only "batch.submit" keys, as `en` does; zh-HK holds none of them.
const FULL_BATCH_SUBMIT_LOCALES: ReadonlySet<ClinicI18nLocale> = new Set(['en', 'zh', 'zh-TW']);

function baseOf(locale: ClinicI18nLocale): MessageTree {
  const reference = REFERENCE_LOCALES.has(locale) ? referenceBases[locale] : undefined;
  if (reference !== undefined) return reference;
  // Until its file lands, a catalog reads English's tree in the shape its own base would have.
  if (FULL_BATCH_SUBMIT_LOCALES.has(locale)) return en;
  return buildTranslatedBase(en, translatedOwnTexts[locale] ?? {});
}

export const baseCatalogs: Readonly<Record<ClinicI18nLocale, MessageTree>> = Object.freeze(
  Object.fromEntries(CLINIC_I18N_LOCALES.map((locale) => [locale, baseOf(locale)])) as Record<ClinicI18nLocale, MessageTree>,
);
