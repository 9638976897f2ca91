/** The login pack's file of each language that has one. */

import login_ja from './ja.json';
import login_th from './th.json';
import login_vi from './vi.json';
import login_de from './de.json';
import login_fr from './fr.json';
import login_es from './es.json';
import login_pt from './pt.json';
import login_ru from './ru.json';
import login_id from './id.json';
import login_ms from './ms.json';
import login_nl from './nl.json';
import login_it from './it.json';
import login_pl from './pl.json';
import login_cs from './cs.json';
import login_sk from './sk.json';
import login_hu from './hu.json';
import login_ro from './ro.json';
import login_bg from './bg.json';
import login_el from './el.json';
import login_da from './da.json';
import login_sv from './sv.json';
import login_fil from './fil.json';
import login_kk from './kk.json';
import login_uz from './uz.json';

/**
 * Rows reach buildLoginPack through packFiles and buildTable, which copies each key unchanged into
 * loginPacks. A key must therefore be the exact locale code: the index is cast through unknown in
 * localeLayerTables, so the compiler does not compare these keys with ClinicI18nLocale, and a
 * misspelt one would build a table entry under the wrong name while the real language goes
 * without.
 */
export const loginFiles = {
  'ja': login_ja,
  'th': login_th,
  'vi': login_vi,
  'de': login_de,
  'fr': login_fr,
  'es': login_es,
  'pt': login_pt,
  'ru': login_ru,
  'id': login_id,
  'ms': login_ms,
  'nl': login_nl,
  'it': login_it,
  'pl': login_pl,
  'cs': login_cs,
  'sk': login_sk,
  'hu': login_hu,
  'ro': login_ro,
  'bg': login_bg,
  'el': login_el,
  'da': login_da,
  'sv': login_sv,
  'fil': login_fil,
  'kk': login_kk,
  'uz': login_uz,
} as const;
