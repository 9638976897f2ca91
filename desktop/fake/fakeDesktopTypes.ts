import type {
  Accelerator,
  AppRequest,
  AppResponse,
  BridgeValue,
  DesktopApp,
  DesktopKey,
  DesktopPage,
  DesktopWindow,
  FrameDecision,
  FrameGuard,
  FrameRequestHandler,
  IpcSender,
  KeyModifiers,
  PageKind,
  PermissionRule,
  PlatformTools,
  RenderProcessGoneDetails,
  RequestHeaderHook,
  SaveDialogOptions,
  SaveDialogResult,
  WindowOptions,
} from '../common/contract';
import type { KeyPress } from '../common/browserChrome';

/** The in-memory app's public shape: the layer's interface plus what tests read and simulate. */

export interface FakeDesktopAppOptions {
  readonly name?: string;
  readonly version?: string;
  readonly appOrigin?: string;
  readonly userDataDir?: string;
  /** False makes `requestSingleInstanceLock` answer false, as if another instance ran. */
  readonly lockAvailable?: boolean;
  readonly platformTools?: Partial<PlatformTools>;
  readonly gpuFeatureStatus?: Record<string, string>;
  readonly isPackaged?: boolean;
  readonly locale?: string;
  /** Time a page call may take before it is refused with a time-out. Default 30 s, as on Chromium. */
  readonly callTimeoutMs?: number;
}

/** What a fake page received from the host. */
export interface FakeSentEvent {
  readonly channel: string;
  readonly payload: BridgeValue | undefined;
}

export interface FakeDesktopPage extends DesktopPage {
  /** Events the host sent to this page, oldest first. */
  readonly sent: FakeSentEvent[];
  /** Calls a host handler as this page would (the payload crosses the wire codec). */
  invoke(channel: string, payload?: unknown, frame?: Partial<Pick<IpcSender, 'frameId' | 'isMainFrame' | 'origin' | 'url'>>): Promise<unknown>;
  /** A one-way message as this page would send it. */
  sendToHost(channel: string, payload?: unknown): void;
  /** A call from a document of this page that the layer never recorded (Chromium refuses those). */
  invokeUnrecorded(channel: string, payload?: unknown): Promise<unknown>;
  /** Commits an address as if the page navigated there. */
  navigate(url: string): void;
  simulateCrash(details?: Partial<RenderProcessGoneDetails>): void;
  /**
   * The page's document asks to stay when it would be left (a cancelling `beforeunload` once the
   * user has used the page), or lets go: while a window's page or one of its frames asks, the
   * page's reload, its navigation and the user's close of its window keep it and raise
   * `leave-refused` on the page with the cause; a frame that asks and hangs keeps them waiting.
   * A frame's own reload or navigation is let go.
   */
  simulateLeaveHold(held: boolean): void;
  /** The page's script stops yielding: evaluations wait until it yields. */
  simulateHang(): void;
  /** The page's long script comes to its end by itself: the evaluations that waited run. */
  simulateYield(): void;
  simulateLoadFailure(errorCode: number, errorDescription: string): void;
  /**
   * A user's key press in this page, ruled on as the page runtime does: a layer accelerator raises
   * `accelerator`, the key of a browser feature is cancelled. Answers whether the browser would
   * still act on the key itself.
   */
  simulateUserKey(press: KeyPress): boolean;
  /** A user's right-click or menu key: answers whether a browser menu would open (it never does). */
  simulateContextMenu(): boolean;
  /** Keys pressed and texts typed into this page, in order. */
  readonly keys: Array<{ readonly key: DesktopKey; readonly modifiers: KeyModifiers } | { readonly text: string }>;
  /** Expressions handed to `executeJavaScript`, and the answer it gives. */
  readonly evaluated: string[];
  evaluateAnswer: (expression: string) => unknown;
}

export interface FakeDesktopWindow extends DesktopWindow {
  readonly page: FakeDesktopPage;
  readonly options: WindowOptions;
  /** The user closing the window with Chromium's own keys. */
  simulateUserClose(): void;
}

/** The profile settings an app applies at launch, recorded as the Chromium app writes them. */
export interface FakeProfileSettings {
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly disabledFeatures: readonly string[];
  readonly sessionFoldersBlocked: boolean;
}

export interface FakeDesktopApp extends DesktopApp {
  readonly switches: Array<{ readonly name: string; readonly value?: string }>;
  /** Null before launch. */
  readonly profileSettings: FakeProfileSettings | null;
  readonly hardwareAccelerationDisabled: boolean;
  readonly startupScripts: ReadonlyMap<PageKind, readonly string[]>;
  readonly permissionRules: readonly PermissionRule[];
  readonly accelerators: readonly Accelerator[];
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  readonly saveDialogs: SaveDialogOptions[];
  readonly frameGuard: FrameGuard | null;
  readonly requestHeaderHooks: ReadonlyMap<PageKind, RequestHeaderHook>;
  readonly requestHandlers: ReadonlyMap<PageKind, FrameRequestHandler>;
  readonly clearedFrameStorage: Array<{ readonly frameOrigin: string; readonly topOrigin: string }>;
  readonly downloadFolder: string;
  readonly windows: readonly FakeDesktopWindow[];
  createWindow(options: WindowOptions): Promise<FakeDesktopWindow>;
  /** Answers the next save dialogs (default: cancelled). */
  saveDialogAnswer: (options: SaveDialogOptions) => SaveDialogResult;
  /** Asks the app-origin handler as a page request would. */
  requestAppOrigin(url: string, init?: Partial<AppRequest>): Promise<AppResponse | null>;
  /** Runs the frame guard as an embedded frame at `url` would; refuses when no guard is set. */
  attachFrame(embedder: FakeDesktopPage, url: string): { decision: FrameDecision; frame: FakeDesktopPage | null };
  /** A second start of the host handing its arguments over. */
  simulateSecondInstance(argv: readonly string[], workingDirectory?: string): void;
  simulateGpuProcessGone(): void;
  simulateAccelerator(id: string, page?: DesktopPage): void;
  simulateWindowOpen(url: string, page?: DesktopPage | null): void;
  /** Chromium ending on its own. */
  simulateBrowserExit(code?: number): void;
  emitConsole(page: DesktopPage, level: 'debug' | 'info' | 'warning' | 'error', text: string): void;
}
