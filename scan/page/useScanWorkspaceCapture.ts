/**
 * The workspace's capture machinery: the live tooth analysis loop, the triggers and the timed
 * guided capture of one slot, the photo stored at once and uploaded in the background, where the
 * workspace moves on afterwards, the guide's move into the corner, the brace videos, the shade
 * focus hint, the spoken prompts and cues, and the exit through the finish button.
 */
import { nextTick } from 'vue';
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { SHADE_SCAN_UPLOAD_HEIGHT, SHADE_SCAN_UPLOAD_WIDTH, type ScanPosition } from '../common/scanVocabulary';
import { loadDemoScanAssetFile } from './demoScanAssets';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { createScanUploadImageFromVideo } from './scanUploadImage';
import type { WorkspaceToothFrame } from './scanWorkspaceServices';
import type { WorkspaceGuideHandle } from './scanWorkspaceState';
import {
  AI_FRAME_MAX_VISIBLE_AGE_MS,
  AI_FRAME_MIN_VISIBLE_MS,
  AI_LOOP_DELAY_IDLE_MS,
  COMPLETION_HOLD_MS,
  GUIDE_CAPTURE_DURATION_MS,
  GUIDE_CORNER_ANIMATION_MS,
  GUIDE_MINI_IDLE_DELAY_MS,
  GUIDE_PROGRESS_END,
  GUIDE_PROGRESS_START,
  clearWorkTimer,
  guideSweepOf,
} from './scanWorkspaceState';
import type { StoreResult } from './useClinicScanStore';
import type { ScanImage } from './scanRecords';
import { workspaceDestinations, type WorkspaceDestinationKey } from './workspaceDestinations';

export const SHADE_FOCUS_ADJUST_MS = 1_200;
export const SHADE_FOCUS_READY_MS = 2_200;
export const PROMPT_DELAY_MS = 80;
export const GUIDE_CORNER_SCALE = 0.4;
export const GUIDE_CORNER_RIGHT_MARGIN = 12;
export const GUIDE_CORNER_TOP_MARGIN = 20;
export const GUIDE_CORNER_TOP_MARGIN_INSET = 60;
const GUIDE_CORNER_EASING = 'cubic-bezier(0.2, 0, 0.2, 1)';

/** The position a spoken prompt is recorded for; face views have none. */
const VOICE_POSITIONS: ReadonlySet<string> = new Set(['bottom', 'left', 'main', 'occlude_left', 'occlude_main', 'occlude_right', 'right', 'top', 'none']);
export function resolveScanVoicePosition(position: string | null): string | null {
  if (position === null) return null;
  const plain = position.startsWith('braces_') ? position.slice('braces_'.length) : position;
  return VOICE_POSITIONS.has(plain) ? plain : null;
}

/** Where the guide's top-right corner goes: offsets of the overlay's box for its corner state. */
export function guideCornerOffsets(box: { right: number; top: number }, windowWidth: number, insetTitleBar: boolean): { x: number; y: number } {
  const top = insetTitleBar ? GUIDE_CORNER_TOP_MARGIN_INSET : GUIDE_CORNER_TOP_MARGIN;
  return { x: windowWidth - GUIDE_CORNER_RIGHT_MARGIN - box.right, y: top - box.top };
}

/** What a slot capture needs to know to choose where the workspace goes next. */
export interface CompletionFacts {
  readonly scanType: number | null;
  readonly isAiReport: boolean;
  readonly isBatchFlow: boolean;
  readonly returnTo: string | null;
  readonly final: boolean;
  /** The query's `position` names one of the session's slots. */
  readonly retakeOfSlot: boolean;
}

export type CompletionTarget = WorkspaceDestinationKey | 'next-slot';

/** The first rule that applies wins; a final capture always leaves the workspace. */
export function completionTarget(facts: CompletionFacts): CompletionTarget {
  const { scanType, returnTo, final } = facts;
  if (facts.isAiReport && (final || returnTo === 'ai-submit')) return 'ai-submit';
  if (facts.isBatchFlow && returnTo === 'batch-submit') return 'batch-submit';
  if (returnTo === 'brace-submit' || (scanType === 3 && final)) return 'brace-submit';
  if (returnTo === 'shade-submit' || (scanType === 6 && final)) return 'shade-submit';
  if (returnTo === 'specialty-submit' || ((scanType === 4 || scanType === 5 || scanType === 7) && final)) return 'specialty-submit';
  if (returnTo === 'cleaning-comparison-scan' && final) return 'cleaning-comparison';
  if (returnTo === 'image-gallery' && scanType === 1 && (final || facts.retakeOfSlot)) return 'image-gallery';
  if (facts.isBatchFlow && final) return 'batch-submit';
  if (scanType === 1 && final) return 'image-gallery';
  return 'next-slot';
}

export interface UseScanWorkspaceCaptureOptions {
  readonly ctx: ScanWorkspaceContext;
  readonly reconnectUsbCamera: () => Promise<void>;
  readonly stopGuidedCapture: (resetStage: boolean) => void;
  readonly release: () => void;
  readonly clearCleaningPendingCapture: () => void;
  readonly promptText: (position: string) => string;
}

function copyFrame(frame: unknown): unknown {
  if (!frame || typeof frame !== 'object') return null;
  const record = frame as WorkspaceToothFrame;
  return { ...record, boxes: Array.isArray(record.boxes) ? record.boxes.map((box) => ({ ...box })) : [] };
}

export function useScanWorkspaceCapture(options: UseScanWorkspaceCaptureOptions) {
  const { ctx } = options;
  const { state, store, derived, camera, t, router } = ctx;
  const { work } = state;
  const voice = () => camera.voice();
  const detector = () => camera.toothAi();
  const language = () => ctx.language();
  const released = () => work.workspaceDisposed;
  const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

  // ---- the live tooth analysis ------------------------------------------------------------------

  async function ensureAiRuntime(): Promise<void> {
    if (derived.isFreedom.value || store.aiRuntimeStatus === 'ready') return;
    store.setAiRuntimeStatus('loading', t('scan.workspace.aiBadgeLoading'));
    try {
      await detector().warmup(state.selectedPosition.value ?? 'main');
      store.setAiRuntimeStatus('ready', t('scan.workspace.aiBadgeReady'));
    } catch (error) {
      store.setAiRuntimeStatus('error', (error instanceof Error && error.message) || t('scan.workspace.aiBadgeError'));
    }
  }

  function scheduleAiLoop(): void {
    if (work.aiLoopTimer !== null || derived.isFreedom.value || !state.cameraReady.value || store.aiRuntimeStatus !== 'ready') return;
    if (derived.isDemoScan.value ? !derived.demoPreviewUrl.value : !state.videoRef.value) return;
    work.aiLoopTimer = setTimeout(() => {
      work.aiLoopTimer = null;
      void (derived.isDemoScan.value ? analyzeDemoPreview() : analyzeCurrentFrame()).then(() => {
        if (!released()) scheduleAiLoop();
      });
    }, AI_LOOP_DELAY_IDLE_MS);
  }

  function failAnalysis(error: unknown): void {
    store.setAiRuntimeStatus('error', (error instanceof Error && error.message) || t('scan.workspace.aiBadgeError'));
  }

  function keepResult(frame: WorkspaceToothFrame, sequence: number, position: ScanPosition, capturedAt: number): void {
    store.setAiFrame({ ...frame, capturedAt, frameSeq: sequence, position });
    scheduleAiFrameExpiry(sequence, capturedAt);
  }

  async function analyzeCurrentFrame(): Promise<void> {
    if (derived.isDemoScan.value || derived.isFreedom.value || !state.cameraReady.value) return;
    const canvas = state.winUsbBridgeActive.value ? state.bridgeCanvasRef.value : null;
    const video = canvas ? null : state.videoRef.value;
    const position = state.selectedPosition.value;
    if ((!canvas && !video) || !position || work.aiBusy || store.aiRuntimeStatus !== 'ready') return;
    work.aiBusy = true;
    const sequence = ++work.aiAnalysisSequence;
    const capturedAt = clock();
    try {
      const frame = canvas ? await detector().analyzeImageElement(canvas, position) : await detector().analyzeVideoFrame(video!, position);
      if (released() || sequence !== work.aiAnalysisSequence || state.selectedPosition.value !== position) return;
      if (clock() - capturedAt > AI_FRAME_MAX_VISIBLE_AGE_MS) return;
      keepResult(frame, sequence, position, capturedAt);
    } catch (error) {
      failAnalysis(error);
    } finally {
      work.aiBusy = false;
    }
  }

  async function analyzeDemoPreview(): Promise<void> {
    const position = state.selectedPosition.value;
    const url = derived.demoPreviewUrl.value;
    if (!derived.isDemoScan.value || !state.cameraReady.value || !position || position === 'none' || !url) return;
    if (work.aiBusy || store.aiRuntimeStatus !== 'ready') return;
    work.aiBusy = true;
    const sequence = ++work.aiAnalysisSequence;
    const capturedAt = clock();
    try {
      const frame = await detector().analyzeImageUrl(url, position);
      if (released() || sequence !== work.aiAnalysisSequence || state.selectedPosition.value !== position) return;
      keepResult(frame, sequence, position, capturedAt);
    } catch (error) {
      failAnalysis(error);
    } finally {
      work.aiBusy = false;
    }
  }

  function scheduleAiFrameExpiry(sequence: number, capturedAt: number): void {
    clearWorkTimer(work, 'aiFrameStaleTimer');
    const age = clock() - capturedAt;
    work.aiFrameStaleTimer = setTimeout(
      () => {
        work.aiFrameStaleTimer = null;
        if ((store.aiFrame as { frameSeq?: number } | null)?.frameSeq === sequence) store.setAiFrame(null);
      },
      Math.max(AI_FRAME_MIN_VISIBLE_MS, AI_FRAME_MAX_VISIBLE_AGE_MS - age),
    );
  }

  // ---- the guide's corner -----------------------------------------------------------------------

  function waitForNextPaint(): Promise<void> {
    return nextTick().then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestAnimationFrame !== 'function') return resolve();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }

  function resetGuideCornerTransform(): void {
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
    const overlay = state.guideOverlayRef.value;
    if (!overlay) return;
    overlay.style.removeProperty('--guide-mini-x');
    overlay.style.removeProperty('--guide-mini-y');
    overlay.style.removeProperty('transform');
  }

  function clearGuideMiniTimer(): void {
    clearWorkTimer(work, 'guideMiniTimer');
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
  }

  function applyGuideCornerMode(): void {
    state.guideShrinkMode.value = true;
    state.guideMiniMode.value = true;
  }

  function setFullSize(): void {
    state.guideCornerTransitioning.value = false;
    state.guideShrinkMode.value = false;
    state.guideMiniMode.value = false;
    resetGuideCornerTransform();
  }

  function scheduleGuideMiniMode(): void {
    clearGuideMiniTimer();
    if (derived.isFreedom.value || !state.selectedPosition.value || store.scanStage !== 'idle' || !state.cameraFrameReady.value) return;
    setFullSize();
    work.guideMiniTimer = setTimeout(() => {
      work.guideMiniTimer = null;
      void runGuideCornerTransition();
    }, GUIDE_MINI_IDLE_DELAY_MS);
  }

  async function moveGuideToCorner(): Promise<void> {
    clearGuideMiniTimer();
    setFullSize();
    await waitForNextPaint();
    const overlay = state.guideOverlayRef.value;
    if (!overlay || !overlay.isConnected || released() || typeof overlay.animate !== 'function') {
      applyGuideCornerMode();
      return;
    }
    const box = overlay.getBoundingClientRect();
    const offsets = guideCornerOffsets(box, window.innerWidth, state.isDarwin.value);
    state.guideCornerTransitioning.value = true;
    const animation = overlay.animate(
      [{ transform: 'translate(0px, 0px) scale(1)' }, { transform: `translate(${offsets.x}px, ${offsets.y}px) scale(${GUIDE_CORNER_SCALE})` }],
      { duration: GUIDE_CORNER_ANIMATION_MS, easing: GUIDE_CORNER_EASING, fill: 'forwards' },
    );
    work.guideCornerAnimation = animation;
    try {
      await animation.finished;
    } catch {
      // Cancelled: the guide stays at full size.
      return;
    }
    if (work.guideCornerAnimation === animation) work.guideCornerAnimation = null;
    animation.cancel();
    state.guideCornerTransitioning.value = false;
    overlay.style.setProperty('--guide-mini-x', `${offsets.x}px`);
    overlay.style.setProperty('--guide-mini-y', `${offsets.y}px`);
    applyGuideCornerMode();
  }

  function runGuideCornerTransition(): Promise<void> {
    if (state.guideShrinkMode.value && state.guideMiniMode.value) return Promise.resolve();
    if (work.guideCornerTransitionTask) return work.guideCornerTransitionTask;
    const task = moveGuideToCorner().finally(() => {
      if (work.guideCornerTransitionTask === task) work.guideCornerTransitionTask = null;
    });
    work.guideCornerTransitionTask = task;
    return task;
  }

  // ---- the guide animation ----------------------------------------------------------------------

  function shouldMountGuideAnimation(): boolean {
    if (released() || derived.isFreedom.value || !derived.currentGuideAsset.value) return false;
    if (state.guidedRunning.value || state.completionVisible.value) return state.guideMiniMode.value;
    return store.scanStage === 'idle';
  }

  function destroyOnChain(handle: WorkspaceGuideHandle): Promise<void> {
    work.pagGuideDestroyChain = work.pagGuideDestroyChain.then(() => handle.destroy()).catch(() => undefined);
    return work.pagGuideDestroyChain;
  }

  function destroyGuideAnimation(): Promise<void> {
    work.guideMountRequestId += 1;
    work.pagGuideMountingSource = null;
    const handle = work.pagGuideHandle;
    work.pagGuideHandle = null;
    work.pagGuideSource = null;
    work.pagGuideAutoplay = null;
    state.pagGuideActive.value = false;
    return handle ? destroyOnChain(handle) : work.pagGuideDestroyChain;
  }

  async function mountGuideAnimation(): Promise<void> {
    const asset = derived.currentGuideAsset.value;
    const canvas = state.guideCanvasRef.value;
    if (!shouldMountGuideAnimation() || !canvas || asset?.kind !== 'pag') return;
    const request = ++work.guideMountRequestId;
    work.pagGuideMountingSource = asset.src;
    try {
      const handle = await camera.guidePag().mount(canvas, asset.src);
      const now = derived.currentGuideAsset.value;
      if (request !== work.guideMountRequestId || released() || now?.kind !== 'pag' || now.src !== asset.src) {
        if (request === work.guideMountRequestId) work.pagGuideMountingSource = null;
        void destroyOnChain(handle);
        return;
      }
      const previous = work.pagGuideHandle;
      work.pagGuideHandle = null;
      if (previous) void destroyOnChain(previous);
      // At most one player draws on the canvas: the new one waits for every destroy before it.
      await work.pagGuideDestroyChain;
      if (request !== work.guideMountRequestId || released()) {
        void destroyOnChain(handle);
        return;
      }
      work.pagGuideHandle = handle;
      work.pagGuideSource = asset.src;
      work.pagGuideAutoplay = asset.autoplay;
      work.pagGuideMountingSource = null;
      state.pagGuideActive.value = true;
      (asset.autoplay ? handle.play() : handle.freeze()).catch(() => undefined);
    } catch (error) {
      console.warn('[scan-pag] failed to mount guide animation', error, asset.src);
      if (request === work.guideMountRequestId) {
        work.pagGuideMountingSource = null;
        void destroyGuideAnimation();
      }
    }
  }

  function scheduleGuideAnimationMount(): void {
    if (!shouldMountGuideAnimation()) {
      if (!state.guidedRunning.value && !state.completionVisible.value) void destroyGuideAnimation();
      return;
    }
    void nextTick(() => {
      const asset = derived.currentGuideAsset.value;
      if (asset?.kind !== 'pag') {
        void destroyGuideAnimation();
        return;
      }
      if (work.pagGuideHandle && work.pagGuideSource === asset.src && work.pagGuideAutoplay === asset.autoplay) {
        work.pagGuideHandle.updateSize();
        state.pagGuideActive.value = true;
        return;
      }
      if (work.pagGuideMountingSource === asset.src) return;
      void mountGuideAnimation();
    });
  }

  // ---- prompts, the shade hint and the brace videos ---------------------------------------------

  function promptMayPlay(): boolean {
    const position = state.selectedPosition.value;
    return !derived.isFreedom.value && state.cameraReady.value && !!position && position !== 'none' && store.scanStage === 'idle';
  }

  function playCurrentPromptVoice(): boolean {
    if (!promptMayPlay() || voice().isPlaybackActive()) return false;
    const position = state.selectedPosition.value!;
    const voicePosition = resolveScanVoicePosition(position);
    if (!voicePosition) return false;
    voice().playPrompt(voicePosition, language(), options.promptText(position)).catch(() => undefined);
    return true;
  }

  function scheduleCurrentPromptVoice(): void {
    clearWorkTimer(work, 'voicePromptTimer');
    if (!promptMayPlay()) return;
    work.voicePromptTimer = setTimeout(() => {
      work.voicePromptTimer = null;
      playCurrentPromptVoice();
    }, PROMPT_DELAY_MS);
  }

  function scheduleShadeFocusState(): void {
    clearWorkTimer(work, 'shadeFocusTimer');
    if (!derived.isShadeScan.value) return;
    state.shadeFocusState.value = 'detecting';
    work.shadeFocusTimer = setTimeout(() => {
      state.shadeFocusState.value = 'adjust';
      work.shadeFocusTimer = setTimeout(() => {
        work.shadeFocusTimer = null;
        state.shadeFocusState.value = 'ready';
      }, SHADE_FOCUS_READY_MS);
    }, SHADE_FOCUS_ADJUST_MS);
  }

  function maybePromptBraceRemove(): boolean {
    if (!derived.isBraceScan.value || state.selectedPosition.value !== 'main') return false;
    state.braceGuideVideoMode.value = 'remove';
    state.braceWearVideoOpen.value = true;
    return true;
  }

  function maybePromptBraceWear(next: string | null): void {
    if (derived.isBraceScan.value && next === 'braces_main') {
      state.braceGuideVideoMode.value = 'wear';
      state.braceWearVideoOpen.value = true;
      return;
    }
    scheduleGuideMiniMode();
  }

  function confirmBraceWear(): void {
    state.braceWearVideoOpen.value = false;
    scheduleGuideMiniMode();
    scheduleCurrentPromptVoice();
  }

  // ---- triggers ---------------------------------------------------------------------------------

  const anyDialogOpen = () => ctx.notice.open || state.finishDialogOpen.value;
  const flowClosed = () => derived.scanFlowComplete.value && !derived.isStandardGalleryCapture.value;

  function handleStageDoubleClick(event: MouseEvent): void {
    voice().notifyUserGesture();
    if (derived.isFreedom.value && !derived.isGalleryFreeCapture.value) return;
    if (anyDialogOpen() || state.braceWearVideoOpen.value || flowClosed()) return;
    if ((event.target as Element | null)?.closest?.('[data-finish-button]')) return;
    if (!state.cameraReady.value) {
      void options.reconnectUsbCamera();
      return;
    }
    if (derived.isGuidedScanBusy.value) return;
    beginGuidedCapture();
  }

  function handleKeyDown(event: KeyboardEvent): void {
    if (anyDialogOpen() || flowClosed() || !state.cameraReady.value) return;
    if (event.code !== 'Space' && event.code !== 'Enter' && event.code !== 'NumpadEnter') return;
    const target = event.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest('input, textarea, select')) return;
    event.preventDefault();
    if (state.braceWearVideoOpen.value) {
      confirmBraceWear();
      return;
    }
    if (derived.isGuidedScanBusy.value) return;
    voice().notifyUserGesture();
    beginGuidedCapture();
  }

  function handleShadeLineClick(): void {
    if (!derived.isShadeScan.value || derived.isGuidedScanBusy.value) return;
    beginGuidedCapture();
  }

  // ---- the capture ------------------------------------------------------------------------------

  function beginGuidedCapture(): void {
    void runGuidedCaptureStart();
  }

  async function runGuidedCaptureStart(): Promise<void> {
    voice().notifyUserGesture();
    if (derived.isGuidedScanBusy.value || state.braceWearVideoOpen.value) return;
    state.guidedCaptureStarting.value = true;
    try {
      if (derived.isFreedom.value && !derived.isGalleryFreeCapture.value) {
        void captureCurrentFrame();
        return;
      }
      const gallery = derived.isGalleryFreeCapture.value;
      if (gallery && store.freeCaptureImages.length >= derived.galleryFreeCaptureLimit.value) {
        ctx.openDialog(t('scan.workspace.freedomCaptureLimit'));
        return;
      }
      if (!gallery && !state.selectedPosition.value) {
        ctx.openDialog(t('scan.workspace.allCaptured'));
        return;
      }
      const position = state.selectedPosition.value;
      if (!gallery && !derived.isFreedom.value && position && store.uploadedImages[position] && !derived.allowCompletedRetake.value) {
        const next = store.advanceActivePosition() as ScanPosition | null;
        state.selectedPosition.value = next;
        if (!next) {
          ctx.openDialog(t('scan.workspace.allCaptured'));
          return;
        }
      }
      if (!derived.isDemoScan.value && !state.cameraReady.value) {
        ctx.openDialog(t('scan.workspace.openCameraFirst'));
        return;
      }
      if (!derived.isDemoScan.value && !derived.connectedCameraId.value) {
        ctx.openDialog(t('scan.workspace.cameraUsbMissing'));
        return;
      }
      clearWorkTimer(work, 'voicePromptTimer');
      voice().stop();
      voice().playCue('start', language(), t('scan.prompt.guiding')).catch(() => undefined);
      if (gallery) {
        if (!released() && !derived.isGuidedScanLocked.value) startGalleryFreeCaptureProgress();
        return;
      }
      if (!state.guideMiniMode.value) await runGuideCornerTransition();
      if (released() || derived.isGuidedScanLocked.value) return;
      state.guidedRunning.value = true;
      applyGuideCornerMode();
      clearGuideMiniTimer();
      store.setScanStage('guiding');
      scheduleAiLoop();
      startSweepAfterRender();
      clearWorkTimer(work, 'guideCaptureTimer');
      work.guideCaptureTimer = setTimeout(() => {
        work.guideCaptureTimer = null;
        void finalizeGuidedCapture();
      }, GUIDE_CAPTURE_DURATION_MS);
    } finally {
      state.guidedCaptureStarting.value = false;
    }
  }

  function startSweepAfterRender(): void {
    void nextTick(() => {
      if (state.guidedRunning.value && !released()) startGuideMotionAnimations(GUIDE_CAPTURE_DURATION_MS);
    });
  }

  function cancelGuideMotionAnimations(): void {
    for (const animation of work.guideMotionAnimations) animation.cancel();
    work.guideMotionAnimations = [];
  }

  function startGuideMotionAnimations(duration: number): void {
    cancelGuideMotionAnimations();
    const frame = state.scanFrameRef.value;
    if (!frame) return;
    const box = frame.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0)) return;
    const { vertical, reverse } = guideSweepOf(state.selectedPosition.value);
    const travel = ((GUIDE_PROGRESS_END - GUIDE_PROGRESS_START) / 100) * (vertical ? box.height : box.width) * (reverse ? -1 : 1);
    const axis = vertical ? 'Y' : 'X';
    const timing: KeyframeAnimationOptions = { duration, easing: 'linear', fill: 'forwards' };
    const moving = [state.scanGuideRef.value, state.progressHeadRef.value];
    for (const element of moving) {
      if (element && typeof element.animate === 'function') {
        work.guideMotionAnimations.push(element.animate([{ transform: `translate${axis}(0px)` }, { transform: `translate${axis}(${travel}px)` }], timing));
      }
    }
    const fill = state.progressFillRef.value;
    if (fill && typeof fill.animate === 'function') {
      const from = GUIDE_PROGRESS_START / 100;
      const to = GUIDE_PROGRESS_END / 100;
      work.guideMotionAnimations.push(fill.animate([{ transform: `scale${axis}(${from})` }, { transform: `scale${axis}(${to})` }], timing));
    }
  }

  function stopGuidedAnimation(resetStage = true): void {
    options.stopGuidedCapture(resetStage);
  }

  async function showScanCompletionAnimation(): Promise<void> {
    if (!state.guideMiniMode.value) await runGuideCornerTransition();
    else applyGuideCornerMode();
    state.completionRunId.value += 1;
    state.completionVisible.value = true;
    await nextTick();
    cancelGuideMotionAnimations();
    state.guidedRunning.value = false;
    store.setScanStage('review');
    voice().playCue('complete', language(), t('scan.prompt.complete')).catch(() => undefined);
  }

  function hideCompletion(): void {
    state.completionVisible.value = false;
  }

  function captureFileName(): string {
    return `${state.selectedPosition.value ?? 'scan'}-${Date.now()}.jpg`;
  }

  async function createImageFileFromVideo(): Promise<File | null> {
    if (state.winUsbBridgeActive.value) {
      const frame = state.winUsbBridgeFrame.value;
      // The camera's own JPEG, unchanged; the store sizes it before the upload.
      return frame ? new File([frame.bytes], captureFileName(), { type: 'image/jpeg' }) : null;
    }
    const video = state.videoRef.value;
    if (!video) return null;
    if (derived.isShadeScan.value) return createScanUploadImageFromVideo(video, captureFileName(), SHADE_SCAN_UPLOAD_WIDTH, SHADE_SCAN_UPLOAD_HEIGHT);
    return createScanUploadImageFromVideo(video, captureFileName());
  }

  async function uploadSelectedFile(file: File, position: string): Promise<StoreResult<ScanImage>> {
    const slot = derived.oralSlots.value.find((candidate) => candidate.position === position) ?? derived.faceSlots.value.find((candidate) => candidate.position === position);
    const verify = Boolean(slot?.verify);
    const aiFrame = position === 'none' ? null : copyFrame(store.aiFrame);
    const result = await store.uploadImage(file, position, verify, aiFrame);
    if (!result.ok) ctx.openDialog(result.message || t('scan.workspace.uploadFailed'));
    return result;
  }

  async function finalizeGuidedCapture(): Promise<void> {
    if (!state.guidedRunning.value || released()) return;
    const position = state.selectedPosition.value;
    if (!position) {
      stopGuidedAnimation(true);
      ctx.openDialog(t('scan.workspace.guidedFailed'));
      return;
    }
    const startedAt = ctx.now();
    await showScanCompletionAnimation();
    if (released()) return hideCompletion();
    store.setScanStage('capturing');
    const file = derived.isDemoScan.value ? await loadDemoScanAssetFile(position) : await createImageFileFromVideo();
    if (released()) return hideCompletion();
    if (!file) {
      hideCompletion();
      store.setScanStage('idle');
      ctx.openDialog(t(derived.isDemoScan.value ? 'demo.scan.assetMissing' : 'scan.workspace.guidedFailed'));
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (released()) return hideCompletion();
    const type = file.type || 'image/jpeg';
    const preview = URL.createObjectURL(new Blob([bytes], { type }));
    store.storeUploadedImage(position, preview, '', null, copyFrame(store.aiFrame));
    store.patchUploadedImage(position, { sourceBytes: bytes, sourceFileName: file.name || `${position}.jpg`, sourceMimeType: type });
    uploadSelectedFile(file, position).then(
      (result) => {
        if (released()) return;
        if (!result.ok || !result.data) dropRefusedPhoto(position, result);
      },
      // The photo stays as a pending upload, sent before the submission.
      () => undefined,
    );
    const final = store.completedOralCount >= derived.oralSlots.value.length;
    scheduleCompletionDismiss(startedAt, final);
  }

  /** A photo the store refused to keep leaves the session, preview and all. */
  function dropRefusedPhoto(position: string, result: StoreResult<ScanImage>): void {
    const image = store.uploadedImages[position];
    if (image) {
      const active = store.activePosition;
      store.removeUploadedImage(position);
      store.setActivePosition(active);
    }
    if (result.ok) ctx.openDialog(t('scan.workspace.uploadFailed'));
  }

  function scheduleCompletionDismiss(startedAt: number, final: boolean): void {
    clearWorkTimer(work, 'completionTimer');
    work.completionTimer = setTimeout(
      () => {
        work.completionTimer = null;
        if (released()) return;
        state.completionVisible.value = false;
        store.setScanStage('idle');
        advanceAfterCompletion(final);
      },
      Math.max(0, COMPLETION_HOLD_MS - (ctx.now() - startedAt)),
    );
  }

  // ---- where the workspace goes -----------------------------------------------------------------

  const { patientPath, destinationOf, replaceRoute } = workspaceDestinations(ctx);

  function advanceAfterCompletion(final: boolean): void {
    const target = completionTarget({
      scanType: store.scanType,
      isAiReport: derived.isAiReport.value,
      isBatchFlow: derived.isBatchFlow.value,
      returnTo: derived.returnTo.value,
      final,
      retakeOfSlot: derived.queryPosition.value !== null,
    });
    if (target !== 'next-slot') {
      void replaceRoute(destinationOf(target));
      return;
    }
    const next = store.advanceActivePosition() as ScanPosition | null;
    state.selectedPosition.value = next;
    maybePromptBraceWear(next);
  }

  // ---- gallery and free photos ------------------------------------------------------------------

  function startGalleryFreeCaptureProgress(): void {
    state.guidedRunning.value = true;
    clearGuideMiniTimer();
    store.setScanStage('guiding');
    startSweepAfterRender();
    clearWorkTimer(work, 'guideCaptureTimer');
    work.guideCaptureTimer = setTimeout(() => {
      work.guideCaptureTimer = null;
      void finalizeGalleryFreeCapture();
    }, GUIDE_CAPTURE_DURATION_MS);
  }

  function endGalleryCaptureHere(): void {
    hideCompletion();
    store.setScanStage('idle');
  }

  async function finalizeGalleryFreeCapture(): Promise<void> {
    if (!state.guidedRunning.value || released()) return;
    const startedAt = ctx.now();
    await showScanCompletionAnimation();
    if (released()) return hideCompletion();
    store.setScanStage('capturing');
    const file = await createImageFileFromVideo();
    if (released()) return hideCompletion();
    if (!file) {
      endGalleryCaptureHere();
      ctx.openDialog(t('scan.workspace.previewNotReady'));
      return;
    }
    let result: StoreResult<ScanImage>;
    try {
      result = await uploadSelectedFile(file, 'none');
    } catch {
      if (released()) return hideCompletion();
      endGalleryCaptureHere();
      ctx.openDialog(t('scan.workspace.uploadFailed'));
      return;
    }
    if (released()) return hideCompletion();
    if (!result.ok || !result.data) {
      endGalleryCaptureHere();
      return;
    }
    clearWorkTimer(work, 'completionTimer');
    work.completionTimer = setTimeout(
      () => {
        work.completionTimer = null;
        if (released()) return;
        hideCompletion();
        state.guidedRunning.value = false;
        state.guidedCaptureStarting.value = false;
        store.setScanStage('idle');
        void replaceRoute(destinationOf('image-gallery'));
      },
      Math.max(0, COMPLETION_HOLD_MS - (ctx.now() - startedAt)),
    );
  }

  async function captureCurrentFrame(): Promise<void> {
    voice().notifyUserGesture();
    const position = state.selectedPosition.value;
    if (!position) {
      ctx.openDialog(t('scan.workspace.selectPosition'));
      return;
    }
    const file = await createImageFileFromVideo();
    if (!file) {
      ctx.openDialog(t('scan.workspace.previewNotReady'));
      return;
    }
    const result = await uploadSelectedFile(file, position);
    // The cleaning comparison takes each free photo as it lands.
    if (result.ok && !released() && derived.returnTo.value === 'cleaning-comparison-scan') void replaceRoute(destinationOf('cleaning-comparison'));
  }

  // ---- the exit ---------------------------------------------------------------------------------

  function requestExitScan(): void {
    if (derived.isGalleryFreeCapture.value) {
      router.back();
      return;
    }
    state.finishDialogOpen.value = true;
  }

  function cancelExitScan(): void {
    state.finishDialogOpen.value = false;
  }

  function confirmExitScan(): void {
    state.finishDialogOpen.value = false;
    if (derived.isDemoScan.value) {
      options.release();
      store.resetSession();
      router.back();
      return;
    }
    exitScanWorkspace();
  }

  function exitToCleaningComparisonScan(): void {
    options.release();
    options.clearCleaningPendingCapture();
    void replaceRoute(destinationOf('cleaning-comparison'));
  }

  const EXIT_TARGETS: Partial<Record<string, Exclude<CompletionTarget, 'next-slot' | 'image-gallery' | 'cleaning-comparison'>>> = {
    'ai-submit': 'ai-submit',
    'brace-submit': 'brace-submit',
    'shade-submit': 'shade-submit',
    'specialty-submit': 'specialty-submit',
    'batch-submit': 'batch-submit',
  };

  function exitScanWorkspace(): void {
    const returnTo = derived.returnTo.value;
    if (returnTo === 'cleaning-comparison-scan') return exitToCleaningComparisonScan();
    options.release();
    const target = returnTo ? EXIT_TARGETS[returnTo] : undefined;
    if (target) return void replaceRoute(destinationOf(target));
    if (returnTo === 'image-gallery') return router.back();
    if (returnTo === 'scan-mode') return void replaceRoute({ path: patientPath(APP_ROUTES.clinicScanMode) });
    if (derived.isBatchFlow.value) return void replaceRoute({ path: APP_ROUTES.clinicBatchSelect });
    if (derived.isSpecialtyScan.value) {
      const specialty = store.specialtyMeta.specialty || derived.querySpecialty.value;
      if (specialty) return void replaceRoute({ path: fillAppRoutePath(APP_ROUTES.clinicSpecialtyPatients, { specialty }) });
    }
    void replaceRoute({ path: patientPath(APP_ROUTES.clinicPatientDetail) });
  }

  return {
    ensureAiRuntime,
    scheduleAiLoop,
    analyzeCurrentFrame,
    analyzeDemoPreview,
    scheduleAiFrameExpiry,
    scheduleGuideMiniMode,
    shouldMountGuideAnimation,
    scheduleGuideAnimationMount,
    mountGuideAnimation,
    destroyGuideAnimation,
    resizeGuideAnimation: () => work.pagGuideHandle?.updateSize(),
    runGuideCornerTransition,
    ensureGuideCornerMode: runGuideCornerTransition,
    resetGuideCornerTransform,
    scheduleCurrentPromptVoice,
    playCurrentPromptVoice,
    scheduleShadeFocusState,
    maybePromptBraceRemove,
    maybePromptBraceWear,
    confirmBraceWear,
    handleStageDoubleClick,
    handleKeyDown,
    handleShadeLineClick,
    beginGuidedCapture,
    startGuideMotionAnimations,
    cancelGuideMotionAnimations,
    finalizeGuidedCapture,
    advanceAfterCompletion,
    createImageFileFromVideo,
    uploadSelectedFile,
    captureCurrentFrame,
    requestExitScan,
    cancelExitScan,
    confirmExitScan,
    exitScanWorkspace,
  };
}
