/**
 * The workspace's live tooth analysis: the detector's warm-up, the loop over the camera's frames
 * (or the demo's still picture), and each result kept for as long as it may be shown.
 */
import type { ScanPosition } from '../common/scanVocabulary';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import type { WorkspaceToothFrame } from './scanWorkspaceServices';
import { AI_FRAME_MAX_VISIBLE_AGE_MS, AI_FRAME_MIN_VISIBLE_MS, AI_LOOP_DELAY_IDLE_MS, clearWorkTimer } from './scanWorkspaceState';

export function createWorkspaceToothAnalysis(ctx: ScanWorkspaceContext) {
  const { state, store, derived, camera, t } = ctx;
  const { work } = state;
  const detector = () => camera.toothAi();
  const released = () => work.workspaceDisposed;
  // Ages are differences between two readings, so both must come from this clock. Where available,
  // performance.now is used because changes to the system time do not shift it.
  const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

  async function ensureAiRuntime(): Promise<void> {
    // Only 'ready' prevents a warm-up, so a call after an error tries again.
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
    // A timer that is set means a pass is already waiting, so repeated calls do not start a second
    // loop.
    if (work.aiLoopTimer !== null || derived.isFreedom.value || !state.cameraReady.value || store.aiRuntimeStatus !== 'ready') return;
    if (derived.isDemoScan.value ? !derived.demoPreviewUrl.value : !state.videoRef.value) return;
    work.aiLoopTimer = setTimeout(() => {
      work.aiLoopTimer = null;
      void (derived.isDemoScan.value ? analyzeDemoPreview() : analyzeCurrentFrame()).then(() => {
        // The next pass is planned only once this one has ended, so slow analyses do not pile up.
        // A failed analysis sets the status to 'error', which makes this call return at once; the
        // loop then rests until it is scheduled again with the detector ready.
        if (!released()) scheduleAiLoop();
      });
    }, AI_LOOP_DELAY_IDLE_MS);
  }

  function failAnalysis(error: unknown): void {
    store.setAiRuntimeStatus('error', (error instanceof Error && error.message) || t('scan.workspace.aiBadgeError'));
  }

  function keepResult(frame: WorkspaceToothFrame, sequence: number, position: ScanPosition, capturedAt: number): void {
    // The sequence number travels with the frame so that the expiry timer can tell whether the
    // frame on show is still its own.
    store.setAiFrame({ ...frame, capturedAt, frameSeq: sequence, position });
    scheduleAiFrameExpiry(sequence, capturedAt);
  }

  async function analyzeCurrentFrame(): Promise<void> {
    if (derived.isDemoScan.value || derived.isFreedom.value || !state.cameraReady.value) return;
    // While the bridge is active its canvas is the source; without a canvas the video element is
    // used.
    const canvas = state.winUsbBridgeActive.value ? state.bridgeCanvasRef.value : null;
    const video = canvas ? null : state.videoRef.value;
    const position = state.selectedPosition.value;
    if ((!canvas && !video) || !position || work.aiBusy || store.aiRuntimeStatus !== 'ready') return;
    // The flag and the sequence are shared with analyzeDemoPreview, so at most one analysis from
    // either function runs at a time.
    work.aiBusy = true;
    const sequence = ++work.aiAnalysisSequence;
    const capturedAt = clock();
    try {
      const frame = canvas ? await detector().analyzeImageElement(canvas, position) : await detector().analyzeVideoFrame(video!, position);
      // The view may have changed during the analysis, and teeth found for one position must not
      // be shown for another.
      if (released() || sequence !== work.aiAnalysisSequence || state.selectedPosition.value !== position) return;
      // A live frame that took too long no longer matches what the camera sees. The demo's picture
      // stands still, so analyzeDemoPreview has no such limit.
      if (clock() - capturedAt > AI_FRAME_MAX_VISIBLE_AGE_MS) return;
      keepResult(frame, sequence, position, capturedAt);
    } catch (error) {
      failAnalysis(error);
    } finally {
      // In the finally block so that the early returns above free the detector too; otherwise no
      // later frame would be analysed.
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
        // A newer result may have replaced this one, and it must stay until its own timer runs
        // out.
        if ((store.aiFrame as { frameSeq?: number } | null)?.frameSeq === sequence) store.setAiFrame(null);
      },
      Math.max(AI_FRAME_MIN_VISIBLE_MS, AI_FRAME_MAX_VISIBLE_AGE_MS - age),
    );
  }

  return { ensureAiRuntime, scheduleAiLoop, analyzeCurrentFrame, analyzeDemoPreview, scheduleAiFrameExpiry };
}
