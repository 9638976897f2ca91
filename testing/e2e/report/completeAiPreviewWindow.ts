// The scene player's fixture page in a real window of the desktop layer, on the app origin.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFolderHandler, type DesktopApp } from '../../../desktop/index';
import { buildFixturePage, headlessApp, removeDir, waitForPage } from '../realWindow';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface PreviewWindow {
  run<T>(expression: string): Promise<T>;
  waitFor<T>(expression: string, accept: (value: T) => boolean, what: string): Promise<T>;
  close(): Promise<void>;
}

export async function openPreviewWindow(): Promise<PreviewWindow> {
  const pageDir = await mkdtemp(path.join(tmpdir(), 'tovix-preview-page-'));
  const profile = await mkdtemp(path.join(tmpdir(), 'tovix-preview-profile-'));
  let app: DesktopApp | null = null;
  const close = async () => {
    await app?.quit();
    await rm(pageDir, { recursive: true, force: true });
    removeDir(profile);
  };
  try {
    await buildFixturePage(path.join(root, 'report/page/completeAiPreviewFixture'), pageDir);
    app = headlessApp('Scene Player', profile);
    app.setAppOriginHandler(createFolderHandler(pageDir));
    await app.launch();
    const win = await app.createWindow({ width: 600, height: 500 });
    await win.loadURL(`${app.appOrigin}/index.html`);
    const run = <T>(expression: string) => win.page.executeJavaScript(expression) as Promise<T>;
    const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => waitForPage(win.page, expression, accept, what, 20_000);
    await waitFor<boolean>('Boolean(window.previewFixture)', Boolean, 'the player fixture');
    return { run, waitFor, close };
  } catch (error) {
    await close();
    throw error;
  }
}
