/**
 * The workspace's live picture: the camera start with its tries (single flight, a session number
 * per try so that a newer try or the release stops an older one at its next step), the WinUSB
 * driver question, the camera lookup, the media stream played in the video element, device
 * changes and reconnection; with the WinUSB preview and the camera-loss redirects it composes.
 */
import { nextTick } from 'vue';
import { getPreloadedCameraDeviceId, hasPreloadedCameraStream, isUsableCameraStream, stopMediaStreamTracks, takePreloadedCameraStream } from './preloadedCameraStream';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import type { WorkspaceCameraDevice } from './scanWorkspaceServices';
import {
  CAMERA_ATTACH_PAUSE_MS,
  CAMERA_ATTACH_TRIES,
  CAMERA_REOPEN_PAUSE_MS,
  CAMERA_SETTLE_MS,
  CAMERA_START_RETRY_PAUSE_MS,
  DEVICE_CHANGE_DEBOUNCE_MS,
  MAX_CAMERA_START_ATTEMPTS,
  VIDEO_ELEMENT_PAUSE_MS,
  VIDEO_ELEMENT_ROUNDS,
  VIDEO_METADATA_WAIT_MS,
  VIDEO_PLAY_PAUSE_MS,
  VIDEO_PLAY_TRIES,
  WINUSB_CAMERA_ID_PREFIX,
  clearWorkTimer,
  isWinUsbCameraId,
} from './scanWorkspaceState';
import { useWorkspaceCameraLoss } from './useWorkspaceCameraLoss';
import { useWorkspaceWinUsbPreview } from './useWorkspaceWinUsbPreview';

/** Fixed texts of a driver installation that ended without the camera on WinUSB. */
export const WINUSB_CURRENT_DRIVER_PREFIX = '当前驱动：';
export const WINUSB_NO_DEVICE_TEXT = '未检测到设备';

/**
 * An aborted try that never saw an exception ends with ok false and a null error. The caller
 * therefore has to check its session before it reads a null error as a camera failure.
 */
export interface ActivationResult {
  readonly ok: boolean;
  readonly error: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Returns the first video track that still delivers. It gives null for a missing stream, a stream
 * without video tracks, or one whose video tracks have all ended.
 */
function liveVideoTrack(stream: MediaStream | null | undefined): MediaStreamTrack | null {
  return stream?.getVideoTracks().find((track) => track.readyState === 'live') ?? null;
}

/**
 * Both sizes stay 0 until the element knows the dimensions of its source, so positive sizes are
 * the proof that a picture has arrived.
 */
function hasPicture(video: HTMLVideoElement): boolean {
  return video.videoWidth > 0 && video.videoHeight > 0;
}

/**
 * The mutable camera data lives in the context rather than in this closure: `work` holds the
 * stream, timers, session number and running task, and `state` holds what the page shows. The loss
 * part is built first because the preview part takes it as an argument.
 */
export function useScanWorkspaceCamera(ctx: ScanWorkspaceContext) {
  const { state, store, camera, derived, t } = ctx;
  const { work } = state;
  const loss = useWorkspaceCameraLoss(ctx);
  const preview = useWorkspaceWinUsbPreview(ctx, loss);
  const { shouldAbortCameraSession, redirecting, messageOf, invalidateCameraSession, stopCameraTracks, stopCamera, redirectToScanConnect, redirectAfterUsbCameraLoss } = loss;
  const { tryStartWinUsbBridgePreview } = preview;


  // The returned promise stays pending until closeDriverDialog calls the stored resolver. There is
  // one resolver slot, so only one question may be open at a time.
  function askInstallWinUsbDriver(): Promise<boolean> {
    state.driverDialogMessage.value = t('scan.workspace.winUsbDriverPrompt');
    state.driverDialogOpen.value = true;
    return new Promise<boolean>((resolve) => {
      work.pendingDriverDialogResolve = resolve;
    });
  }

  function closeDriverDialog(accepted: boolean): void {
    // While the installation runs the dialog cannot be closed, because
    // ensureWinUsbCameraDriverReady closes it when the outcome is known.
    if (state.driverDialogBusy.value) return;
    // An accepted dialog stays open, since the same dialog goes on to show the installing text.
    // Only a refusal closes it here.
    if (!accepted) state.driverDialogOpen.value = false;
    const resolve = work.pendingDriverDialogResolve;
    // The slot is emptied before the answer goes out, so a second click finds no resolver and does
    // nothing.
    work.pendingDriverDialogResolve = null;
    resolve?.(accepted);
  }

  // True means the start may go on, not that a driver was installed: it is also the answer when
  // the platform does not use the bridge or its facts cannot be read. False ends the current try,
  // after a redirect, a dialog or the release of the page.
  async function ensureWinUsbCameraDriverReady(): Promise<boolean> {
    const compat = await camera.platformCompat().catch(() => null);
    if (!compat?.uvcCamera.usesWinUsbBridge) return true;
    let driverState;
    try {
      driverState = await camera.system().getWinUsbCameraDriver();
    } catch {
      return true;
    }
    // A device that is not found passes as well. The missing camera is dealt with later, when
    // refreshUsbCamera returns null and the start redirects.
    if (!driverState.found || driverState.ready) return true;
    const accepted = await askInstallWinUsbDriver();
    // The release answers an open question as declined; a released page shows and navigates nothing.
    if (work.workspaceDisposed) return false;
    if (!accepted) {
      const message = t('scan.workspace.cameraUsbMissing');
      state.cameraError.value = message;
      await redirectToScanConnect(message);
      return false;
    }
    state.driverDialogBusy.value = true;
    state.driverDialogMessage.value = t('scan.workspace.winUsbDriverInstalling');
    try {
      const installed = await camera.system().installWinUsbCameraDriver();
      if (installed.ready) {
        state.driverDialogOpen.value = false;
        return true;
      }
      // Thrown so that an installation that finished without a ready driver takes the same path as
      // one that failed. A driver named "abc" gives "当前驱动：abc", and an empty name gives
      // "当前驱动：未检测到设备".
      throw new Error(`${WINUSB_CURRENT_DRIVER_PREFIX}${installed.driver || WINUSB_NO_DEVICE_TEXT}`);
    } catch (error) {
      state.driverDialogOpen.value = false;
      const message = error instanceof Error && error.message ? error.message : t('scan.workspace.winUsbDriverFailed');
      ctx.openDialog(message);
      return false;
    } finally {
      state.driverDialogBusy.value = false;
      work.pendingDriverDialogResolve = null;
    }
  }

  // Prompts only while the user has not decided yet and the system can still ask. The answer is
  // not returned, so callers learn of a refusal from the opening itself.
  async function ensureCameraPermission(): Promise<void> {
    try {
      const access = await camera.system().getCameraAccess();
      if (access.status === 'not-determined' && access.canPrompt) await camera.system().requestCameraAccess();
    } catch {
      // The opening reports a refused camera by itself.
    }
  }

  // Finds the camera to use and writes it to the store as a side effect. A WinUSB camera with both
  // ids wins over the media inputs; after that comes the stored camera if it is still listed, then
  // the preferred one. Null means no USB camera, and a camera stored before is then cleared.
  async function refreshUsbCamera(): Promise<WorkspaceCameraDevice | null> {
    const winUsb = await camera.findTargetWinUsbCamera();
    if (winUsb && winUsb.vendorId && winUsb.productId) {
      const deviceId = `${WINUSB_CAMERA_ID_PREFIX}${winUsb.vendorId}:${winUsb.productId}`;
      store.setScanCamera(deviceId, winUsb.label);
      return { deviceId, label: winUsb.label };
    }
    const inputs = await camera.listUsbCameraInputs();
    const current = store.scanCameraDeviceId;
    const found = inputs.find((input) => input.deviceId === current) ?? camera.pickPreferredUsbCamera(inputs) ?? null;
    // Null and undefined are brought to one form so that "nothing found" equals "nothing stored".
    // With found null and a stored id and label of null, both sides become undefined and the store
    // is not written.
    if (found?.deviceId !== (current ?? undefined) || found?.label !== (store.scanCameraLabel ?? undefined)) {
      store.setScanCamera(found?.deviceId ?? null, found?.label ?? null);
    }
    return found;
  }


  // Each round lets Vue render first and then looks for the element, because the video may not be
  // mounted when the stream is already there. The result is null after an abort, or when the
  // rounds run out without an element.
  async function waitForVideoElement(session: number): Promise<HTMLVideoElement | null> {
    for (let round = 0; round < VIDEO_ELEMENT_ROUNDS; round += 1) {
      if (shouldAbortCameraSession(session)) return null;
      await nextTick();
      if (state.videoRef.value) return state.videoRef.value;
      await sleep(VIDEO_ELEMENT_PAUSE_MS);
    }
    return state.videoRef.value;
  }

  // Never rejects: a media error, an abort seen when the metadata arrives, or a timeout without a
  // picture all give false, and the caller decides whether to try again.
  function waitForVideoMetadata(video: HTMLVideoElement, session: number): Promise<boolean> {
    if (hasPicture(video)) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      // Whichever of the two events or the timer comes first settles the wait, and removes the
      // others so that nothing fires later on a reused element.
      const settle = (value: boolean) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onMetadata);
        video.removeEventListener('error', onError);
        resolve(value);
      };
      const onMetadata = () => settle(shouldAbortCameraSession(session) ? false : hasPicture(video));
      const onError = () => settle(false);
      // The timeout looks at the picture size once more instead of answering false, which covers
      // an element that got its picture without the event being seen.
      const timer = setTimeout(() => settle(hasPicture(video)), VIDEO_METADATA_WAIT_MS);
      video.addEventListener('loadedmetadata', onMetadata);
      video.addEventListener('error', onError);
    });
  }

  // Returns the literal true so that attachMediaStreamToVideo can record the first picture and
  // report success in one statement.
  function markFrameReady(): true {
    state.cameraFrameReady.value = true;
    ctx.hooks.scheduleGuideCornerTimer();
    ctx.hooks.scheduleGuideAnimationMount();
    return true;
  }

  async function attachMediaStreamToVideo(stream: MediaStream | null, session: number): Promise<boolean> {
    const track = liveVideoTrack(stream);
    if (!stream || !track) return false;
    const video = await waitForVideoElement(session);
    if (!video || shouldAbortCameraSession(session)) return false;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    // Assigning srcObject makes the element load from the start, even for the same stream, so a
    // repeated attach keeps what is already loading.
    if (video.srcObject !== stream) video.srcObject = stream;
    // The pause after each round grows with the attempt number: one unit, then two, and so on. A
    // track that ends meanwhile stops the loop, as no further play call can revive it.
    for (let attempt = 1; attempt <= VIDEO_PLAY_TRIES; attempt += 1) {
      if (shouldAbortCameraSession(session) || track.readyState !== 'live') return false;
      // Playback starts on its own once the stream flows; a refusal here changes nothing.
      Promise.resolve(video.play()).catch(() => undefined);
      const loaded = await waitForVideoMetadata(video, session);
      if (loaded && track.readyState === 'live' && hasPicture(video)) return markFrameReady();
      await sleep(VIDEO_PLAY_PAUSE_MS * attempt);
    }
    // The picture may have arrived during the last pause, after the last check in the loop.
    if (track.readyState === 'live' && hasPicture(video)) return markFrameReady();
    return false;
  }

  async function applyCameraStream(stream: MediaStream, session: number): Promise<boolean> {
    // Recorded before attaching, because the listener below compares against it and
    // runStartCameraOnce later reads the active track from it.
    work.mediaStream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener(
        'ended',
        () => {
          // Stopping a track from code does not fire "ended", so this event means the source went
          // away by itself. The identity check ignores a stream that has since been replaced,
          // whose end says nothing about the current camera.
          if (work.workspaceDisposed || redirecting() || work.mediaStream !== stream) return;
          void redirectAfterUsbCameraLoss();
        },
        { once: true },
      );
    }
    for (let attempt = 1; attempt <= CAMERA_ATTACH_TRIES; attempt += 1) {
      if (await attachMediaStreamToVideo(stream, session)) return true;
      if (shouldAbortCameraSession(session)) return false;
      await sleep(CAMERA_ATTACH_PAUSE_MS * attempt);
    }
    // A current try gives up its tracks after the last attach attempt. An aborted one returns
    // without stopping anything, and cleaning up is then left to the caller.
    if (!shouldAbortCameraSession(session)) stopCameraTracks();
    return false;
  }

  // A browser without getUserMedia gives a rejected promise rather than a synchronous throw, so
  // callers handle it like a failed opening.
  function openCameraMediaStream(deviceId: string | null): Promise<MediaStream> {
    if (!camera.mediaDevices()?.getUserMedia) return Promise.reject(new Error(t('scan.workspace.cameraUnavailable')));
    return camera.openStream(deviceId ?? '');
  }

  async function openAndApply(session: number, deviceId: string | null): Promise<boolean> {
    const stream = await openCameraMediaStream(deviceId);
    return applyCameraStream(stream, session);
  }

  // Tries the parked stream first, then a fresh opening, then one more opening after a pause. The
  // second opening happens only if the first threw; a stream that opened but showed no picture is
  // reported as unavailable at once.
  async function tryActivateCameraStream(session: number, deviceId: string | null, parked: MediaStream | null = null): Promise<ActivationResult> {
    if (parked) {
      if (liveVideoTrack(parked)) {
        const attached = await applyCameraStream(parked, session);
        // A live parked stream that could not be shown falls through to a fresh opening, unless
        // the session was aborted.
        if (attached || shouldAbortCameraSession(session)) return { ok: attached, error: null };
      } else {
        stopMediaStreamTracks(parked);
      }
    }
    if (shouldAbortCameraSession(session)) return { ok: false, error: null };
    let remembered: unknown = null;
    try {
      if (await openAndApply(session, deviceId)) return { ok: true, error: null };
      return { ok: false, error: new Error(t('scan.workspace.cameraUnavailable')) };
    } catch (error) {
      remembered = error;
      stopCameraTracks();
    }
    if (shouldAbortCameraSession(session)) return { ok: false, error: remembered };
    await sleep(CAMERA_REOPEN_PAUSE_MS);
    if (shouldAbortCameraSession(session)) return { ok: false, error: remembered };
    try {
      // If this opening succeeds but shows no picture, the result below carries the error of the
      // first opening.
      if (await openAndApply(session, deviceId)) return { ok: true, error: null };
    } catch (error) {
      remembered = error;
      stopCameraTracks();
    }
    return { ok: false, error: remembered };
  }


  // Runs one try from selection to running picture. False covers failure, redirect and abort
  // alike, so runStartCamera looks at the shared flags to decide whether another try makes sense.
  async function runStartCameraOnce(): Promise<boolean> {
    invalidateCameraSession();
    // Read directly after the invalidation with no await in between, so the number belongs to this
    // try. Every later abort check compares against it.
    const session = work.cameraSessionId;
    work.cameraStarting = true;
    camera.voice().forceAudibleVolume(100);
    work.redirectingToConnect = false;
    let parked: MediaStream | null = null;
    const aborted = () => shouldAbortCameraSession(session);
    try {
      let selectedId = store.scanCameraDeviceId || null;
      let selectedLabel = store.scanCameraLabel || null;
      // A parked stream counts only for the selected camera. With "usb-1" parked and selected, the
      // driver, permission and lookup steps are skipped; with "usb-2" selected, they all run.
      const parkedReady = Boolean(selectedId) && hasPreloadedCameraStream() && getPreloadedCameraDeviceId() === selectedId;
      if (isWinUsbCameraId(selectedId)) {
        const started = await tryStartWinUsbBridgePreview(session, selectedId, selectedLabel);
        // A stored WinUSB camera that does not start is not final: the try goes on to the driver
        // check and a new lookup, which may choose another camera.
        if (started || aborted()) return started;
      }
      if (!parkedReady) {
        const driverReady = await ensureWinUsbCameraDriverReady();
        if (!driverReady || aborted()) {
          state.cameraReady.value = false;
          return false;
        }
        await ensureCameraPermission();
        const found = await refreshUsbCamera();
        if (aborted()) return false;
        if (!found) {
          await redirectToScanConnect(t('scan.workspace.cameraUsbMissing'));
          return false;
        }
        selectedId = found.deviceId;
        selectedLabel = found.label;
      }
      // The lookup may have returned a WinUSB camera, which has no media stream to open. The await
      // keeps a rejection inside this try block, so the catch below handles it.
      if (isWinUsbCameraId(selectedId)) return await tryStartWinUsbBridgePreview(session, selectedId, selectedLabel);
      if (!camera.mediaDevices()?.getUserMedia) {
        state.cameraReady.value = false;
        state.cameraError.value = t('scan.workspace.cameraUnavailable');
        return false;
      }
      // Taking the stream makes this try its owner. The variable is declared outside the try block
      // so that the catch can stop the stream too.
      parked = takePreloadedCameraStream(selectedId);
      if (isUsableCameraStream(parked)) {
        state.cameraReady.value = false;
        state.cameraError.value = '';
      } else {
        stopCamera();
        stopMediaStreamTracks(parked);
      }
      if (aborted()) {
        stopMediaStreamTracks(parked);
        return false;
      }
      let activation = await tryActivateCameraStream(session, selectedId, parked);
      if (aborted()) {
        stopCameraTracks();
        return false;
      }
      if (!activation.ok) {
        let remembered = activation.error;
        let found: WorkspaceCameraDevice | null = null;
        try {
          // The camera may have come back under another id, so it is looked up again before the
          // second activation. That activation gets no parked stream, as the first one has used it
          // up.
          found = await refreshUsbCamera();
        } catch (error) {
          remembered = error;
        }
        if (aborted()) {
          stopCameraTracks();
          return false;
        }
        if (!found) {
          state.cameraReady.value = false;
          await redirectToScanConnect(remembered instanceof Error ? remembered.message : t('scan.workspace.cameraUsbMissing'));
          return false;
        }
        if (found.deviceId !== selectedId) {
          selectedId = found.deviceId;
          selectedLabel = found.label;
        }
        activation = await tryActivateCameraStream(session, selectedId);
        if (activation.error) remembered = activation.error;
        if (aborted()) {
          stopCameraTracks();
          return false;
        }
        if (!activation.ok) {
          stopCameraTracks();
          state.cameraReady.value = false;
          state.cameraError.value = remembered instanceof Error ? remembered.message : t('scan.workspace.cameraUnavailable');
          return false;
        }
      }
      const track = work.mediaStream?.getVideoTracks()[0];
      // The label of the opened track is checked because the browser may have delivered a
      // different camera from the one selected. A built-in one is closed again and treated as a
      // missing USB camera.
      if (track && camera.isBuiltInLikeCameraLabel(track.label ?? '')) {
        stopCameraTracks();
        state.cameraReady.value = false;
        await redirectToScanConnect(t('scan.workspace.cameraUsbMissing'));
        return false;
      }
      // The first label that is not blank wins: the track's, then the selected one, then the
      // stored one. A track label of two spaces trims to nothing and gives way to the selected
      // label.
      const activeLabel = (track?.label ?? '').trim() || selectedLabel || store.scanCameraLabel || '';
      if (selectedId && activeLabel.trim()) store.setScanCamera(selectedId, activeLabel.trim());
      state.cameraReady.value = true;
      // Until this moment handleCameraDeviceChange ignores device events, except in an AI report
      // scan.
      work.cameraSettledUntil = ctx.now() + CAMERA_SETTLE_MS;
      state.cameraError.value = store.scanCameraLabel ? t('scan.workspace.cameraUsbConnected', { label: store.scanCameraLabel }) : '';
      if (!derived.isFreedom.value) {
        camera.voice().preload(ctx.language());
        if (store.aiRuntimeStatus !== 'ready') {
          await ctx.hooks.ensureAiRuntime();
          // Preparing the runtime can outlast this try, so the session is checked again before the
          // AI loop and the prompts are scheduled.
          if (aborted()) {
            stopCameraTracks();
            state.cameraReady.value = false;
            return false;
          }
        }
        ctx.hooks.scheduleAiLoop();
        ctx.hooks.schedulePositionPrompt();
      }
      return true;
    } catch (error) {
      stopMediaStreamTracks(parked);
      // A superseded try leaves the shown state alone, since it now belongs to the newer one.
      if (!aborted()) {
        state.cameraReady.value = false;
        state.cameraError.value = messageOf(error);
      }
      stopCameraTracks();
      return false;
    } finally {
      // Only the current try lowers the flag. An older one finishing late would otherwise mark the
      // camera as idle while the newer start is still running.
      if (session === work.cameraSessionId) work.cameraStarting = false;
    }
  }

  // Repeats the single try with a growing pause: one unit after the first failure, two after the
  // second, none after the last. A release or a redirect ends the loop early.
  async function runStartCamera(): Promise<void> {
    for (let attempt = 1; attempt <= MAX_CAMERA_START_ATTEMPTS; attempt += 1) {
      const started = await runStartCameraOnce();
      if (started || work.workspaceDisposed || work.redirectingToConnect) return;
      if (attempt < MAX_CAMERA_START_ATTEMPTS) {
        stopCameraTracks();
        await sleep(CAMERA_START_RETRY_PAUSE_MS * attempt);
        if (work.workspaceDisposed) return;
      }
    }
    if (work.workspaceDisposed || work.redirectingToConnect || state.cameraReady.value) return;
    const message = state.cameraError.value.trim() || t('deviceConnect.openCameraFailed');
    state.cameraError.value = message;
    // Only a scan with device 1 and a chosen type is sent to the connect page. Otherwise the
    // message stays in cameraError.
    if (store.scanDevice === 1 && store.scanType !== null) await redirectToScanConnect(message);
  }

  // Callers that arrive during a start get the same promise, so they wait for the running start
  // instead of opening the camera twice.
  function startCamera(): Promise<void> {
    if (work.startCameraTask) return work.startCameraTask;
    const task = runStartCamera().finally(() => {
      // This callback runs after the assignment below, even for a start that ends at once. The
      // identity check keeps it from clearing a later task.
      if (work.startCameraTask === task) work.startCameraTask = null;
    });
    work.startCameraTask = task;
    return task;
  }


  // Each new event restarts the timer, so a burst from plugging in one device leads to a single
  // check.
  function scheduleCameraDeviceChange(): void {
    clearWorkTimer(work, 'deviceChangeTimer');
    work.deviceChangeTimer = setTimeout(() => {
      work.deviceChangeTimer = null;
      void handleCameraDeviceChange();
    }, DEVICE_CHANGE_DEBOUNCE_MS);
  }

  async function handleCameraDeviceChange(): Promise<void> {
    if (work.workspaceDisposed || redirecting() || work.cameraStarting || work.startCameraTask) return;
    if (ctx.now() < work.cameraSettledUntil && !derived.isAiReport.value) return;
    // Read before the lookup, because refreshUsbCamera overwrites the stored id and the comparison
    // further down needs the old one.
    const remembered = store.scanCameraDeviceId;
    try {
      // With a live picture the lookup only confirms that a USB camera is still there; the running
      // stream is not restarted.
      if (state.cameraReady.value && liveVideoTrack(work.mediaStream)) {
        const found = await refreshUsbCamera();
        if (!found) {
          await redirectAfterUsbCameraLoss();
          return;
        }
        if (found.deviceId !== store.scanCameraDeviceId) store.setScanCamera(found.deviceId, found.label);
        return;
      }
      const found = await refreshUsbCamera();
      if (!found) {
        stopCamera();
        await redirectAfterUsbCameraLoss();
        return;
      }
      // Without a live picture the camera is started only if its id changed. If "usb-1" was stored
      // and "usb-1" is found again, nothing starts here.
      if (found.deviceId !== remembered) {
        state.cameraError.value = t('scan.workspace.cameraUsbConnected', { label: found.label });
        await startCamera();
      }
    } catch (error) {
      stopCamera();
      if (await redirectAfterUsbCameraLoss()) return;
      state.cameraError.value = messageOf(error);
    }
  }

  // Unlike the device-change handler, this starts the camera even when the same id is found. A
  // failure is shown in a dialog as well as in cameraError.
  async function reconnectUsbCamera(): Promise<void> {
    try {
      const found = await refreshUsbCamera();
      if (!found) {
        stopCamera();
        await redirectAfterUsbCameraLoss();
        state.cameraError.value = t('scan.workspace.cameraUsbMissing');
        return;
      }
      await startCamera();
    } catch (error) {
      state.cameraError.value = messageOf(error);
      ctx.openDialog(state.cameraError.value);
    }
  }


  return {
    ...loss,
    ...preview,
    startCamera,
    runStartCamera,
    runStartCameraOnce,
    ensureWinUsbCameraDriverReady,
    askInstallWinUsbDriver,
    closeDriverDialog,
    ensureCameraPermission,
    refreshUsbCamera,
    tryActivateCameraStream,
    applyCameraStream,
    attachMediaStreamToVideo,
    waitForVideoElement,
    waitForVideoMetadata,
    scheduleCameraDeviceChange,
    handleCameraDeviceChange,
    reconnectUsbCamera,
  };
}
export type ScanWorkspaceCameraOperations = ReturnType<typeof useScanWorkspaceCamera>;
