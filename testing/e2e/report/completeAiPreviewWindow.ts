// The scene player's fixture page in a real window of the desktop layer, on the app origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixturePageApp, waitForPage } from '../realWindow';

/**
 * Launches an app around the fixture page, loads the page in a window and hands back functions
 * that evaluate expressions there, with the close that ends it all.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface PreviewWindow {
  run<T>(expression: string): Promise<T>;
  waitFor<T>(expression: string, accept: (value: T) => boolean, what: string): Promise<T>;
  close(): Promise<void>;
}

export async function openPreviewWindow(): Promise<PreviewWindow> {
  const { app, close } = await fixturePageApp('Scene Player', path.join(root, 'report/page/completeAiPreviewFixture'));
  try {
    await app.launch();
    const win = await app.createWindow({ width: 600, height: 500 });
    await win.loadURL(`${app.appOrigin}/index.html`);
    const run = <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>;
    const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => waitForPage(win.page, expression, accept, what);
    // The callers' expressions read this global, so the window is handed out only once it exists.
    await waitFor<boolean>('Boolean(window.previewFixture)', Boolean, 'the player fixture');
    return { run, waitFor, close };
  } catch (error) {
    // After a failure the caller holds nothing to close, so it is done here before the error goes
    // on.
    await close();
    throw error;
  }
}
