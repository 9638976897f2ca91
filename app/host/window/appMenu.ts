import type { Accelerator, DesktopApp, DesktopPage, Unsubscribe } from '../../../desktop/index';
import type { ScopedLogger } from '../logs/desktopLog';

/** The standard actions of the menu, by the names desktop shells give them. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'help-docs';

export type MenuItem = { readonly role: MenuRole; readonly label?: string } | { readonly separator: true };

export interface MenuSection {
  readonly label: string;
  readonly items: readonly MenuItem[];
}

export const DOCS_MENU_LABEL = 'Documentation';

const separator: MenuItem = { separator: true };

/** The menu of a platform, top to bottom and left to right. */
export function buildAppMenuTemplate(platform: string, appName: string): MenuSection[] {
  const isMac = platform === 'darwin';
  const view: MenuItem[] = [
    { role: 'reload' },
    { role: 'forceReload' },
    { role: 'toggleDevTools' },
    separator,
    { role: 'resetZoom' },
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    separator,
    { role: 'togglefullscreen' },
  ];
  const sections: MenuSection[] = [];
  if (isMac) {
    sections.push({
      label: appName,
      items: [{ role: 'about' }, separator, { role: 'services' }, separator, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator, { role: 'quit' }],
    });
  }
  sections.push({ label: 'File', items: [isMac ? { role: 'close' } : { role: 'quit' }] });
  sections.push({ label: 'View', items: view });
  sections.push({
    label: 'Window',
    items: isMac ? [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }] : [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }],
  });
  sections.push({ label: 'Help', items: [{ role: 'help-docs', label: DOCS_MENU_LABEL }] });
  return sections;
}

/**
 * How each action is reached in a Chromium app window, which has no menu the host controls:
 * - "chromium": Chromium's own keys do it (reload, zoom, full screen, close, developer tools);
 * - "accelerator": a key the layer adds, routed to the host;
 * - "none": no equivalent (the window manager's own buttons may still minimise or maximise).
 */
export const MENU_ROLE_MEANS: Readonly<Record<MenuRole, 'chromium' | 'accelerator' | 'none'>> = {
  about: 'none',
  services: 'none',
  hide: 'none',
  hideOthers: 'none',
  unhide: 'none',
  quit: 'accelerator',
  close: 'chromium',
  reload: 'accelerator',
  forceReload: 'accelerator',
  toggleDevTools: 'chromium',
  resetZoom: 'chromium',
  zoomIn: 'chromium',
  zoomOut: 'chromium',
  togglefullscreen: 'chromium',
  minimize: 'none',
  zoom: 'none',
  front: 'none',
  'help-docs': 'accelerator',
};

/** The layer keys of the actions Chromium lacks. */
export const APP_MENU_ACCELERATORS: readonly Accelerator[] = [
  { id: 'help-docs', keys: 'F1' },
  // The host's own quit, so that the before-quit steps run (Chromium's quit key would skip them).
  { id: 'quit', keys: 'CmdOrCtrl+Q' },
  // The host's own reload, so that a page holding work is asked first (a reload would lose it).
  { id: 'reload', keys: 'CmdOrCtrl+R' },
  { id: 'reload', keys: 'F5' },
  { id: 'reload', keys: 'CmdOrCtrl+Shift+R' },
  { id: 'reload', keys: 'Shift+F5' },
];

export interface AppMenuOptions {
  readonly app: Pick<DesktopApp, 'setAccelerators' | 'on' | 'openExternal' | 'quit'>;
  readonly externalDocs: string;
  readonly logger: Pick<ScopedLogger, 'warn'>;
  /** The menu's Quit; a page holding work it would lose is asked first. Without it, the app quits. */
  readonly requestQuit?: () => void;
  /** The menu's Reload of a page; a page holding work is asked first. Without it, the page reloads. */
  readonly requestReload?: (page: DesktopPage) => void;
}

/** Makes the menu's actions reachable; answers the end of this installation, which its owner keeps. */
export function installAppMenu(options: AppMenuOptions): Unsubscribe {
  const { app } = options;
  app.setAccelerators(APP_MENU_ACCELERATORS);
  return app.on('accelerator', (id, page) => {
    if (id === 'help-docs') {
      app.openExternal(options.externalDocs).catch((error: unknown) => {
        options.logger.warn('Failed to open documentation', { error: error instanceof Error ? error.message : String(error) });
      });
    } else if (id === 'quit') {
      if (options.requestQuit) options.requestQuit();
      else void app.quit();
    } else if (id === 'reload') {
      // The key in an embedded report reloads its window's page, as Chromium's own key does.
      let top = page;
      while (top.embedder) top = top.embedder;
      if (options.requestReload) options.requestReload(top);
      else top.reload().catch(() => undefined);
    }
  });
}
