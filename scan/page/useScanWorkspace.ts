/**
 * The scan workspace's state and lifecycle: the route and query it reads, the derived values, the
 * watchers, the mount with its redirects and its three ways of starting the camera, and the one
 * release of everything it holds, which the route-leave guard, the unmount hook and the exits call.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, watch } from 'vue';
import { onBeforeRouteLeave, useRoute, useRouter } from 'vue-router';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { holdQuitWhile, useClinicI18n, useClinicLocaleStore, useClinicNotice } from '../../shell/page/index';
import { FREEDOM_CAPTURE_LIMIT, STANDARD_EXTRA_CAPTURE_LIMIT, type ScanPosition } from '../common/scanVocabulary';
import { getDemoScanAssetUrl, preloadDemoScanAssets } from './demoScanAssets';
import { hasPreloadedCameraStream, releasePreloadedCameraStream } from './preloadedCameraStream';
import { getFaceCaptureSlots } from './scanSlots';
import { defaultCaptureHooks, type ScanWorkspaceCaptureHooks, type ScanWorkspaceContext, type ScanWorkspaceDerived } from './scanWorkspaceContext';
import { getScanPromptCopy, getScanWorkspaceCopy, localizeScanSlot, scanViewportTitleOf } from './scanWorkspaceCopy';
import { useScanWorkspaceServices } from './scanWorkspaceServices';
import {
  clearWorkTimer,
  createScanWorkspaceState,
  readGalleryReturnTo,
  readRequestedPosition,
  readReturnTarget,
  readSpecialtyKey,
  type ScanWorkspaceState,
} from './scanWorkspaceState';
import { useClinicScanStore, type ClinicScanStore } from './useClinicScanStore';
import { useScanWorkspaceCamera } from './useScanWorkspaceCamera';
import { useScanWorkspaceCapture } from './useScanWorkspaceCapture';
import { workspaceDestinations } from './workspaceDestinations';

/**
 * Zero counts as absent, as an id of 0 stands for no activity in batchActivityId below. The text
 * '0' still counts as present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/**
 * Builds the computed values that the camera, the capture and the page share. The query comes in
 * as a function so that a computed reads the current route when it is evaluated; the patient id is
 * a plain number fixed at setup.
 */
function createDerived(
  state: ScanWorkspaceState,
  store: ClinicScanStore,
  query: () => Record<string, unknown>,
  patientId: number,
  batch: ScanWorkspaceContext['batch'],
  resolveGuideAsset: ScanWorkspaceContext['camera']['resolveGuideAsset'],
): ScanWorkspaceDerived {
  const type = computed(() => store.scanType);
  const returnTo = computed(() => readReturnTarget(query()));
  const oralSlots = computed(() => store.oralSlots);
  // The requested position is read against the slots of the current mode, so the result depends on
  // the scan type as well as on the query.
  const queryPosition = computed(() => readRequestedPosition(query(), oralSlots.value.map((slot) => slot.position)));
  const isFreedom = computed(() => type.value === 2);
  const isStandard = computed(() => type.value === 1);
  // The flow flag in the store is not enough: the batch's current activity and participant must
  // match the store's activity and this route's patient. Both sides are compared as text because
  // the activity id may be a number or a string, so 31 matches '31'.
  const isBatchFlow = computed(() => {
    const activityId = batch.currentActivityId();
    const participantId = batch.currentPatientId();
    return (
      store.flow === 'batch' &&
      type.value === 0 &&
      present(activityId) &&
      String(store.batchActivityId) === String(activityId) &&
      present(participantId) &&
      String(participantId) === String(patientId)
    );
  });
  // A type 0 session whose batch no longer matches falls back to the AI report rules, including
  // its face slots and its redirect when complete.
  const isAiReport = computed(() => type.value === 0 && !isBatchFlow.value);
  const isFreedomGalleryCapture = computed(() => isFreedom.value && returnTo.value === 'image-gallery');
  // A position in the query means the retake of one slot, so it switches off the free capture of
  // extra photos.
  const isStandardGalleryCapture = computed(() => isStandard.value && returnTo.value === 'image-gallery' && !present(query().position));
  // Freedom mode is excluded because it has no slots: 0 >= 0 would make it complete before the
  // first photo.
  const completedAllRequired = computed(() => !isFreedom.value && store.completedOralCount >= oralSlots.value.length);
  // The brace and specialty submission pages ask for a retake of the slot they name.
  const allowCompletedRetake = computed(
    () =>
      queryPosition.value !== null &&
      (((isAiReport.value || isStandard.value) && (returnTo.value === 'ai-submit' || returnTo.value === 'image-gallery')) ||
        returnTo.value === 'brace-submit' ||
        returnTo.value === 'specialty-submit'),
  );
  // Busy also covers the moment while a guided capture is still starting; isGuidedScanLocked below
  // leaves that moment out and otherwise tests the same things.
  const isGuidedScanBusy = computed(() => state.guidedCaptureStarting.value || state.guidedRunning.value || state.completionVisible.value || store.scanStage !== 'idle');
  const aiFrame = computed(() => store.aiFrame);
  return {
    patientId,
    returnTo,
    galleryReturnTo: computed(() => readGalleryReturnTo(query())),
    querySpecialty: computed(() => readSpecialtyKey(query().specialty)),
    queryPosition,
    oralSlots,
    connectedCameraId: computed(() => store.scanCameraDeviceId),
    aiFrame,
    aiBoxes: computed(() => {
      // The frame is untyped, so anything other than an array of boxes, a null frame included,
      // becomes an empty list.
      const boxes = (aiFrame.value as { boxes?: unknown } | null)?.boxes;
      return Array.isArray(boxes) ? boxes : [];
    }),
    isFreedom,
    isStandard,
    isBraceScan: computed(() => type.value === 3),
    isShadeScan: computed(() => type.value === 6),
    isNonBraceSpecialtyScan: computed(() => type.value === 4 || type.value === 5 || type.value === 6 || type.value === 7),
    isSpecialtyScan: computed(() => type.value !== null && type.value >= 3 && type.value <= 7),
    isDemoScan: computed(() => store.isDemo),
    isBatchFlow,
    isAiReport,
    isFreedomGalleryCapture,
    isStandardGalleryCapture,
    isGalleryFreeCapture: computed(() => isFreedomGalleryCapture.value || isStandardGalleryCapture.value),
    galleryFreeCaptureLimit: computed(() => (isStandardGalleryCapture.value ? STANDARD_EXTRA_CAPTURE_LIMIT : FREEDOM_CAPTURE_LIMIT)),
    completedAllRequired,
    allowCompletedRetake,
    scanFlowComplete: computed(() => completedAllRequired.value && !allowCompletedRetake.value),
    faceSlots: computed(() => (type.value === 0 && !isBatchFlow.value ? getFaceCaptureSlots() : [])),
    demoPreviewUrl: computed(() => (store.isDemo && state.selectedPosition.value ? getDemoScanAssetUrl(state.selectedPosition.value) : null)),
    isGuidedScanBusy,
    isGuidedScanLocked: computed(() => state.guidedRunning.value || state.completionVisible.value || store.scanStage !== 'idle'),
    currentGuideAsset: computed(() => resolveGuideAsset(type.value, state.selectedPosition.value)),
    batchActivityId: computed(() => batch.currentActivityId() ?? 0),
  };
}

export interface UseScanWorkspaceOptions {
  /** The clock of the device-change settle window and the WinUSB watchdog. */
  readonly now?: () => number;
}

/**
 * Must be called synchronously in a component's setup, because it registers watchers, lifecycle
 * hooks and a route guard. The camera operations are created first and the capture machinery
 * later; the hooks object lets the camera side and the watchers call capture functions that do not
 * exist yet.
 */
export function useScanWorkspace(options: UseScanWorkspaceOptions = {}) {
  const route = useRoute();
  const router = useRouter();
  const store = useClinicScanStore();
  const localeStore = useClinicLocaleStore();
  const { t, locale } = useClinicI18n();
  const services = useScanWorkspaceServices();
  const state = createScanWorkspaceState();
  const { work } = state;
  // Read once, so the workspace stays bound to the patient it was opened for.
  const patientId = Number(route.params.id);
  const query = () => route.query as Record<string, unknown>;
  // One object for the life of the workspace. It starts with defaults and is filled in place
  // further down, so whoever holds it through the context sees the real operations.
  const hooks: ScanWorkspaceCaptureHooks = defaultCaptureHooks();
  const derived = createDerived(state, store, query, patientId, services.batch, services.camera.resolveGuideAsset);
  const voice = () => services.camera.voice();

  const { notice, showNotice: openDialog, closeNotice } = useClinicNotice();

  // The shared handle for the camera and capture parts. The query and the language are functions,
  // so these parts read the current value and not the one from setup.
  const ctx: ScanWorkspaceContext = {
    state,
    store,
    router,
    query: () => route.query,
    camera: services.camera,
    batch: services.batch,
    derived,
    hooks,
    t,
    language: () => localeStore.language,
    now: options.now ?? (() => Date.now()),
    notice,
    openDialog,
  };
  const cameraOps = useScanWorkspaceCamera(ctx);

  // The screen's texts and title.
  // Read the locale so the tables are rebuilt on a change of language.
  const copy = computed(() => (locale.value, getScanWorkspaceCopy(t)));
  const promptCopy = computed(() => (locale.value, getScanPromptCopy(t)));
  // Without a selected position the label of 'none' is used, so the title has a text to show.
  const selectedLabel = computed(() => (locale.value, localizeScanSlot(t, state.selectedPosition.value ?? 'none').label));
  const scanViewportTitle = computed(() =>
    scanViewportTitleOf({
      isShadeScan: derived.isShadeScan.value,
      stage: store.scanStage,
      selectedPosition: state.selectedPosition.value,
      selectedLabel: selectedLabel.value,
      shadeTip: (locale.value, t('specialty.shadeCapture.tip')),
      promptCopy: promptCopy.value,
    }),
  );

  // The watchers; their order of declaration is their order of running.
  watch(
    () => store.activePosition,
    (position) => {
      // Runs at once, before the watcher on selectedPosition below exists, so the first copy does
      // not trigger that one. Later the two mirror each other and settle, because setting an equal
      // value triggers nothing.
      state.selectedPosition.value = typeof position === 'string' ? (position as ScanPosition) : null;
    },
    { immediate: true },
  );
  watch(locale, () => {
    // Freedom mode has no slots to announce, so a change of language needs no new voice prompt
    // there.
    if (derived.isFreedom.value) return;
    voice().preload(localeStore.language);
    hooks.schedulePositionPrompt();
  });
  // A new position starts afresh: the guide returns to its full form, the old voice and its timer
  // stop, and the new prompt, guide and animation are scheduled after that. Cancelling comes
  // before scheduling, otherwise the new prompt would be cancelled with the old one.
  watch(state.selectedPosition, (position) => {
    store.setActivePosition(position);
    state.guideCornerTransitioning.value = false;
    state.guideShrinkMode.value = false;
    state.guideMiniMode.value = false;
    hooks.resetGuideCornerTransform();
    state.completionVisible.value = false;
    clearWorkTimer(work, 'aiFrameStaleTimer');
    // The boxes found at the previous position would otherwise stay drawn over the new one.
    store.setAiFrame(null);
    voice().stop();
    voice().forceAudibleVolume(100);
    clearWorkTimer(work, 'voicePromptTimer');
    // The loop is started from here just when the camera and the AI runtime are both ready. While
    // either is still missing, a change of position leaves it alone.
    if (!derived.isFreedom.value && state.cameraReady.value && store.aiRuntimeStatus === 'ready') hooks.scheduleAiLoop();
    hooks.scheduleGuideCornerTimer();
    hooks.schedulePositionPrompt();
    hooks.scheduleGuideAnimationMount();
  });
  // The guide also depends on the scan type, so it can change while the position stays the same.
  watch(derived.currentGuideAsset, () => hooks.scheduleGuideAnimationMount());
  watch([state.guideShrinkMode, state.guideMiniMode], () => {
    // Watchers run before the page is updated, so the resize waits for the next tick, when the
    // guide has its new size.
    void nextTick(() => hooks.resizeGuideAnimation());
  });
  watch(state.cameraReady, (ready) => {
    if (ready) {
      store.setCameraNotice('');
      hooks.scheduleGuideCornerTimer();
      hooks.scheduleGuideAnimationMount();
      hooks.scheduleShadeFocusState();
    } else if (derived.isShadeScan.value) {
      // A pending focus timer would otherwise still fire after the camera is gone and change the
      // state that is set back here.
      clearWorkTimer(work, 'shadeFocusTimer');
      state.shadeFocusState.value = 'detecting';
    }
  });
  watch(
    () => store.scanStage,
    (stage) => {
      // Back at idle, the help for the next photo resumes. Guiding and capturing only cancel the
      // waiting voice prompt, so that it does not speak into the capture.
      if (stage === 'idle') {
        hooks.scheduleAiLoop();
        hooks.schedulePositionPrompt();
        hooks.scheduleGuideCornerTimer();
      } else if (stage === 'guiding' || stage === 'capturing') {
        clearWorkTimer(work, 'voicePromptTimer');
      }
    },
  );

  // The page's device-change and key listeners, held from the mount to the release.
  const onDeviceChange = () => cameraOps.scheduleCameraDeviceChange();
  // Kept as a single function so that the release can remove exactly this listener. The hook is
  // looked up when a key is pressed, so a handler installed later is the one that runs.
  const onKeyDown = (event: KeyboardEvent) => hooks.handleKeyDown(event);
  // The demo path and the redirects do not listen for devices, so the release needs to know
  // whether there is anything to remove.
  let listeningToDevices = false;

  function listenToDeviceChanges(): void {
    services.camera.mediaDevices()?.addEventListener?.('devicechange', onDeviceChange);
    listeningToDevices = true;
  }

  function listenToKeys(): void {
    window.addEventListener('keydown', onKeyDown);
  }

  /** Two renders, then the brace video when it applies and the camera start; nothing once released. */
  async function startCameraAfterRender(): Promise<void> {
    await nextTick();
    // The page can be left during either wait. Without this check after each one, the camera would
    // start for a workspace that has already been released.
    if (work.workspaceDisposed) return;
    await nextTick();
    if (work.workspaceDisposed) return;
    hooks.maybePromptBraceRemove();
    void cameraOps.startCamera();
  }

  const { patientPath, destinationOf, replaceRoute } = workspaceDestinations(ctx);

  async function initDemoScanSession(): Promise<void> {
    // A failed load is swallowed so that the demo still opens.
    await preloadDemoScanAssets().catch(() => undefined);
    if (work.workspaceDisposed) return;
    store.setScanDevice(1);
    // The runtime has to be settled before the AI loop is scheduled below.
    await hooks.ensureAiRuntime();
    if (work.workspaceDisposed) return;
    // A demo has no live stream to report frames, so both flags are set by hand. Setting
    // cameraReady also runs its watcher, as it would for a real camera.
    state.cameraReady.value = true;
    state.cameraFrameReady.value = true;
    voice().preload(localeStore.language);
    hooks.scheduleGuideCornerTimer();
    hooks.scheduleGuideAnimationMount();
    hooks.schedulePositionPrompt();
    hooks.scheduleAiLoop();
  }

  // Works through the cases in order, and the first match ends it: no session, a freedom scan not
  // opened for one of its two return targets, no connected camera, a demo, a camera that must pass
  // the gate, and finally the direct start. Later cases rely on the earlier ones, for example on a
  // session and a scan type being present.
  function mountWorkspace(): void {
    work.workspaceDisposed = false;
    work.redirectingToConnect = false;
    work.redirectingToAiSubmit = false;
    // Runs beside the rest of the mount, which does not wait for it; a failure counts as not
    // Darwin.
    services.camera.platformCompat().then(
      (compat) => {
        state.isDarwin.value = compat.safeArea.hasInsetTitlebar;
      },
      () => {
        state.isDarwin.value = false;
      },
    );
    if (!store.sessionPatient || store.scanType === null) {
      void replaceRoute({ path: store.isDemo ? APP_ROUTES.clinicDemoCreate : patientPath(APP_ROUTES.clinicPatientDetail) });
      return;
    }
    const returnTo = derived.returnTo.value;
    if (derived.isFreedom.value && returnTo !== 'image-gallery' && returnTo !== 'cleaning-comparison-scan') {
      // The draft gallery is built before leaving, so that it is in the store when the gallery
      // page opens.
      store.prepareSessionGallery();
      void replaceRoute({ path: patientPath(APP_ROUTES.clinicImageGallery) });
      return;
    }
    if (!derived.connectedCameraId.value && !store.isDemo) {
      // The query is passed along so that the return target and a requested position are not lost
      // on the way through the connect page.
      void replaceRoute({ path: patientPath(APP_ROUTES.clinicScanConnect), query: { ...route.query } });
      return;
    }
    const requestedPosition = derived.queryPosition.value;
    // A function, so that it is evaluated at the point of use. With 8 of 8 slots filled and no
    // position in the query the answer is true; a requested position means a retake, so the
    // workspace stays open.
    const finishedAiReport = () => derived.isAiReport.value && derived.completedAllRequired.value && !requestedPosition;

    if (store.isDemo) {
      if (finishedAiReport()) {
        void replaceRoute(destinationOf('ai-submit'));
        return;
      }
      // A requested position wins and leaves the store untouched here; the selectedPosition
      // watcher passes it on. Otherwise syncing both moves the store and returns the position.
      state.selectedPosition.value = requestedPosition ?? (store.syncActivePosition() as ScanPosition | null);
      void initDemoScanSession();
      void cameraOps.tryStartDemoHardwareTriggerBridge();
      void nextTick(() => {
        if (!work.workspaceDisposed) hooks.maybePromptBraceRemove();
      });
      listenToKeys();
      return;
    }

    // A stream parked earlier skips this branch and goes to the direct start below. Without one,
    // the gate has to confirm the camera before it is opened.
    if (store.scanDevice === 1 && store.scanType !== null && !derived.isFreedom.value && !hasPreloadedCameraStream()) {
      state.selectedPosition.value = requestedPosition ?? (store.syncActivePosition() as ScanPosition | null);
      void services.camera
        .prepareGate({ scanType: store.scanType, scanStore: store, language: localeStore.language, deviceId: derived.connectedCameraId.value })
        // The gate never fails; only loading it can, and that leaves no usable camera either.
        .catch(() => false)
        .then(async (ready) => {
          // The gate may answer after the user has left; redirecting then would pull them away
          // from the page they went to.
          if (work.workspaceDisposed) return;
          if (!ready) {
            void replaceRoute({ path: patientPath(APP_ROUTES.clinicScanConnect), query: { ...route.query } });
            return;
          }
          await startCameraAfterRender();
        });
      // Registered while the gate is still pending, so a device plugged in or removed meanwhile is
      // noticed.
      listenToDeviceChanges();
      listenToKeys();
      return;
    }

    if (finishedAiReport()) {
      void replaceRoute(destinationOf('ai-submit'));
      return;
    }
    // Extra photos belong to no slot, so the position is 'none' instead of the next empty slot.
    if (derived.isStandardGalleryCapture.value) {
      state.selectedPosition.value = 'none';
      store.setActivePosition('none');
    } else {
      state.selectedPosition.value = requestedPosition ?? (store.syncActivePosition() as ScanPosition | null);
    }
    // Free capture runs without guidance, so the stage, runtime status and frame left in the store
    // by an earlier scan are cleared.
    if (derived.isFreedom.value || derived.isStandardGalleryCapture.value) {
      store.setScanStage('idle');
      store.setAiRuntimeStatus('idle');
      store.setAiFrame(null);
    }
    // Started without waiting, so the listeners below are in place before the camera opens.
    void startCameraAfterRender();
    listenToDeviceChanges();
    listenToKeys();
  }

  // Can be called from several exits in a row; the flag lets the first call do the work and the
  // others return. A leave followed by the unmount therefore releases once.
  function releaseScanWorkspaceResources(): void {
    if (work.workspaceDisposed) return;
    // Set before anything is stopped, because async steps still waiting check this flag when they
    // resume and give up.
    work.workspaceDisposed = true;
    // Comes before the tracks are stopped, so that a camera start still in progress already counts
    // as outdated.
    cameraOps.invalidateCameraSession();
    clearWorkTimer(work, 'deviceChangeTimer');
    cameraOps.stopGuidedCapture(true);
    cameraOps.stopAiLoop();
    clearWorkTimer(work, 'aiFrameStaleTimer');
    clearWorkTimer(work, 'winUsbFrameWatchdogTimer');
    clearWorkTimer(work, 'guideMiniTimer');
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
    clearWorkTimer(work, 'completionTimer');
    clearWorkTimer(work, 'voicePromptTimer');
    clearWorkTimer(work, 'shadeFocusTimer');
    voice().stop();
    void hooks.destroyGuideAnimation();
    cameraOps.stopCameraTracks();
    cameraOps.stopWinUsbBridgePreview();
    // The parked stream is separate from the one on screen and would keep the camera in use after
    // the page is gone.
    releasePreloadedCameraStream();
    state.cameraReady.value = false;
    state.cameraFrameReady.value = false;
    state.cameraError.value = '';
    state.driverDialogOpen.value = false;
    state.driverDialogBusy.value = false;
    // The resolver is taken out of the shared state before it is called, so it cannot be answered
    // twice. The answer false lets code waiting on the driver dialog finish instead of hanging.
    const pending = work.pendingDriverDialogResolve;
    work.pendingDriverDialogResolve = null;
    pending?.(false);
    state.completionVisible.value = false;
    state.guideShrinkMode.value = false;
    state.guideMiniMode.value = false;
    state.finishDialogOpen.value = false;
    // The store outlives this page, so its stage and frame are put back here; the next workspace
    // would otherwise open as busy.
    store.setScanStage('idle');
    store.setAiFrame(null);
    if (listeningToDevices) services.camera.mediaDevices()?.removeEventListener?.('devicechange', onDeviceChange);
    listeningToDevices = false;
    window.removeEventListener('keydown', onKeyDown);
  }

  onMounted(mountWorkspace);
  // Returns nothing, so the navigation goes ahead; the camera is released before the next page is
  // shown.
  onBeforeRouteLeave(() => {
    releaseScanWorkspaceResources();
  });
  onBeforeUnmount(releaseScanWorkspaceResources);

  /** The capture machinery puts its operations in place of the harmless defaults. */
  function installCaptureHooks(installed: Partial<ScanWorkspaceCaptureHooks>): void {
    // Assigns into the existing object. Replacing it would leave the context and the watchers with
    // the defaults.
    Object.assign(hooks, installed);
  }

  const capture = useScanWorkspaceCapture({
    ctx,
    // Passed as callbacks, so the capture part can drive the camera without depending on the whole
    // set of camera operations.
    reconnectUsbCamera: () => cameraOps.reconnectUsbCamera(),
    stopGuidedCapture: (resetStage) => cameraOps.stopGuidedCapture(resetStage),
    release: releaseScanWorkspaceResources,
    clearCleaningPendingCapture: services.clearCleaningPendingCapture,
    // Uses the prompt for the position where there is one, and the label of the selected slot
    // where there is not.
    promptText: (position) => (promptCopy.value.positions as Record<string, string>)[position] ?? selectedLabel.value,
  });
  // Photos not yet submitted hold the workstation's quit; a confirmed quit ends the camera first.
  holdQuitWhile(() => store.hasUnsubmittedPhotos, releaseScanWorkspaceResources);
  // Done during setup, before the mount hook runs, so mountWorkspace already works with the real
  // operations. The one watcher that runs earlier calls no hook.
  installCaptureHooks({
    ensureAiRuntime: capture.ensureAiRuntime,
    scheduleAiLoop: capture.scheduleAiLoop,
    schedulePositionPrompt: capture.scheduleCurrentPromptVoice,
    scheduleGuideCornerTimer: capture.scheduleGuideMiniMode,
    resetGuideCornerTransform: capture.resetGuideCornerTransform,
    scheduleGuideAnimationMount: capture.scheduleGuideAnimationMount,
    destroyGuideAnimation: capture.destroyGuideAnimation,
    resizeGuideAnimation: capture.resizeGuideAnimation,
    scheduleShadeFocusState: capture.scheduleShadeFocusState,
    beginGuidedCapture: capture.beginGuidedCapture,
    dismissBraceVideo: capture.confirmBraceWear,
    // Wrapped so that the promise is dropped, as the callers do not wait for the prompt.
    maybePromptBraceRemove: () => void capture.maybePromptBraceRemove(),
    handleKeyDown: capture.handleKeyDown,
    handleStageDoubleClick: capture.handleStageDoubleClick,
    handleShadeLineClick: capture.handleShadeLineClick,
    requestExitScan: capture.requestExitScan,
    confirmExitScan: capture.confirmExitScan,
    cancelExitScan: capture.cancelExitScan,
  });

  // The state refs are spread to the top level, where a template unwraps them. They are the same
  // refs that the context holds, so a change on either side shows on the other.
  return {
    ...state,
    ctx,
    capture,
    derived,
    camera: cameraOps,
    copy,
    promptCopy,
    selectedLabel,
    scanViewportTitle,
    notice,
    openDialog,
    closeNotice,
    initDemoScanSession,
    releaseScanWorkspaceResources,
    installCaptureHooks,
  };
}
