import { addressForLog } from '../common/addresses';
import { quietly, type LayerContext } from './layerContext';
import { pageUrl, type PageState } from './pageState';
import type { PageTargets } from './pageTargets';

/** How often the frames of a window whose keyboard is inside one are asked for a sign of life. */
export const KEYBOARD_WATCH_MS = 1_000;
/** How long the frame with the keyboard may go without answering before its window's page takes the keyboard back. */
export const KEYBOARD_SILENCE_MS = 3_000;

/**
 * The application's keys are read by the page runtime of the document that has the keyboard, so
 * an embedded frame whose script never yields would swallow them (the quit key among them). While
 * the keyboard is inside a frame of a window, its frames are asked for a sign of life; when none
 * that answers has the keyboard and one has been silent too long, the window's page takes the
 * keyboard back. The frame's script is left running.
 */
export interface KeyboardKeeper {
  /** The window's page says the keyboard went into one of its frames (`inside`), or came back. */
  inFrame(state: PageState, inside: boolean): void;
}

/** Moves the keyboard out of the frame element that has it, back to the window's own document. */
const TAKE_BACK_EXPRESSION = `(() => { const active = document.activeElement; if (active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME')) active.blur(); })()`;

export function createKeyboardKeeper(ctx: LayerContext, targets: PageTargets): KeyboardKeeper {
  const watches = new Map<PageState, ReturnType<typeof setInterval>>();

  const stop = (state: PageState): void => {
    const timer = watches.get(state);
    if (timer) clearInterval(timer);
    watches.delete(state);
  };

  const frameOf = (frame: PageState, window: PageState): boolean => {
    for (let up = frame.embedder; up; up = up.embedder) if (up === window) return true;
    return false;
  };

  const watch = (state: PageState): void => {
    // When each frame was asked and has not answered yet, and whether it had the keyboard when it last did.
    const asked = new Map<PageState, number>();
    const focused = new Set<PageState>();
    const tick = (): void => {
      if (state.destroyed) return stop(state);
      const frames = targets.live().filter((frame) => !frame.destroyed && !frame.crashed && frameOf(frame, state));
      const now = Date.now();
      const silent = new Set<PageState>();
      for (const frame of frames) {
        const since = asked.get(frame);
        if (since !== undefined) {
          if (now - since >= KEYBOARD_SILENCE_MS) silent.add(frame);
          continue;
        }
        asked.set(frame, now);
        ctx.send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true }, frame.sessionId).then(
          (answer) => {
            asked.delete(frame);
            if (answer.result.value === true) focused.add(frame);
            else focused.delete(frame);
          },
          () => asked.delete(frame),
        );
      }
      // A frame that answers and has the keyboard keeps it, whatever another one does.
      const [stuck] = silent;
      if (!stuck || frames.some((frame) => !silent.has(frame) && focused.has(frame))) return;
      ctx.warn(`A frame with the keyboard stopped answering; its window's page takes the keyboard back, at ${addressForLog(pageUrl(stuck))}`);
      stop(state);
      quietly(ctx.send('Runtime.evaluate', { expression: TAKE_BACK_EXPRESSION }, state.sessionId));
    };
    const timer = setInterval(tick, KEYBOARD_WATCH_MS);
    timer.unref();
    watches.set(state, timer);
    tick();
  };

  return {
    inFrame(state, inside) {
      stop(state);
      if (inside && !state.destroyed) watch(state);
    },
  };
}
