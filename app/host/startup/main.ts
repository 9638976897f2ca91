/**
 * The workstation's host process: loading this module starts the application.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDesktopApp } from '../../../desktop/index';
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
  writeTerminal: (text) => process.stdout.write(`${text}\n`),
  steps: createHostSteps({
    hostCodeDir,
    hostMainFile,
    processEnv: process.env,
    // The page operations (the gateway's groups, the shell's and the camera's) load while Chromium starts.
    loadOperations: async () => [(await import('./registerPageOperations')).registerPageOperations],
  }),
});
