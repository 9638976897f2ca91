/**
 * What the workspace says and shows around a view: the spoken prompt of the selected view, the
 * shade scan's focus hint, and the brace videos that ask to take the brace off or put it on.
 */
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { clearWorkTimer } from './scanWorkspaceState';

export const SHADE_FOCUS_ADJUST_MS = 1_200;
export const SHADE_FOCUS_READY_MS = 2_200;
export const PROMPT_DELAY_MS = 80;

/** The position a spoken prompt is recorded for; face views have none. */
const VOICE_POSITIONS: ReadonlySet<string> = new Set(['bottom', 'left', 'main', 'occlude_left', 'occlude_main', 'occlude_right', 'right', 'top', 'none']);
export function resolveScanVoicePosition(position: string | null): string | null {
  if (position === null) return null;
  // A view with braces shares the prompt of the plain view: 'braces_left' becomes 'left', while a
  // name outside the set, with or without the prefix, gives null.
  const plain = position.startsWith('braces_') ? position.slice('braces_'.length) : position;
  return VOICE_POSITIONS.has(plain) ? plain : null;
}

export interface WorkspacePromptsOptions {
  readonly promptText: (position: string) => string;
  /** The guide's idle move into the corner, which a brace video holds back. */
  readonly scheduleGuideMiniMode: () => void;
}

export function createWorkspacePrompts(ctx: ScanWorkspaceContext, options: WorkspacePromptsOptions) {
  const { state, store, derived, camera } = ctx;
  const { work } = state;
  const voice = () => camera.voice();
  const language = () => ctx.language();
  const { scheduleGuideMiniMode } = options;

  function promptMayPlay(): boolean {
    const position = state.selectedPosition.value;
    // 'none' is refused here although the set of voice positions contains it, so neither prompt
    // function below speaks it.
    return !derived.isFreedom.value && state.cameraReady.value && !!position && position !== 'none' && store.scanStage === 'idle';
  }

  // True means that a prompt was started, not that it was heard: a playback error is swallowed
  // afterwards. A running playback is never interrupted.
  function playCurrentPromptVoice(): boolean {
    if (!promptMayPlay() || voice().isPlaybackActive()) return false;
    const position = state.selectedPosition.value!;
    const voicePosition = resolveScanVoicePosition(position);
    if (!voicePosition) return false;
    voice().playPrompt(voicePosition, language(), options.promptText(position)).catch(() => undefined);
    return true;
  }

  function scheduleCurrentPromptVoice(): void {
    clearWorkTimer(work, 'voicePromptTimer');
    if (!promptMayPlay()) return;
    work.voicePromptTimer = setTimeout(() => {
      work.voicePromptTimer = null;
      // Checks all conditions again and reads the position afresh, since the view or the stage may
      // have changed during the delay.
      playCurrentPromptVoice();
    }, PROMPT_DELAY_MS);
  }

  function scheduleShadeFocusState(): void {
    clearWorkTimer(work, 'shadeFocusTimer');
    if (!derived.isShadeScan.value) return;
    state.shadeFocusState.value = 'detecting';
    work.shadeFocusTimer = setTimeout(() => {
      state.shadeFocusState.value = 'adjust';
      // The second timer takes over the field of the first, so clearing that one field stops the
      // sequence in either stage. 'adjust' comes after 1200 ms and 'ready' after 1200 + 2200 =
      // 3400 ms.
      work.shadeFocusTimer = setTimeout(() => {
        work.shadeFocusTimer = null;
        state.shadeFocusState.value = 'ready';
      }, SHADE_FOCUS_READY_MS);
    }, SHADE_FOCUS_ADJUST_MS);
  }

  // Tells the caller whether the video that asks for the brace to come off was opened; that
  // happens only for the brace scan's 'main' view.
  function maybePromptBraceRemove(): boolean {
    if (!derived.isBraceScan.value || state.selectedPosition.value !== 'main') return false;
    state.braceGuideVideoMode.value = 'remove';
    state.braceWearVideoOpen.value = true;
    return true;
  }

  // For 'braces_main' the guide's idle move is not scheduled here, as the video comes first;
  // confirmBraceWear schedules it once the video is closed. Any other view schedules it at once.
  function maybePromptBraceWear(next: string | null): void {
    if (derived.isBraceScan.value && next === 'braces_main') {
      state.braceGuideVideoMode.value = 'wear';
      state.braceWearVideoOpen.value = true;
      return;
    }
    scheduleGuideMiniMode();
  }

  function confirmBraceWear(): void {
    state.braceWearVideoOpen.value = false;
    scheduleGuideMiniMode();
    // The spoken prompt follows after its own short delay, if the view still allows one.
    scheduleCurrentPromptVoice();
  }

  return { playCurrentPromptVoice, scheduleCurrentPromptVoice, scheduleShadeFocusState, maybePromptBraceRemove, maybePromptBraceWear, confirmBraceWear };
}
