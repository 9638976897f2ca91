/**
 * The scan workspace's one state record: every field the screen redraws from and every working
 * variable of its camera, analysis, capture and guide machinery, with its initial value; the
 * module's constants; and the rules that read the route's query.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ScanPosition } from '../common/scanVocabulary';
import type { WorkspaceGuideHandle } from './clinicScanGuidePagService';
import type { WorkspaceCameraFrame } from './scanWorkspaceServices';

export const GUIDE_PROGRESS_START = 8;
export const GUIDE_PROGRESS_END = 92;
export const GUIDE_CAPTURE_DURATION_MS = 3_000;
export const GUIDE_MINI_IDLE_DELAY_MS = 5_000;
export const GUIDE_CORNER_ANIMATION_MS = 680;
export const COMPLETION_HOLD_MS = 1_600;
export const AI_LOOP_DELAY_IDLE_MS = 120;
export const AI_FRAME_MAX_VISIBLE_AGE_MS = 1_200;
export const AI_FRAME_MIN_VISIBLE_MS = 240;
export const MAX_CAMERA_START_ATTEMPTS = 3;

export const CAMERA_START_RETRY_PAUSE_MS = 550;
export const CAMERA_REOPEN_PAUSE_MS = 700;
export const CAMERA_ATTACH_TRIES = 3;
export const CAMERA_ATTACH_PAUSE_MS = 150;
export const VIDEO_ELEMENT_ROUNDS = 20;
export const VIDEO_ELEMENT_PAUSE_MS = 50;
export const VIDEO_PLAY_TRIES = 4;
export const VIDEO_PLAY_PAUSE_MS = 120;
export const VIDEO_METADATA_WAIT_MS = 5_000;
export const CAMERA_SETTLE_MS = 5_000;
export const DEVICE_CHANGE_DEBOUNCE_MS = 800;
export const WINUSB_FRAME_WATCHDOG_MS = 1_800;

export const WINUSB_CAMERA_ID_PREFIX = 'winusb:';

export type ShadeFocusState = 'detecting' | 'adjust' | 'ready';
export type BraceGuideVideoMode = 'wear' | 'remove';


/** Working variables: read and written by the machinery, never drawn. */
export interface ScanWorkspaceWork {
  mediaStream: MediaStream | null;
  aiLoopTimer: ReturnType<typeof setTimeout> | null;
  guideCaptureTimer: ReturnType<typeof setTimeout> | null;
  guideMotionAnimations: Animation[];
  aiBusy: boolean;
  workspaceDisposed: boolean;
  cameraSessionId: number;
  cameraStarting: boolean;
  startCameraTask: Promise<void> | null;
  deviceChangeTimer: ReturnType<typeof setTimeout> | null;
  cameraSettledUntil: number;
  guideMiniTimer: ReturnType<typeof setTimeout> | null;
  guideCornerAnimation: Animation | null;
  guideCornerTransitionTask: Promise<void> | null;
  completionTimer: ReturnType<typeof setTimeout> | null;
  voicePromptTimer: ReturnType<typeof setTimeout> | null;
  aiFrameStaleTimer: ReturnType<typeof setTimeout> | null;
  winUsbFrameWatchdogTimer: ReturnType<typeof setTimeout> | null;
  lastWinUsbFrameAt: number;
  pagGuideHandle: WorkspaceGuideHandle | null;
  pagGuideSource: string | null;
  pagGuideAutoplay: boolean | null;
  pagGuideMountingSource: string | null;
  guideMountRequestId: number;
  redirectingToConnect: boolean;
  redirectingToAiSubmit: boolean;
  aiAnalysisSequence: number;
  removeWinUsbBridgeListener: (() => void) | null;
  pendingDriverDialogResolve: ((accepted: boolean) => void) | null;
  shadeFocusTimer: ReturnType<typeof setTimeout> | null;
  pagGuideDestroyChain: Promise<void>;
  /** The WinUSB painting loop: its pending display-frame callback, a frame waiting to be painted, a decode running. */
  bridgePaintRaf: number | null;
  bridgeFrameDirty: boolean;
  bridgeDecoding: boolean;
}

/** The working variables that hold a pending timeout. */
export type WorkTimerKey =
  | 'aiLoopTimer'
  | 'guideCaptureTimer'
  | 'deviceChangeTimer'
  | 'guideMiniTimer'
  | 'completionTimer'
  | 'voicePromptTimer'
  | 'aiFrameStaleTimer'
  | 'winUsbFrameWatchdogTimer'
  | 'shadeFocusTimer';

/** Cancels the timeout a working variable holds, if any, and empties it. */
export function clearWorkTimer(work: ScanWorkspaceWork, key: WorkTimerKey): void {
  const timer = work[key];
  if (timer !== null) clearTimeout(timer);
  work[key] = null;
}

export interface ScanWorkspaceState {
  readonly videoRef: ShallowRef<HTMLVideoElement | null>;
  readonly scanFrameRef: ShallowRef<HTMLElement | null>;
  readonly scanGuideRef: ShallowRef<HTMLElement | null>;
  readonly progressFillRef: ShallowRef<HTMLElement | null>;
  readonly progressHeadRef: ShallowRef<HTMLElement | null>;
  readonly guideCanvasRef: ShallowRef<HTMLCanvasElement | null>;
  readonly guideOverlayRef: ShallowRef<HTMLElement | null>;
  readonly selectedPosition: Ref<ScanPosition | null>;
  readonly finishDialogOpen: Ref<boolean>;
  readonly braceWearVideoOpen: Ref<boolean>;
  readonly braceGuideVideoMode: Ref<BraceGuideVideoMode>;
  readonly driverDialogOpen: Ref<boolean>;
  readonly driverDialogBusy: Ref<boolean>;
  readonly driverDialogMessage: Ref<string>;
  readonly cameraReady: Ref<boolean>;
  readonly shadeFocusState: Ref<ShadeFocusState>;
  readonly cameraFrameReady: Ref<boolean>;
  readonly winUsbBridgeActive: Ref<boolean>;
  /** Held without deep change tracking: a frame is replaced, never changed. */
  readonly winUsbBridgeFrame: ShallowRef<WorkspaceCameraFrame | null>;
  readonly bridgeCanvasRef: ShallowRef<HTMLCanvasElement | null>;
  readonly cameraError: Ref<string>;
  readonly guidedRunning: Ref<boolean>;
  readonly guidedCaptureStarting: Ref<boolean>;
  readonly guideShrinkMode: Ref<boolean>;
  readonly guideMiniMode: Ref<boolean>;
  readonly guideCornerTransitioning: Ref<boolean>;
  readonly completionVisible: Ref<boolean>;
  readonly completionRunId: Ref<number>;
  readonly pagGuideActive: Ref<boolean>;
  readonly isDarwin: Ref<boolean>;
  readonly work: ScanWorkspaceWork;
}

export function createScanWorkspaceState(): ScanWorkspaceState {
  return {
    videoRef: shallowRef(null),
    scanFrameRef: shallowRef(null),
    scanGuideRef: shallowRef(null),
    progressFillRef: shallowRef(null),
    progressHeadRef: shallowRef(null),
    guideCanvasRef: shallowRef(null),
    guideOverlayRef: shallowRef(null),
    selectedPosition: ref(null),
    finishDialogOpen: ref(false),
    braceWearVideoOpen: ref(false),
    braceGuideVideoMode: ref('wear'),
    driverDialogOpen: ref(false),
    driverDialogBusy: ref(false),
    driverDialogMessage: ref(''),
    cameraReady: ref(false),
    shadeFocusState: ref('detecting'),
    cameraFrameReady: ref(false),
    winUsbBridgeActive: ref(false),
    winUsbBridgeFrame: shallowRef(null),
    bridgeCanvasRef: shallowRef(null),
    cameraError: ref(''),
    guidedRunning: ref(false),
    guidedCaptureStarting: ref(false),
    guideShrinkMode: ref(false),
    guideMiniMode: ref(false),
    guideCornerTransitioning: ref(false),
    completionVisible: ref(false),
    completionRunId: ref(0),
    pagGuideActive: ref(false),
    isDarwin: ref(false),
    work: {
      mediaStream: null,
      aiLoopTimer: null,
      guideCaptureTimer: null,
      guideMotionAnimations: [],
      aiBusy: false,
      workspaceDisposed: false,
      cameraSessionId: 0,
      cameraStarting: false,
      startCameraTask: null,
      deviceChangeTimer: null,
      cameraSettledUntil: 0,
      guideMiniTimer: null,
      guideCornerAnimation: null,
      guideCornerTransitionTask: null,
      completionTimer: null,
      voicePromptTimer: null,
      aiFrameStaleTimer: null,
      winUsbFrameWatchdogTimer: null,
      lastWinUsbFrameAt: 0,
      pagGuideHandle: null,
      pagGuideSource: null,
      pagGuideAutoplay: null,
      pagGuideMountingSource: null,
      guideMountRequestId: 0,
      redirectingToConnect: false,
      redirectingToAiSubmit: false,
      aiAnalysisSequence: 0,
      removeWinUsbBridgeListener: null,
      pendingDriverDialogResolve: null,
      shadeFocusTimer: null,
      pagGuideDestroyChain: Promise.resolve(),
      bridgePaintRaf: null,
      bridgeFrameDirty: false,
      bridgeDecoding: false,
    },
  };
}

/** The `returnTo` values the workspace acts on; any other counts as absent. */
export const WORKSPACE_RETURN_TARGETS = [
  'ai-submit',
  'brace-submit',
  'shade-submit',
  'specialty-submit',
  'batch-submit',
  'cleaning-comparison-scan',
  'image-gallery',
  'scan-mode',
] as const;
export type WorkspaceReturnTarget = (typeof WORKSPACE_RETURN_TARGETS)[number];

/** The specialty keys a query may name; they go into route paths, so no other text is taken. */
export const SPECIALTY_KEYS = ['brace', 'orthodontic', 'implant', 'shade', 'periodontal'] as const;
export type SpecialtyKey = (typeof SPECIALTY_KEYS)[number];

function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

export function readReturnTarget(query: Readonly<Record<string, unknown>>): WorkspaceReturnTarget | null {
  const value = firstText(query.returnTo);
  return WORKSPACE_RETURN_TARGETS.find((target) => target === value) ?? null;
}

export function readSpecialtyKey(value: unknown): SpecialtyKey | null {
  const text = firstText(value);
  return SPECIALTY_KEYS.find((key) => key === text) ?? null;
}

/** The query's `position` when it names one of the session's slots, else none. */
export function readRequestedPosition(query: Readonly<Record<string, unknown>>, slotPositions: readonly string[]): ScanPosition | null {
  const value = firstText(query.position);
  return value !== null && slotPositions.includes(value) ? (value as ScanPosition) : null;
}

export function readGalleryReturnTo(query: Readonly<Record<string, unknown>>): string | null {
  const value = firstText(query.galleryReturnTo);
  return value ? value : null;
}

/**
 * How the capture sweep crosses the frame for a position: along its height for the upper and lower
 * views, along its width otherwise; from the far end for the right-hand views and the upper one.
 */
export function guideSweepOf(position: string | null): { readonly vertical: boolean; readonly reverse: boolean } {
  const shown = position ?? '';
  return { vertical: shown === 'top' || shown === 'bottom', reverse: ['right', 'braces_right', 'occlude_right', 'top'].includes(shown) };
}

export function isWinUsbCameraId(deviceId: string | null | undefined): deviceId is string {
  return typeof deviceId === 'string' && deviceId.startsWith(WINUSB_CAMERA_ID_PREFIX);
}
