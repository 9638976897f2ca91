/**
 * The page's table of screens by route key: the one place of the page that knows every subsystem's
 * screens. Every route without an entry shows the unbuilt screen.
 */
import { accountProfileScreens, accountScreens } from '../../account/page/index';
import { batchScreens } from '../../batch/page/index';
import { cameraScreens } from '../../camera/page/index';
import { patientsScreens } from '../../patients/page/index';
import { cleaningComparisonScreens, specialtyHubScreens, specialtyReviewScreens, whiteningScreens } from '../../specialty/page/index';
import { reportAnalysisScreens, reportScreens, reportToolScreens } from '../../report/page/index';
import { scanPageScreens, scanScreens } from '../../scan/page/index';
import { shellScreens, type ScreenTable } from './router/clinicScreens';

export const clinicScreens: ScreenTable = {
  ...shellScreens,
  ...patientsScreens,
  ...accountScreens,
  ...cameraScreens,
  ...scanScreens,
  ...accountProfileScreens,
  ...whiteningScreens,
  ...cleaningComparisonScreens,
  ...specialtyReviewScreens,
  ...specialtyHubScreens,
  ...batchScreens,
  ...reportScreens,
  ...reportAnalysisScreens,
  ...scanPageScreens,
  ...reportToolScreens,
};
