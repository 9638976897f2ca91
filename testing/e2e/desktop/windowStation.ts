// The set-up the real-window tests of a workstation page with an embedded report page share: an X
// display of their own, report sites served over loopback, and a window whose app is wired as
// the host wires it (the report frame allowed, the quit guard and keys when asked for).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { installAppMenu } from '../../../app/host/window/appMenu';
import { createQuitGuard, type QuitGuard } from '../../../app/host/window/quitGuard';
import { createDesktopApp, type DesktopApp, type DesktopPage, type DesktopWindow } from '../../../desktop/index';
import { startXDisplay, type XDisplay } from '../xDisplay';
import { loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';

/** The workstation's page with the report frame, and work it can hold: while it holds some, it asks before it is left, as the workstation's page does. */
export function guardedMainPage(reportUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Workstation</title></head><body style="margin: 0; font: 20px sans-serif">
<p id="title" style="height: 80px; margin: 0">Workstation</p>
<iframe id="report" src="${reportUrl}" style="display: block; border: 0; width: 600px; height: 300px"></iframe>
<script>
  const keep = (event) => event.preventDefault();
  window.holdWork = () => addEventListener('beforeunload', keep);
  window.releaseWork = () => removeEventListener('beforeunload', keep);
</script></body></html>`;
}

// The window's page hears the host's questions as the workstation's page does.
const QUESTION_LISTENER = `window.__questions = [];
desktopRuntime.on('app:quit-requested', (question) => window.__questions.push(question.reason));`;

export interface StationApp {
  readonly app: DesktopApp;
  report(): DesktopPage;
}

export interface AppSetUp {
  readonly name: string;
  readonly profilePrefix: string;
  readonly reportOrigin: string;
  readonly mainPage: (reportUrl: string) => string;
}

export interface GuardedStation extends StationApp {
  readonly win: DesktopWindow;
  readonly guard: QuitGuard;
  readonly steps: string[];
  /** The layer's warnings, when asked to record them (a listener turns the layer's own printing of them off). */
  readonly warnings: string[];
  readonly quit: Promise<void>;
}

export interface WindowKit {
  readonly display: XDisplay;
  /** Serves `page(path)` as HTML on `host`; the server is closed after all the file's tests. */
  serve(host: string, page: (path: string) => string): Promise<{ port: number; origin: string }>;
  /** An app whose page is `mainPage` with the report frame of `reportOrigin`, the only frame the guard lets in; it quits after each test. */
  createApp(setUp: AppSetUp): StationApp;
  /** A window of the app at 1000 x 700 with its page loaded; `wire` runs before the load. */
  openWindow(app: DesktopApp, wire?: (win: DesktopWindow) => void): Promise<DesktopWindow>;
  /** A window with the host's quit guard and keys wired as the host wires them; `before-quit` is recorded. `ready` runs once the page is loaded, before the page is marked as its first document. */
  openGuardedStation(setUp: AppSetUp & { readonly recordWarnings?: boolean; readonly ready: (station: GuardedStation) => Promise<void> }): Promise<GuardedStation>;
  /** The largest window on the display: the window's own, not its menus. */
  windowId(): Promise<string>;
}

/** Registers the file's hooks: `serveSites` runs once the display is up. */
export function useWindowKit(serveSites: (kit: WindowKit) => Promise<void>): WindowKit {
  let display: XDisplay | undefined;
  const servers: http.Server[] = [];
  const running: DesktopApp[] = [];
  const profiles: string[] = [];

  const kit: WindowKit = {
    get display() {
      if (!display) throw new Error('the display is not up');
      return display;
    },

    async serve(host, page) {
      const server = http.createServer((request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(request.url ?? '')));
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, host, resolve));
      const port = (server.address() as AddressInfo).port;
      return { port, origin: `http://${host}:${port}` };
    },

    createApp({ name, profilePrefix, reportOrigin, mainPage }) {
      const profile = tempDir(profilePrefix);
      profiles.push(profile);
      const app = createDesktopApp({ name, env: { ...process.env, TOVIX_HEADLESS: '0', DISPLAY: kit.display.name, WAYLAND_DISPLAY: '', TOVIX_USER_DATA_DIR: profile }, frameOrigins: [reportOrigin] });
      running.push(app);
      app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: mainPage(`${reportOrigin}/report`) }));
      app.setFrameGuard(({ url }) => (url.startsWith(`${reportOrigin}/report`) ? { allow: true, kind: 'report' } : { allow: false, reason: 'not the report' }));
      let report: DesktopPage | null = null;
      app.on('frame-attached', (frame) => void (report = frame));
      return { app, report: () => report! };
    },

    async openWindow(app, wire) {
      const win = await app.createWindow({ width: 1000, height: 700 });
      wire?.(win);
      await loadAndWait(win, `${app.appOrigin}/index.html`);
      return win;
    },

    async openGuardedStation({ recordWarnings = false, ready, ...setUp }) {
      const { app, report } = kit.createApp(setUp);
      app.addStartupScript('main', QUESTION_LISTENER);
      const guard = createQuitGuard({ quit: () => void app.quit(), logger: { warn: () => undefined, info: () => undefined } });
      installAppMenu({ app, externalDocs: 'https://docs.example/guide', logger: { warn: () => undefined }, requestQuit: () => guard.requestQuit(), requestReload: (page) => guard.requestReload(page) });
      const steps: string[] = [];
      const warnings: string[] = [];
      app.on('before-quit', () => void steps.push('before-quit'));
      if (recordWarnings) app.on('warning', (message) => void warnings.push(message));
      const quit = new Promise<void>((resolve) => app.on('quit', () => resolve()));
      await app.launch();
      const win = await kit.openWindow(app, (opened) => {
        opened.page.on('leave-refused', (cause) => guard.leaveRefused(opened.page, cause));
        opened.page.on('leave-asked', (cause) => guard.leaveAsked(opened.page, cause));
      });
      const station: GuardedStation = { app, win, guard, steps, warnings, quit, report };
      await ready(station);
      await win.page.executeJavaScript('window.__sameDocument = true');
      return station;
    },

    async windowId() {
      let best: { id: string; area: number } | null = null;
      for (const id of await kit.display.viewableWindows()) {
        const info = await kit.display.tool('xwininfo', ['-id', id]);
        const area = Number(/Width: (\d+)/.exec(info)?.[1] ?? 0) * Number(/Height: (\d+)/.exec(info)?.[1] ?? 0);
        if (!best || area > best.area) best = { id, area };
      }
      if (!best) throw new Error('no window on the display');
      return best.id;
    },
  };

  beforeAll(async () => {
    display = await startXDisplay();
    await serveSites(kit);
  }, 30_000);

  afterEach(async () => {
    for (const app of running.splice(0)) await app.quit();
    // The next window's clicks must not land on this one.
    await waitFor(() => kit.display.viewableWindows(), (ids) => ids.length === 0, 20_000, 'the windows gone');
    for (const profile of profiles.splice(0)) removeDir(profile);
  });

  afterAll(async () => {
    for (const server of servers.splice(0)) await new Promise<void>((resolve) => server.close(() => resolve()));
    await display?.stop();
  });

  return kit;
}

/** The questions the host has put to the window's page. */
export const questions = (station: Pick<GuardedStation, 'win'>) => station.win.page.executeJavaScript('window.__questions') as Promise<string[]>;

/** The top left corner on the screen of the window's page. */
export async function pageOrigin(win: DesktopWindow): Promise<{ x: number; y: number }> {
  return (await win.page.executeJavaScript(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    return { x: window.screenX + side, y: window.screenY + window.outerHeight - window.innerHeight - side };
  })()`)) as { x: number; y: number };
}

/** The top left corner on the screen of the report frame. */
export async function reportCorner(win: DesktopWindow): Promise<{ x: number; y: number }> {
  return (await win.page.executeJavaScript(`(() => {
    const side = (window.outerWidth - window.innerWidth) / 2;
    const frame = document.getElementById('report').getBoundingClientRect();
    return { x: window.screenX + side + frame.left, y: window.screenY + window.outerHeight - window.innerHeight - side + frame.top };
  })()`)) as { x: number; y: number };
}
