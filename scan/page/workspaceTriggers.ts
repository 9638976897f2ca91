/**
 * What starts a capture in the workspace: a double click on the stage, Space or Enter, or a click
 * on the shade scan's line; none while a dialog or a brace video is open or the flow is done.
 */
import type { ScanWorkspaceContext } from './scanWorkspaceContext';

export interface WorkspaceTriggersOptions {
  readonly reconnectUsbCamera: () => Promise<void>;
  readonly beginGuidedCapture: () => void;
  readonly confirmBraceWear: () => void;
}

export function createWorkspaceTriggers(ctx: ScanWorkspaceContext, options: WorkspaceTriggersOptions) {
  const { state, derived, camera } = ctx;
  const voice = () => camera.voice();
  const { beginGuidedCapture, confirmBraceWear } = options;

  const anyDialogOpen = () => ctx.notice.open || state.finishDialogOpen.value;
  // A standard gallery capture stays open to further captures even when the flow counts as
  // complete.
  const flowClosed = () => derived.scanFlowComplete.value && !derived.isStandardGalleryCapture.value;

  function handleStageDoubleClick(event: MouseEvent): void {
    // Reported before any check, so that a double click that starts no capture still counts as a
    // gesture for the voice.
    voice().notifyUserGesture();
    if (derived.isFreedom.value && !derived.isGalleryFreeCapture.value) return;
    if (anyDialogOpen() || state.braceWearVideoOpen.value || flowClosed()) return;
    // Two quick clicks on the finish button also arrive here as a double click and must not start
    // a capture.
    if ((event.target as Element | null)?.closest?.('[data-finish-button]')) return;
    // Without a ready camera the double click tries to reconnect it; the keyboard handler simply
    // returns in that case.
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
    // Form fields keep their Space and Enter, which is why this check stands before
    // preventDefault.
    if (target && typeof target.closest === 'function' && target.closest('input, textarea, select')) return;
    // Otherwise the same key could also press a focused button or scroll the page.
    event.preventDefault();
    // With a brace video open the key confirms the video and captures nothing; the next press can
    // start the capture.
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

  return { handleStageDoubleClick, handleKeyDown, handleShadeLineClick };
}
