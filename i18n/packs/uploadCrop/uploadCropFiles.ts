/** The uploadCrop pack's file of each language that has one. */

import uploadCrop_zh from './zh.json';
import uploadCrop_zh_HK from './zh-HK.json';
import uploadCrop_en from './en.json';
import uploadCrop_de from './de.json';
import uploadCrop_th from './th.json';
import uploadCrop_ms from './ms.json';
import uploadCrop_id from './id.json';
import uploadCrop_pt from './pt.json';
import uploadCrop_nl from './nl.json';
import uploadCrop_el from './el.json';
import uploadCrop_bg from './bg.json';
import uploadCrop_da from './da.json';
import uploadCrop_ru from './ru.json';
import uploadCrop_vi from './vi.json';
import uploadCrop_ro from './ro.json';
import uploadCrop_fil from './fil.json';
import uploadCrop_ja from './ja.json';
import uploadCrop_uz from './uz.json';
import uploadCrop_kk from './kk.json';
import uploadCrop_cs from './cs.json';
import uploadCrop_pl from './pl.json';
import uploadCrop_hu from './hu.json';
import uploadCrop_es from './es.json';
import uploadCrop_it from './it.json';
import uploadCrop_fr from './fr.json';
import uploadCrop_sk from './sk.json';
import uploadCrop_sv from './sv.json';

/**
 * Unlike the home, login, nav, patientUi, settings and qualityOverrides lists, this one also has
 * rows for zh, zh-HK and en, so buildUploadCropPack supplies those languages as well. The regional
 * key is quoted with its hyphen because it must equal the locale code, while the import name needs
 * an underscore, as a hyphen cannot stand in an identifier. A zh row does not serve other regions:
 * zh-TW has no row, so uploadCropPacks holds no entry for it.
 */
export const uploadCropFiles = {
  'zh': uploadCrop_zh,
  'zh-HK': uploadCrop_zh_HK,
  'en': uploadCrop_en,
  'de': uploadCrop_de,
  'th': uploadCrop_th,
  'ms': uploadCrop_ms,
  'id': uploadCrop_id,
  'pt': uploadCrop_pt,
  'nl': uploadCrop_nl,
  'el': uploadCrop_el,
  'bg': uploadCrop_bg,
  'da': uploadCrop_da,
  'ru': uploadCrop_ru,
  'vi': uploadCrop_vi,
  'ro': uploadCrop_ro,
  'fil': uploadCrop_fil,
  'ja': uploadCrop_ja,
  'uz': uploadCrop_uz,
  'kk': uploadCrop_kk,
  'cs': uploadCrop_cs,
  'pl': uploadCrop_pl,
  'hu': uploadCrop_hu,
  'es': uploadCrop_es,
  'it': uploadCrop_it,
  'fr': uploadCrop_fr,
  'sk': uploadCrop_sk,
  'sv': uploadCrop_sv,
} as const;
