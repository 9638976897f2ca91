/** The benefits pack's file of each language that has one. */

import benefits_th from './th.json';
import benefits_vi from './vi.json';
import benefits_de from './de.json';
import benefits_ja from './ja.json';
import benefits_fr from './fr.json';
import benefits_es from './es.json';
import benefits_pt from './pt.json';
import benefits_ru from './ru.json';
import benefits_id from './id.json';
import benefits_ms from './ms.json';
import benefits_nl from './nl.json';
import benefits_it from './it.json';
import benefits_pl from './pl.json';
import benefits_cs from './cs.json';
import benefits_sk from './sk.json';
import benefits_hu from './hu.json';
import benefits_ro from './ro.json';
import benefits_bg from './bg.json';
import benefits_el from './el.json';
import benefits_da from './da.json';
import benefits_sv from './sv.json';
import benefits_fil from './fil.json';
import benefits_kk from './kk.json';
import benefits_uz from './uz.json';

/**
 * The 24 translated languages are listed; zh, zh-HK, zh-TW and en have no entry and stay on their
 * own plan texts. The order of the entries carries no meaning, as the tests sort the codes before
 * comparing them. In the layer table each language has 26 texts. If an entry were dropped, a text
 * found in no other layer of that language would appear in English, because lookupMessage falls
 * back key by key.
 */
export const benefitsFiles = {
  'th': benefits_th,
  'vi': benefits_vi,
  'de': benefits_de,
  'ja': benefits_ja,
  'fr': benefits_fr,
  'es': benefits_es,
  'pt': benefits_pt,
  'ru': benefits_ru,
  'id': benefits_id,
  'ms': benefits_ms,
  'nl': benefits_nl,
  'it': benefits_it,
  'pl': benefits_pl,
  'cs': benefits_cs,
  'sk': benefits_sk,
  'hu': benefits_hu,
  'ro': benefits_ro,
  'bg': benefits_bg,
  'el': benefits_el,
  'da': benefits_da,
  'sv': benefits_sv,
  'fil': benefits_fil,
  'kk': benefits_kk,
  'uz': benefits_uz,
} as const;
