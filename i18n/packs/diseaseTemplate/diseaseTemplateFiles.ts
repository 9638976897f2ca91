/** The diseaseTemplate pack's file of each language that has one. */

import diseaseTemplate_th from './th.json';
import diseaseTemplate_ja from './ja.json';
import diseaseTemplate_vi from './vi.json';
import diseaseTemplate_de from './de.json';
import diseaseTemplate_ru from './ru.json';
import diseaseTemplate_fr from './fr.json';
import diseaseTemplate_es from './es.json';
import diseaseTemplate_pt from './pt.json';
import diseaseTemplate_id from './id.json';
import diseaseTemplate_ms from './ms.json';
import diseaseTemplate_nl from './nl.json';
import diseaseTemplate_pl from './pl.json';
import diseaseTemplate_it from './it.json';

/**
 * Thirteen languages have an entry. The others, such as el, keep the disease names and template
 * texts that they get elsewhere. The ms file may leave out the save question, the one template
 * field the tests let it lack; the other twelve must hold the full set.
 */
export const diseaseTemplateFiles = {
  'th': diseaseTemplate_th,
  'ja': diseaseTemplate_ja,
  'vi': diseaseTemplate_vi,
  'de': diseaseTemplate_de,
  'ru': diseaseTemplate_ru,
  'fr': diseaseTemplate_fr,
  'es': diseaseTemplate_es,
  'pt': diseaseTemplate_pt,
  'id': diseaseTemplate_id,
  'ms': diseaseTemplate_ms,
  'nl': diseaseTemplate_nl,
  'pl': diseaseTemplate_pl,
  'it': diseaseTemplate_it,
} as const;
