/**
 * What the workspace's composables share: the state record, the stores and route, the services,
 * the derived values, and the capture hooks through which the camera and the lifecycle call into
 * the live analysis, guided capture, guides and prompts.
 */
import type { ComputedRef } from 'vue';
import type { ClinicNotice } from '../../shell/page/index';
import type { LocationQuery, Router } from 'vue-router';
import type { ScanPosition, ScanSlot } from '../common/scanVocabulary';
import type { WorkspaceTranslate } from './scanWorkspaceCopy';
import type { ScanWorkspaceBatch, ScanWorkspaceCamera, WorkspaceGuideAsset } from './scanWorkspaceServices';
import type { ScanWorkspaceState, SpecialtyKey, WorkspaceReturnTarget } from './scanWorkspaceState';
import type { ClinicScanStore } from './useClinicScanStore';

/**
 * The operations of the live analysis, the guided capture, the guides and the voice cues that the
 * camera and the lifecycle start or stop. Each has a harmless default until the capture machinery
 * installs its own.
 */
export interface ScanWorkspaceCaptureHooks {
  /** Warms the tooth detector up and sets the store's AI status; never fails. */
  ensureAiRuntime(): Promise<void>;
  scheduleAiLoop(): void;
  schedulePositionPrompt(): void;
  scheduleGuideCornerTimer(): void;
  scheduleGuideAnimationMount(): void;
  destroyGuideAnimation(): Promise<void>;
  resizeGuideAnimation(): void;
  resetGuideCornerTransform(): void;
  scheduleShadeFocusState(): void;
  /** Starts a guided capture of the selected slot, without waiting. */
  beginGuidedCapture(): void;
  /** Dismisses the brace video as its own gesture would. */
  dismissBraceVideo(): void;
  /** Offers the brace-removal video when it applies. */
  maybePromptBraceRemove(): void;
  /** A key press on the page: the capture keys. */
  handleKeyDown(event: KeyboardEvent): void;
  /** A double-click on the stage: a capture, or a reconnection while the camera is not ready. */
  handleStageDoubleClick(event: MouseEvent): void;
  /** A click on the shade scan's frame line. */
  handleShadeLineClick(): void;
  /** The finish button, and the exit dialog's two answers. */
  requestExitScan(): void;
  confirmExitScan(): void;
  cancelExitScan(): void;
}

export function defaultCaptureHooks(): ScanWorkspaceCaptureHooks {
  const nothing = () => undefined;
  return {
    ensureAiRuntime: async () => undefined,
    scheduleAiLoop: nothing,
    schedulePositionPrompt: nothing,
    scheduleGuideCornerTimer: nothing,
    scheduleGuideAnimationMount: nothing,
    destroyGuideAnimation: async () => undefined,
    resizeGuideAnimation: nothing,
    resetGuideCornerTransform: nothing,
    scheduleShadeFocusState: nothing,
    beginGuidedCapture: nothing,
    dismissBraceVideo: nothing,
    maybePromptBraceRemove: nothing,
    handleKeyDown: nothing,
    handleStageDoubleClick: nothing,
    handleShadeLineClick: nothing,
    requestExitScan: nothing,
    confirmExitScan: nothing,
    cancelExitScan: nothing,
  };
}

export interface ScanWorkspaceDerived {
  readonly patientId: number;
  readonly returnTo: ComputedRef<WorkspaceReturnTarget | null>;
  readonly galleryReturnTo: ComputedRef<string | null>;
  readonly querySpecialty: ComputedRef<SpecialtyKey | null>;
  readonly queryPosition: ComputedRef<ScanPosition | null>;
  readonly oralSlots: ComputedRef<ScanSlot[]>;
  readonly connectedCameraId: ComputedRef<string | null>;
  readonly aiFrame: ComputedRef<unknown>;
  readonly aiBoxes: ComputedRef<readonly unknown[]>;
  readonly isFreedom: ComputedRef<boolean>;
  readonly isStandard: ComputedRef<boolean>;
  readonly isBraceScan: ComputedRef<boolean>;
  readonly isShadeScan: ComputedRef<boolean>;
  readonly isNonBraceSpecialtyScan: ComputedRef<boolean>;
  readonly isSpecialtyScan: ComputedRef<boolean>;
  readonly isDemoScan: ComputedRef<boolean>;
  readonly isBatchFlow: ComputedRef<boolean>;
  readonly isAiReport: ComputedRef<boolean>;
  readonly isFreedomGalleryCapture: ComputedRef<boolean>;
  readonly isStandardGalleryCapture: ComputedRef<boolean>;
  readonly isGalleryFreeCapture: ComputedRef<boolean>;
  readonly galleryFreeCaptureLimit: ComputedRef<number>;
  readonly completedAllRequired: ComputedRef<boolean>;
  readonly allowCompletedRetake: ComputedRef<boolean>;
  readonly scanFlowComplete: ComputedRef<boolean>;
  readonly faceSlots: ComputedRef<ScanSlot[]>;
  readonly demoPreviewUrl: ComputedRef<string | null>;
  readonly isGuidedScanBusy: ComputedRef<boolean>;
  readonly isGuidedScanLocked: ComputedRef<boolean>;
  readonly currentGuideAsset: ComputedRef<WorkspaceGuideAsset | null>;
  /** The batch event selected in the batch screens, 0 when there is none. */
  readonly batchActivityId: ComputedRef<number | string>;
}

export interface ScanWorkspaceContext {
  readonly state: ScanWorkspaceState;
  readonly store: ClinicScanStore;
  readonly router: Router;
  readonly query: () => LocationQuery;
  readonly camera: ScanWorkspaceCamera;
  readonly batch: ScanWorkspaceBatch;
  readonly derived: ScanWorkspaceDerived;
  /** Filled by the capture machinery; read at each call, so late installation takes effect. */
  readonly hooks: ScanWorkspaceCaptureHooks;
  readonly t: WorkspaceTranslate;
  /** The clinic language selection, for the voice prompts. */
  readonly language: () => string;
  readonly now: () => number;
  /** The screen's one-button notice. */
  readonly notice: Readonly<ClinicNotice>;
  openDialog(message: string, title?: string): void;
}
