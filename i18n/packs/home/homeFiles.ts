/** The home pack's file of each language that has one. */

import home_th from './th.json';
import home_ja from './ja.json';
import home_vi from './vi.json';
import home_de from './de.json';
import home_fr from './fr.json';
import home_es from './es.json';
import home_pt from './pt.json';
import home_id from './id.json';
import home_ms from './ms.json';
import home_ru from './ru.json';
import home_nl from './nl.json';
import home_pl from './pl.json';
import home_it from './it.json';

/**
 * Each key here becomes a key of homePacks in localeLayerTables, where buildHomePack turns the
 * file's record into messages. A language without a row, such as cs or zh, gets no homePacks entry
 * at all.
 */
export const homeFiles = {
  'th': home_th,
  'ja': home_ja,
  'vi': home_vi,
  'de': home_de,
  'fr': home_fr,
  'es': home_es,
  'pt': home_pt,
  'id': home_id,
  'ms': home_ms,
  'ru': home_ru,
  'nl': home_nl,
  'pl': home_pl,
  'it': home_it,
} as const;
