import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build';
import { HOST_OUT_DIR, isBuildStale } from './buildPlan';
import { startLocalDoubles } from './localDoubles';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  if (isBuildStale(root)) {
    console.log('start: building');
    await buildAll();
  }

  const env = { ...process.env };
  const doubles = await startLocalDoubles(env, process.argv.slice(2));
  for (const line of doubles.lines) console.log(line);

  const hostMain = path.join(root, HOST_OUT_DIR, 'main.js');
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
