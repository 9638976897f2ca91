/** The patientUi pack's file of each language that has one. */

import patientUi_vi from './vi.json';
import patientUi_de from './de.json';
import patientUi_th from './th.json';
import patientUi_ja from './ja.json';
import patientUi_fr from './fr.json';
import patientUi_es from './es.json';
import patientUi_pt from './pt.json';
import patientUi_ru from './ru.json';
import patientUi_id from './id.json';
import patientUi_ms from './ms.json';
import patientUi_nl from './nl.json';
import patientUi_it from './it.json';
import patientUi_pl from './pl.json';
import patientUi_cs from './cs.json';
import patientUi_sk from './sk.json';
import patientUi_hu from './hu.json';
import patientUi_ro from './ro.json';
import patientUi_bg from './bg.json';
import patientUi_el from './el.json';
import patientUi_da from './da.json';
import patientUi_sv from './sv.json';
import patientUi_fil from './fil.json';
import patientUi_kk from './kk.json';
import patientUi_uz from './uz.json';

/**
 * Adding a language takes two edits here, the import and the row, because only rows are visible to
 * packFiles. The records are turned into messages by buildPatientUiPack while localeLayerTables is
 * loading, not on first use, so an error thrown for one language's file stops that module from
 * loading and takes the tables of the other languages and packs with it. There are no rows for zh,
 * zh-HK or en.
 */
export const patientUiFiles = {
  'vi': patientUi_vi,
  'de': patientUi_de,
  'th': patientUi_th,
  'ja': patientUi_ja,
  'fr': patientUi_fr,
  'es': patientUi_es,
  'pt': patientUi_pt,
  'ru': patientUi_ru,
  'id': patientUi_id,
  'ms': patientUi_ms,
  'nl': patientUi_nl,
  'it': patientUi_it,
  'pl': patientUi_pl,
  'cs': patientUi_cs,
  'sk': patientUi_sk,
  'hu': patientUi_hu,
  'ro': patientUi_ro,
  'bg': patientUi_bg,
  'el': patientUi_el,
  'da': patientUi_da,
  'sv': patientUi_sv,
  'fil': patientUi_fil,
  'kk': patientUi_kk,
  'uz': patientUi_uz,
} as const;
