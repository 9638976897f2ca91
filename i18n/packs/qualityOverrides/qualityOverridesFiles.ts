/** The qualityOverrides pack's file of each language that has one. */

import qualityOverrides_de from './de.json';
import qualityOverrides_th from './th.json';
import qualityOverrides_ms from './ms.json';
import qualityOverrides_id from './id.json';
import qualityOverrides_pt from './pt.json';
import qualityOverrides_nl from './nl.json';
import qualityOverrides_el from './el.json';
import qualityOverrides_bg from './bg.json';
import qualityOverrides_da from './da.json';
import qualityOverrides_ru from './ru.json';
import qualityOverrides_vi from './vi.json';
import qualityOverrides_ro from './ro.json';
import qualityOverrides_fil from './fil.json';
import qualityOverrides_ja from './ja.json';
import qualityOverrides_uz from './uz.json';
import qualityOverrides_kk from './kk.json';
import qualityOverrides_cs from './cs.json';
import qualityOverrides_pl from './pl.json';
import qualityOverrides_hu from './hu.json';
import qualityOverrides_es from './es.json';
import qualityOverrides_it from './it.json';
import qualityOverrides_fr from './fr.json';
import qualityOverrides_sk from './sk.json';
import qualityOverrides_sv from './sv.json';

/**
 * Each record is read as a QualityOverrideFile: its status list is spread into the arguments of
 * commonStatus, and the result is merged with its overrides. The overrides may be left out, in
 * which case an empty tree is merged, but status may not, because spreading undefined into a call
 * throws while localeLayerTables loads. The order inside status matters too, as the four texts are
 * passed by position: swapping two of them in a file still type-checks and shows the wrong text
 * for a state.
 */
export const qualityOverridesFiles = {
  'de': qualityOverrides_de,
  'th': qualityOverrides_th,
  'ms': qualityOverrides_ms,
  'id': qualityOverrides_id,
  'pt': qualityOverrides_pt,
  'nl': qualityOverrides_nl,
  'el': qualityOverrides_el,
  'bg': qualityOverrides_bg,
  'da': qualityOverrides_da,
  'ru': qualityOverrides_ru,
  'vi': qualityOverrides_vi,
  'ro': qualityOverrides_ro,
  'fil': qualityOverrides_fil,
  'ja': qualityOverrides_ja,
  'uz': qualityOverrides_uz,
  'kk': qualityOverrides_kk,
  'cs': qualityOverrides_cs,
  'pl': qualityOverrides_pl,
  'hu': qualityOverrides_hu,
  'es': qualityOverrides_es,
  'it': qualityOverrides_it,
  'fr': qualityOverrides_fr,
  'sk': qualityOverrides_sk,
  'sv': qualityOverrides_sv,
} as const;
