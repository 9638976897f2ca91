// Set-up shared by the end-to-end tests that drive a real window of the desktop layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { createDesktopApp, createFolderHandler, type DesktopApp, type DesktopAppOptions, type DesktopPage, type DesktopWindow, type DownloadRecord } from '../../desktop/index';
import { configureGateway, defaultGatewayRuntime, type Gateway, type GatewayLogger, type GatewaySetup } from '../../gateway/index';
import { E2E_WAIT_MS, makeTempDir, removeDir } from './hostProcess';
import type { XDisplay } from './xDisplay';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export { E2E_WAIT_MS, makeTempDir as tempDir, removeDir } from './hostProcess';

/** A headless app of the desktop layer with its profile in `userDataDir`. */
export function headlessApp(name: string, userDataDir: string, extra: Partial<DesktopAppOptions> = {}): DesktopApp {
  return createDesktopApp({
    name,
    env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: userDataDir },
    ...extra,
  });
}

/** The gateway on the app's call bridge as the host wires it: the main page on the app origin, no report origin. */
export function configureGatewayOnApp(app: DesktopApp, setup: Pick<GatewaySetup, 'apiBaseUrl' | 'apiTimeoutMs' | 'runtime'>): Gateway {
  const runtime = { logger: QUIET_GATEWAY_LOGGER, ...setup.runtime };
  return configureGateway({ ...setup, runtime, getAcceptLanguage: () => 'en-US', ipc: app.ipc, mainPageOrigins: [app.appOrigin], reportOrigin: null });
}

/** Each request's info lines would fill a passing run's output; warnings and errors still show. */
const QUIET_GATEWAY_LOGGER: GatewayLogger = { ...defaultGatewayRuntime.logger, info: () => undefined };

/** A page start-up script bundled from source as the build bundles it (`entry` relative to the repository). */
export async function bundleStartupScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    define: { __TOVIX_BUILD_ENV__: '{}' },
    logLevel: 'silent',
  });
  const bundle = result.outputFiles[0];
  if (!bundle) throw new Error(`Bundling ${entry} gave no output`);
  return bundle.text;
}

/** The `desktopApi` bridge bundled from source as the build bundles it, to install as the main page's start-up script. */
export function bundleDesktopApiBridge(): Promise<string> {
  return bundleStartupScript('gateway/preload/desktopApiBridge.ts');
}

/** Loads `url` in the window and waits until that very document has finished loading. */
export async function loadAndWait(win: DesktopWindow, url: string): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    const off = win.page.on('did-finish-load', () => {
      if (win.page.url() === url) {
        off();
        resolve();
      }
    });
  });
  await win.loadURL(url);
  await loaded;
}

/** Resolves with the next download the app completes. */
export function nextDownload(app: Pick<DesktopApp, 'on'>): Promise<DownloadRecord> {
  return new Promise<DownloadRecord>((resolve) => {
    const stop = app.on('download', (record) => {
      if (record.state !== 'completed') return;
      stop();
      resolve(record);
    });
  });
}

/**
 * An expression that settles once the document has painted ten frames: the time given to what must
 * not happen (a refused move of the page) to show, as nothing tells that it will not come. Keys
 * wait for their echo instead (`waitForKeysIn`).
 */
export const TEN_PAINTED_FRAMES = 'new Promise((resolve) => { let frames = 0; const next = () => (++frames >= 10 ? resolve() : requestAnimationFrame(next)); requestAnimationFrame(next); })';

/** Reads until `accept` takes the value; the error names `what` and the last value read. */
export async function waitFor<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = E2E_WAIT_MS, what?: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting${what ? ` for ${what}` : ''}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether `check` holds within `ms`, read as `waitFor` reads. */
export const holdsWithin = (check: () => Promise<boolean>, ms: number): Promise<boolean> =>
  waitFor(check, (yes) => yes, ms).then(
    () => true,
    () => false,
  );

/**
 * Gives `act` (a click or a key, which a window just shown may take for itself) until `done` holds,
 * looking for up to `waitMs` after each, and fails with `failure`'s words after `times` of them.
 * Only for an act whose repeat does no harm once it took: it is given again only while `done` does not hold.
 */
export async function actUntil(act: () => Promise<unknown>, done: () => Promise<boolean>, options: { readonly times: number; readonly waitMs: number; readonly failure: (acts: number) => string | Promise<string> }): Promise<void> {
  for (let acts = 1; ; acts++) {
    await act();
    if (await holdsWithin(done, options.waitMs)) return;
    if (acts === options.times) throw new Error(await options.failure(acts));
  }
}

/**
 * How a harmless key pressed through the real keyboard shows that it reached the document meant to
 * have the keyboard: `arm` gets ready to tell, `heard` tells whether the key has come since.
 */
export interface KeyEcho {
  /** The key pressed (xdotool's name); where it lands it changes nothing the test looks at. */
  readonly key: string;
  arm(): Promise<void>;
  heard(): Promise<boolean>;
}

/** A document that runs script: a listener of its own counts the person's presses of Shift it hears. */
export function listenerKeyEcho(run: (expression: string) => Promise<unknown>): KeyEcho {
  return {
    key: 'shift',
    async arm() {
      await run(`(() => {
        if (!window.__keyEcho) {
          window.__keyEcho = { heard: 0 };
          addEventListener('keydown', (event) => { if (event.isTrusted && event.key === 'Shift') window.__keyEcho.heard += 1; }, true);
        }
        window.__keyEcho.heard = 0;
      })()`);
    },
    heard: async () => (await run('(window.__keyEcho?.heard ?? 0) > 0')) === true,
  };
}

/** A box of the screen, in its pixels. */
export interface ScreenBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A frame that runs no script (an empty sandbox): Down scrolls its document, which must be taller
 * than the frame, and the screen shows it within `box` (the frame's box on the screen). A key that
 * reached the page around the frame instead scrolls nothing, as long as that page cannot scroll.
 */
export function scrollKeyEcho(display: Pick<XDisplay, 'tool'>, box: () => Promise<ScreenBox>): KeyEcho {
  let shown = '';
  const look = async () => {
    const { x, y, width, height } = await box();
    const crop = `${Math.round(width)}x${Math.round(height)}+${Math.round(x)}+${Math.round(y)}`;
    return display.tool('import', ['-window', 'root', '-crop', crop, '-format', '%#', 'info:-']);
  };
  return {
    key: 'Down',
    async arm() {
      // What the frame shows once it is still: a picture being painted would read as the key heard.
      let last = await look();
      const still = async () => {
        const now = await look();
        const same = now === last;
        last = now;
        return same ? now : '';
      };
      shown = await waitFor(still, (picture) => picture !== '', E2E_WAIT_MS, 'the frame still on the screen');
    },
    heard: async () => (await look()) !== shown,
  };
}

/** How long one press of the echo's key is waited for before it is pressed again. */
const KEY_ECHO_MS = 1_000;
/** After this many presses that did not come through, the keyboard is given to the document again. */
const PRESSES_BEFORE_GIVING_AGAIN = 3;

export interface KeysInOptions {
  /**
   * Gives the keyboard to the document again (the click that gave it): a click on a frame the
   * browser has only just put on the screen can reach the page around it, which then holds the
   * frame's element focused while the keys still go to itself.
   */
  readonly giveAgain?: () => Promise<unknown>;
  readonly timeoutMs?: number;
}

/**
 * Presses the echo's key until the document meant to have the keyboard hears it. The browser routes
 * keys to a frame a moment after the focus has moved there (longer on a busy machine), and a key
 * pressed before reaches another document or none: it is pressed again. Keys reach the documents
 * in the order they were pressed, so the keys pressed after this one reach that document too.
 */
export async function waitForKeysIn(press: (key: string) => Promise<unknown>, echo: KeyEcho, what: string, options: KeysInOptions = {}): Promise<void> {
  const start = Date.now();
  for (let presses = 1; ; presses++) {
    await echo.arm();
    await press(echo.key);
    if (await holdsWithin(echo.heard, KEY_ECHO_MS)) return;
    if (Date.now() - start > (options.timeoutMs ?? E2E_WAIT_MS)) throw new Error(`Timed out waiting for the keyboard in ${what}: the ${echo.key} key pressed through the keyboard never reached it`);
    if (options.giveAgain && presses % PRESSES_BEFORE_GIVING_AGAIN === 0) await options.giveAgain();
  }
}

/**
 * Evaluates `expression` in the page until `accept` takes its value. A page that never gets there
 * is named with its address and load state: a fixture whose scripts failed is loaded but empty.
 */
export async function waitForPage<T>(page: DesktopPage, expression: string, accept: (value: T) => boolean, what: string, timeoutMs = E2E_WAIT_MS): Promise<T> {
  try {
    return await waitFor(() => page.executeJavaScript(expression) as Promise<T>, accept, timeoutMs, what);
  } catch (error) {
    const state = (await page.executeJavaScript('({ url: location.href, readyState: document.readyState })').catch(() => null)) as { url: string; readyState: string } | null;
    if (error instanceof Error && state) error.message += ` (the page: ${state.url}, ${state.readyState})`;
    throw error;
  }
}

/** Builds a fixture page (an index.html with its Vue entry in `fixtureDir`) into `outDir`, addresses relative. */
export async function buildFixturePage(fixtureDir: string, outDir: string): Promise<void> {
  await viteBuild({
    configFile: false,
    root: fixtureDir,
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    define: { __TOVIX_BUILD_ENV__: '{}' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** A headless app, not yet launched, serving a fixture page built into a fresh folder on its app origin. */
export interface FixturePageApp {
  readonly app: DesktopApp;
  readonly pageDir: string;
  readonly userData: string;
  /** Quits the app and removes the page and the profile. */
  close(): Promise<void>;
}

/** Builds the fixture page in `fixtureDir` and makes a headless app named `name` that serves it, on a fresh profile. */
export async function fixturePageApp(name: string, fixtureDir: string, extra: Partial<DesktopAppOptions> = {}): Promise<FixturePageApp> {
  const pageDir = makeTempDir('tovix-fixture-page-');
  const userData = makeTempDir('tovix-fixture-profile-');
  const remove = () => {
    removeDir(pageDir);
    removeDir(userData);
  };
  try {
    await buildFixturePage(fixtureDir, pageDir);
  } catch (error) {
    remove();
    throw error;
  }
  const app = headlessApp(name, userData, extra);
  app.setAppOriginHandler(createFolderHandler(pageDir));
  return {
    app,
    pageDir,
    userData,
    async close() {
      await app.quit();
      remove();
    },
  };
}
