import { spawn } from 'node:child_process';
import type Protocol from 'devtools-protocol';
import type { DesktopWindow, DesktopWindowEvents, IpcSender, Rect, WindowOptions, WindowState } from '../common/contract';
import { Emitter } from '../common/emitter';
import { checkWindowRequest } from '../common/refusals';
import { fitWindowToWorkArea, parseWorkArea, WORK_AREA_EXPRESSION } from '../common/windowFit';
import { navigatePage } from './desktopPage';
import { NO_FRAME, openX11Window, type X11Window } from './x11Window';
import type { LayerContext } from './layerContext';
import { backgroundDocumentUrl, rootSandboxSwitches } from './launchPlan';
import type { PageState, WindowRecord } from './pageState';
import type { PageScripts } from './pageScripts';
import type { PageTargets } from './pageTargets';

export interface WindowsDeps {
  readonly name: string;
  readonly headless: boolean;
  readonly profileDir: string;
  readonly targets: PageTargets;
  readonly scripts: PageScripts;
  readonly isReady: () => boolean;
  /** The browser executable of this run, for a second start that opens another window. */
  readonly executable: () => string;
  /** The X display the windows open on (its name and authority file), where a window manager may frame them. */
  readonly xDisplay: { readonly name: string | undefined; readonly authority: string | undefined } | null;
}

/**
 * App windows: each is a page target in its own Chromium window, sized, stated and titled through
 * the protocol; its closing follows the page's end.
 */
export interface Windows {
  create(options: WindowOptions): Promise<DesktopWindow>;
  all(): readonly DesktopWindow[];
  ofSender(sender: IpcSender): DesktopWindow | null;
  /** The page of a window went away: the window closes. */
  pageDestroyed(state: PageState): void;
  /** The page of a window loaded a document of its own. */
  pageLoaded(state: PageState, url: string): void;
  /** Pushes a window made smaller than its minimum back, and reports its size. */
  enforceMinimum(win: WindowRecord): Promise<void>;
}

function toRect(bounds: Protocol.Browser.Bounds): Rect {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}

export function createWindows(ctx: LayerContext, deps: WindowsDeps): Windows {
  const { send, events } = ctx;
  const windows = new Map<number, WindowRecord>();
  let nextWindowId = 1;

  /** A target in a new window: headless, the protocol opens one; else a second start of Chromium. */
  async function newWindowTarget(firstUrl: string): Promise<PageState> {
    const initial = deps.targets.takeInitialPage();
    if (initial) return initial;
    const next = deps.targets.waitForNewPage();
    if (deps.headless) {
      await send('Target.createTarget', { url: 'about:blank', newWindow: true });
    } else {
      // Only a second start on the same profile opens another window without browser controls.
      const handOff = spawn(deps.executable(), [`--user-data-dir=${deps.profileDir}`, ...rootSandboxSwitches(process.getuid?.() === 0), `--app=${firstUrl}`], { stdio: 'ignore' });
      handOff.on('error', () => undefined);
    }
    return next;
  }

  async function enforceMinimum(win: WindowRecord): Promise<void> {
    if (win.destroyed) return;
    try {
      const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const minWidth = win.options.minWidth ?? 0;
      const minHeight = win.options.minHeight ?? 0;
      const width = bounds.width ?? 0;
      const height = bounds.height ?? 0;
      if (width < minWidth || height < minHeight) {
        await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { width: Math.max(width, minWidth), height: Math.max(height, minHeight) } });
      }
      const after = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      win.events.emit('resize', toRect(after.bounds));
    } catch {
      // The window went away meanwhile.
    }
  }

  /**
   * Once the window manager has framed a new window: its contents and their frame (the title bar
   * and borders, which the protocol's bounds leave out) are held within the work area, and the
   * window manager is told the window's minimum size, held within what fits there, so that the
   * user's resize stops there rather than being pushed back. Runs beside the window's first load.
   */
  async function keepWithinScreen(win: WindowRecord, asked: WindowOptions, workArea: Rect | null): Promise<void> {
    if (!deps.xDisplay || !workArea) return;
    let x11: X11Window | null = null;
    const current = async (): Promise<Protocol.Browser.Bounds | null> => (win.destroyed ? null : (await send('Browser.getWindowBounds', { windowId: win.chromeWindowId })).bounds);
    try {
      // Both waits are on the window manager, which places and frames the window when it gets to it.
      x11 = await openX11Window(deps.xDisplay.name, deps.xDisplay.authority, async () => {
        const bounds = await current();
        return bounds && toRect(bounds);
      });
      if (!x11 || win.destroyed) return;
      let frame = await x11.frameExtents();
      if (!frame) {
        ctx.warn('The window manager did not frame the window in time; it is held within the screen as if it had no frame.');
        frame = NO_FRAME;
      }
      const bounds = await current();
      if (!bounds) return;
      const room: Rect = {
        x: workArea.x + frame.left,
        y: workArea.y + frame.top,
        width: workArea.width - frame.left - frame.right,
        height: workArea.height - frame.top - frame.bottom,
      };
      const fitted = fitWindowToWorkArea(asked, room);
      win.options = { ...win.options, minWidth: fitted.minWidth, minHeight: fitted.minHeight };
      const now = toRect(bounds);
      const outside = now.x < room.x || now.y < room.y || now.x + now.width > room.x + room.width || now.y + now.height > room.y + room.height;
      if (outside && (bounds.windowState ?? 'normal') === 'normal') {
        await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { left: fitted.bounds.x, top: fitted.bounds.y, width: fitted.bounds.width, height: fitted.bounds.height } });
      }
      if (fitted.minWidth > 0 || fitted.minHeight > 0) await x11.setMinimumSize(fitted.minWidth, fitted.minHeight);
    } catch (error) {
      // A window closed meanwhile fails its X requests before the protocol tells of its end.
      if (await current().catch(() => null)) ctx.warn(`The window could not be held within the screen: ${(error as Error).message}`);
    } finally {
      x11?.close();
    }
  }

  function makeWindow(win: WindowRecord): DesktopWindow {
    const state = win.state;
    const setState = async (windowState: Protocol.Browser.WindowState): Promise<void> => {
      if (win.destroyed) return;
      await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { windowState } });
    };
    const getState = async (): Promise<WindowState> => {
      if (win.destroyed) return 'normal';
      const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
      return (bounds.windowState ?? 'normal') as WindowState;
    };
    return {
      id: win.id,
      page: state.page,
      isDestroyed: () => win.destroyed,
      loadURL: (url) => navigatePage(ctx, state, url),
      async show() {
        if (win.destroyed) return;
        win.shown = true;
        if ((await getState()) === 'minimized') await setState('normal');
        await send('Page.bringToFront', {}, state.sessionId);
      },
      async focus() {
        if (win.destroyed) return;
        await send('Page.bringToFront', {}, state.sessionId);
      },
      minimize: () => setState('minimized'),
      maximize: () => setState('maximized'),
      async unmaximize() {
        if ((await getState()) === 'maximized') await setState('normal');
      },
      restore: () => setState('normal'),
      async close() {
        if (win.destroyed) return;
        await send('Target.closeTarget', { targetId: state.targetId }).catch(() => undefined);
      },
      getState,
      isMinimized: async () => (await getState()) === 'minimized',
      isMaximized: async () => (await getState()) === 'maximized',
      async getBounds() {
        if (win.destroyed) return { x: 0, y: 0, width: 0, height: 0 };
        const { bounds } = await send('Browser.getWindowBounds', { windowId: win.chromeWindowId });
        return toRect(bounds);
      },
      async setBounds(next) {
        if (win.destroyed) return;
        const bounds: Protocol.Browser.Bounds = {};
        if (next.x !== undefined) bounds.left = Math.round(next.x);
        if (next.y !== undefined) bounds.top = Math.round(next.y);
        if (next.width !== undefined) bounds.width = Math.round(Math.max(next.width, win.options.minWidth ?? 0));
        if (next.height !== undefined) bounds.height = Math.round(Math.max(next.height, win.options.minHeight ?? 0));
        if ((await getState()) !== 'normal') await setState('normal');
        await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds });
      },
      getTitle: () => state.title,
      async setTitle(title) {
        state.title = title;
        await send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, state.sessionId);
      },
      on: (event, listener) => win.events.on(event, listener),
    };
  }

  return {
    async create(options) {
      checkWindowRequest(deps.isReady(), options);
      const firstUrl = backgroundDocumentUrl(options.backgroundColor ?? '#ffffff', options.title ?? deps.name);
      const state = await newWindowTarget(firstUrl);
      if (options.kind && options.kind !== state.kind) {
        state.kind = options.kind;
        await deps.scripts.reinstall(state);
      }
      // Its browser window, and the display it opens on as its page sees it (unknown, the asked
      // sizes stand): asked together.
      const [{ windowId }, workArea] = await Promise.all([
        send('Browser.getWindowForTarget', { targetId: state.targetId }),
        send('Runtime.evaluate', { expression: WORK_AREA_EXPRESSION, returnByValue: true }, state.sessionId).then(
          (answer) => parseWorkArea(answer.result.value),
          () => null,
        ),
      ]);
      const fitted = fitWindowToWorkArea(options, workArea);
      const win: WindowRecord = {
        id: nextWindowId++,
        options: { ...options, minWidth: fitted.minWidth, minHeight: fitted.minHeight },
        events: new Emitter<DesktopWindowEvents>(),
        state,
        chromeWindowId: windowId,
        destroyed: false,
        shown: options.show !== false,
        readyShown: false,
        window: undefined as unknown as DesktopWindow,
      };
      win.window = makeWindow(win);
      state.window = win;
      windows.set(win.id, win);
      state.title = options.title ?? deps.name;
      const { bounds } = fitted;
      await send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await send('Browser.setWindowBounds', {
        windowId: win.chromeWindowId,
        bounds: workArea ? { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } : { width: bounds.width, height: bounds.height },
      });
      // Without a window nobody sees the colour: the page's own load comes first.
      if (deps.headless) return win.window;
      void keepWithinScreen(win, options, workArea);
      // A close during this first navigation would be ignored by Chromium, so it is awaited
      // (briefly: the window is usable even if the colour never paints). The page sees none of
      // this document's events.
      state.backgroundUrl = firstUrl;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([navigatePage(ctx, state, firstUrl).catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)))]);
      clearTimeout(timer);
      return win.window;
    },
    all: () => [...windows.values()].filter((win) => !win.destroyed).map((win) => win.window),
    ofSender(sender) {
      let state = deps.targets.byTarget(sender.page.id) ?? null;
      while (state?.embedder) state = state.embedder;
      const win = state?.window;
      return win && !win.destroyed ? win.window : null;
    },
    pageDestroyed(state) {
      const win = state.window;
      if (!win || win.destroyed) return;
      win.destroyed = true;
      windows.delete(win.id);
      win.events.emit('closed');
      if (windows.size === 0) events.emit('window-all-closed');
    },
    pageLoaded(state, url) {
      const win = state.window;
      if (win && !win.readyShown && !url.startsWith('data:')) {
        win.readyShown = true;
        win.events.emit('ready-to-show');
      }
    },
    enforceMinimum,
  };
}
