/** The pack tables of layers 2 to 16, wired from the pack files beside them. */

import type { LocaleLayerTables } from '../common/mergeLocaleOverrides';

export const localeLayerTables: LocaleLayerTables = Object.freeze({
  appointmentPacks: {},
  patientUiPacks: {},
  navPacks: {},
  benefitsPacks: {},
  cleaningComparisonPacks: {},
  demoPacks: {},
  loginPacks: {},
  diseaseTemplatePacks: {},
  homePacks: {},
  settingsPacks: {},
  uploadCropPacks: {},
  batchQrPacks: {},
  localeCompletionPacks: {},
  aiLocaleCompletionPacks: {},
  localeQualityOverrides: {},
});
