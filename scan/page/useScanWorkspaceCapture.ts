/**
 * The workspace's capture machinery: the timed guided capture of one slot, the photo stored at once
 * and uploaded in the background, where the workspace moves on afterwards, and the gallery's and
 * free photos. The live tooth analysis, the guide, the prompts, the triggers and the exit are
 * modules of their own, which this one puts together for the workspace.
 */
import { nextTick } from 'vue';
import { SHADE_SCAN_UPLOAD_HEIGHT, SHADE_SCAN_UPLOAD_WIDTH, type ScanPosition } from '../common/scanVocabulary';
import { loadDemoScanAssetFile } from './demoScanAssets';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { createScanUploadImageFromVideo } from './scanUploadImage';
import type { WorkspaceToothFrame } from './scanWorkspaceServices';
import { COMPLETION_HOLD_MS, GUIDE_CAPTURE_DURATION_MS, GUIDE_PROGRESS_END, GUIDE_PROGRESS_START, clearWorkTimer, guideSweepOf } from './scanWorkspaceState';
import type { StoreResult } from './useClinicScanStore';
import type { ScanImage } from './scanRecords';
import { workspaceDestinations, type WorkspaceDestinationKey } from './workspaceDestinations';
import { createWorkspaceExit } from './workspaceExit';
import { createWorkspaceGuide } from './workspaceGuide';
import { createWorkspacePrompts } from './workspacePrompts';
import { createWorkspaceToothAnalysis } from './workspaceToothAnalysis';
import { createWorkspaceTriggers } from './workspaceTriggers';

export {
  GUIDE_CORNER_RIGHT_MARGIN,
  GUIDE_CORNER_SCALE,
  GUIDE_CORNER_TOP_MARGIN,
  GUIDE_CORNER_TOP_MARGIN_INSET,
  guideCornerOffsets,
} from './workspaceGuide';
export { PROMPT_DELAY_MS, SHADE_FOCUS_ADJUST_MS, SHADE_FOCUS_READY_MS, resolveScanVoicePosition } from './workspacePrompts';

/** What a slot capture needs to know to choose where the workspace goes next. */
export interface CompletionFacts {
  /**
   * A null scan type matches none of the type rules, so only returnTo or the batch flow can then
   * send the workspace elsewhere.
   */
  readonly scanType: number | null;
  readonly isAiReport: boolean;
  readonly isBatchFlow: boolean;
  readonly returnTo: string | null;
  /**
   * True once the completed oral photos reach the number of oral slots, counted after the new
   * photo is stored.
   */
  readonly final: boolean;
  /** The query's `position` names one of the session's slots. */
  readonly retakeOfSlot: boolean;
}

/**
 * The value next-slot is the one target that is not a route: the workspace stays open and moves to
 * another position.
 */
export type CompletionTarget = WorkspaceDestinationKey | 'next-slot';

/** The first rule that applies wins; a final capture always leaves the workspace. */
export function completionTarget(facts: CompletionFacts): CompletionTarget {
  // Order decides between rules that overlap. A final capture of type 1 in a batch flow goes to
  // batch-submit when returnTo is null, because that rule stands before the plain type 1 rule, but
  // to image-gallery when returnTo is image-gallery, because that one stands earlier still.
  const { scanType, returnTo, final } = facts;
  if (facts.isAiReport && (final || returnTo === 'ai-submit')) return 'ai-submit';
  if (facts.isBatchFlow && returnTo === 'batch-submit') return 'batch-submit';
  // In this rule and the next two, a matching returnTo leaves after any single capture, while the
  // scan type alone leaves only on the final one.
  if (returnTo === 'brace-submit' || (scanType === 3 && final)) return 'brace-submit';
  if (returnTo === 'shade-submit' || (scanType === 6 && final)) return 'shade-submit';
  if (returnTo === 'specialty-submit' || ((scanType === 4 || scanType === 5 || scanType === 7) && final)) return 'specialty-submit';
  if (returnTo === 'cleaning-comparison-scan' && final) return 'cleaning-comparison';
  // A retake opened for one slot returns to the gallery at once: type 1 with final false and
  // retakeOfSlot true still gives image-gallery, while without the retake it falls through to
  // next-slot.
  if (returnTo === 'image-gallery' && scanType === 1 && (final || facts.retakeOfSlot)) return 'image-gallery';
  if (facts.isBatchFlow && final) return 'batch-submit';
  if (scanType === 1 && final) return 'image-gallery';
  return 'next-slot';
}

/**
 * What the caller keeps hold of and lends to this composable. Most of these callbacks are handed
 * straight on to the prompt, trigger and exit modules; stopGuidedCapture is called from here.
 */
export interface UseScanWorkspaceCaptureOptions {
  readonly ctx: ScanWorkspaceContext;
  readonly reconnectUsbCamera: () => Promise<void>;
  readonly stopGuidedCapture: (resetStage: boolean) => void;
  readonly release: () => void;
  readonly clearCleaningPendingCapture: () => void;
  readonly promptText: (position: string) => string;
}

/**
 * Copies the frame and each of its boxes, so that later changes to the live frame's boxes don't
 * reach a stored photo. Other nested values are still shared. Anything that is not an object gives
 * null, and boxes that are not an array become an empty list.
 */
function copyFrame(frame: unknown): unknown {
  if (!frame || typeof frame !== 'object') return null;
  const record = frame as WorkspaceToothFrame;
  return { ...record, boxes: Array.isArray(record.boxes) ? record.boxes.map((box) => ({ ...box })) : [] };
}

export function useScanWorkspaceCapture(options: UseScanWorkspaceCaptureOptions) {
  const { ctx } = options;
  const { state, store, derived, t } = ctx;
  const { work } = state;
  const voice = () => ctx.camera.voice();
  const language = () => ctx.language();
  // A function and not a value, because the flag can change during any await: the capture steps
  // ask again after each one before they touch state or open a dialog.
  const released = () => work.workspaceDisposed;

  const analysis = createWorkspaceToothAnalysis(ctx);
  const { scheduleAiLoop } = analysis;
  const guide = createWorkspaceGuide(ctx);
  const { runGuideCornerTransition, applyGuideCornerMode, clearGuideMiniTimer } = guide;
  const prompts = createWorkspacePrompts(ctx, { promptText: options.promptText, scheduleGuideMiniMode: guide.scheduleGuideMiniMode });
  const { maybePromptBraceWear } = prompts;
  // beginGuidedCapture is a hoisted function declaration, which is why it can be passed here ahead
  // of its definition.
  const triggers = createWorkspaceTriggers(ctx, { reconnectUsbCamera: options.reconnectUsbCamera, beginGuidedCapture, confirmBraceWear: prompts.confirmBraceWear });
  const exit = createWorkspaceExit(ctx, { release: options.release, clearCleaningPendingCapture: options.clearCleaningPendingCapture });

  // ---- the guided capture -----------------------------------------------------------------------

  function beginGuidedCapture(): void {
    void runGuidedCaptureStart();
  }

  // Picks one of three captures. A free scan takes the current frame at once, a gallery photo runs
  // the timed progress without the corner transition, and a slot capture moves the guide to its
  // corner before its timer starts. Checks that fail open a dialog and leave the stage untouched.
  async function runGuidedCaptureStart(): Promise<void> {
    voice().notifyUserGesture();
    if (derived.isGuidedScanBusy.value || state.braceWearVideoOpen.value) return;
    // Stays set across the awaited corner transition, and the finally block clears it on every way
    // out, early returns included.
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
      // A slot that already has a photo is not overwritten unless retakes are allowed. The same
      // run carries on with the next position, which finalizeGuidedCapture later reads from
      // selectedPosition, so the position constant here is not used again.
      if (!gallery && !derived.isFreedom.value && position && store.uploadedImages[position] && !derived.allowCompletedRetake.value) {
        const next = store.advanceActivePosition() as ScanPosition | null;
        state.selectedPosition.value = next;
        if (!next) {
          ctx.openDialog(t('scan.workspace.allCaptured'));
          return;
        }
      }
      // The demo scan skips both camera checks because its picture is loaded as an asset file.
      if (!derived.isDemoScan.value && !state.cameraReady.value) {
        ctx.openDialog(t('scan.workspace.openCameraFirst'));
        return;
      }
      if (!derived.isDemoScan.value && !derived.connectedCameraId.value) {
        ctx.openDialog(t('scan.workspace.cameraUsbMissing'));
        return;
      }
      // A prompt still waiting or speaking would otherwise run into the start cue.
      clearWorkTimer(work, 'voicePromptTimer');
      voice().stop();
      // The cue is neither awaited nor allowed to fail the capture: a rejected playback is
      // swallowed.
      voice().playCue('start', language(), t('scan.prompt.guiding')).catch(() => undefined);
      if (gallery) {
        if (!released() && !derived.isGuidedScanLocked.value) startGalleryFreeCaptureProgress();
        return;
      }
      if (!state.guideMiniMode.value) await runGuideCornerTransition();
      // The transition may have taken a while, so release and the lock are checked again before
      // anything is started.
      if (released() || derived.isGuidedScanLocked.value) return;
      // Must be set before the sweep and the timer, since startSweepAfterRender and
      // finalizeGuidedCapture both do nothing while it is false.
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
    // Waits for the DOM update that follows the state change, so the frame is measured as
    // rendered. The run may have ended by then, hence the second check.
    void nextTick(() => {
      if (state.guidedRunning.value && !released()) startGuideMotionAnimations(GUIDE_CAPTURE_DURATION_MS);
    });
  }

  function cancelGuideMotionAnimations(): void {
    for (const animation of work.guideMotionAnimations) animation.cancel();
    work.guideMotionAnimations = [];
  }

  // Moves the guide and the progress head across the frame and grows the fill alongside them, all
  // linearly over the given duration. Earlier animations are cancelled first so that two sweeps
  // never act on the same elements.
  function startGuideMotionAnimations(duration: number): void {
    cancelGuideMotionAnimations();
    const frame = state.scanFrameRef.value;
    if (!frame) return;
    const box = frame.getBoundingClientRect();
    // Written as a negated comparison so that NaN is turned away along with zero; a frame without
    // a size gives no distance to travel.
    if (!(box.width > 0) || !(box.height > 0)) return;
    const { vertical, reverse } = guideSweepOf(state.selectedPosition.value);
    // Turns the progress percentages into pixels of the frame, because a percentage in translate
    // would refer to the moving element itself. If the constants were 10 and 90, a frame 400 px
    // wide would give 320 px, or -320 px for a reversed sweep.
    const travel = ((GUIDE_PROGRESS_END - GUIDE_PROGRESS_START) / 100) * (vertical ? box.height : box.width) * (reverse ? -1 : 1);
    const axis = vertical ? 'Y' : 'X';
    // The forwards fill holds the end position after the duration, until
    // cancelGuideMotionAnimations removes it.
    const timing: KeyframeAnimationOptions = { duration, easing: 'linear', fill: 'forwards' };
    const moving = [state.scanGuideRef.value, state.progressHeadRef.value];
    for (const element of moving) {
      if (element && typeof element.animate === 'function') {
        work.guideMotionAnimations.push(element.animate([{ transform: `translate${axis}(0px)` }, { transform: `translate${axis}(${travel}px)` }], timing));
      }
    }
    const fill = state.progressFillRef.value;
    if (fill && typeof fill.animate === 'function') {
      // The fill is scaled, not moved, so it needs plain fractions and no pixel size. The reverse
      // flag plays no part in it.
      const from = GUIDE_PROGRESS_START / 100;
      const to = GUIDE_PROGRESS_END / 100;
      work.guideMotionAnimations.push(fill.animate([{ transform: `scale${axis}(${from})` }, { transform: `scale${axis}(${to})` }], timing));
    }
  }

  function stopGuidedAnimation(resetStage = true): void {
    options.stopGuidedCapture(resetStage);
  }

  // Shared by the slot and gallery captures. The completion view is rendered before the sweep is
  // cancelled, because cancelling drops the held end position. Clearing guidedRunning afterwards
  // makes a later finalize call return at once.
  async function showScanCompletionAnimation(): Promise<void> {
    if (!state.guideMiniMode.value) await runGuideCornerTransition();
    else applyGuideCornerMode();
    // Gives each showing a number of its own, so two completions in a row can be told apart.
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

  // Falls back to the prefix scan when no position is selected; the milliseconds keep retakes of
  // one position apart.
  function captureFileName(): string {
    return `${state.selectedPosition.value ?? 'scan'}-${Date.now()}.jpg`;
  }

  // Takes the frame from the USB bridge when that is active, otherwise from the video element.
  // Null means there is no picture yet, and the callers turn it into a dialog.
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

  // Looks the position up among the oral slots first, then the face slots, to learn whether the
  // photo needs verifying. A refusal opens its dialog here, so callers need not repeat it; a
  // rejected upload passes through to them.
  async function uploadSelectedFile(file: File, position: string): Promise<StoreResult<ScanImage>> {
    const slot = derived.oralSlots.value.find((candidate) => candidate.position === position) ?? derived.faceSlots.value.find((candidate) => candidate.position === position);
    const verify = Boolean(slot?.verify);
    // Photos sent under the position none carry no tooth frame.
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
    // Taken before the animation, so that the animation and the file reading count towards the
    // completion hold.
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
    // The bytes are kept in memory with the stored photo. Release is checked once more afterwards,
    // so no object URL is created for a workspace that has gone.
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (released()) return hideCompletion();
    const type = file.type || 'image/jpeg';
    const preview = URL.createObjectURL(new Blob([bytes], { type }));
    // Stored before the upload starts: the photo shows at once, and the completed count read below
    // comes after it.
    store.storeUploadedImage(position, preview, '', null, copyFrame(store.aiFrame));
    store.patchUploadedImage(position, { sourceBytes: bytes, sourceFileName: file.name || `${position}.jpg`, sourceMimeType: type });
    // Deliberately not awaited, so the completion and the next slot don't wait for the network.
    uploadSelectedFile(file, position).then(
      (result) => {
        if (released()) return;
        if (!result.ok || !result.data) dropRefusedPhoto(position, result);
      },
      // The photo stays as a pending upload, sent before the submission.
      () => undefined,
    );
    // Read before the upload can settle. With six oral slots, a count of six gives true and five
    // gives false.
    const final = store.completedOralCount >= derived.oralSlots.value.length;
    scheduleCompletionDismiss(startedAt, final);
  }

  /** A photo the store refused to keep leaves the session, preview and all. */
  function dropRefusedPhoto(position: string, result: StoreResult<ScanImage>): void {
    const image = store.uploadedImages[position];
    if (image) {
      // The active position is saved and put back around the removal, so dropping a photo doesn't
      // move the user away from the slot now being worked on.
      const active = store.activePosition;
      store.removeUploadedImage(position);
      store.setActivePosition(active);
    }
    // A result that is ok but has no data got no dialog in uploadSelectedFile, so it gets one
    // here.
    if (result.ok) ctx.openDialog(t('scan.workspace.uploadFailed'));
  }

  function scheduleCompletionDismiss(startedAt: number, final: boolean): void {
    clearWorkTimer(work, 'completionTimer');
    // Waits only for what is left of the hold. If the hold were 2000 ms, 700 ms already spent
    // would leave 1300 ms, and 2500 ms spent would be clamped to 0.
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

  const { destinationOf, replaceRoute } = workspaceDestinations(ctx);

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
    // Null when there is no position left; the next slot capture then opens the all-captured
    // dialog.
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

  // Unlike a slot capture, this waits for the upload before leaving, so a failed photo keeps the
  // user in the workspace with a dialog. The upload time counts towards the completion hold.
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
    // Nothing was placed in a slot beforehand, so there is no photo to take back; the stage just
    // returns to idle.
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

  // Takes one picture with no timer, sweep or completion view. It still needs a selected position,
  // under which the photo is uploaded.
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

  // Spread members come in order, so a later entry replaces an earlier one of the same name.
  return {
    ...analysis,
    scheduleGuideMiniMode: guide.scheduleGuideMiniMode,
    shouldMountGuideAnimation: guide.shouldMountGuideAnimation,
    scheduleGuideAnimationMount: guide.scheduleGuideAnimationMount,
    mountGuideAnimation: guide.mountGuideAnimation,
    destroyGuideAnimation: guide.destroyGuideAnimation,
    // Does nothing while no guide animation is mounted.
    resizeGuideAnimation: () => work.pagGuideHandle?.updateSize(),
    runGuideCornerTransition,
    ensureGuideCornerMode: runGuideCornerTransition,
    resetGuideCornerTransform: guide.resetGuideCornerTransform,
    ...prompts,
    ...triggers,
    beginGuidedCapture,
    startGuideMotionAnimations,
    cancelGuideMotionAnimations,
    finalizeGuidedCapture,
    advanceAfterCompletion,
    createImageFileFromVideo,
    uploadSelectedFile,
    captureCurrentFrame,
    ...exit,
  };
}
