/*
 * Builds in-memory windows, each around one simulated page, and takes them down again. State,
 * bounds and title live in the closure of each window, while loading, leave prompts and
 * destruction are left to its page. The host's `close` goes straight to the teardown without
 * asking the page; the user's close asks the page first and then quits the app instead of closing
 * this one window.
 */
import type { DesktopWindowEvents, Rect, WindowOptions, WindowState } from '../common/contract';
import { MAIN_PAGE_KIND } from '../common/constants';
import { Emitter } from '../common/emitter';
import { checkWindowRequest } from '../common/refusals';
import type { FakeDesktopWindow } from './fakeDesktopTypes';
import type { FakeLayerContext } from './fakeLayerContext';
import { destroyFakePage, fakePageRefusesLeave, makeFakePage } from './fakePages';

/** A window with its page: its state and bounds held as Chromium holds them, its minimum kept. */
export async function createFakeWindow(ctx: FakeLayerContext, windowOptions: WindowOptions): Promise<FakeDesktopWindow> {
  // Comes first, so that a request it throws on has registered no page and used up no id.
  checkWindowRequest(ctx.isReady(), windowOptions);
  const windowEvents = new Emitter<DesktopWindowEvents>();
  const page = makeFakePage(ctx, windowOptions.kind ?? MAIN_PAGE_KIND, null, 'data:text/html,');
  const minWidth = windowOptions.minWidth ?? 0;
  const minHeight = windowOptions.minHeight ?? 0;
  let bounds: Rect = { x: 0, y: 0, width: Math.max(windowOptions.width, minWidth), height: Math.max(windowOptions.height, minHeight) };
  let state: WindowState = 'normal';
  let title = windowOptions.title ?? ctx.name;
  let shownOnce = false;
  page.on('did-finish-load', () => {
    // The page starts on a `data:` address, so a reload before real content is loaded does not
    // count as ready. The flag is set before the event, so a listener that reloads the page cannot
    // raise it twice.
    if (shownOnce || page.url().startsWith('data:')) return;
    shownOnce = true;
    windowEvents.emit('ready-to-show');
  });
  const win: FakeDesktopWindow & { emitClosed(): void } = {
    id: ctx.nextId('window'),
    page,
    options: windowOptions,
    isDestroyed: () => page.isDestroyed(),
    loadURL: (url) => page.loadURL(url),
    async show() {
      // A maximized window stays maximized. The state before minimizing is not remembered:
      // maximize, minimize, show ends at 'normal'.
      if (state === 'minimized') state = 'normal';
    },
    async focus() {},
    async minimize() {
      state = 'minimized';
    },
    async maximize() {
      state = 'maximized';
    },
    async unmaximize() {
      if (state === 'maximized') state = 'normal';
    },
    async restore() {
      state = 'normal';
    },
    async close() {
      closeFakeWindow(ctx, win);
    },
    getState: async () => state,
    isMinimized: async () => state === 'minimized',
    isMaximized: async () => state === 'maximized',
    getBounds: async () => bounds,
    async setBounds(next) {
      // Omitted fields keep their value and sizes are raised to the minimum: with a minimum width
      // of 400, `{ width: 300 }` gives 400. `resize` follows even when only the position changed.
      bounds = {
        x: next.x ?? bounds.x,
        y: next.y ?? bounds.y,
        width: Math.max(next.width ?? bounds.width, minWidth),
        height: Math.max(next.height ?? bounds.height, minHeight),
      };
      windowEvents.emit('resize', bounds);
    },
    getTitle: () => title,
    async setTitle(next) {
      title = next;
    },
    on: (event, listener) => windowEvents.on(event, listener),
    simulateUserClose() {
      // Also true while an embedded frame asks and hangs; then no `leave-refused` is raised and
      // the window simply stays.
      if (fakePageRefusesLeave(page, 'close')) return;
      ctx.quit();
    },
    emitClosed() {
      windowEvents.emit('closed');
    },
  };
  ctx.windows.push(win);
  return win;
}

/** Closes a window and the frames its page embeds; the last one closed says so. */
export function closeFakeWindow(ctx: FakeLayerContext, win: FakeDesktopWindow): void {
  const index = ctx.windows.indexOf(win);
  if (index < 0) return;
  // Off the list before any event goes out: a listener that closes the window again finds index -1
  // and returns, so `closed` is raised once.
  ctx.windows.splice(index, 1);
  // Destroying a page deletes it from `ctx.pages`, hence the copy. Frames go before the page that
  // embeds them.
  for (const page of [...ctx.pages]) if (page.embedder === win.page) destroyFakePage(page);
  destroyFakePage(win.page);
  (win as FakeDesktopWindow & { emitClosed(): void }).emitClosed();
  if (ctx.windows.length === 0) ctx.events.emit('window-all-closed');
}
