/**
 * The workspace's guide: its move from full size into the top-right corner once the view is idle
 * or a capture starts, and its animation in the PAG format, mounted and destroyed so that at most
 * one player draws on the guide's canvas.
 */
import { nextTick } from 'vue';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { isMissingGuideAnimation, type WorkspaceGuideHandle } from './clinicScanGuidePagService';
import { GUIDE_CORNER_ANIMATION_MS, GUIDE_MINI_IDLE_DELAY_MS, clearWorkTimer } from './scanWorkspaceState';

export const GUIDE_CORNER_SCALE = 0.4;
export const GUIDE_CORNER_RIGHT_MARGIN = 12;
export const GUIDE_CORNER_TOP_MARGIN = 20;
export const GUIDE_CORNER_TOP_MARGIN_INSET = 60;
const GUIDE_CORNER_EASING = 'cubic-bezier(0.2, 0, 0.2, 1)';

/** Where the guide's top-right corner goes: offsets of the overlay's box for its corner state. */
export function guideCornerOffsets(box: { right: number; top: number }, windowWidth: number, insetTitleBar: boolean): { x: number; y: number } {
  const top = insetTitleBar ? GUIDE_CORNER_TOP_MARGIN_INSET : GUIDE_CORNER_TOP_MARGIN;
  // In a window 1000 wide, a box with right 700 and top 100 gets x = 1000 - 12 - 700 = 288 and y =
  // 20 - 100 = -80, or y = -40 with the inset title bar. Scaling leaves that corner in place only
  // if the transform's origin is the box's top right.
  return { x: windowWidth - GUIDE_CORNER_RIGHT_MARGIN - box.right, y: top - box.top };
}

export function createWorkspaceGuide(ctx: ScanWorkspaceContext) {
  const { state, store, derived, camera } = ctx;
  const { work } = state;
  const released = () => work.workspaceDisposed;

  // ---- the guide's corner -----------------------------------------------------------------------

  function waitForNextPaint(): Promise<void> {
    // Vue first writes its pending changes to the DOM. The first frame callback still runs before
    // that frame is painted, so only the second one knows that a paint has passed. Without
    // requestAnimationFrame the tick alone must do.
    return nextTick().then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestAnimationFrame !== 'function') return resolve();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }

  function resetGuideCornerTransform(): void {
    // The move is animated with fill 'forwards', so its effect would go on overriding the
    // overlay's own style if it were not cancelled.
    work.guideCornerAnimation?.cancel();
    work.guideCornerAnimation = null;
    const overlay = state.guideOverlayRef.value;
    if (!overlay) return;
    overlay.style.removeProperty('--guide-mini-x');
    overlay.style.removeProperty('--guide-mini-y');
    overlay.style.removeProperty('transform');
  }

  // Stops the waiting timer and also a move already under way: the cancel rejects the promise that
  // moveGuideToCorner awaits, and that function then returns without setting the corner state.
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
    // Cleared before the conditions are checked, so each call restarts the wait, and a call made
    // when the view is not idle leaves no earlier move pending.
    clearGuideMiniTimer();
    if (derived.isFreedom.value || !state.selectedPosition.value || store.scanStage !== 'idle' || !state.cameraFrameReady.value) return;
    setFullSize();
    work.guideMiniTimer = setTimeout(() => {
      work.guideMiniTimer = null;
      void runGuideCornerTransition();
    }, GUIDE_MINI_IDLE_DELAY_MS);
  }

  // Puts the guide back to full size, measures it there, animates it to the corner, then hands the
  // end position over to CSS properties. Measuring has to follow the reset and a paint, since the
  // box of a guide already shrunk would give wrong offsets.
  async function moveGuideToCorner(): Promise<void> {
    clearGuideMiniTimer();
    setFullSize();
    await waitForNextPaint();
    const overlay = state.guideOverlayRef.value;
    // The overlay may have gone during the wait, or the platform may lack element animations. The
    // corner flags are then set without any motion, so that code depending on them, such as
    // shouldMountGuideAnimation, still sees the guide as moved.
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
    // Kept in the shared state so that clearGuideMiniTimer and resetGuideCornerTransform can
    // cancel it from outside.
    work.guideCornerAnimation = animation;
    try {
      await animation.finished;
    } catch {
      // Cancelled: the guide stays at full size.
      return;
    }
    // Another move may have stored its own animation by now, and that one must stay cancellable.
    if (work.guideCornerAnimation === animation) work.guideCornerAnimation = null;
    // The filled end state is dropped here and the two properties take its place. No await
    // separates these steps, so the browser cannot paint the guide back at full size in between.
    animation.cancel();
    state.guideCornerTransitioning.value = false;
    overlay.style.setProperty('--guide-mini-x', `${offsets.x}px`);
    overlay.style.setProperty('--guide-mini-y', `${offsets.y}px`);
    applyGuideCornerMode();
  }

  function runGuideCornerTransition(): Promise<void> {
    if (state.guideShrinkMode.value && state.guideMiniMode.value) return Promise.resolve();
    // Callers that arrive during a move share its promise instead of starting a second animation
    // on the same overlay.
    if (work.guideCornerTransitionTask) return work.guideCornerTransitionTask;
    const task = moveGuideToCorner().finally(() => {
      // This callback runs in a later microtask, when `task` has been assigned. The comparison
      // keeps it from clearing a newer task.
      if (work.guideCornerTransitionTask === task) work.guideCornerTransitionTask = null;
    });
    work.guideCornerTransitionTask = task;
    return task;
  }

  // ---- the guide animation ----------------------------------------------------------------------

  function shouldMountGuideAnimation(): boolean {
    if (released() || derived.isFreedom.value || !derived.currentGuideAsset.value) return false;
    // During a guided capture or its completion the animation may be mounted only once the guide
    // sits in the corner; at other times the stage must be idle.
    if (state.guidedRunning.value || state.completionVisible.value) return state.guideMiniMode.value;
    return store.scanStage === 'idle';
  }

  function destroyOnChain(handle: WorkspaceGuideHandle): Promise<void> {
    // Destroys run one after another. The catch turns a failed one into a resolved link, without
    // which every later destroy and mount would fail with it.
    work.pagGuideDestroyChain = work.pagGuideDestroyChain.then(() => handle.destroy()).catch(() => undefined);
    return work.pagGuideDestroyChain;
  }

  function destroyGuideAnimation(): Promise<void> {
    // Raising the number makes a mount still in progress outdated: it notices after its next await
    // and destroys the player it has loaded. The shared fields are emptied before the destroy
    // runs, so nobody picks up a handle that is going away.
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
    // Each mount takes a number of its own and compares it after every await; a different number
    // means that a later mount or a destroy has taken over.
    const request = ++work.guideMountRequestId;
    work.pagGuideMountingSource = asset.src;
    try {
      const handle = await camera.guidePag().mount(canvas, asset.src);
      const now = derived.currentGuideAsset.value;
      // The asset is compared as well as the number, because the selected view can change during
      // loading without a new request being made.
      if (request !== work.guideMountRequestId || released() || now?.kind !== 'pag' || now.src !== asset.src) {
        // Only the latest request may clear this field; otherwise it already belongs to a newer
        // mount.
        if (request === work.guideMountRequestId) work.pagGuideMountingSource = null;
        void destroyOnChain(handle);
        return;
      }
      // The previous player is given up only now that its successor has loaded, so a load that is
      // overtaken does not take it away.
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
      // An asset without autoplay is frozen instead of played. A failure of either call is
      // ignored, and the player stays recorded as mounted.
      (asset.autoplay ? handle.play() : handle.freeze()).catch(() => undefined);
    } catch (error) {
      // A file that is not installed was announced once by the service; the still picture stays either way.
      if (!isMissingGuideAnimation(error)) console.warn('[scan-pag] failed to mount guide animation', error, asset.src);
      // An overtaken request that fails must not tear down the mount that replaced it.
      if (request === work.guideMountRequestId) {
        work.pagGuideMountingSource = null;
        void destroyGuideAnimation();
      }
    }
  }

  function scheduleGuideAnimationMount(): void {
    if (!shouldMountGuideAnimation()) {
      // During a guided capture or its completion a refusal to mount leaves an existing player
      // alone; otherwise the player is removed.
      if (!state.guidedRunning.value && !state.completionVisible.value) void destroyGuideAnimation();
      return;
    }
    // Waits for Vue's update so that the canvas reference and the asset match the view just
    // selected.
    void nextTick(() => {
      const asset = derived.currentGuideAsset.value;
      if (asset?.kind !== 'pag') {
        void destroyGuideAnimation();
        return;
      }
      // The same file in the same mode needs only a new size; a change of autoplay alone leads to
      // a new mount.
      if (work.pagGuideHandle && work.pagGuideSource === asset.src && work.pagGuideAutoplay === asset.autoplay) {
        work.pagGuideHandle.updateSize();
        state.pagGuideActive.value = true;
        return;
      }
      // This file is already loading, and another request would throw that work away and start
      // again.
      if (work.pagGuideMountingSource === asset.src) return;
      void mountGuideAnimation();
    });
  }

  return {
    scheduleGuideMiniMode,
    runGuideCornerTransition,
    resetGuideCornerTransform,
    applyGuideCornerMode,
    clearGuideMiniTimer,
    shouldMountGuideAnimation,
    scheduleGuideAnimationMount,
    mountGuideAnimation,
    destroyGuideAnimation,
  };
}
