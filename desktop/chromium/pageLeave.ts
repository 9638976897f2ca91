import type { LeaveCause } from '../common/contract';
import { withoutFragment } from '../common/addresses';

/**
 * How long after a refused leave a document asked about the same leave may still ask: the
 * browser asks every document at once and stops the leave at the first refusal, so the others'
 * prompts can come after its stop.
 */
export const LATE_PROMPT_MS = 1_000;

/**
 * One leave of a target's main frame, from the moment it is asked for or starts until it commits
 * or stops: a reload, a navigation to a new document (kept by its new document's loader), or a
 * window's close (which has neither, and is only ever seen refused).
 */
export interface MainLeave {
  readonly cause: LeaveCause;
  /** The loader of the new document: '' for a close, and for a navigation told before it starts. */
  loaderId: string;
  readonly url: string;
  /**
   * Asked for by the page itself or the host. A window page's new document that neither asked for
   * (a frame named the window as its target) is foreign: refused, and never a leave of the page.
   */
  own: boolean;
  /** Every leave prompt about it is let go (a reload of a page known to hold nothing). */
  overPrompts: boolean;
  /** Started or asked for, and neither committed nor stopped. */
  underWay: boolean;
  /** When it stopped. */
  endedAt: number;
  /** When one of the page's documents refused it and the host was told; null while none has. */
  refusedAt: number | null;
  /** A foreign one: its refusal has been logged. */
  warned: boolean;
  /** A foreign one: the window's page has been asked about it (the browser asks once per leave). */
  asked: boolean;
  /** Called once when it commits or stops. */
  readonly stopWaiters: Set<() => void>;
}

/** The leaves of a target's main frame, as one machine: the inputs are the browser's and the page's notices, below. */
export interface PageLeaves {
  /** The latest leave; kept after its stop so that the prompts that come late are read as about it. */
  current: MainLeave | null;
  /** The leaves with a loader since the last new document, by loader: a foreign one's request is refused. */
  readonly byLoader: Map<string, MainLeave>;
  /** Addresses of the new documents the page or the host asked for that have not started yet. */
  readonly asked: string[];
  /** The host asked for a reload over every leave prompt, which the browser has not started yet. */
  reloadOverPrompts: boolean;
}

export function newPageLeaves(): PageLeaves {
  return { current: null, byLoader: new Map(), asked: [], reloadOverPrompts: false };
}

function newLeave(cause: LeaveCause, own: boolean, loaderId = '', url = ''): MainLeave {
  return { cause, loaderId, url, own, overPrompts: false, underWay: cause !== 'close', endedAt: 0, refusedAt: null, warned: false, asked: false, stopWaiters: new Set() };
}

function end(leave: MainLeave | null, now: number): void {
  if (!leave?.underWay) return;
  leave.underWay = false;
  leave.endedAt = now;
  const waiters = [...leave.stopWaiters];
  leave.stopWaiters.clear();
  for (const waiter of waiters) waiter();
}

function begin(leaves: PageLeaves, leave: MainLeave, now: number): MainLeave {
  end(leaves.current, now);
  leaves.current = leave;
  if (leave.loaderId !== '') leaves.byLoader.set(leave.loaderId, leave);
  return leave;
}

/** Whether `leave` is the latest and was refused a moment ago: a prompt now is a late one about it. */
function refusedJustNow(leaves: PageLeaves, now: number): boolean {
  const refusedAt = leaves.current?.refusedAt ?? null;
  return refusedAt !== null && now - refusedAt < LATE_PROMPT_MS;
}

/**
 * The page or the host asks for a new document at `url` (a change of the fragment alone stays in
 * the document and is not one); only the latest few are kept, until the next new document.
 */
export function askFor(leaves: PageLeaves, url: string, pageUrl: string): void {
  if (url.includes('#') && withoutFragment(url) === withoutFragment(pageUrl)) return;
  leaves.asked.push(url);
  if (leaves.asked.length > 8) leaves.asked.shift();
}

/**
 * The page's own script or link asks for a reload or a navigation of its main frame, as its
 * renderer tells it: before the browser starts it, or after (then a leave first read as foreign,
 * with the same address, was the page's own).
 */
export function requested(leaves: PageLeaves, cause: 'reload' | 'navigation', url: string, pageUrl: string, now: number): void {
  const current = leaves.current;
  if (current?.underWay && !current.own && current.url === url) {
    current.own = true;
    return;
  }
  if (cause === 'navigation') askFor(leaves, url, pageUrl);
  // A script's navigation is told twice, as it is asked for and as it starts: one leave.
  if (current?.underWay && current.own && current.cause === cause) return;
  begin(leaves, newLeave(cause, true), now);
}

/**
 * The browser starts a reload or a navigation to a new document of the main frame. `judged`: the
 * target is a window's page, whose new documents are its own only when it or the host asked.
 */
export function started(leaves: PageLeaves, cause: 'reload' | 'navigation', url: string, loaderId: string, judged: boolean, now: number): MainLeave {
  const current = leaves.current;
  if (current?.underWay && !current.own) end(current, now);
  if (judged && cause === 'navigation') {
    const index = leaves.asked.indexOf(url);
    if (index < 0) return begin(leaves, newLeave('navigation', false, loaderId, url), now);
    leaves.asked.splice(index, 1);
  }
  let leave: MainLeave;
  if (current?.underWay && current.own && current.cause === cause) {
    // The start of the one asked for (or the browser telling the same start again): one leave.
    leave = current;
    leave.loaderId = loaderId;
    leaves.byLoader.set(loaderId, leave);
  } else {
    leave = begin(leaves, newLeave(cause, true, loaderId, url), now);
  }
  if (cause === 'reload' && leaves.reloadOverPrompts) {
    leave.overPrompts = true;
    leaves.reloadOverPrompts = false;
  }
  return leave;
}

/** The main frame stopped loading: the leave under way, if any, is over (refused, or given up). */
export function stopped(leaves: PageLeaves, now: number): void {
  end(leaves.current, now);
}

/** The main frame committed a new document: nothing of the old one's leaves is pending any more. */
export function committed(leaves: PageLeaves, now: number): void {
  end(leaves.current, now);
  leaves.current = null;
  leaves.byLoader.clear();
  leaves.asked.length = 0;
}

/** The foreign navigation under way, if any. */
export function foreignUnderWay(leaves: PageLeaves): MainLeave | null {
  const current = leaves.current;
  return current?.underWay && !current.own ? current : null;
}

/** Whether the document request of `loaderId` is a foreign navigation's, which is refused. */
export function isForeignLoader(leaves: PageLeaves, loaderId: string): boolean {
  return leaves.byLoader.get(loaderId)?.own === false;
}

/** What the page is being left for, as its documents are asked about it. */
export function causeOf(leaves: PageLeaves, now: number): LeaveCause {
  const current = leaves.current;
  if (current?.underWay && current.own) return current.cause;
  return current && refusedJustNow(leaves, now) ? current.cause : 'close';
}

/**
 * A document's prompt that keeps the page (no reload over prompts is asked for or under way)
 * refuses the leave it is about. Answers whether the host is to be told: once per leave, so that a
 * late prompt never reads as the user asking again.
 */
export function refuse(leaves: PageLeaves, now: number): { readonly cause: LeaveCause; readonly tell: boolean } {
  const cause = causeOf(leaves, now);
  if (refusedJustNow(leaves, now)) return { cause, tell: false };
  const current = leaves.current;
  const leave = current?.underWay && current.own ? current : begin(leaves, newLeave('close', true), now);
  leave.refusedAt = now;
  return { cause, tell: true };
}

/** Whether the page lets every prompt go now: a reload over prompts is asked for, or under way. */
export function overPrompts(leaves: PageLeaves): boolean {
  const current = leaves.current;
  return leaves.reloadOverPrompts || (current?.underWay === true && current.overPrompts);
}

/**
 * Whether the browser's asking the window's page before it is left (its trusted `beforeunload`)
 * is about a foreign navigation, which is then no leave: the first asking after such a navigation
 * started, while it is under way or just ended (a frame's prompt may have ended it first). Every
 * other asking is about the page's own leave (its window's close, its reloads and navigations).
 */
export function askingIsForeign(leaves: PageLeaves, now: number): boolean {
  const current = leaves.current;
  if (!current || current.own || current.asked) return false;
  current.asked = true;
  return current.underWay || now - current.endedAt < LATE_PROMPT_MS;
}

/** Settles once the latest leave, refused and still being wound down, has stopped (at once when there is none). */
export function refusedLeaveStops(leaves: PageLeaves, waiter: () => void): (() => void) | null {
  const current = leaves.current;
  if (!current?.underWay || current.refusedAt === null) return null;
  current.stopWaiters.add(waiter);
  return () => current.stopWaiters.delete(waiter);
}
