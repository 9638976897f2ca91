/**
 * What the scan workspace's stage shows at each moment: which guides and hints are up, where the
 * sweep starts, and the AI's tooth outlines placed over the picture as it is drawn.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { useClinicI18n } from '../../shell/page/index';
import { GUIDE_PROGRESS_END, GUIDE_PROGRESS_START, guideSweepOf } from './scanWorkspaceState';
import { placeToothOutline, type OutlineBox, type OutlineSize } from './toothOutlineLayout';
import type { useScanWorkspace } from './useScanWorkspace';
import type { ClinicScanStore } from './useClinicScanStore';

type Workspace = ReturnType<typeof useScanWorkspace>;
type I18n = Pick<ReturnType<typeof useClinicI18n>, 't' | 'locale'>;

export function useWorkspaceStageView(workspace: Workspace, store: ClinicScanStore, { t, locale }: I18n) {
  const {
    selectedPosition,
    guideShrinkMode,
    guideMiniMode,
    cameraReady,
    cameraFrameReady,
    guidedRunning,
    completionVisible,
    pagGuideActive,
    shadeFocusState,
    bridgeCanvasRef,
    winUsbBridgeActive,
    videoRef,
    derived,
    ctx,
  } = workspace;
  const { isFreedom, isFreedomGalleryCapture, isShadeScan, isDemoScan, isStandardGalleryCapture, aiBoxes, currentGuideAsset } = derived;

  // The cleaning comparison takes its free photos here too, so it needs the live picture as well.
  const showStage = computed(() => !isFreedom.value || isFreedomGalleryCapture.value || derived.returnTo.value === 'cleaning-comparison-scan');
  const stage = computed(() => store.scanStage);
  const guideSweep = computed(() => guideSweepOf(selectedPosition.value));
  const guideAxis = computed(() => (guideSweep.value.vertical ? 'vertical' : 'horizontal'));
  const guideReverse = computed(() => guideSweep.value.reverse);
  // Both are needed: a guide that is allowed to shrink counts as in the corner only once it is in
  // its small form.
  const inCorner = computed(() => guideShrinkMode.value && guideMiniMode.value);
  // Shade, free and standard gallery captures have no guide overlay. Elsewhere it waits for a
  // ready camera, a first frame and an asset; during a guided run or the completion display it
  // stays only in its corner form, and otherwise it shows in the idle stage alone.
  const showScanGuideOverlay = computed(() => {
    if (isShadeScan.value || isFreedom.value || isStandardGalleryCapture.value) return false;
    if (!cameraReady.value || !cameraFrameReady.value || !currentGuideAsset.value) return false;
    if (guidedRunning.value || completionVisible.value) return inCorner.value;
    return stage.value === 'idle';
  });
  // An animated guide is covered by a still until its player is active, so the place is not blank
  // while it loads. Without an asset neither is shown.
  const showStaticToothGuide = computed(() => {
    const asset = currentGuideAsset.value;
    return asset?.kind === 'image' || (asset?.kind === 'pag' && !pagGuideActive.value);
  });
  // Only an image asset brings its own source; for an animated one, or none, the still of the
  // selected position is used.
  const staticGuideImageSrc = computed(() => {
    const asset = currentGuideAsset.value;
    return asset?.kind === 'image' ? asset.src : ctx.camera.stillToothImage(selectedPosition.value);
  });
  const showShadeHint = computed(() => isShadeScan.value && stage.value !== 'review' && !guidedRunning.value);
  const showShadeLine = computed(() => showShadeHint.value && !completionVisible.value);
  const shadeFocusKeys = { detecting: 'specialty.shadeCapture.focusDetecting', adjust: 'specialty.shadeCapture.focusAdjust', ready: 'specialty.shadeCapture.focusReady' } as const;
  // The comma expression reads `locale.value` only to make it a dependency, so the hint is worked
  // out again when the language changes, whether or not `t` is tracked itself.
  const shadeFocusHint = computed(() => (locale.value, t(shadeFocusKeys[shadeFocusState.value])));
  // A reversed sweep runs from the end mark back to the start mark, so its first position is the
  // end value.
  const sweepStart = computed(() => `${guideReverse.value ? GUIDE_PROGRESS_END : GUIDE_PROGRESS_START}%`);

  // The outlines follow the preview's cover transform, so they need the stage's size and the picture's.
  const stageRef = shallowRef<HTMLElement | null>(null);
  const demoPhotoRef = shallowRef<HTMLImageElement | null>(null);
  const stageSize = ref<OutlineSize | null>(null);
  let stageObserver: ResizeObserver | null = null;
  // The template ref is filled only once mounted. If the stage is not rendered at that moment,
  // nothing is observed and `stageSize` stays null.
  onMounted(() => {
    const element = stageRef.value;
    if (!element) return;
    const measure = () => {
      stageSize.value = { width: element.clientWidth, height: element.clientHeight };
    };
    // Measured once directly, so a size is known even where `ResizeObserver` does not exist; there
    // it simply does not follow later changes.
    measure();
    if (typeof ResizeObserver === 'function') {
      stageObserver = new ResizeObserver(measure);
      stageObserver.observe(element);
    }
  });
  onBeforeUnmount(() => stageObserver?.disconnect());
  // Asks the sources in order of what is on screen: the bridge's canvas, whose size is that of the
  // last decoded frame, then the demo photo, then the video. A photo or video that has not loaded
  // yet reports 0 by 0, not null.
  function shownPictureSize(): OutlineSize | null {
    const canvas = bridgeCanvasRef.value;
    if (winUsbBridgeActive.value && canvas) return { width: canvas.width, height: canvas.height };
    const photo = demoPhotoRef.value;
    if (isDemoScan.value && photo) return { width: photo.naturalWidth, height: photo.naturalHeight };
    const video = videoRef.value;
    return video ? { width: video.videoWidth, height: video.videoHeight } : null;
  }
  const toothBoxes = computed(() => {
    // A box with one bad corner is dropped whole: with `x2` as NaN it goes, while its neighbours
    // stay. Places in the result can therefore differ from those in `aiBoxes`.
    const boxes = (aiBoxes.value as OutlineBox[]).filter((box) => [box.x1, box.y1, box.x2, box.y2].every(Number.isFinite));
    // Read at each new result: the picture's size is no reactive value.
    const picture = boxes.length > 0 ? shownPictureSize() : null;
    // The fit has to match how the picture is drawn. In CSS terms, a 1280×720 picture on an
    // 800×800 stage measures 800×450 under `contain` but about 1422×800, cropped at the sides,
    // under `cover`, so the same box lands elsewhere.
    const fit = isDemoScan.value && demoPhotoRef.value ? 'contain' : 'cover';
    return boxes.map((box): Record<string, string> => ({ ...placeToothOutline(box, picture, stageSize.value, fit) }));
  });

  return {
    showStage,
    stage,
    guideAxis,
    guideReverse,
    inCorner,
    showScanGuideOverlay,
    showStaticToothGuide,
    staticGuideImageSrc,
    showShadeHint,
    showShadeLine,
    shadeFocusHint,
    sweepStart,
    stageRef,
    demoPhotoRef,
    toothBoxes,
  };
}
