import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build';
import { HOST_OUT_DIR, isBuildStale } from './buildPlan';
import { startBackendDouble, type BackendDouble } from '../testing/backend/backendDouble';
import { DEMO_ACCOUNT } from '../testing/backend/backendState';
import { backendStateFile, wantsFreshState } from '../testing/backend/stateFolder';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  if (isBuildStale(root)) {
    console.log('start: building');
    await buildAll();
  }

  const env = { ...process.env };
  let double: BackendDouble | null = null;
  if (!env.TOVIX_API_BASE_URL) {
    // No backend chosen: the workstation talks to the local double, which keeps its state
    // between starts as a real backend does, so a kept session is still valid next time.
    const stateFile = wantsFreshState(process.argv.slice(2)) ? undefined : backendStateFile(env);
    double = await startBackendDouble(stateFile ? { stateFile } : {});
    env.TOVIX_API_BASE_URL = double.apiBaseUrl;
    env.DESKTOP_MONITOR_BASE_URL ??= double.monitorBaseUrl;
    console.log(`start: clinic backend double at ${double.apiBaseUrl} (demo account ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password})`);
  }

  const hostMain = path.join(root, HOST_OUT_DIR, 'main.js');
  if (!existsSync(hostMain)) {
    console.log('start: the workstation host is not part of this build; stopping');
    await double?.close();
    return;
  }

  const host = spawn(process.execPath, [hostMain], { cwd: root, env, stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals): void => {
    host.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    host.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  await double?.close();
  process.exitCode = code;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
