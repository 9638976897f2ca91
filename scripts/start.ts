import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_NAME, alreadyRunningLine, resolveAppEnv } from '../app/common/appEnv';
import { handOverToRunningApp } from '../desktop/chromium/runningInstance';
import { withBuildLock } from './buildLock';
import { HOST_OUT_DIR, isBuildStale, readBuildEnv } from './buildPlan';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hostMain = path.join(root, HOST_OUT_DIR, 'main.js');

/** The name the host will run under (it names the user-data folder); an unreadable setting is the host's to report. */
function appName(): string {
  try {
    return resolveAppEnv({ ...process.env, ...readBuildEnv(process.env.TOVIX_BUILD_ENV) }).APP_NAME;
  } catch {
    return DEFAULT_APP_NAME;
  }
}

async function main(): Promise<void> {
  // A workstation that already runs is found first: it brings its window forward, and nothing is
  // built under it or started beside it.
  const name = appName();
  if (await handOverToRunningApp(name, { argv: [process.execPath, hostMain, ...process.argv.slice(2)] })) {
    console.log(alreadyRunningLine(name));
    return;
  }

  // The terminal shows the workstation's own start line; the build and the doubles stay quiet.
  // Under the build lock: a test run may be building, or running hosts from dist/.
  await withBuildLock(root, async () => {
    if (isBuildStale(root)) await (await import('./build')).buildAll();
  });

  const env = { ...process.env };
  const { startLocalDoubles } = await import('./localDoubles');
  const doubles = await startLocalDoubles(env, process.argv.slice(2));

  if (!existsSync(hostMain)) {
    console.log('start: the workstation host is not part of this build; stopping');
    await doubles.close();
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
  await doubles.close();
  process.exitCode = code;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
