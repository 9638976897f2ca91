/**
 * The workstation's host process: loading this module starts the application.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cameraHostServices, createCameraOperations } from '../../../camera/index';
import { createDesktopApp } from '../../../desktop/index';
import { registerPageOperations } from '../../../gateway/host/registerPageOperations';
import { createHostSteps } from './hostServices';
import { startHost } from './hostStartup';
import { readBuildTimeRecord } from './resolveRuntimeAppEnv';
import { createHostDesktopUpdateService, createSystemIpcHost } from '../system/systemIpcHost';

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
          camera: createCameraOperations(cameraHostServices(context, hostCodeDir, process.env)),
        }),
    ],
  }),
});
