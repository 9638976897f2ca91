/** The cleaningComparison pack's file of each language that has one. */

import cleaningComparison_zh from './zh.json';
import cleaningComparison_en from './en.json';
import cleaningComparison_zh_HK from './zh-HK.json';
import cleaningComparison_de from './de.json';
import cleaningComparison_th from './th.json';
import cleaningComparison_ms from './ms.json';
import cleaningComparison_id from './id.json';
import cleaningComparison_pt from './pt.json';
import cleaningComparison_nl from './nl.json';
import cleaningComparison_el from './el.json';
import cleaningComparison_bg from './bg.json';
import cleaningComparison_da from './da.json';
import cleaningComparison_ru from './ru.json';
import cleaningComparison_vi from './vi.json';
import cleaningComparison_ro from './ro.json';
import cleaningComparison_fil from './fil.json';
import cleaningComparison_ja from './ja.json';
import cleaningComparison_uz from './uz.json';
import cleaningComparison_kk from './kk.json';
import cleaningComparison_cs from './cs.json';
import cleaningComparison_pl from './pl.json';
import cleaningComparison_hu from './hu.json';
import cleaningComparison_es from './es.json';
import cleaningComparison_it from './it.json';
import cleaningComparison_fr from './fr.json';
import cleaningComparison_sk from './sk.json';
import cleaningComparison_sv from './sv.json';

/**
 * There are 27 entries: zh-TW has none, so a text found in this pack alone reaches zh-TW through
 * the English fallback, as in "Photo 1" for the photo label. The files do not share one shape. The
 * scan group of en holds the newer fields, zh holds these and the older ones, zh-HK lacks four of
 * the newer ones, and the translated languages hold five of the newer ones beside the older. Code
 * that reads an entry must therefore expect a scan field to be absent; normalizeScanContent
 * completes the group from the older texts and then from English before it is laid over a catalog.
 */
export const cleaningComparisonFiles = {
  'zh': cleaningComparison_zh,
  'en': cleaningComparison_en,
  'zh-HK': cleaningComparison_zh_HK,
  'de': cleaningComparison_de,
  'th': cleaningComparison_th,
  'ms': cleaningComparison_ms,
  'id': cleaningComparison_id,
  'pt': cleaningComparison_pt,
  'nl': cleaningComparison_nl,
  'el': cleaningComparison_el,
  'bg': cleaningComparison_bg,
  'da': cleaningComparison_da,
  'ru': cleaningComparison_ru,
  'vi': cleaningComparison_vi,
  'ro': cleaningComparison_ro,
  'fil': cleaningComparison_fil,
  'ja': cleaningComparison_ja,
  'uz': cleaningComparison_uz,
  'kk': cleaningComparison_kk,
  'cs': cleaningComparison_cs,
  'pl': cleaningComparison_pl,
  'hu': cleaningComparison_hu,
  'es': cleaningComparison_es,
  'it': cleaningComparison_it,
  'fr': cleaningComparison_fr,
  'sk': cleaningComparison_sk,
  'sv': cleaningComparison_sv,
} as const;
