import type { DesktopPage, DesktopPageEvents, DesktopWindow, DesktopWindowEvents, LeaveCause, PageKind, WindowOptions } from '../common/contract';
import { Emitter } from '../common/emitter';
import type { ContextInfo } from './bridgeSender';
import { withoutFragment } from '../common/addresses';

export interface FrameInfo {
  url: string;
  parentId: string | null;
}

/** One attached target (a window's page or a cross-site frame) as the layer keeps it. */
export interface PageState {
  readonly targetId: string;
  readonly sessionId: string;
  kind: PageKind;
  readonly embedder: PageState | null;
  /** For a frame target: its frame id in the embedder's tree. */
  readonly frameIdInEmbedder: string | null;
  readonly events: Emitter<DesktopPageEvents>;
  readonly frames: Map<string, FrameInfo>;
  readonly contexts: Map<number, ContextInfo>;
  /** Document requests in flight: request id → frame and address, for load failures. */
  readonly documentRequests: Map<string, { frameId: string; url: string }>;
  /** Element events to the embedding page, kept in order. */
  relayQueue: Promise<void>;
  mainFrameId: string;
  /** Loader of the main frame's current document, and of the last one that fired its load event. */
  mainLoaderId: string;
  loadedLoaderId: string;
  /** Called at every load event of the main frame (the layer's own documents included). */
  readonly loadWaiters: Set<() => void>;
  /** The layer's own first document of a window: its loads are not the page's. */
  backgroundUrl: string;
  /** A window's history still holds what came before its first main page (its launch document). */
  historyBeforeMainPage: boolean;
  /** The first main page has committed: at its load the history is checked once more for the launch document. */
  historyCheckAtLoad: boolean;
  /** Settles once the start-up scripts of the latest change are in place for new documents. */
  scriptsReady: Promise<void>;
  /**
   * The reloads and navigations under way and not yet committed, by the frame (of this target's
   * session) whose document they leave: a leave prompt of that document is about them. A window's
   * page with none is being left by its window's close.
   */
  readonly leaving: Map<string, LeaveCause>;
  /** How many reloads and navigations of its main frame have started: each is a leave of its own. */
  leaveCount: number;
  /** Called when a leave of the main frame stops (it committed, or it was refused and ended). */
  readonly leaveStopWaiters: Set<() => void>;
  /** Addresses of the new documents a window's page or the host asked for that have not started yet. */
  readonly ownNavigations: string[];
  /**
   * A new document of a window's page that neither the page nor the host asked for (a frame named
   * the window as its target), from its start to its end: never a leave of the page, and refused.
   */
  foreignNavigation: { readonly loaderId: string; readonly url: string; refused: boolean } | null;
  /** The loaders of the foreign navigations since the page's last new document: their requests are refused. */
  readonly foreignLoaders: Set<string>;
  /**
   * A foreign navigation has started and the window's page has not been asked about it yet: the
   * browser asks the page once for it (its trusted `beforeunload`), which is then no leave.
   */
  awaitingForeignAsk: boolean;
  /** When the last foreign navigation ended: the page's asking about it comes soon after, or not at all. */
  foreignEndedAt: number;
  /** The last leave of a window's page that one of its documents refused: its cause, when, and which. */
  lastRefusedLeave: { readonly cause: LeaveCause; readonly at: number; readonly count: number } | null;
  /**
   * A window's page reloading over every leave prompt: asked for (`next`, until the browser
   * starts that reload), then under way (`this`, until it commits or stops).
   */
  overLeavePrompts: 'no' | 'next' | 'this';
  destroyed: boolean;
  crashed: boolean;
  zoom: number;
  title: string;
  window: WindowRecord | null;
  page: DesktopPage;
}

export interface WindowRecord {
  readonly id: number;
  /** As asked, with the minimum held within the screen. */
  options: WindowOptions;
  readonly events: Emitter<DesktopWindowEvents>;
  readonly state: PageState;
  chromeWindowId: number;
  destroyed: boolean;
  shown: boolean;
  readyShown: boolean;
  window: DesktopWindow;
}

export function newPageState(targetId: string, sessionId: string, kind: PageKind, embedder: PageState | null, frameIdInEmbedder: string | null, url: string): PageState {
  return {
    targetId,
    sessionId,
    kind,
    embedder,
    frameIdInEmbedder,
    events: new Emitter<DesktopPageEvents>(),
    frames: new Map([[targetId, { url, parentId: null }]]),
    contexts: new Map(),
    documentRequests: new Map(),
    relayQueue: Promise.resolve(),
    mainFrameId: targetId,
    mainLoaderId: '',
    loadedLoaderId: '',
    loadWaiters: new Set(),
    backgroundUrl: '',
    historyBeforeMainPage: embedder === null,
    historyCheckAtLoad: false,
    scriptsReady: Promise.resolve(),
    leaving: new Map(),
    overLeavePrompts: 'no',
    leaveCount: 0,
    leaveStopWaiters: new Set(),
    ownNavigations: [],
    foreignNavigation: null,
    foreignLoaders: new Set(),
    awaitingForeignAsk: false,
    foreignEndedAt: 0,
    lastRefusedLeave: null,
    destroyed: false,
    crashed: false,
    zoom: 1,
    title: '',
    window: null,
    page: undefined as unknown as DesktopPage,
  };
}

/**
 * How long after a refused leave a document asked about the same leave may still ask: the
 * browser asks every document at once and stops the leave at the first refusal, so the others'
 * prompts can come after its stop.
 */
export const LATE_PROMPT_MS = 1_000;

/** What a window's page is being left for, as its documents are asked about it. */
export function leaveCauseOf(state: PageState): LeaveCause {
  const under = state.leaving.get(state.mainFrameId);
  if (under) return under;
  const refused = state.lastRefusedLeave;
  return refused && refused.count === state.leaveCount && Date.now() - refused.at < LATE_PROMPT_MS ? refused.cause : 'close';
}

/** The committed address of a page's main frame. */
export function pageUrl(state: PageState): string {
  return state.frames.get(state.mainFrameId)?.url ?? '';
}

/** The blank document Chromium starts with, or a window's background document. */
export function isLayerDocument(state: { backgroundUrl: string }, url: string): boolean {
  return url === 'data:text/html,' || (state.backgroundUrl !== '' && url === state.backgroundUrl);
}

/**
 * A window's page notes a new document that it or the host asks for (a change of the fragment
 * alone stays in the document and is not one); only the latest few are kept, until the next
 * new document.
 */
export function noteOwnNavigation(state: PageState, url: string): void {
  if (url.includes('#') && withoutFragment(url) === withoutFragment(pageUrl(state))) return;
  state.ownNavigations.push(url);
  if (state.ownNavigations.length > 8) state.ownNavigations.shift();
}

/** Whether the new document at `url` that started is one the page or the host asked for; it is taken off the list. */
export function takeOwnNavigation(state: PageState, url: string): boolean {
  const index = state.ownNavigations.indexOf(url);
  if (index < 0) return false;
  state.ownNavigations.splice(index, 1);
  return true;
}

/** A foreign navigation of the window's page started: refused, and never a leave of the page. */
export function startForeignNavigation(state: PageState, loaderId: string, url: string): void {
  state.foreignNavigation = { loaderId, url, refused: false };
  state.foreignLoaders.add(loaderId);
  if (state.foreignLoaders.size > 16) state.foreignLoaders.delete(state.foreignLoaders.values().next().value as string);
  state.awaitingForeignAsk = true;
}

export function endForeignNavigation(state: PageState): void {
  if (!state.foreignNavigation) return;
  state.foreignNavigation = null;
  state.foreignEndedAt = Date.now();
}

/**
 * Whether the browser's asking the window's page before it is left (its trusted `beforeunload`)
 * is about a foreign navigation, which is then no leave: the first asking after such a navigation
 * started, while it is under way or just ended (a frame's prompt may have ended it first). Every
 * other asking is about the page's own leave (its window's close, its reloads and navigations).
 */
export function askingIsForeign(state: PageState): boolean {
  const foreign = state.awaitingForeignAsk && (state.foreignNavigation !== null || Date.now() - state.foreignEndedAt < LATE_PROMPT_MS);
  state.awaitingForeignAsk = false;
  return foreign;
}
