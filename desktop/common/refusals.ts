import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Accelerator, WindowOptions } from './contract';

/**
 * Refusals both desktop apps give alike, so host code tested on the in-memory app meets the
 * same ones as on Chromium.
 */

/** Switches and the like take effect only when Chromium starts. */
export function refuseAfterLaunch(launched: boolean, what: string): void {
  if (launched) throw new Error(`${what} must be called before launch`);
}

export function checkWindowRequest(ready: boolean, options: WindowOptions): void {
  if (!ready) throw new Error('Windows can be created only after ready');
  if (!(options.width > 0) || !(options.height > 0)) throw new RangeError('A window needs a positive width and height');
}

/** Switches a host may not set: they would undo the pipe, the profile or the sandbox choice. */
const RESERVED_SWITCHES = new Set(['remote-debugging-pipe', 'remote-debugging-port', 'user-data-dir', 'no-sandbox', 'headless', 'app']);

/** Refuses switch names that are empty, carry dashes or spaces, or belong to the layer. */
export function checkSwitchName(name: string): void {
  if (typeof name !== 'string' || !/^[a-z0-9][a-z0-9-]*$/i.test(name)) throw new TypeError(`Not a switch name: "${String(name)}" (give it without leading dashes)`);
  if (RESERVED_SWITCHES.has(name.toLowerCase())) throw new TypeError(`The switch "${name}" is set by the desktop layer itself`);
}

/** Chromium's page scale stops at 10; a frame's CSS zoom gets the same bound so the two agree. */
export const MAX_ZOOM_FACTOR = 10;

export function checkZoomFactor(factor: number): void {
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0 || factor > MAX_ZOOM_FACTOR) {
    throw new RangeError(`The zoom factor must be a number above 0 and at most ${MAX_ZOOM_FACTOR}`);
  }
}

export function checkStartupScript(source: unknown): void {
  if (typeof source !== 'string') throw new TypeError('A start-up script must be a text');
}

export function checkAccelerators(list: readonly Accelerator[]): void {
  for (const accelerator of list) {
    if (!accelerator?.id || !accelerator.keys) throw new TypeError('An accelerator needs an id and keys');
  }
}

/** The file `openPath` hands to the system opener, or the error text it answers instead. */
export function openPathTarget(filePath: unknown): { readonly path: string } | { readonly problem: string } {
  if (typeof filePath !== 'string' || filePath === '') return { problem: 'No file was given' };
  const resolved = path.resolve(filePath);
  if (!existsSync(resolved)) return { problem: `The file does not exist: ${resolved}` };
  return { path: resolved };
}
