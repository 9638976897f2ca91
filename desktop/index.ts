/**
 * The desktop platform layer: what the host needs of a desktop shell (app lifecycle, windows,
 * a privileged app origin, start-up scripts and a call bridge into pages, embedded frames,
 * permissions, downloads, dialogs, system opener, facts and paths), provided on Chromium
 * driven over the DevTools protocol on a pipe.
 *
 * The layer knows nothing of the application built on it. Everything a host calls is typed
 * in `common/contract.ts`; `createDesktopApp` gives the Chromium implementation, `desktop/fake`
 * an in-memory one for node tests of host code. This file only re-exports.
 */

export type * from './common/contract';
export { APP_RENDERER_ORIGIN, APP_RENDERER_SCHEME, MAIN_PAGE_KIND, MAX_BRIDGE_MESSAGE_CHARS } from './common/constants';

export { createDesktopApp } from './chromium/createDesktopApp';
export { createFolderHandler } from './chromium/folderHandler';
export { BrowserNotFoundError, CHROMIUM_PATH_SETTING } from './chromium/findChromium';
export { MissingDisplayError } from './chromium/launchPlan';
export { BROWSER_DATA_FOLDERS, HEADLESS_SETTING, USER_DATA_SETTING } from './chromium/launchPlan';
export { contentTypeOf } from './chromium/contentType';
export { MAX_FILE_NAME_BYTES, writeNewFileIn } from './chromium/fileNames';
export {
  hasOtherNames,
  openRegularFile,
  readOpenedFile,
  readRegularFile,
  readRegularFileSync,
  replaceFile,
  replaceFileSync,
  SMALL_FILE_LIMIT_BYTES,
  type RegularFileRead,
} from './chromium/regularFiles';
