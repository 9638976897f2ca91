/**
 * Every pack file, by pack and language code; each pack lists its own files beside them. The
 * pack-file test fails when a file under i18n/packs/ is missing here.
 */

import { appointmentFiles } from './appointment/appointmentFiles';
import { batchQrFiles } from './batchQr/batchQrFiles';
import { benefitsFiles } from './benefits/benefitsFiles';
import { cleaningComparisonFiles } from './cleaningComparison/cleaningComparisonFiles';
import { demoFiles } from './demo/demoFiles';
import { diseaseTemplateFiles } from './diseaseTemplate/diseaseTemplateFiles';
import { homeFiles } from './home/homeFiles';
import { localeCompletionFiles } from './localeCompletion/localeCompletionFiles';
import { loginFiles } from './login/loginFiles';
import { navFiles } from './nav/navFiles';
import { patientUiFiles } from './patientUi/patientUiFiles';
import { qualityOverridesFiles } from './qualityOverrides/qualityOverridesFiles';
import { settingsFiles } from './settings/settingsFiles';
import { uploadCropFiles } from './uploadCrop/uploadCropFiles';

export const packFiles = {
  appointment: appointmentFiles,
  batchQr: batchQrFiles,
  benefits: benefitsFiles,
  cleaningComparison: cleaningComparisonFiles,
  demo: demoFiles,
  diseaseTemplate: diseaseTemplateFiles,
  home: homeFiles,
  localeCompletion: localeCompletionFiles,
  login: loginFiles,
  nav: navFiles,
  patientUi: patientUiFiles,
  qualityOverrides: qualityOverridesFiles,
  settings: settingsFiles,
  uploadCrop: uploadCropFiles,
} as const;
