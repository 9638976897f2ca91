import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFolderHandler, type DesktopApp, type DesktopAppOptions, type DesktopWindow } from '../../desktop/index';
import { headlessApp, loadAndWait, waitFor } from './realWindow';

export { loadAndWait, removeDir, tempDir, waitFor } from './realWindow';

export const fixtureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/desktop');
export const fixturePreload = readFileSync(path.join(fixtureDir, 'fixturePreload.js'), 'utf8');

/** A headless app on a throw-away (or given) user-data folder, serving the fixture app. */
export function fixtureApp(userDataDir: string, extra: Partial<DesktopAppOptions> = {}): DesktopApp {
  const app = headlessApp('Desktop Fixture', userDataDir, extra);
  app.setAppOriginHandler(createFolderHandler(path.join(fixtureDir, 'app')));
  app.addStartupScript('main', fixturePreload);
  return app;
}

/** Opens a window and waits until the page at `file` of the app origin has loaded. */
export async function openFixtureWindow(app: DesktopApp, file = 'index.html'): Promise<DesktopWindow> {
  const win = await app.createWindow({ width: 1000, height: 700, minWidth: 800, minHeight: 600, backgroundColor: '#08111f', title: 'Fixture' });
  await loadAndWait(win, `${app.appOrigin}/${file}`);
  return win;
}

function processTable(): Array<{ pid: number; ppid: number; args: string }> {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] ?? '' }));
}

/** The browser process of the Chromium that uses `profileDir`, or 0. */
export function browserProcessId(profileDir: string): number {
  return processTable().find((row) => row.args.includes(`--user-data-dir=${profileDir}`) && !row.args.includes('--type='))?.pid ?? 0;
}

/** Every process of the Chromium that uses `profileDir`: the browser and all it started. */
export function browserTreePids(profileDir: string): number[] {
  const table = processTable();
  const browser = table.find((row) => row.args.includes(`--user-data-dir=${profileDir}`) && !row.args.includes('--type='));
  if (!browser) return [];
  const inTree = new Set([browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of table) {
      if (inTree.has(row.ppid) && !inTree.has(row.pid)) {
        inTree.add(row.pid);
        grew = true;
      }
    }
  }
  return [...inTree];
}

/** Resolves once none of `pids` runs any more (helpers of a killed browser still write to its profile for a moment). */
export async function processesGone(pids: readonly number[], timeoutMs = 20_000): Promise<void> {
  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  await waitFor(() => pids.filter(alive), (left) => left.length === 0, timeoutMs, 'the browser processes to end');
}

/** Process ids of the child processes of one type ("renderer", "gpu-process") of the Chromium that uses `profileDir`. */
export function childPids(profileDir: string, type = 'renderer'): number[] {
  const tree = new Set(browserTreePids(profileDir));
  return processTable()
    .filter((row) => tree.has(row.pid) && row.args.includes(`--type=${type}`))
    .map((row) => row.pid);
}

export function rendererPids(profileDir: string): number[] {
  return childPids(profileDir, 'renderer');
}
