/**
 * The workstation's host process: loading this module starts the application.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDesktopApp } from '../../../desktop/index';
import { registerPageOperations } from '../../../gateway/host/registerPageOperations';
import { createHostSteps } from './hostServices';
import { startHost } from './hostStartup';
import { readBuildTimeRecord } from './resolveRuntimeAppEnv';
import { createHostClinicH5PackageService, createHostDesktopUpdateService, createSystemIpcHost } from '../system/systemIpcHost';

const hostMainFile = fileURLToPath(import.meta.url);
const hostCodeDir = path.dirname(hostMainFile);

void startHost({
  processEnv: process.env,
  buildRecord: readBuildTimeRecord(),
  createDesktopApp,
  hostCodeDir,
  logToConsole: true,
  writeTerminal: (text) => process.stdout.write(`${text}\n`),
  steps: createHostSteps({
    hostCodeDir,
    hostMainFile,
    processEnv: process.env,
    registerOperations: [
      (context) =>
        registerPageOperations({
          system: createSystemIpcHost(context),
          update: createHostDesktopUpdateService(context),
          h5Package: createHostClinicH5PackageService(context),
        }),
    ],
  }),
});
