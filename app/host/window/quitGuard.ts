import type { DesktopPage } from '../../../desktop/index';
import { ipcEvents } from '../../../gateway/common/ipcChannels';

/**
 * The user's quit (the menu's Quit and its key) while a page holds work that a quit would lose:
 * the page is asked instead, shows its own confirmation and lets the quit go on or keeps its
 * work. A page that cannot be asked (gone, crashed, its window closed) holds nothing.
 */
export interface QuitGuard {
  /** The page holds the quit (`held`) or lets it go; a page that did not hold it changes nothing when letting go. */
  hold(page: DesktopPage, held: boolean): void;
  /** The user asked to quit: the holding page is asked, or the application quits. */
  requestQuit(): void;
  /** The holding page's user confirmed: the application quits. */
  quitNow(): void;
}

export interface QuitGuardOptions {
  readonly quit: () => void;
}

/** Tells the page that the user asked to quit; false when the page cannot hear it. */
function ask(page: DesktopPage): boolean {
  return page.send(ipcEvents.app.onQuitRequested, null);
}

export function createQuitGuard(options: QuitGuardOptions): QuitGuard {
  let holder: { readonly page: DesktopPage; readonly stop: () => void } | null = null;
  const release = () => {
    holder?.stop();
    holder = null;
  };
  return {
    hold(page, held) {
      if (!held) {
        if (holder?.page === page) release();
        return;
      }
      if (holder?.page === page) return;
      release();
      // A new document of the page (a reload) has nobody listening for the question any more.
      const stops = [page.on('did-navigate', release), page.on('destroyed', release), page.on('render-process-gone', release)];
      holder = { page, stop: () => stops.forEach((stop) => stop()) };
    },
    requestQuit() {
      const page = holder?.page;
      if (page && !page.isDestroyed() && !page.isCrashed() && ask(page)) return;
      release();
      options.quit();
    },
    quitNow() {
      release();
      options.quit();
    },
  };
}
