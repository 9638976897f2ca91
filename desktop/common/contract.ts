/**
 * The desktop layer's contract: everything a host calls is typed here. The Chromium
 * implementation (`desktop/chromium`) and the in-memory one (`desktop/fake`) both import it;
 * `desktop/index.ts` re-exports it with the implementation the composition root picks.
 */

export type Unsubscribe = () => void;


/** A page kind names a family of pages with the same start-up scripts: "main" for app windows. */
export type PageKind = string;

// ---------------------------------------------------------------------------------------------
// Values that cross the bridge

/**
 * What a payload may hold: JSON values plus byte arrays. Bytes are encoded once (base64 in a
 * tagged object) on one side and decoded once on the other; `Date` arrives as its ISO text and
 * `undefined` members are dropped, as with JSON.
 */
export type BridgeValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly BridgeValue[]
  | { readonly [key: string]: BridgeValue | undefined };

// ---------------------------------------------------------------------------------------------
// Start-up and lifecycle

export interface DesktopAppOptions {
  /** Application name: the default user-data folder name, the first window's title. */
  readonly name: string;
  /** Version text; default: the `version` of the nearest package.json above the main script. */
  readonly version?: string;
  /** Environment read for the settings (`TOVIX_CHROMIUM_PATH`, `TOVIX_USER_DATA_DIR`, `TOVIX_HEADLESS`). Default `process.env`. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The host's own arguments, handed to the first instance by a second start. Default `process.argv`. */
  readonly argv?: readonly string[];
  /** Colour of a window before its first page paints, from the very first frame. Default white. */
  readonly backgroundColor?: string;
  /** Origin of the page build. Default `APP_RENDERER_ORIGIN`. */
  readonly appOrigin?: string;
  /**
   * Origins a window's page may be on besides the app origin (a development server). A window
   * is never navigated elsewhere (an http or https address is raised as `window-open` instead),
   * and only documents on these origins get start-up scripts and host events.
   */
  readonly mainPageOrigins?: readonly string[];
  /** Replaces the OS helpers (save dialog, system opener); tests inject answers here. */
  readonly platformTools?: Partial<PlatformTools>;
  /** Time a page call may take before it is refused with a time-out. Default 30 s. */
  readonly callTimeoutMs?: number;
  /**
   * Origins whose cross-site frames the host embeds (for example its report origin). One on the
   * same site as the app origin is refused at launch: such frames cannot become their own target.
   */
  readonly frameOrigins?: readonly string[];
  /**
   * For tests only: Chromium's fake capture device stands in for every camera and plays this
   * video file (y4m or mjpeg) as the one video input, labelled with the file's path.
   */
  readonly fakeCamera?: FakeCameraOption;
}

export interface FakeCameraOption {
  readonly videoFile: string;
}

export interface SecondInstanceNotice {
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

/** Why a page process ended; the words follow the usual shell vocabulary. */
export type ProcessGoneReason =
  | 'clean-exit'
  | 'abnormal-exit'
  | 'killed'
  | 'crashed'
  | 'oom'
  | 'launch-failed'
  | 'integrity-failure';

export interface RenderProcessGoneDetails {
  readonly reason: ProcessGoneReason;
  readonly exitCode: number;
}

export interface ChildProcessGoneDetails {
  /** "GPU" for the GPU process, the only child the layer can watch. */
  readonly type: string;
  readonly reason: ProcessGoneReason;
  readonly exitCode: number;
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  readonly page: DesktopPage;
  readonly level: ConsoleLevel;
  readonly text: string;
  readonly url: string;
  readonly line: number;
}

export interface BrowserExit {
  readonly code: number | null;
  readonly signal: string | null;
}

export interface DesktopAppEvents {
  /** Once: Chromium runs, the pipe answers, windows can be created. */
  ready: () => void;
  /** A second start of the host handed its arguments over and exited. */
  'second-instance': (notice: SecondInstanceNotice) => void;
  /** The last window closed (by the user, by `close()`, or because Chromium ended). */
  'window-all-closed': () => void;
  /** Exactly once per run before the windows close, whoever started the quit. */
  'before-quit': () => void;
  /** After the windows closed and Chromium ended. */
  quit: (exitCode: number) => void;
  /** A dock activation with no window open; never raised where the platform has none (Linux, Windows). */
  activate: () => void;
  /** A page or frame process ended. */
  'render-process-gone': (page: DesktopPage, details: RenderProcessGoneDetails) => void;
  /** A child process of Chromium (the GPU process) ended unexpectedly. */
  'child-process-gone': (details: ChildProcessGoneDetails) => void;
  /** A page's console output. */
  'console-message': (message: ConsoleMessage) => void;
  /** Chromium itself ended (crash, kill, or a close the host did not start). */
  'browser-exited': (exit: BrowserExit) => void;
  /** A download a page started finished, failed or was cancelled. */
  download: (download: DownloadRecord) => void;
  /** A page or frame asked to open a window; no window is opened. */
  'window-open': (request: WindowOpenRequest) => void;
  /** A cross-site frame passed the guard and got its start-up scripts and bridge (before its scripts run). */
  'frame-attached': (frame: DesktopPage) => void;
  /** Something the layer refused or could not do that no caller awaits (a refused frame, a failed answer). */
  warning: (message: string) => void;
  /** A layer-added menu accelerator was pressed in a page. */
  accelerator: (id: string, page: DesktopPage) => void;
}

/**
 * What a browser profile keeps of its pages' browsing, besides the pages' own storage: each is
 * true when the profile keeps it. The workstation's profile keeps none of them.
 */
export interface BrowsingTraces {
  /** Visited addresses (history and what is fed from it). */
  readonly history: boolean;
  /** The open windows' and closed tabs' addresses, for restoring them. */
  readonly tabSessions: boolean;
  /** Usage and segmentation databases of the pages visited. */
  readonly usageDatabases: boolean;
  /** Entries typed into forms, addresses and cards offered back later. */
  readonly formData: boolean;
}

export interface DesktopApp {
  readonly name: string;
  readonly appOrigin: string;

  // --- before launch ---
  /** A Chromium switch for this run (`name` without dashes). Refused after launch. */
  appendSwitch(name: string, value?: string): void;
  /** Software rendering for this run. Refused after launch. */
  disableHardwareAcceleration(): void;
  /**
   * Takes the single-instance lock (a local socket derived from the user-data folder).
   * False: another instance runs; it has been handed this start's arguments, and the caller
   * should exit 0 at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts Chromium and resolves once it is ready (also raises `ready`). */
  launch(): Promise<void>;
  whenReady(): Promise<void>;
  isReady(): boolean;

  // --- lifecycle ---
  on<E extends keyof DesktopAppEvents>(event: E, listener: DesktopAppEvents[E]): Unsubscribe;
  once<E extends keyof DesktopAppEvents>(event: E, listener: DesktopAppEvents[E]): Unsubscribe;
  /** Raises before-quit once, closes the windows, ends Chromium, releases the lock, raises quit. */
  quit(exitCode?: number): Promise<void>;

  // --- pages and windows ---
  /** Serves every request to the app origin. Set before the first navigation. */
  setAppOriginHandler(handler: AppOriginHandler): void;
  /** Scripts run in every document of that page kind before the page's own scripts, in order. */
  addStartupScript(kind: PageKind, source: string): void;
  /** Permission grants and denials by origin; applied at once and to every later page. */
  setPermissions(rules: readonly PermissionRule[]): Promise<void>;
  createWindow(options: WindowOptions): Promise<DesktopWindow>;
  getAllWindows(): readonly DesktopWindow[];
  /** Every live page and frame with a bridge. */
  getAllPages(): readonly DesktopPage[];
  /** The window a calling page (or frame) lives in, or null when it is gone. */
  windowOfSender(sender: IpcSender): DesktopWindow | null;
  /** Host-to-page event to every live page matching `filter` (all pages without it); answers how many. */
  broadcast(channel: string, payload?: BridgeValue, filter?: (page: DesktopPage) => boolean): number;
  /** Layer-added keys for what Chromium lacks (for example Help); raises `accelerator`. */
  setAccelerators(accelerators: readonly Accelerator[]): void;

  readonly ipc: DesktopIpc;

  // --- embedded frames ---
  /** Decides on every cross-site frame before it loads. Without a guard, every one is refused. */
  setFrameGuard(guard: FrameGuard): void;
  /** Headers added to requests of pages of a kind (frames, their documents included). */
  setRequestHeaderHook(kind: PageKind, hook: RequestHeaderHook | null): void;
  /** Answers requests of pages of a kind (their documents included) itself. */
  setRequestHandler(kind: PageKind, handler: FrameRequestHandler | null): void;
  /** Clears what frames at `frameOrigin` stored when embedded under `topOrigin` (default the app origin). */
  clearFrameStorage(frameOrigin: string, topOrigin?: string): Promise<void>;
  /** Clears Chromium's HTTP cache for the profile. */
  clearHttpCache(): Promise<void>;
  /** What the profile keeps of the pages' browsing beyond their own storage (after launch). */
  browsingTraces(): Promise<BrowsingTraces>;

  // --- large files ---
  /**
   * Serves a folder to app-origin pages by the large-file road (bodies beyond what a fulfilled
   * response can carry). Answers the base address pages load from.
   */
  serveLargeFiles(folder: string): Promise<string>;

  // --- OS integration ---
  /** Where page downloads land; default the user's downloads folder. */
  setDownloadFolder(folder: string): Promise<void>;
  showSaveDialog(options: SaveDialogOptions, window?: DesktopWindow | null): Promise<SaveDialogResult>;
  /** Opens an http or https address with the system's handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; "" on success, else an error text. */
  openPath(filePath: string): Promise<string>;

  // --- facts ---
  getFacts(): AppFacts;
  /** "downloads" is where page downloads land now, the folder `setDownloadFolder` last set. */
  getPath(name: AppPathName): string;
  /** Chromium's GPU feature status record (after ready). */
  getGpuFeatureStatus(): Promise<Record<string, string>>;
}

export type AppPathName = 'userData' | 'profile' | 'temp' | 'downloads' | 'home' | 'appCode' | 'exe';

export interface AppFacts {
  readonly name: string;
  readonly version: string;
  /** True when the host runs from a built bundle outside a source checkout (see README). */
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** The locale of the run (BCP 47), from the environment or `Intl`. */
  readonly locale: string;
  readonly headless: boolean;
  readonly paths: Readonly<Record<AppPathName, string>>;
  readonly versions: {
    /** Chromium's product text, for example "Chrome/156.0.8078.159" (empty before ready). */
    readonly engine: string;
    readonly protocol: string;
    readonly node: string;
  };
}

// ---------------------------------------------------------------------------------------------
// Windows and pages

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly title?: string;
  /** CSS colour painted until the page is ready to show. */
  readonly backgroundColor?: string;
  /**
   * False: the window stays behind the blank background document until `show()`
   * (Chromium has no true hidden state).
   */
  readonly show?: boolean;
  /** Not honoured: the window icon is Chromium's own. */
  readonly icon?: string;
  readonly kind?: PageKind;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface LoadFailure {
  /** Chromium's net error number (-3 for an aborted load). */
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly validatedURL: string;
  readonly isMainFrame: boolean;
}

/** Why a window's page would be left: its window closes, it reloads, or it goes to another document. */
export type LeaveCause = 'close' | 'reload' | 'navigation';

export interface DesktopPageEvents {
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'did-navigate': (url: string) => void;
  'did-navigate-in-page': (url: string) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  /**
   * A window's page asked to be kept when it would be left (`cause`: its window's close, a reload,
   * a navigation): a `beforeunload` listener that cancels, once the user has used the page. The
   * layer keeps the document and answers the browser's leave prompt itself, so none shows; the
   * host decides what follows (quitting ends the application whatever the page asks). An
   * embedded document's prompt about its own reload or navigation is about it alone: the layer
   * lets it go, and no page hears of it. One that asks while its window's page is left answers
   * for the page (the browser shows one prompt per leave), and is raised here the same way.
   */
  'leave-refused': (cause: LeaveCause) => void;
  /**
   * The browser asks a window's page whether it may be left (`cause` as above), before any prompt:
   * the page's answer, or the end of a frame's script that holds it, is what the leave waits for.
   */
  'leave-asked': (cause: LeaveCause) => void;
  /** A start-up script threw while it ran (its index and the message). */
  'startup-script-error': (detail: { readonly index: number; readonly message: string }) => void;
  destroyed: () => void;
}

/** A document with a bridge: a window's top page or an embedded frame. */
/** The keys a host can press in a page (`DesktopPage.sendKey`). */
export type DesktopKey = 'Tab' | 'Enter' | 'Escape' | 'Space' | 'Backspace' | 'ArrowLeft' | 'ArrowUp' | 'ArrowRight' | 'ArrowDown';

export interface KeyModifiers {
  readonly shift?: boolean;
  readonly ctrl?: boolean;
  readonly alt?: boolean;
  readonly meta?: boolean;
}

export interface DesktopPage {
  readonly id: string;
  readonly kind: PageKind;
  /** The page that embeds this frame, or null for a window's top page. */
  readonly embedder: DesktopPage | null;
  /** The address last committed, as the layer saw it. */
  url(): string;
  origin(): string;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** Host-to-page event; false when the page is gone (nothing is stored for later). */
  send(channel: string, payload?: BridgeValue): boolean;
  /**
   * Evaluates an expression in the page and answers its JSON value. With `userGesture`, as if the
   * user had just used the page: a frame may then focus its own elements, which the layer
   * otherwise refuses a frame whose user has not just used it. Evaluations and events sent to the
   * page run there in the order they were made, each once the page's running script has yielded.
   */
  executeJavaScript(expression: string, options?: { readonly userGesture?: boolean }): Promise<unknown>;
  /** Presses a key in the page as the keyboard would (down, then up), with its default action. */
  sendKey(key: DesktopKey, modifiers?: KeyModifiers): Promise<void>;
  /** Types text into the element that has the focus, as a keyboard or an input method would. */
  insertText(text: string): Promise<void>;
  /** Resolves when the new document has loaded (at once for a fragment change); rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  /**
   * Reloads the document. With `overLeavePrompts`, a window's page reloads whatever its documents
   * ask (for a page known to hold nothing of its own: the browser shows one leave prompt per leave,
   * so a frame's prompt let go first lets the page go unasked too).
   */
  reload(options?: { readonly overLeavePrompts?: boolean }): Promise<void>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): Promise<void>;
  on<E extends keyof DesktopPageEvents>(event: E, listener: DesktopPageEvents[E]): Unsubscribe;
}

export interface DesktopWindowEvents {
  'ready-to-show': () => void;
  closed: () => void;
  resize: (bounds: Rect) => void;
}

export interface DesktopWindow {
  readonly id: number;
  readonly page: DesktopPage;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
  getState(): Promise<WindowState>;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  getTitle(): string;
  setTitle(title: string): Promise<void>;
  on<E extends keyof DesktopWindowEvents>(event: E, listener: DesktopWindowEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Calls between host and pages

/** Who called, as the layer saw it (never as the page claims). */
export interface IpcSender {
  readonly page: DesktopPage;
  readonly kind: PageKind;
  readonly frameId: string;
  readonly isMainFrame: boolean;
  /** Committed origin and address of the calling document when it called. */
  readonly origin: string;
  readonly url: string;
}

export interface IpcEvent {
  readonly sender: IpcSender;
  readonly channel: string;
}

export type IpcHandler = (event: IpcEvent, payload: BridgeValue | undefined) => unknown;
export type IpcListener = (event: IpcEvent, payload: BridgeValue | undefined) => void;

export interface DesktopIpc {
  /** One handler per channel: a later one replaces the earlier. Its answer resolves the page's `invoke`. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** One-way messages (`send` in the page). */
  on(channel: string, listener: IpcListener): Unsubscribe;
}

/**
 * The object every start-up script receives as `desktopRuntime` (a parameter in scope, never a
 * page global). Pages cannot reach it unless a start-up script hands something on.
 */
export interface DesktopPageRuntime {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** The page kind the layer loaded this script for. */
  readonly kind: string;
  /**
   * Embedded frames only: raises an "ipc-message" DOM event with detail `{channel, args}` on the
   * frame's element in the embedding page (`args` is a JSON value). No-op in a top page.
   */
  sendToEmbedder(channel: string, args?: unknown): void;
}

// ---------------------------------------------------------------------------------------------
// The app origin

export interface AppRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Document, Script, Stylesheet, Image, Media, Fetch, XHR, Other … as Chromium names them. */
  readonly resourceType: string;
  readonly body: Uint8Array | null;
}

export interface AppResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  /**
   * Instead of a body: an address on the large-file road (under a base that `serveLargeFiles`
   * gave) whose answer the page gets in its place, unseen by the page, which still sees the
   * app-origin address. Bytes then travel over loopback rather than the DevTools pipe, once the
   * asking document has loaded; while it starts, the layer reads the road's file and sends it
   * through the pipe, as Chromium may refuse a starting document's loopback requests.
   */
  readonly servedFrom?: string;
}

/** Answers a request, or null for a network failure. */
export type AppOriginHandler = (request: AppRequest) => Promise<AppResponse | null> | AppResponse | null;

// ---------------------------------------------------------------------------------------------
// Embedded frames

export interface FrameAttachRequest {
  readonly url: string;
  readonly embedder: DesktopPage;
  readonly frameId: string;
}

export type FrameDecision = { readonly allow: true; readonly kind: PageKind } | { readonly allow: false; readonly reason: string };

export type FrameGuard = (request: FrameAttachRequest) => FrameDecision;

export interface FrameRequest extends AppRequest {
  readonly page: DesktopPage | null;
}

export type RequestHeaderHook = (request: FrameRequest) => Readonly<Record<string, string>>;

export type FrameRequestDecision =
  | { readonly action: 'continue' }
  | ({ readonly action: 'fulfil' } & AppResponse)
  | { readonly action: 'fail'; readonly reason?: string }
  /** The host fetches it (address and headers as given) and fulfils the answer. */
  | { readonly action: 'forward'; readonly url?: string; readonly headers?: Readonly<Record<string, string>> };

export type FrameRequestHandler = (request: FrameRequest) => Promise<FrameRequestDecision> | FrameRequestDecision;

// ---------------------------------------------------------------------------------------------
// Permissions, downloads, dialogs, menus

export type PermissionSetting = 'granted' | 'denied' | 'prompt';

/** `origin` "*" applies everywhere; a rule for an origin wins over "*". */
export interface PermissionRule {
  readonly origin: string;
  readonly permission: string;
  readonly setting: PermissionSetting;
}

export interface DownloadRecord {
  readonly url: string;
  readonly suggestedFilename: string;
  /** Where it landed (the file exists when `state` is "completed"). */
  readonly path: string;
  readonly state: 'completed' | 'canceled' | 'interrupted';
  readonly totalBytes: number;
}

export interface WindowOpenRequest {
  readonly url: string;
  readonly page: DesktopPage | null;
}

export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface SaveDialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string;
  /**
   * The system has no save dialog (no helper program on Linux): nobody was asked, which is not a
   * cancel; the caller decides where the file goes, or tells why nothing was saved.
   */
  readonly unavailable?: boolean;
}

export interface PlatformTools {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  openExternal(url: string): Promise<void>;
  openPath(filePath: string): Promise<string>;
}

export interface Accelerator {
  readonly id: string;
  /** Key and modifiers, for example "F1" or "CmdOrCtrl+Shift+H". */
  readonly keys: string;
}

// ---------------------------------------------------------------------------------------------
// Implementations
