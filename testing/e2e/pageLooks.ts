// Helpers of the end-to-end tests that check how a page is laid out.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './hostProcess';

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

/** Content types of the files a built page is made of. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

export interface RendererServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the page build (`dist/renderer`) on loopback, for a plain browser to show it without a host. */
export async function serveRendererBuild(): Promise<RendererServer> {
  const rendererDir = path.join(ROOT, 'dist', 'renderer');
  if (!existsSync(path.join(rendererDir, 'index.html'))) throw new Error('the page build is missing');
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(rendererDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(rendererDir)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A text that does not fit: where it stands and what holds it back. */
export interface TextFitFault {
  readonly text: string;
  readonly element: string;
  readonly fault: string;
}

/**
 * Every visible text of the page that runs past its own box, past the page's width, or out of a box
 * around it that clips, and every field whose hint is wider than the field. A box that clips its text
 * with an ellipsis is fine when it (or an element around it) names the whole text in its title, and
 * moving text (a ticker) is left alone.
 */
export function textFitFaults(evaluate: Evaluate): Promise<TextFitFault[]> {
  return evaluate<TextFitFault[]>(`(() => {
    const faults = [];
    const slack = 1;
    const describe = (element) => element.tagName.toLowerCase() + (element.dataset.testid ? '[' + element.dataset.testid + ']' : element.className ? '.' + String(element.className).split(' ')[0] : '');
    const visible = (element) => {
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
      return element.getClientRects().length > 0;
    };
    const moving = (element) => {
      for (let node = element; node; node = node.parentElement) if (getComputedStyle(node).animationName !== 'none' && node.getAnimations().length > 0) return true;
      return false;
    };
    const titled = (element, text) => {
      for (let node = element; node; node = node.parentElement) if (node.title && node.title.includes(text.trim())) return true;
      return false;
    };
    const ellipsised = (box) => getComputedStyle(box).textOverflow === 'ellipsis';
    const blockOf = (element) => {
      let node = element;
      while (node.parentElement && getComputedStyle(node).display === 'inline') node = node.parentElement;
      return node;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const holders = new Map();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      const holder = node.parentElement;
      const entry = holders.get(holder) ?? { text: '', rects: [] };
      entry.text += node.textContent;
      entry.rects.push(...rects);
      holders.set(holder, entry);
    }
    for (const [holder, { text, rects }] of holders) {
      if (!visible(holder) || moving(holder)) continue;
      const right = Math.max(...rects.map((rect) => rect.right));
      const bottom = Math.max(...rects.map((rect) => rect.bottom));
      const left = Math.min(...rects.map((rect) => rect.left));
      const top = Math.min(...rects.map((rect) => rect.top));
      const short = text.trim().replace(/\\s+/g, ' ').slice(0, 60);
      const block = blockOf(holder);
      const box = block.getBoundingClientRect();
      if (block.scrollWidth > block.clientWidth + slack && getComputedStyle(block).overflowX !== 'visible') {
        if (!(ellipsised(block) && titled(block, text))) faults.push({ text: short, element: describe(block), fault: ellipsised(block) ? 'ends in an ellipsis without a title' : 'cut off at its right edge' });
        continue;
      }
      if (right > box.right + slack || left < box.left - slack || bottom > box.bottom + slack) {
        faults.push({ text: short, element: describe(block), fault: 'runs out of its box' });
        continue;
      }
      if (right > innerWidth + slack) {
        faults.push({ text: short, element: describe(block), fault: 'runs past the window' });
        continue;
      }
      for (let clip = block.parentElement; clip && clip !== document.documentElement; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const edge = clip.getBoundingClientRect();
        const outX = clipsX && (right > edge.right + slack || left < edge.left - slack);
        const outY = clipsY && (bottom > edge.bottom + slack || top < edge.top - slack);
        if (outX || outY) {
          faults.push({ text: short, element: describe(block), fault: 'clipped by ' + describe(clip) });
          break;
        }
      }
    }
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!visible(field) || !field.placeholder || field.value) continue;
      const style = getComputedStyle(field);
      canvas.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(field.placeholder).width > room + slack && !titled(field, field.placeholder)) {
        faults.push({ text: field.placeholder, element: describe(field), fault: 'hint wider than its field' });
      }
    }
    return faults;
  })()`);
}
