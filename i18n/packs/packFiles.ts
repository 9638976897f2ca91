/**
 * Every pack file, by pack and language code. The pack-file test fails when a file under i18n/packs/
 * is missing here.
 */

import appointment_de from './appointment/de.json';
import appointment_th from './appointment/th.json';
import appointment_ms from './appointment/ms.json';
import appointment_id from './appointment/id.json';
import appointment_pt from './appointment/pt.json';
import appointment_nl from './appointment/nl.json';
import appointment_el from './appointment/el.json';
import appointment_bg from './appointment/bg.json';
import appointment_da from './appointment/da.json';
import appointment_ru from './appointment/ru.json';
import appointment_vi from './appointment/vi.json';
import appointment_ro from './appointment/ro.json';
import appointment_fil from './appointment/fil.json';
import appointment_ja from './appointment/ja.json';
import appointment_uz from './appointment/uz.json';
import appointment_kk from './appointment/kk.json';
import appointment_cs from './appointment/cs.json';
import appointment_pl from './appointment/pl.json';
import appointment_hu from './appointment/hu.json';
import appointment_es from './appointment/es.json';
import appointment_it from './appointment/it.json';
import appointment_fr from './appointment/fr.json';
import appointment_sk from './appointment/sk.json';
import appointment_sv from './appointment/sv.json';
import batchQr_zh from './batchQr/zh.json';
import batchQr_en from './batchQr/en.json';
import batchQr_zh_HK from './batchQr/zh-HK.json';
import batchQr_zh_TW from './batchQr/zh-TW.json';
import batchQr_de from './batchQr/de.json';
import batchQr_th from './batchQr/th.json';
import batchQr_ms from './batchQr/ms.json';
import batchQr_id from './batchQr/id.json';
import batchQr_pt from './batchQr/pt.json';
import batchQr_nl from './batchQr/nl.json';
import batchQr_el from './batchQr/el.json';
import batchQr_bg from './batchQr/bg.json';
import batchQr_da from './batchQr/da.json';
import batchQr_ru from './batchQr/ru.json';
import batchQr_vi from './batchQr/vi.json';
import batchQr_ro from './batchQr/ro.json';
import batchQr_fil from './batchQr/fil.json';
import batchQr_ja from './batchQr/ja.json';
import batchQr_uz from './batchQr/uz.json';
import batchQr_kk from './batchQr/kk.json';
import batchQr_cs from './batchQr/cs.json';
import batchQr_pl from './batchQr/pl.json';
import batchQr_hu from './batchQr/hu.json';
import batchQr_es from './batchQr/es.json';
import batchQr_it from './batchQr/it.json';
import batchQr_fr from './batchQr/fr.json';
import batchQr_sk from './batchQr/sk.json';
import batchQr_sv from './batchQr/sv.json';
import benefits_th from './benefits/th.json';
import benefits_vi from './benefits/vi.json';
import benefits_de from './benefits/de.json';
import benefits_ja from './benefits/ja.json';
import benefits_fr from './benefits/fr.json';
import benefits_es from './benefits/es.json';
import benefits_pt from './benefits/pt.json';
import benefits_ru from './benefits/ru.json';
import benefits_id from './benefits/id.json';
import benefits_ms from './benefits/ms.json';
import benefits_nl from './benefits/nl.json';
import benefits_it from './benefits/it.json';
import benefits_pl from './benefits/pl.json';
import benefits_cs from './benefits/cs.json';
import benefits_sk from './benefits/sk.json';
import benefits_hu from './benefits/hu.json';
import benefits_ro from './benefits/ro.json';
import benefits_bg from './benefits/bg.json';
import benefits_el from './benefits/el.json';
import benefits_da from './benefits/da.json';
import benefits_sv from './benefits/sv.json';
import benefits_fil from './benefits/fil.json';
import benefits_kk from './benefits/kk.json';
import benefits_uz from './benefits/uz.json';
import cleaningComparison_zh from './cleaningComparison/zh.json';
import cleaningComparison_en from './cleaningComparison/en.json';
import cleaningComparison_zh_HK from './cleaningComparison/zh-HK.json';
import cleaningComparison_de from './cleaningComparison/de.json';
import cleaningComparison_th from './cleaningComparison/th.json';
import cleaningComparison_ms from './cleaningComparison/ms.json';
import cleaningComparison_id from './cleaningComparison/id.json';
import cleaningComparison_pt from './cleaningComparison/pt.json';
import cleaningComparison_nl from './cleaningComparison/nl.json';
import cleaningComparison_el from './cleaningComparison/el.json';
import cleaningComparison_bg from './cleaningComparison/bg.json';
import cleaningComparison_da from './cleaningComparison/da.json';
import cleaningComparison_ru from './cleaningComparison/ru.json';
import cleaningComparison_vi from './cleaningComparison/vi.json';
import cleaningComparison_ro from './cleaningComparison/ro.json';
import cleaningComparison_fil from './cleaningComparison/fil.json';
import cleaningComparison_ja from './cleaningComparison/ja.json';
import cleaningComparison_uz from './cleaningComparison/uz.json';
import cleaningComparison_kk from './cleaningComparison/kk.json';
import cleaningComparison_cs from './cleaningComparison/cs.json';
import cleaningComparison_pl from './cleaningComparison/pl.json';
import cleaningComparison_hu from './cleaningComparison/hu.json';
import cleaningComparison_es from './cleaningComparison/es.json';
import cleaningComparison_it from './cleaningComparison/it.json';
import cleaningComparison_fr from './cleaningComparison/fr.json';
import cleaningComparison_sk from './cleaningComparison/sk.json';
import cleaningComparison_sv from './cleaningComparison/sv.json';
import demo_zh_HK from './demo/zh-HK.json';
import demo_de from './demo/de.json';
import demo_th from './demo/th.json';
import demo_ms from './demo/ms.json';
import demo_id from './demo/id.json';
import demo_pt from './demo/pt.json';
import demo_nl from './demo/nl.json';
import demo_el from './demo/el.json';
import demo_bg from './demo/bg.json';
import demo_da from './demo/da.json';
import demo_vi from './demo/vi.json';
import demo_ro from './demo/ro.json';
import demo_fil from './demo/fil.json';
import demo_ja from './demo/ja.json';
import demo_uz from './demo/uz.json';
import demo_kk from './demo/kk.json';
import demo_cs from './demo/cs.json';
import demo_pl from './demo/pl.json';
import demo_hu from './demo/hu.json';
import demo_es from './demo/es.json';
import demo_it from './demo/it.json';
import demo_fr from './demo/fr.json';
import demo_sk from './demo/sk.json';
import demo_sv from './demo/sv.json';
import diseaseTemplate_th from './diseaseTemplate/th.json';
import diseaseTemplate_ja from './diseaseTemplate/ja.json';
import diseaseTemplate_vi from './diseaseTemplate/vi.json';
import diseaseTemplate_de from './diseaseTemplate/de.json';
import diseaseTemplate_ru from './diseaseTemplate/ru.json';
import diseaseTemplate_fr from './diseaseTemplate/fr.json';
import diseaseTemplate_es from './diseaseTemplate/es.json';
import diseaseTemplate_pt from './diseaseTemplate/pt.json';
import diseaseTemplate_id from './diseaseTemplate/id.json';
import diseaseTemplate_ms from './diseaseTemplate/ms.json';
import diseaseTemplate_nl from './diseaseTemplate/nl.json';
import diseaseTemplate_pl from './diseaseTemplate/pl.json';
import diseaseTemplate_it from './diseaseTemplate/it.json';
import home_th from './home/th.json';
import home_ja from './home/ja.json';
import home_vi from './home/vi.json';
import home_de from './home/de.json';
import home_fr from './home/fr.json';
import home_es from './home/es.json';
import home_pt from './home/pt.json';
import home_id from './home/id.json';
import home_ms from './home/ms.json';
import home_ru from './home/ru.json';
import home_nl from './home/nl.json';
import home_pl from './home/pl.json';
import home_it from './home/it.json';
import localeCompletion_zh from './localeCompletion/zh.json';
import localeCompletion_zh_HK from './localeCompletion/zh-HK.json';
import localeCompletion_ja from './localeCompletion/ja.json';
import login_ja from './login/ja.json';
import login_th from './login/th.json';
import login_vi from './login/vi.json';
import login_de from './login/de.json';
import login_fr from './login/fr.json';
import login_es from './login/es.json';
import login_pt from './login/pt.json';
import login_ru from './login/ru.json';
import login_id from './login/id.json';
import login_ms from './login/ms.json';
import login_nl from './login/nl.json';
import login_it from './login/it.json';
import login_pl from './login/pl.json';
import login_cs from './login/cs.json';
import login_sk from './login/sk.json';
import login_hu from './login/hu.json';
import login_ro from './login/ro.json';
import login_bg from './login/bg.json';
import login_el from './login/el.json';
import login_da from './login/da.json';
import login_sv from './login/sv.json';
import login_fil from './login/fil.json';
import login_kk from './login/kk.json';
import login_uz from './login/uz.json';
import nav_vi from './nav/vi.json';
import nav_de from './nav/de.json';
import nav_th from './nav/th.json';
import nav_ja from './nav/ja.json';
import nav_fr from './nav/fr.json';
import nav_es from './nav/es.json';
import nav_pt from './nav/pt.json';
import nav_ru from './nav/ru.json';
import nav_id from './nav/id.json';
import nav_ms from './nav/ms.json';
import nav_nl from './nav/nl.json';
import nav_it from './nav/it.json';
import nav_pl from './nav/pl.json';
import nav_cs from './nav/cs.json';
import nav_sk from './nav/sk.json';
import nav_hu from './nav/hu.json';
import nav_ro from './nav/ro.json';
import nav_bg from './nav/bg.json';
import nav_el from './nav/el.json';
import nav_da from './nav/da.json';
import nav_sv from './nav/sv.json';
import nav_fil from './nav/fil.json';
import nav_kk from './nav/kk.json';
import nav_uz from './nav/uz.json';
import patientUi_vi from './patientUi/vi.json';
import patientUi_de from './patientUi/de.json';
import patientUi_th from './patientUi/th.json';
import patientUi_ja from './patientUi/ja.json';
import patientUi_fr from './patientUi/fr.json';
import patientUi_es from './patientUi/es.json';
import patientUi_pt from './patientUi/pt.json';
import patientUi_ru from './patientUi/ru.json';
import patientUi_id from './patientUi/id.json';
import patientUi_ms from './patientUi/ms.json';
import patientUi_nl from './patientUi/nl.json';
import patientUi_it from './patientUi/it.json';
import patientUi_pl from './patientUi/pl.json';
import patientUi_cs from './patientUi/cs.json';
import patientUi_sk from './patientUi/sk.json';
import patientUi_hu from './patientUi/hu.json';
import patientUi_ro from './patientUi/ro.json';
import patientUi_bg from './patientUi/bg.json';
import patientUi_el from './patientUi/el.json';
import patientUi_da from './patientUi/da.json';
import patientUi_sv from './patientUi/sv.json';
import patientUi_fil from './patientUi/fil.json';
import patientUi_kk from './patientUi/kk.json';
import patientUi_uz from './patientUi/uz.json';
import qualityOverrides_de from './qualityOverrides/de.json';
import qualityOverrides_th from './qualityOverrides/th.json';
import qualityOverrides_ms from './qualityOverrides/ms.json';
import qualityOverrides_id from './qualityOverrides/id.json';
import qualityOverrides_pt from './qualityOverrides/pt.json';
import qualityOverrides_nl from './qualityOverrides/nl.json';
import qualityOverrides_el from './qualityOverrides/el.json';
import qualityOverrides_bg from './qualityOverrides/bg.json';
import qualityOverrides_da from './qualityOverrides/da.json';
import qualityOverrides_ru from './qualityOverrides/ru.json';
import qualityOverrides_vi from './qualityOverrides/vi.json';
import qualityOverrides_ro from './qualityOverrides/ro.json';
import qualityOverrides_fil from './qualityOverrides/fil.json';
import qualityOverrides_ja from './qualityOverrides/ja.json';
import qualityOverrides_uz from './qualityOverrides/uz.json';
import qualityOverrides_kk from './qualityOverrides/kk.json';
import qualityOverrides_cs from './qualityOverrides/cs.json';
import qualityOverrides_pl from './qualityOverrides/pl.json';
import qualityOverrides_hu from './qualityOverrides/hu.json';
import qualityOverrides_es from './qualityOverrides/es.json';
import qualityOverrides_it from './qualityOverrides/it.json';
import qualityOverrides_fr from './qualityOverrides/fr.json';
import qualityOverrides_sk from './qualityOverrides/sk.json';
import qualityOverrides_sv from './qualityOverrides/sv.json';
import settings_de from './settings/de.json';
import settings_th from './settings/th.json';
import settings_ms from './settings/ms.json';
import settings_id from './settings/id.json';
import settings_pt from './settings/pt.json';
import settings_nl from './settings/nl.json';
import settings_el from './settings/el.json';
import settings_bg from './settings/bg.json';
import settings_da from './settings/da.json';
import settings_ru from './settings/ru.json';
import settings_vi from './settings/vi.json';
import settings_ro from './settings/ro.json';
import settings_fil from './settings/fil.json';
import settings_ja from './settings/ja.json';
import settings_uz from './settings/uz.json';
import settings_kk from './settings/kk.json';
import settings_cs from './settings/cs.json';
import settings_pl from './settings/pl.json';
import settings_hu from './settings/hu.json';
import settings_es from './settings/es.json';
import settings_it from './settings/it.json';
import settings_fr from './settings/fr.json';
import settings_sk from './settings/sk.json';
import settings_sv from './settings/sv.json';
import uploadCrop_zh from './uploadCrop/zh.json';
import uploadCrop_zh_HK from './uploadCrop/zh-HK.json';
import uploadCrop_en from './uploadCrop/en.json';
import uploadCrop_de from './uploadCrop/de.json';
import uploadCrop_th from './uploadCrop/th.json';
import uploadCrop_ms from './uploadCrop/ms.json';
import uploadCrop_id from './uploadCrop/id.json';
import uploadCrop_pt from './uploadCrop/pt.json';
import uploadCrop_nl from './uploadCrop/nl.json';
import uploadCrop_el from './uploadCrop/el.json';
import uploadCrop_bg from './uploadCrop/bg.json';
import uploadCrop_da from './uploadCrop/da.json';
import uploadCrop_ru from './uploadCrop/ru.json';
import uploadCrop_vi from './uploadCrop/vi.json';
import uploadCrop_ro from './uploadCrop/ro.json';
import uploadCrop_fil from './uploadCrop/fil.json';
import uploadCrop_ja from './uploadCrop/ja.json';
import uploadCrop_uz from './uploadCrop/uz.json';
import uploadCrop_kk from './uploadCrop/kk.json';
import uploadCrop_cs from './uploadCrop/cs.json';
import uploadCrop_pl from './uploadCrop/pl.json';
import uploadCrop_hu from './uploadCrop/hu.json';
import uploadCrop_es from './uploadCrop/es.json';
import uploadCrop_it from './uploadCrop/it.json';
import uploadCrop_fr from './uploadCrop/fr.json';
import uploadCrop_sk from './uploadCrop/sk.json';
import uploadCrop_sv from './uploadCrop/sv.json';

export const packFiles = {
  appointment: {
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
  },
  batchQr: {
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
  },
  benefits: {
    'th': benefits_th,
    'vi': benefits_vi,
    'de': benefits_de,
    'ja': benefits_ja,
    'fr': benefits_fr,
    'es': benefits_es,
    'pt': benefits_pt,
    'ru': benefits_ru,
    'id': benefits_id,
    'ms': benefits_ms,
    'nl': benefits_nl,
    'it': benefits_it,
    'pl': benefits_pl,
    'cs': benefits_cs,
    'sk': benefits_sk,
    'hu': benefits_hu,
    'ro': benefits_ro,
    'bg': benefits_bg,
    'el': benefits_el,
    'da': benefits_da,
    'sv': benefits_sv,
    'fil': benefits_fil,
    'kk': benefits_kk,
    'uz': benefits_uz,
  },
  cleaningComparison: {
    'zh': cleaningComparison_zh,
    'en': cleaningComparison_en,
    'zh-HK': cleaningComparison_zh_HK,
    'de': cleaningComparison_de,
    'th': cleaningComparison_th,
    'ms': cleaningComparison_ms,
    'id': cleaningComparison_id,
    'pt': cleaningComparison_pt,
    'nl': cleaningComparison_nl,
    'el': cleaningComparison_el,
    'bg': cleaningComparison_bg,
    'da': cleaningComparison_da,
    'ru': cleaningComparison_ru,
    'vi': cleaningComparison_vi,
    'ro': cleaningComparison_ro,
    'fil': cleaningComparison_fil,
    'ja': cleaningComparison_ja,
    'uz': cleaningComparison_uz,
    'kk': cleaningComparison_kk,
    'cs': cleaningComparison_cs,
    'pl': cleaningComparison_pl,
    'hu': cleaningComparison_hu,
    'es': cleaningComparison_es,
    'it': cleaningComparison_it,
    'fr': cleaningComparison_fr,
    'sk': cleaningComparison_sk,
    'sv': cleaningComparison_sv,
  },
  demo: {
    'zh-HK': demo_zh_HK,
    'de': demo_de,
    'th': demo_th,
    'ms': demo_ms,
    'id': demo_id,
    'pt': demo_pt,
    'nl': demo_nl,
    'el': demo_el,
    'bg': demo_bg,
    'da': demo_da,
    'vi': demo_vi,
    'ro': demo_ro,
    'fil': demo_fil,
    'ja': demo_ja,
    'uz': demo_uz,
    'kk': demo_kk,
    'cs': demo_cs,
    'pl': demo_pl,
    'hu': demo_hu,
    'es': demo_es,
    'it': demo_it,
    'fr': demo_fr,
    'sk': demo_sk,
    'sv': demo_sv,
  },
  diseaseTemplate: {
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
  },
  home: {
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
  },
  localeCompletion: {
    'zh': localeCompletion_zh,
    'zh-HK': localeCompletion_zh_HK,
    'ja': localeCompletion_ja,
  },
  login: {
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
  },
  nav: {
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
  },
  patientUi: {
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
  },
  qualityOverrides: {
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
  },
  settings: {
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
  },
  uploadCrop: {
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
  },
} as const;
