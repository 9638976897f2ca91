/** The demo pack's file of each language that has one. */

import demo_zh_HK from './zh-HK.json';
import demo_de from './de.json';
import demo_th from './th.json';
import demo_ms from './ms.json';
import demo_id from './id.json';
import demo_pt from './pt.json';
import demo_nl from './nl.json';
import demo_el from './el.json';
import demo_bg from './bg.json';
import demo_da from './da.json';
import demo_vi from './vi.json';
import demo_ro from './ro.json';
import demo_fil from './fil.json';
import demo_ja from './ja.json';
import demo_uz from './uz.json';
import demo_kk from './kk.json';
import demo_cs from './cs.json';
import demo_pl from './pl.json';
import demo_hu from './hu.json';
import demo_es from './es.json';
import demo_it from './it.json';
import demo_fr from './fr.json';
import demo_sk from './sk.json';
import demo_sv from './sv.json';

/**
 * There are 24 entries: zh-HK and the translated languages except ru. The gap at ru is expected by
 * the tests, which check that its demo title is still the one of its base catalog; adding ru.json
 * here would mean changing them. The languages zh, zh-TW and en have no entry either, so this pack
 * changes nothing in their catalogs.
 */
export const demoFiles = {
  'zh-HK': demo_zh_HK,
  'de': demo_de,
  'th': demo_th,
  'ms': demo_ms,
  'id': demo_id,
  'pt': demo_pt,
  'nl': demo_nl,
  'el': demo_el,
  'bg': demo_bg,
  'da': demo_da,
  'vi': demo_vi,
  'ro': demo_ro,
  'fil': demo_fil,
  'ja': demo_ja,
  'uz': demo_uz,
  'kk': demo_kk,
  'cs': demo_cs,
  'pl': demo_pl,
  'hu': demo_hu,
  'es': demo_es,
  'it': demo_it,
  'fr': demo_fr,
  'sk': demo_sk,
  'sv': demo_sv,
} as const;
