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
import { registerDesktopUpdateIpc } from '../../gateway/host/registerDesktopUpdateIpc';
import { registerSystemIpc } from '../../gateway/host/registerSystemIpc';
import { createHostSteps } from './hostServices';
import { startHost } from './hostStartup';
import { readBuildTimeRecord } from './resolveRuntimeAppEnv';
import { createHostDesktopUpdateService, createSystemIpcHost } from './systemIpcHost';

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
    // (cleaning comparison, report pages, scan) join in their places.
    registerOperations: [
      (context) => registerSystemIpc(createSystemIpcHost(context)),
      () => registerClinicAuthIpc(),
      () => registerClinicBatchIpc(),
      () => registerClinicPatientIpc(),
      (context) => registerDesktopUpdateIpc(createHostDesktopUpdateService(context)),
      () => registerClinicReportIpc(),
      () => registerClinicSettingsIpc(),
      () => registerClinicStatsIpc(),
    ],
  }),
});
