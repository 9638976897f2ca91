/** The settings pack's file of each language that has one. */

import settings_de from './de.json';
import settings_th from './th.json';
import settings_ms from './ms.json';
import settings_id from './id.json';
import settings_pt from './pt.json';
import settings_nl from './nl.json';
import settings_el from './el.json';
import settings_bg from './bg.json';
import settings_da from './da.json';
import settings_ru from './ru.json';
import settings_vi from './vi.json';
import settings_ro from './ro.json';
import settings_fil from './fil.json';
import settings_ja from './ja.json';
import settings_uz from './uz.json';
import settings_kk from './kk.json';
import settings_cs from './cs.json';
import settings_pl from './pl.json';
import settings_hu from './hu.json';
import settings_es from './es.json';
import settings_it from './it.json';
import settings_fr from './fr.json';
import settings_sk from './sk.json';
import settings_sv from './sv.json';

/**
 * What a file holds and what is used differ by language. The ru record goes to buildSettingsPack
 * whole, while for the others just remainingQuotaPerYear and unlimitedQuotaPerYear are picked out
 * and passed through quotaOnly. Another setting added to de.json, for example, would be dropped
 * without an error until the ru test in localeLayerTables is widened. Either quota text missing
 * from such a file is passed on as an empty text.
 */
export const settingsFiles = {
  'de': settings_de,
  'th': settings_th,
  'ms': settings_ms,
  'id': settings_id,
  'pt': settings_pt,
  'nl': settings_nl,
  'el': settings_el,
  'bg': settings_bg,
  'da': settings_da,
  'ru': settings_ru,
  'vi': settings_vi,
  'ro': settings_ro,
  'fil': settings_fil,
  'ja': settings_ja,
  'uz': settings_uz,
  'kk': settings_kk,
  'cs': settings_cs,
  'pl': settings_pl,
  'hu': settings_hu,
  'es': settings_es,
  'it': settings_it,
  'fr': settings_fr,
  'sk': settings_sk,
  'sv': settings_sv,
} as const;
