// A real window of the desktop layer showing the tooth AI's fixture page on the app origin, with
// the runtimes and the model folder served by the large-file road as the host serves them.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppEnvPageScript, resolveAppEnv } from '../../../app/common/appEnv';
import { installAppRendererProtocol } from '../../../app/host/window/appRendererScheme';
import { buildMainPermissionRules } from '../../../app/host/window/mainWindow';
import { MAIN_PAGE_KIND, type DesktopApp, type DesktopWindow } from '../../../desktop/index';
import { RUNTIME_LARGE_ASSETS, TOOTH_MODEL_FOLDER } from '../../../toothai/index';
import { buildFixturePage, headlessApp, loadAndWait, removeDir, tempDir, waitForPage } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/** Below the 120 s the tooth scenes give their set-up, so a slow page still fails with its own message. */
const FIXTURE_PAGE_WAIT_MS = 100_000;

const LOAD_FAULTS_SCRIPT = `(() => {
  const faults = (window.__fixtureLoadFaults = []);
  addEventListener('error', (event) => {
    const target = event.target;
    faults.push(target && target !== window ? 'failed to load ' + (target.src || target.href || target.tagName) : String(event.message));
  }, true);
  addEventListener('unhandledrejection', (event) => faults.push('unhandled rejection: ' + String(event.reason)));
})();`;

export interface ToothAiWindow {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  run<T>(expression: string): Promise<T>;
  /** Puts exactly these model files in place and loads the page afresh (model state lives per page). */
  showWithModels(files: Readonly<Record<string, Uint8Array>>): Promise<void>;
  close(): Promise<void>;
}

export async function openToothAiWindow(options: { readonly fakeCameraVideo?: string } = {}): Promise<ToothAiWindow> {
  const pageBuild = tempDir('tovix-tooth-page-');
  const large = tempDir('tovix-tooth-large-');
  const profile = tempDir('tovix-tooth-profile-');
  await buildFixturePage(path.join(root, 'toothai/page/toothAiWindowFixture'), pageBuild);
  for (const asset of RUNTIME_LARGE_ASSETS) {
    mkdirSync(path.dirname(path.join(large, asset.to)), { recursive: true });
    copyFileSync(path.join(root, 'node_modules', asset.from), path.join(large, asset.to));
  }
  const models = path.join(large, TOOTH_MODEL_FOLDER);
  const app = headlessApp('Tooth AI', profile, options.fakeCameraVideo ? { fakeCamera: { videoFile: options.fakeCameraVideo } } : {});
  await app.launch();
  installAppRendererProtocol(app, pageBuild);
  const base = await app.serveLargeFiles(large);
  app.addStartupScript(MAIN_PAGE_KIND, buildAppEnvPageScript(resolveAppEnv({}), base));
  // What kept the fixture's modules from running, should they not: a script or module that failed
  // to load, or an error thrown while they ran. A page that stays without its fixture names them.
  app.addStartupScript(MAIN_PAGE_KIND, LOAD_FAULTS_SCRIPT);
  // The main window's own rules: the camera, and the loopback road of the large files.
  await app.setPermissions(buildMainPermissionRules(app.appOrigin));
  const win = await app.createWindow({ width: 800, height: 600 });
  return {
    app,
    win,
    run: <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>,
    async showWithModels(files) {
      rmSync(models, { recursive: true, force: true });
      mkdirSync(models, { recursive: true });
      for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(models, name), bytes);
      await loadAndWait(win, `${app.appOrigin}/index.html`);
      // The fixture's modules (the inference runtimes among them) cross the pipe first: on a busy
      // machine that takes most of the scene's own time.
      await waitForPage(win.page, 'Boolean(window.toothFixture && window.completeAiFixture)', Boolean, 'the tooth fixture page', FIXTURE_PAGE_WAIT_MS).catch(async (error: Error) => {
        const faults = (await win.page.executeJavaScript('window.__fixtureLoadFaults ?? null').catch(() => null)) as string[] | null;
        error.message += `; load faults: ${faults === null ? 'unknown' : JSON.stringify(faults)}`;
        throw error;
      });
    },
    async close() {
      await app.quit();
      for (const folder of [pageBuild, large, profile]) removeDir(folder);
    },
  };
}
