/*
 * Runs scripts/start.ts in a child process while the test itself plays the workstation that is
 * already running. The test takes the single-instance lock for a temporary user-data folder,
 * starts the child on that same folder, and then checks the child's exit code, its exact output
 * and the notice that reached the lock holder. Locks and folders are recorded as soon as they
 * exist, so afterEach can clean up after a failure too.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { alreadyRunningLine, DEFAULT_APP_NAME } from '../app/common/appEnv';
import { acquireSingleInstanceLock, lockAddress, type HeldLock } from '../desktop/chromium/singleInstanceLock';
import type { SecondInstanceNotice } from '../desktop/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const held: HeldLock[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Locks are released before the folders are removed, because a lock's address is derived from
  // its user-data folder.
  for (const lock of held.splice(0)) await lock.release();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Drops inherited TOVIX_ and APP_ variables, so settings in the developer's own shell cannot steer
 * the child; runStart then adds back just those the test names.
 */
function withoutServerSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined && !key.startsWith('TOVIX_') && !key.startsWith('APP_')) out[key] = value;
  return out;
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Runs tsx's command file with the current Node binary, so tsx need not be on the PATH.
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...withoutServerSettings(process.env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

describe('a second npm start', () => {
  it('hands over to the running workstation and says so in one line, starting nothing of its own', async () => {
    const userData = mkdtempSync(path.join(tmpdir(), 'calyra-start-'));
    folders.push(userData);
    const notices: SecondInstanceNotice[] = [];
    // The callback gathers what a second start sends, which is how the test sees the hand-over
    // from the receiving side.
    const result = await acquireSingleInstanceLock(lockAddress(userData), { argv: [], workingDirectory: '' }, (notice) => notices.push(notice));
    if (!result.held) throw new Error('the test could not take the lock');
    held.push(result.lock);

    // The doubles' state folder is a file: doubles started before the hand-over would fail to keep their state.
    const notAFolder = path.join(userData, 'not-a-folder');
    writeFileSync(notAFolder, '');
    const run = await runStart({ TOVIX_USER_DATA_DIR: userData, APP_NAME: DEFAULT_APP_NAME, TOVIX_BACKEND_STATE_DIR: notAFolder });
    // The output is matched exactly, so a build message, a warning or a second line would fail the
    // test as well.
    expect([run.code, run.stdout, run.stderr]).toEqual([0, `${alreadyRunningLine(DEFAULT_APP_NAME)}\n`, '']);
    expect(notices).toHaveLength(1);
    // start.ts sends the Node binary, the host's main file and then its own extra arguments; none
    // are given here, so the main file comes last.
    expect(notices[0]!.argv.at(-1)).toBe(path.join(root, 'dist', 'host', 'main.js'));
  }, 30_000);
});
