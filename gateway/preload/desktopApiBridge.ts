/**
 * Start-up script of the main page: runs before the page's own scripts and hands the page its
 * only way to the host, `window.desktopApi`. The desktop layer gives this script `desktopRuntime`
 * as a parameter in scope; the page never sees it.
 */
import { createDesktopApi, type BridgePageRuntime } from '../common/createDesktopApi';

declare const desktopRuntime: BridgePageRuntime & { readonly kind: string };

Object.defineProperty(window, 'desktopApi', {
  value: createDesktopApi(desktopRuntime),
  enumerable: true,
  // Fixed for the life of the document, so no page script can swap in a look-alike.
  writable: false,
  configurable: false,
});
