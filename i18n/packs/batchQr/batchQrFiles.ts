/** The batchQr pack's file of each language that has one. */

import batchQr_zh from './zh.json';
import batchQr_en from './en.json';
import batchQr_zh_HK from './zh-HK.json';
import batchQr_zh_TW from './zh-TW.json';
import batchQr_de from './de.json';
import batchQr_th from './th.json';
import batchQr_ms from './ms.json';
import batchQr_id from './id.json';
import batchQr_pt from './pt.json';
import batchQr_nl from './nl.json';
import batchQr_el from './el.json';
import batchQr_bg from './bg.json';
import batchQr_da from './da.json';
import batchQr_ru from './ru.json';
import batchQr_vi from './vi.json';
import batchQr_ro from './ro.json';
import batchQr_fil from './fil.json';
import batchQr_ja from './ja.json';
import batchQr_uz from './uz.json';
import batchQr_kk from './kk.json';
import batchQr_cs from './cs.json';
import batchQr_pl from './pl.json';
import batchQr_hu from './hu.json';
import batchQr_es from './es.json';
import batchQr_it from './it.json';
import batchQr_fr from './fr.json';
import batchQr_sk from './sk.json';
import batchQr_sv from './sv.json';

/**
 * All 28 languages have an entry, zh-TW and en included, because the tests expect the five QR
 * texts in the catalog of each language. A hyphen cannot stand in an import name, so zh-HK.json
 * arrives as batchQr_zh_HK, but the key must keep the hyphen and therefore its quotes: it is the
 * language code that the tests match with CLINIC_I18N_LOCALES, and a key zh_HK would match no
 * language. The fields of an entry follow BATCH_QR_FIELDS in name and order.
 */
export const batchQrFiles = {
  'zh': batchQr_zh,
  'en': batchQr_en,
  'zh-HK': batchQr_zh_HK,
  'zh-TW': batchQr_zh_TW,
  'de': batchQr_de,
  'th': batchQr_th,
  'ms': batchQr_ms,
  'id': batchQr_id,
  'pt': batchQr_pt,
  'nl': batchQr_nl,
  'el': batchQr_el,
  'bg': batchQr_bg,
  'da': batchQr_da,
  'ru': batchQr_ru,
  'vi': batchQr_vi,
  'ro': batchQr_ro,
  'fil': batchQr_fil,
  'ja': batchQr_ja,
  'uz': batchQr_uz,
  'kk': batchQr_kk,
  'cs': batchQr_cs,
  'pl': batchQr_pl,
  'hu': batchQr_hu,
  'es': batchQr_es,
  'it': batchQr_it,
  'fr': batchQr_fr,
  'sk': batchQr_sk,
  'sv': batchQr_sv,
} as const;
