/** The appointment pack's file of each language that has one. */

import appointment_de from './de.json';
import appointment_th from './th.json';
import appointment_ms from './ms.json';
import appointment_id from './id.json';
import appointment_pt from './pt.json';
import appointment_nl from './nl.json';
import appointment_el from './el.json';
import appointment_bg from './bg.json';
import appointment_da from './da.json';
import appointment_ru from './ru.json';
import appointment_vi from './vi.json';
import appointment_ro from './ro.json';
import appointment_fil from './fil.json';
import appointment_ja from './ja.json';
import appointment_uz from './uz.json';
import appointment_kk from './kk.json';
import appointment_cs from './cs.json';
import appointment_pl from './pl.json';
import appointment_hu from './hu.json';
import appointment_es from './es.json';
import appointment_it from './it.json';
import appointment_fr from './fr.json';
import appointment_sk from './sk.json';
import appointment_sv from './sv.json';

/**
 * Each key is a language code and equals the base name of its JSON file, de for de.json;
 * featurePacks.test.ts compares the wired codes with the files on disk, so a new file needs both
 * an import and an entry. The 24 translated languages are listed, while zh, zh-HK, zh-TW and en
 * have no entry and keep their own appointment texts. `as const` makes the members readonly for
 * the type checker; it freezes nothing at run time.
 */
export const appointmentFiles = {
  'de': appointment_de,
  'th': appointment_th,
  'ms': appointment_ms,
  'id': appointment_id,
  'pt': appointment_pt,
  'nl': appointment_nl,
  'el': appointment_el,
  'bg': appointment_bg,
  'da': appointment_da,
  'ru': appointment_ru,
  'vi': appointment_vi,
  'ro': appointment_ro,
  'fil': appointment_fil,
  'ja': appointment_ja,
  'uz': appointment_uz,
  'kk': appointment_kk,
  'cs': appointment_cs,
  'pl': appointment_pl,
  'hu': appointment_hu,
  'es': appointment_es,
  'it': appointment_it,
  'fr': appointment_fr,
  'sk': appointment_sk,
  'sv': appointment_sv,
} as const;
