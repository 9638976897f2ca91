// What a screen must look like in the real window: nothing under the fixed header, no text past
// its box, no serif face. Each check answers its faults as short lines, empty when the screen is fine.
import type { Evaluate } from './pageLooks';

/** A DevTools protocol command on the page's own session. */
export type ProtocolSend = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** The selector of the page's fixed header bar. */
export const HEADER_SELECTOR = '[data-testid="clinic-top-nav"]';

// Shared by the page-side checks: what counts as shown, and how an element is named in a fault.
const PAGE_HELPERS = `
  const describe = (element) => {
    const id = element.dataset && element.dataset.testid;
    const text = (element.innerText || element.getAttribute('aria-label') || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
    return element.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + (text ? ' "' + text + '"' : '');
  };
  const shown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    const box = element.getBoundingClientRect();
    // A box of a pixel or less is a label kept for screen readers only.
    return box.width > 1 && box.height > 1 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
`;

/** What the header check found: whether the header shows, how many elements it checked, and which lie under the header. */
export interface HeaderCoverage {
  readonly header: boolean;
  readonly checked: number;
  readonly covered: string[];
}

/**
 * Every shown control or heading outside the header, and the elements matching `alsoCheck`,
 * whose centre the header covers (`elementFromPoint` there lands in the header). Dialogs lie above
 * the header and are left out.
 */
export function headerCoverage(evaluate: Evaluate, alsoCheck?: string): Promise<HeaderCoverage> {
  return evaluate<HeaderCoverage>(`(() => {
    ${PAGE_HELPERS}
    const header = [...document.querySelectorAll(${JSON.stringify(HEADER_SELECTOR)})].find(shown) || null;
    const selector = 'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex]:not([tabindex="-1"]), h1, h2, h3, h4, h5, h6, [role="heading"]' + ${JSON.stringify(alsoCheck ? `, ${alsoCheck}` : '')};
    const elements = [...document.querySelectorAll(selector)].filter((element) => shown(element) && !(header && header.contains(element)) && !element.closest('[role="dialog"], [role="alertdialog"]'));
    const covered = [];
    if (header) {
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
        const hit = document.elementFromPoint(x, y);
        if (hit && header.contains(hit)) covered.push(describe(element));
      }
    }
    return { header: Boolean(header), checked: elements.length, covered };
  })()`);
}

/**
 * Every shown text or control whose right edge runs past the edge a user sees around it: the first box
 * around it with a ground, a border or a shadow, a box that clips it (unless the text ends in an
 * ellipsis there), or the window. A box that scrolls sideways holds its text, however wide.
 */
export function textPastEdges(evaluate: Evaluate): Promise<string[]> {
  return evaluate<string[]>(`(() => {
    ${PAGE_HELPERS}
    const slack = 1;
    const boxed = (style) =>
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
      style.backgroundImage !== 'none' ||
      parseFloat(style.borderRightWidth) > 0 ||
      style.boxShadow !== 'none';
    const rights = new Map();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      rights.set(holder, Math.max(rights.get(holder) ?? -Infinity, ...rects.map((rect) => rect.right)));
    }
    // A control is a box the user must reach, text or not (a switch, a chip).
    for (const control of document.querySelectorAll('button, input, select, textarea, [role="switch"], [role="checkbox"], [role="button"]')) {
      rights.set(control, Math.max(rights.get(control) ?? -Infinity, control.getBoundingClientRect().right));
    }
    const faults = [];
    for (const [holder, right] of rights) {
      if (!shown(holder)) continue;
      let fault = null;
      let ellipsis = false;
      let scrolled = false;
      for (let box = holder; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        ellipsis = ellipsis || style.textOverflow === 'ellipsis';
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && box.scrollWidth > box.clientWidth) {
          scrolled = true;
          break;
        }
        const edge = box.getBoundingClientRect().right;
        if (style.overflowX === 'hidden' || style.overflowX === 'clip') {
          if (right > edge + slack && !ellipsis) fault = 'cut off at the right edge of ' + describe(box);
          break;
        }
        if (boxed(style) && right > edge + slack) {
          fault = 'runs ' + Math.round(right - edge) + ' px past ' + describe(box);
          break;
        }
      }
      if (!fault && !scrolled && right > innerWidth + slack) fault = 'runs ' + Math.round(right - innerWidth) + ' px past the window';
      if (fault) faults.push(describe(holder) + ' ' + fault);
    }
    return faults;
  })()`);
}

/** Whether a font family, as Chromium names the face it used, is a serif face. */
export function isSerifFamily(family: string): boolean {
  if (/sans/i.test(family)) return false;
  return /serif|times|georgia|cambria|tinos|kinnari|norasi|mincho|song|ming/i.test(family);
}

/**
 * Every shown text drawn in a serif face, decided from the faces Chromium used for its text
 * (`CSS.getPlatformFontsForNode`), not from the style that asked for them.
 */
export async function serifTexts(evaluate: Evaluate, send: ProtocolSend): Promise<string[]> {
  const marker = 'data-font-probe';
  const names = await evaluate<string[]>(`(() => {
    ${PAGE_HELPERS}
    for (const old of document.querySelectorAll('[${marker}]')) old.removeAttribute('${marker}');
    const names = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !node.textContent.trim() || holder.hasAttribute('${marker}') || !shown(holder)) continue;
      if (holder.closest('script, style, svg')) continue;
      holder.setAttribute('${marker}', String(names.length));
      names.push(describe(holder));
    }
    return names;
  })()`);
  if (names.length === 0) return [];
  await send('DOM.enable');
  await send('CSS.enable');
  try {
    const { root } = (await send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeIds } = (await send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${marker}]` })) as { nodeIds: number[] };
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      // A node the screen has taken away meanwhile shows nothing any more.
      const read = await Promise.all([
        send('CSS.getPlatformFontsForNode', { nodeId }) as Promise<{ fonts: { familyName: string; glyphCount: number }[] }>,
        send('DOM.getAttributes', { nodeId }) as Promise<{ attributes: string[] }>,
      ]).catch(() => null);
      if (!read) continue;
      const [{ fonts }, attributes] = read;
      const serif = fonts.filter((font) => font.glyphCount > 0 && isSerifFamily(font.familyName)).map((font) => font.familyName);
      if (serif.length === 0) continue;
      const index = Number(attributes.attributes[attributes.attributes.indexOf(marker) + 1]);
      found.push(`${names[index] ?? `text ${index}`} in ${[...new Set(serif)].join(', ')}`);
    }
    return found;
  } finally {
    await evaluate(`(() => { for (const node of document.querySelectorAll('[${marker}]')) node.removeAttribute('${marker}'); })()`);
    await send('CSS.disable');
    await send('DOM.disable');
  }
}

/** The element that screens are shown in: the page's frame and the main layout's content area. */
export const SCREEN_SCROLLER_SELECTOR = '.clinic-screen-frame__scroller';

/**
 * Every screen whose ground stops short of the bottom of the area it is shown in, which then shows
 * the page's white below it.
 */
export function screenGroundGaps(evaluate: Evaluate): Promise<string[]> {
  return evaluate<string[]>(`(() => {
    ${PAGE_HELPERS}
    const scrollers = [...document.querySelectorAll(${JSON.stringify(SCREEN_SCROLLER_SELECTOR)})];
    const innermost = scrollers.filter((scroller) => shown(scroller) && !scrollers.some((other) => other !== scroller && scroller.contains(other)));
    const gaps = [];
    for (const scroller of innermost) {
      const bottom = scroller.getBoundingClientRect().bottom;
      for (const screen of scroller.children) {
        const style = getComputedStyle(screen);
        if (style.position === 'fixed' || style.position === 'absolute' || style.display === 'none') continue;
        const gap = bottom - screen.getBoundingClientRect().bottom;
        if (gap > 1) gaps.push(describe(screen).slice(0, 60) + ' ends ' + Math.round(gap) + ' px above the bottom of the window');
      }
    }
    return gaps;
  })()`);
}
