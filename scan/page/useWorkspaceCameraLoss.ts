/**
 * The stops of the workspace's camera and where the page goes when the camera is lost: per scan
 * type and flow after a loss, or to the camera connect page. The first redirect wins; later loss
 * signals find its guard set and are ignored.
 */
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { stopMediaStreamTracks } from './preloadedCameraStream';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { clearWorkTimer } from './scanWorkspaceState';
import { workspaceDestinations, type WorkspaceDestination } from './workspaceDestinations';

/**
 * Tests for the shape, not the class, because a video's `srcObject` may also be null or another
 * kind of media source that has no tracks to stop.
 */
function isMediaStream(value: unknown): value is MediaStream {
  return typeof value === 'object' && value !== null && typeof (value as MediaStream).getTracks === 'function';
}

export function useWorkspaceCameraLoss(ctx: ScanWorkspaceContext) {
  const { state, store, camera, derived, t } = ctx;
  const { work } = state;
  const { patientPath, destinationOf, replaceRoute } = workspaceDestinations(ctx);
  // Both flags are set before the first await of a redirect, so a second loss signal in the same
  // tick already sees them. Nothing in this composable clears them again.
  const redirecting = () => work.redirectingToConnect || work.redirectingToAiSubmit;
  // A start keeps the session number it was given and asks again after every wait. If it began as
  // session 4 and the id has since moved to 5, its late result is dropped.
  const shouldAbortCameraSession = (session: number) => work.workspaceDisposed || session !== work.cameraSessionId;
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : t('scan.workspace.cameraUnavailable'));

  // Raising the id makes each start and event handler that still holds the old number stale at
  // once, without having to cancel its promise.
  function invalidateCameraSession(): void {
    work.cameraSessionId += 1;
  }


  function stopCameraTracks(): void {
    const attached = work.mediaStream;
    stopMediaStreamTracks(attached);
    const video = state.videoRef.value;
    const shown = video?.srcObject;
    // The element may show a stream other than the one on record, so both are stopped; when they
    // are the same, the second stop is skipped. This has to run before `srcObject` is cleared
    // below, or that stream could no longer be reached.
    if (isMediaStream(shown) && shown !== attached) stopMediaStreamTracks(shown);
    work.mediaStream = null;
    if (video) {
      video.pause();
      video.srcObject = null;
    }
  }

  function stopBridgePainting(): void {
    if (work.bridgePaintRaf !== null) cancelAnimationFrame(work.bridgePaintRaf);
    work.bridgePaintRaf = null;
    work.bridgeFrameDirty = false;
    work.bridgeDecoding = false;
  }

  // Takes the listener off before it asks the host to stop, so an `exit` event that follows from
  // this stop is not taken for a lost camera and sent into a redirect. The active flag falls
  // before the painting ends, so a decode still under way frees its bitmap without drawing it.
  function stopWinUsbBridgePreview(): void {
    work.removeWinUsbBridgeListener?.();
    work.removeWinUsbBridgeListener = null;
    clearWorkTimer(work, 'winUsbFrameWatchdogTimer');
    work.lastWinUsbFrameAt = 0;
    state.winUsbBridgeActive.value = false;
    stopBridgePainting();
    state.winUsbBridgeFrame.value = null;
    // Not waited for: the host tears its client down on its own time.
    camera.stopWinUsbBridge().catch(() => undefined);
  }

  /** Stops the guided capture; with `resetStage` the store's stage goes back to idle too. */
  function stopGuidedCapture(resetStage: boolean): void {
    clearWorkTimer(work, 'guideCaptureTimer');
    for (const animation of work.guideMotionAnimations) animation.cancel();
    work.guideMotionAnimations = [];
    state.guidedRunning.value = false;
    state.guidedCaptureStarting.value = false;
    // `stopCamera` passes false and leaves the stage as it is; the loss redirects that lead to a
    // submission page or the gallery set it to idle themselves.
    if (resetStage) store.setScanStage('idle');
  }

  function stopAiLoop(): void {
    clearWorkTimer(work, 'aiLoopTimer');
    work.aiBusy = false;
    store.setAiFrame(null);
  }

  // Stops everything that feeds on the picture before the picture itself: capture, AI loop, timers
  // and voice first, then the tracks and the bridge. It does not touch the session id, so a start
  // still waiting is only turned away by `invalidateCameraSession`.
  function stopCamera(): void {
    stopGuidedCapture(false);
    stopAiLoop();
    clearWorkTimer(work, 'aiFrameStaleTimer');
    clearWorkTimer(work, 'guideMiniTimer');
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
    clearWorkTimer(work, 'completionTimer');
    clearWorkTimer(work, 'voicePromptTimer');
    camera.voice().stop();
    store.setAiFrame(null);
    stopCameraTracks();
    stopWinUsbBridgePreview();
    state.cameraReady.value = false;
    state.cameraFrameReady.value = false;
  }


  // The message is written after the stop and before the route changes, since
  // `redirectToScanConnect` reads it back as its notice. Clearing the stored camera means the next
  // start has no device id to fall back on.
  function loseCameraState(message: string): void {
    stopCamera();
    void ctx.hooks.destroyGuideAnimation();
    state.cameraError.value = message;
    store.setScanCamera(null, null);
  }

  async function redirectToScanConnect(message?: string): Promise<void> {
    if (work.workspaceDisposed || redirecting()) return;
    work.redirectingToConnect = true;
    // An empty message counts as none here and gets the standard text too.
    loseCameraState(message || t('scan.workspace.cameraUsbMissing'));
    store.setCameraNotice(state.cameraError.value);
    await replaceRoute({ path: patientPath(APP_ROUTES.clinicScanConnect), query: { ...ctx.query() } });
  }

  async function redirectAiReportToSubmitAfterCameraLoss(): Promise<boolean> {
    // A demo has no real camera to lose, so it stays where it is and the caller gets false.
    if (derived.isDemoScan.value || work.workspaceDisposed || work.redirectingToAiSubmit) return false;
    work.redirectingToAiSubmit = true;
    clearWorkTimer(work, 'voicePromptTimer');
    camera.voice().stop();
    loseCameraState(t('scan.workspace.cameraUsbMissing'));
    store.setCameraNotice(t('scan.workspace.cameraLostDuringScan'));
    store.setScanStage('idle');
    await replaceRoute(destinationOf('ai-submit'));
    return true;
  }

  /** Where a scan other than an AI report outside batch goes when its camera is lost. */
  function cameraLossTarget(): WorkspaceDestination {
    // The order decides when several flags hold: a brace scan within a batch flow goes to
    // `brace-submit`, and `batch-submit` is reached only when no specialty matched. What is left
    // ends in the gallery.
    if (derived.isBraceScan.value) return destinationOf('brace-submit');
    if (derived.isShadeScan.value) return destinationOf('shade-submit');
    if (derived.isNonBraceSpecialtyScan.value) return destinationOf('specialty-submit');
    if (derived.isBatchFlow.value) return destinationOf('batch-submit');
    return destinationOf('image-gallery');
  }

  async function redirectAfterUsbCameraLoss(): Promise<boolean> {
    if (work.workspaceDisposed || redirecting()) return false;
    clearWorkTimer(work, 'voicePromptTimer');
    camera.voice().stop();
    // Must come before the flag is set on the next line: the AI redirect refuses to run when it
    // finds `redirectingToAiSubmit` already true, and the page would stay without a camera.
    if (derived.isAiReport.value) return redirectAiReportToSubmitAfterCameraLoss();
    // The flag stands for every redirect from here, not only the AI one, so `redirecting` also
    // holds for brace, shade, batch and gallery scans.
    work.redirectingToAiSubmit = true;
    loseCameraState(t('scan.workspace.cameraUsbMissing'));
    store.setCameraNotice(t('scan.workspace.cameraLostDuringScan'));
    store.setScanStage('idle');
    await replaceRoute(cameraLossTarget());
    return true;
  }


  return {
    redirecting,
    shouldAbortCameraSession,
    messageOf,
    invalidateCameraSession,
    stopCameraTracks,
    stopBridgePainting,
    stopWinUsbBridgePreview,
    stopGuidedCapture,
    stopAiLoop,
    stopCamera,
    redirectToScanConnect,
    redirectAiReportToSubmitAfterCameraLoss,
    redirectAfterUsbCameraLoss,
  };
}
export type WorkspaceCameraLoss = ReturnType<typeof useWorkspaceCameraLoss>;
