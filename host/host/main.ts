/**
 * The workstation's host process: loading this module starts the application.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDesktopApp } from '../../desktop/index';
import { registerClinicAuthIpc } from '../../gateway/host/registerClinicAuthIpc';
import {
  registerClinicBatchIpc,
  registerClinicPatientIpc,
  registerClinicReportIpc,
  registerClinicSettingsIpc,
  registerClinicStatsIpc,
} from '../../gateway/host/registerClinicIpc';
import { createHostSteps } from './hostServices';
import { startHost } from './hostStartup';
import { readBuildTimeRecord } from './resolveRuntimeAppEnv';

const hostMainFile = fileURLToPath(import.meta.url);
const hostCodeDir = path.dirname(hostMainFile);

void startHost({
  processEnv: process.env,
  buildRecord: readBuildTimeRecord(),
  createDesktopApp,
  hostCodeDir,
  logToConsole: true,
  steps: createHostSteps({
    hostCodeDir,
    hostMainFile,
    processEnv: process.env,
    // In the registration order of the ready sequence; groups whose owners have not landed yet
    // (system, cleaning comparison, report pages, update, scan) join in their places.
    registerOperations: [
      () => registerClinicAuthIpc(),
      () => registerClinicBatchIpc(),
      () => registerClinicPatientIpc(),
      () => registerClinicReportIpc(),
      () => registerClinicSettingsIpc(),
      () => registerClinicStatsIpc(),
    ],
  }),
});
