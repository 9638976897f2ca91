// Helpers of the end-to-end tests that check how a page is laid out.
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Evaluate = <T>(expression: string) => Promise<T>;

/** The on-screen box of the first element matching `selector`, or null when there is none. */
export function boxOf(evaluate: Evaluate, selector: string): Promise<Box | null> {
  return evaluate<Box | null>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  })()`);
}

/**
 * Saves a screenshot as `name`.png in TOVIX_E2E_SCREENSHOT_DIR, else in `folder` under the temp
 * folder. Screenshots are for people to look at; nothing compares pixels.
 */
export async function saveScreenshot(browser: { screenshot(): Promise<Buffer> }, name: string, folder = 'tovix-widgets-screens'): Promise<void> {
  const dir = process.env.TOVIX_E2E_SCREENSHOT_DIR ?? path.join(tmpdir(), folder);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${name}.png`), await browser.screenshot());
}
