/** The stand-in secure origin that serves the page build (the custom "app" scheme cannot be navigated). */
export const APP_RENDERER_ORIGIN = 'https://app.tovix.invalid';
/** The scheme's name, kept for callers that name it; addresses use `APP_RENDERER_ORIGIN`. */
export const APP_RENDERER_SCHEME = 'app';
/** The page kind of app windows. */
export const MAIN_PAGE_KIND = 'main';
/** Key of the tagged object that carries bytes across the bridge as base64. */
export const BYTES_TAG = '__desktopBytes';
/**
 * The largest bridge message each way, in characters of its wire text: a page call with its
 * payload, an answer, a host event. Escaped again on the pipe, the largest still stays well
 * inside the pipe's own limits.
 */
export const MAX_BRIDGE_MESSAGE_CHARS = 40 * 1024 * 1024;
/** Key of the tagged object that stands for bytes sent beside a bridge message: its index in the message's list. */
export const BULK_TAG = '__desktopBulk';
/** Byte arrays from this size on travel beside a bridge message where the page can take that road. */
export const BULK_MIN_BYTES = 256 * 1024;
