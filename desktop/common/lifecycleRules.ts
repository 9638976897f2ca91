import type { WindowOptions } from '../index';

/** Refusals both desktop apps give alike, so host code tested on the in-memory app meets the same ones. */

/** Switches and the like take effect only when Chromium starts. */
export function refuseAfterLaunch(launched: boolean, what: string): void {
  if (launched) throw new Error(`${what} must be called before launch`);
}

export function checkWindowRequest(ready: boolean, options: WindowOptions): void {
  if (!ready) throw new Error('Windows can be created only after ready');
  if (!(options.width > 0) || !(options.height > 0)) throw new RangeError('A window needs a positive width and height');
}
