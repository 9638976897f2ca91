import type { DesktopPage, DesktopPageEvents, DesktopWindow, DesktopWindowEvents, PageKind, WindowOptions } from '../common/contract';
import { Emitter } from '../common/emitter';
import type { ContextInfo } from './bridgeSender';
import { newPageLeaves, type PageLeaves } from './pageLeave';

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
  /**
   * Frames whose app-origin document was asked for and has not finished loading: what they ask
   * for meanwhile is not sent by the large-file road (see `requestRouting.ts`).
   */
  readonly startingFrames: Set<string>;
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
  /** The leaves of its main frame (reloads, navigations, a window's close), as one machine (`pageLeave.ts`). */
  readonly leaves: PageLeaves;
  /** The other frames of its session with a reload or navigation under way: a leave prompt of theirs is about that. */
  readonly framesLeaving: Set<string>;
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
    startingFrames: new Set(),
    relayQueue: Promise.resolve(),
    mainFrameId: targetId,
    mainLoaderId: '',
    loadedLoaderId: '',
    loadWaiters: new Set(),
    backgroundUrl: '',
    historyBeforeMainPage: embedder === null,
    historyCheckAtLoad: false,
    scriptsReady: Promise.resolve(),
    leaves: newPageLeaves(),
    framesLeaving: new Set(),
    destroyed: false,
    crashed: false,
    zoom: 1,
    title: '',
    window: null,
    page: undefined as unknown as DesktopPage,
  };
}

/** The committed address of a page's main frame. */
export function pageUrl(state: PageState): string {
  return state.frames.get(state.mainFrameId)?.url ?? '';
}

/** The blank document Chromium starts with, or a window's background document. */
export function isLayerDocument(state: { backgroundUrl: string }, url: string): boolean {
  return url === 'data:text/html,' || (state.backgroundUrl !== '' && url === state.backgroundUrl);
}
