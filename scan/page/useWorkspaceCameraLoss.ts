/**
 * The stops of the workspace's camera and where the page goes when the camera is lost: per scan
 * type and flow after a loss, or to the camera connect page. The first redirect wins; later loss
 * signals find its guard set and are ignored.
 */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { stopMediaStreamTracks } from './preloadedCameraStream';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';

function isMediaStream(value: unknown): value is MediaStream {
  return typeof value === 'object' && value !== null && typeof (value as MediaStream).getTracks === 'function';
}

export function useWorkspaceCameraLoss(ctx: ScanWorkspaceContext) {
  const { state, store, camera, derived, t } = ctx;
  const { work } = state;
  const patientPath = (template: string, extra: Record<string, number | string> = {}) => fillAppRoutePath(template, { id: derived.patientId, ...extra });
  const redirecting = () => work.redirectingToConnect || work.redirectingToAiSubmit;
  const shouldAbortCameraSession = (session: number) => work.workspaceDisposed || session !== work.cameraSessionId;
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : t('scan.workspace.cameraUnavailable'));

  function invalidateCameraSession(): void {
    work.cameraSessionId += 1;
  }


  function stopCameraTracks(): void {
    const attached = work.mediaStream;
    stopMediaStreamTracks(attached);
    const video = state.videoRef.value;
    const shown = video?.srcObject;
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

  function clearWinUsbFrameWatchdog(): void {
    if (work.winUsbFrameWatchdogTimer !== null) clearTimeout(work.winUsbFrameWatchdogTimer);
    work.winUsbFrameWatchdogTimer = null;
  }

  function stopWinUsbBridgePreview(): void {
    work.removeWinUsbBridgeListener?.();
    work.removeWinUsbBridgeListener = null;
    clearWinUsbFrameWatchdog();
    work.lastWinUsbFrameAt = 0;
    state.winUsbBridgeActive.value = false;
    stopBridgePainting();
    state.winUsbBridgeFrame.value = null;
    // Not waited for: the host tears its client down on its own time.
    camera.stopWinUsbBridge().catch(() => undefined);
  }

  function clearTimer(key: 'guideMiniTimer' | 'completionTimer' | 'voicePromptTimer' | 'aiLoopTimer' | 'aiFrameStaleTimer' | 'guideCaptureTimer'): void {
    const timer = work[key];
    if (timer !== null) clearTimeout(timer);
    work[key] = null;
  }

  /** Stops the guided capture; with `resetStage` the store's stage goes back to idle too. */
  function stopGuidedCapture(resetStage: boolean): void {
    clearTimer('guideCaptureTimer');
    for (const animation of work.guideMotionAnimations) animation.cancel();
    work.guideMotionAnimations = [];
    state.guidedRunning.value = false;
    state.guidedCaptureStarting.value = false;
    if (resetStage) store.setScanStage('idle');
  }

  function stopAiLoop(): void {
    clearTimer('aiLoopTimer');
    work.aiBusy = false;
    store.setAiFrame(null);
  }

  function stopCamera(): void {
    stopGuidedCapture(false);
    stopAiLoop();
    clearTimer('aiFrameStaleTimer');
    clearTimer('guideMiniTimer');
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
    clearTimer('completionTimer');
    clearTimer('voicePromptTimer');
    camera.voice().stop();
    store.setAiFrame(null);
    stopCameraTracks();
    stopWinUsbBridgePreview();
    state.cameraReady.value = false;
    state.cameraFrameReady.value = false;
  }


  async function replaceRoute(path: string, query?: Record<string, unknown>): Promise<void> {
    try {
      await ctx.router.replace(query ? { path, query: query as Record<string, string> } : { path });
    } catch {
      // A navigation that another one superseded is no failure of the page.
    }
  }

  function loseCameraState(message: string): void {
    stopCamera();
    void ctx.hooks.destroyGuideAnimation();
    state.cameraError.value = message;
    store.setScanCamera(null, null);
  }

  async function redirectToScanConnect(message?: string): Promise<void> {
    if (work.workspaceDisposed || redirecting()) return;
    work.redirectingToConnect = true;
    loseCameraState(message || t('scan.workspace.cameraUsbMissing'));
    await replaceRoute(patientPath(APP_ROUTES.clinicScanConnect), { ...ctx.query() });
  }

  async function redirectAiReportToSubmitAfterCameraLoss(): Promise<boolean> {
    if (derived.isDemoScan.value || work.workspaceDisposed || work.redirectingToAiSubmit) return false;
    work.redirectingToAiSubmit = true;
    clearTimer('voicePromptTimer');
    camera.voice().stop();
    loseCameraState(t('scan.workspace.cameraUsbMissing'));
    store.setScanStage('idle');
    await replaceRoute(patientPath(APP_ROUTES.clinicAiSubmit));
    return true;
  }

  /** Where a scan other than an AI report outside batch goes when its camera is lost. */
  function cameraLossTarget(): { path: string; query?: Record<string, unknown> } {
    if (derived.isBraceScan.value) return { path: patientPath(APP_ROUTES.clinicBraceSubmit) };
    if (derived.isShadeScan.value) return { path: patientPath(APP_ROUTES.clinicShadeSubmit) };
    if (derived.isNonBraceSpecialtyScan.value) {
      return { path: patientPath(APP_ROUTES.clinicSpecialtySubmit, { specialty: store.specialtyMeta.specialty || 'orthodontic' }) };
    }
    if (derived.isBatchFlow.value) return { path: patientPath(APP_ROUTES.clinicBatchSubmit, { activityId: derived.batchActivityId.value }) };
    store.prepareSessionGallery();
    const galleryReturnTo = derived.galleryReturnTo.value;
    return { path: patientPath(APP_ROUTES.clinicImageGallery), query: galleryReturnTo ? { returnTo: galleryReturnTo } : undefined };
  }

  async function redirectAfterUsbCameraLoss(): Promise<boolean> {
    if (work.workspaceDisposed || redirecting()) return false;
    clearTimer('voicePromptTimer');
    camera.voice().stop();
    if (derived.isAiReport.value) return redirectAiReportToSubmitAfterCameraLoss();
    work.redirectingToAiSubmit = true;
    loseCameraState(t('scan.workspace.cameraUsbMissing'));
    store.setScanStage('idle');
    const target = cameraLossTarget();
    await replaceRoute(target.path, target.query);
    return true;
  }


  return {
    redirecting,
    shouldAbortCameraSession,
    messageOf,
    invalidateCameraSession,
    stopCameraTracks,
    stopBridgePainting,
    clearWinUsbFrameWatchdog,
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
