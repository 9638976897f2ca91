/** The nav pack's file of each language that has one. */

import nav_vi from './vi.json';
import nav_de from './de.json';
import nav_th from './th.json';
import nav_ja from './ja.json';
import nav_fr from './fr.json';
import nav_es from './es.json';
import nav_pt from './pt.json';
import nav_ru from './ru.json';
import nav_id from './id.json';
import nav_ms from './ms.json';
import nav_nl from './nl.json';
import nav_it from './it.json';
import nav_pl from './pl.json';
import nav_cs from './cs.json';
import nav_sk from './sk.json';
import nav_hu from './hu.json';
import nav_ro from './ro.json';
import nav_bg from './bg.json';
import nav_el from './el.json';
import nav_da from './da.json';
import nav_sv from './sv.json';
import nav_fil from './fil.json';
import nav_kk from './kk.json';
import nav_uz from './uz.json';

/**
 * Row order carries no meaning. buildTable walks the entries and stores each result under its own
 * key, so the order only decides which language buildNavPack handles first. What matters is that
 * key and import agree, since a row pointing at another language's file would still compile and
 * would put that language's labels under this key.
 */
export const navFiles = {
  'vi': nav_vi,
  'de': nav_de,
  'th': nav_th,
  'ja': nav_ja,
  'fr': nav_fr,
  'es': nav_es,
  'pt': nav_pt,
  'ru': nav_ru,
  'id': nav_id,
  'ms': nav_ms,
  'nl': nav_nl,
  'it': nav_it,
  'pl': nav_pl,
  'cs': nav_cs,
  'sk': nav_sk,
  'hu': nav_hu,
  'ro': nav_ro,
  'bg': nav_bg,
  'el': nav_el,
  'da': nav_da,
  'sv': nav_sv,
  'fil': nav_fil,
  'kk': nav_kk,
  'uz': nav_uz,
} as const;
