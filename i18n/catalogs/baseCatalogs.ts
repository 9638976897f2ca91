/**
 * Layer 1 of every catalog: the base catalogs, wired from their JSON files. Reference catalogs are
 * full trees; a translated language's file holds only its own texts and is laid over English's tree.
 */

import { CLINIC_I18N_LOCALES, type ClinicI18nLocale } from '../common/clinicLanguages';
import { LayeredBase, translatedBase, type BaseCatalog } from '../common/mergeLocaleOverrides';
import type { MessageTree } from '../common/messageTree';
import bgJson from './bg.json';
import csJson from './cs.json';
import daJson from './da.json';
import deJson from './de.json';
import elJson from './el.json';
import enJson from './en.json';
import esJson from './es.json';
import filJson from './fil.json';
import frJson from './fr.json';
import huJson from './hu.json';
import idJson from './id.json';
import itJson from './it.json';
import jaJson from './ja.json';
import kkJson from './kk.json';
import msJson from './ms.json';
import nlJson from './nl.json';
import plJson from './pl.json';
import ptJson from './pt.json';
import roJson from './ro.json';
import ruJson from './ru.json';
import skJson from './sk.json';
import svJson from './sv.json';
import thJson from './th.json';
import uzJson from './uz.json';
import viJson from './vi.json';
import zhJson from './zh.json';
import zhHkJson from './zh-HK.json';
import zhTwJson from './zh-TW.json';

// Read-only by type; nothing writes catalog data, and freezing every node would cost start-up time.
export const en: MessageTree = enJson as MessageTree;
const zh: MessageTree = zhJson as MessageTree;
const zhHk: MessageTree = zhHkJson as MessageTree;
const zhTw: MessageTree = zhTwJson as MessageTree;

const REFERENCE_LOCALES: ReadonlySet<ClinicI18nLocale> = new Set(['en', 'zh', 'zh-HK', 'zh-TW']);

/** Full trees of the reference catalogs that have landed; the others read English until then. */
const referenceBases: Readonly<Partial<Record<ClinicI18nLocale, MessageTree>>> = { en, zh, 'zh-HK': zhHk, 'zh-TW': zhTw };

/** Own texts of the translated languages that have landed. */
const translatedOwnTexts: Readonly<Partial<Record<ClinicI18nLocale, MessageTree>>> = {
  bg: bgJson as MessageTree,
  cs: csJson as MessageTree,
  da: daJson as MessageTree,
  de: deJson as MessageTree,
  el: elJson as MessageTree,
  es: esJson as MessageTree,
  fil: filJson as MessageTree,
  fr: frJson as MessageTree,
  hu: huJson as MessageTree,
  id: idJson as MessageTree,
  it: itJson as MessageTree,
  ja: jaJson as MessageTree,
  kk: kkJson as MessageTree,
  ms: msJson as MessageTree,
  nl: nlJson as MessageTree,
  pl: plJson as MessageTree,
  pt: ptJson as MessageTree,
  ro: roJson as MessageTree,
  ru: ruJson as MessageTree,
  sk: skJson as MessageTree,
  sv: svJson as MessageTree,
  th: thJson as MessageTree,
  uz: uzJson as MessageTree,
  vi: viJson as MessageTree,
};

// zh and zh-TW hold all eight reference-only "batch.submit" keys, as `en` does; zh-HK holds none of them.
const FULL_BATCH_SUBMIT_LOCALES: ReadonlySet<ClinicI18nLocale> = new Set(['en', 'zh', 'zh-TW']);

function baseOf(locale: ClinicI18nLocale): BaseCatalog {
  const reference = REFERENCE_LOCALES.has(locale) ? referenceBases[locale] : undefined;
  if (reference !== undefined) return reference;
  // Until its file lands, a catalog reads English's tree in the shape its own base would have.
  if (FULL_BATCH_SUBMIT_LOCALES.has(locale)) return en;
  return translatedBase(en, translatedOwnTexts[locale] ?? {});
}

/** Every base catalog, a translated language's as its parts, which the assembly lays in one pass. */
export const baseCatalogParts: Readonly<Record<ClinicI18nLocale, BaseCatalog>> = Object.freeze(
  Object.fromEntries(CLINIC_I18N_LOCALES.map((locale) => [locale, baseOf(locale)])) as Record<ClinicI18nLocale, BaseCatalog>,
);

const builtBases = new Map<ClinicI18nLocale, MessageTree>();

function builtBase(locale: ClinicI18nLocale): MessageTree {
  const parts = baseCatalogParts[locale];
  if (!(parts instanceof LayeredBase)) return parts;
  let built = builtBases.get(locale);
  if (built === undefined) builtBases.set(locale, (built = parts.build()));
  return built;
}

/**
 * Layer 1 of every catalog, built. The assembly does not need these, so a translated language's
 * base is built only when it is first read here (by checks and tests), then kept.
 */
export const baseCatalogs: Readonly<Record<ClinicI18nLocale, MessageTree>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(CLINIC_I18N_LOCALES.map((locale) => [locale, { enumerable: true, get: () => builtBase(locale) }])),
  ) as Record<ClinicI18nLocale, MessageTree>,
);
