/**
 * The WinUSB preview: the host's camera client painted from its JPEG frames (one decode at a time
 * on display frames, the newest frame next, every bitmap freed), its frame watchdog, its events,
 * and its shutter button, also in a demo.
 */
import type { WinUsbCameraBridgeEvent } from '../../gateway/common/channels/system';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { WINUSB_FRAME_WATCHDOG_MS, clearWorkTimer, isWinUsbCameraId } from './scanWorkspaceState';
import type { WorkspaceCameraLoss } from './useWorkspaceCameraLoss';

export function useWorkspaceWinUsbPreview(ctx: ScanWorkspaceContext, loss: WorkspaceCameraLoss) {
  const { state, store, camera, derived } = ctx;
  const { work } = state;
  const { shouldAbortCameraSession, redirecting, redirectAfterUsbCameraLoss, stopCameraTracks, stopWinUsbBridgePreview } = loss;


  // One turn of the paint loop. If frames B and C arrive while A is being decoded, B is
  // overwritten in the state and only C is decoded next, so a slow decoder skips frames and does
  // not fall behind.
  function paintBridgeFrame(): void {
    work.bridgePaintRaf = null;
    if (!state.winUsbBridgeActive.value) return;
    const canvas = state.bridgeCanvasRef.value;
    const frame = state.winUsbBridgeFrame.value;
    if (canvas && frame && work.bridgeFrameDirty && !work.bridgeDecoding) {
      // Cleared before the decode starts, not after: a frame that arrives meanwhile sets it again
      // and is picked up on a later turn.
      work.bridgeFrameDirty = false;
      work.bridgeDecoding = true;
      camera.decodeImage(frame.bytes).then(
        (bitmap) => {
          work.bridgeDecoding = false;
          // The preview may have ended during the decode; then nothing is drawn, but the bitmap is
          // still closed below to free its memory.
          if (state.winUsbBridgeActive.value) {
            // Assigning a canvas size wipes the canvas even when the value is the same, so it is
            // set only on a real change.
            if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
            if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
            canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          }
          bitmap.close();
        },
        () => {
          // A frame that cannot be decoded is skipped: the last picture stays up and the next
          // frame may be decoded.
          work.bridgeDecoding = false;
        },
      );
    }
    // The loop goes on even when there was nothing to paint, and ends when the bridge is no longer
    // active or the request is cancelled.
    work.bridgePaintRaf = requestAnimationFrame(paintBridgeFrame);
  }

  function startBridgePainting(): void {
    // The pending request doubles as the running mark, so calling this on each frame never starts
    // a second loop.
    if (work.bridgePaintRaf === null && state.winUsbBridgeActive.value) work.bridgePaintRaf = requestAnimationFrame(paintBridgeFrame);
  }

  // Every frame calls this again and so pushes the deadline back; the timer gets to fire only
  // after a full period without a new one.
  function scheduleWinUsbFrameWatchdog(session: number): void {
    clearWorkTimer(work, 'winUsbFrameWatchdogTimer');
    work.winUsbFrameWatchdogTimer = setTimeout(() => {
      work.winUsbFrameWatchdogTimer = null;
      if (shouldAbortCameraSession(session) || !state.winUsbBridgeActive.value || redirecting()) return;
      // A last frame younger than the limit gets another period and not a redirect. Zero means
      // that no time is on record, as after a stop.
      if (work.lastWinUsbFrameAt > 0 && ctx.now() - work.lastWinUsbFrameAt < WINUSB_FRAME_WATCHDOG_MS) {
        scheduleWinUsbFrameWatchdog(session);
        return;
      }
      state.cameraReady.value = false;
      state.cameraFrameReady.value = false;
      state.winUsbBridgeFrame.value = null;
      void redirectAfterUsbCameraLoss();
    }, WINUSB_FRAME_WATCHDOG_MS);
  }

  /** The shutter, and the client's failure or end, which lose the camera: the same in a live scan and a demo. */
  function onBridgeControlEvent(event: WinUsbCameraBridgeEvent): void {
    if (event.type === 'shutter') {
      handleWinUsbBridgeTrigger();
      return;
    }
    // In a demo the frames come through here as well and end at this line unused.
    if (event.type !== 'error' && event.type !== 'exit') return;
    if (event.type === 'error') {
      state.cameraError.value = event.message;
    } else {
      state.cameraReady.value = false;
      state.cameraFrameReady.value = false;
    }
    void redirectAfterUsbCameraLoss();
  }

  /** Whether the host's camera client runs once asked to start; a failed start counts as not running. */
  async function startBridge(): Promise<boolean> {
    try {
      return (await camera.startWinUsbBridge()).running;
    } catch {
      return false;
    }
  }

  function onBridgeEvent(session: number, event: WinUsbCameraBridgeEvent): void {
    if (shouldAbortCameraSession(session)) return;
    if (event.type !== 'frame') {
      onBridgeControlEvent(event);
      return;
    }
    work.lastWinUsbFrameAt = ctx.now();
    state.winUsbBridgeFrame.value = camera.eventToFrame(event);
    work.bridgeFrameDirty = true;
    startBridgePainting();
    scheduleWinUsbFrameWatchdog(session);
    // Read before the flag is raised below. Each start sets `cameraReady` back to false, so the
    // position prompt and the corner timer are scheduled on the first frame after it and not on
    // every frame.
    const first = !state.cameraReady.value;
    state.cameraReady.value = true;
    state.cameraFrameReady.value = true;
    state.cameraError.value = '';
    if (first) {
      ctx.hooks.schedulePositionPrompt();
      ctx.hooks.scheduleGuideCornerTimer();
    }
    ctx.hooks.scheduleGuideAnimationMount();
    if (!derived.isFreedom.value) ctx.hooks.scheduleAiLoop();
  }

  async function tryStartWinUsbBridgePreview(
    session: number,
    deviceId: string | null = store.scanCameraDeviceId,
    label: string | null = store.scanCameraLabel,
  ): Promise<boolean> {
    if (shouldAbortCameraSession(session)) return false;
    stopCameraTracks();
    stopWinUsbBridgePreview();
    // An id of another kind leaves the stored camera as it is.
    if (isWinUsbCameraId(deviceId)) store.setScanCamera(deviceId, label);
    // Subscribed before the client is started, so an event sent during the start is not missed.
    work.removeWinUsbBridgeListener = camera.onWinUsbBridgeEvent((event) => onBridgeEvent(session, event));
    const running = await startBridge();
    // The session may have been replaced or the workspace closed during the wait, so the check
    // from the top is repeated; the listener is then taken off again.
    if (!running || shouldAbortCameraSession(session)) {
      stopWinUsbBridgePreview();
      return false;
    }
    // Painting needs this flag: a frame that came in during the start was stored but began no
    // loop, and the next frame does.
    state.winUsbBridgeActive.value = true;
    state.cameraReady.value = false;
    state.cameraFrameReady.value = false;
    state.cameraError.value = '';
    // No frame has come yet, so the count begins here: a client that reports running but sends
    // nothing loses the camera after one watchdog period.
    work.lastWinUsbFrameAt = ctx.now();
    scheduleWinUsbFrameWatchdog(session);
    if (!derived.isFreedom.value) {
      camera.voice().preload(ctx.language());
      void ctx.hooks.ensureAiRuntime().then(() => {
        if (!shouldAbortCameraSession(session)) ctx.hooks.scheduleAiLoop();
      });
      ctx.hooks.schedulePositionPrompt();
    }
    return true;
  }


  // The camera's button passes the same kind of checks a capture needs: no open notice or finish
  // dialog, a ready camera and no guided scan under way. With the brace video open, a press only
  // dismisses it and takes no photo; the next press can capture.
  function handleWinUsbBridgeTrigger(): void {
    if (ctx.notice.open || state.finishDialogOpen.value) return;
    // After the flow is complete only a standard gallery capture may go on taking photos.
    if (derived.scanFlowComplete.value && !derived.isStandardGalleryCapture.value) return;
    if (!state.cameraReady.value) return;
    if (state.braceWearVideoOpen.value) {
      ctx.hooks.dismissBraceVideo();
      return;
    }
    if (derived.isGuidedScanBusy.value) return;
    camera.voice().notifyUserGesture();
    ctx.hooks.beginGuidedCapture();
  }

  async function tryStartDemoHardwareTriggerBridge(): Promise<void> {
    // An existing listener means that the bridge is already in use; a second subscription would
    // handle each press twice.
    if (!isWinUsbCameraId(store.scanCameraDeviceId) || work.removeWinUsbBridgeListener) return;
    // A demo shows its own photos: of the client it takes the shutter and the loss, not the frames.
    work.removeWinUsbBridgeListener = camera.onWinUsbBridgeEvent((event) => {
      if (!work.workspaceDisposed) onBridgeControlEvent(event);
    });
    const running = await startBridge();
    // The demo can be left while the client is starting; the client and the listener are then
    // given up here, since the unmount may have come before the start was done.
    if (!running || work.workspaceDisposed) stopWinUsbBridgePreview();
  }

  return { tryStartWinUsbBridgePreview, handleWinUsbBridgeTrigger, tryStartDemoHardwareTriggerBridge };
}
