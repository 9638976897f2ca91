/** The pack tables of layers 2 to 16, wired from the pack files beside them. */

import type { LocaleLayerTables } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages } from '../common/messageTree';

export const localeLayerTables: LocaleLayerTables = deepFreezeMessages({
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
