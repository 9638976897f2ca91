import { addressForLog } from '../common/addresses';
import type { CdpClient } from './cdpClient';
import type { Deliver } from './desktopPage';
import { quietly, type LayerContext } from './layerContext';
import type { PageState } from './pageState';
import { LAST_FOCUSED_GLOBAL } from '../common/pageRuntimeConfig';
import { CHROME_GUARD_WORLD } from './pageRuntime';

/** How often the documents of a window whose keyboard is inside one of its frames are asked for a sign of life. */
export const KEYBOARD_WATCH_MS = 1_000;
/**
 * How long the frame with the keyboard may go without answering before it counts as hung and its
 * window's page takes the keyboard back. A frame busy in one long task and one caught in a script
 * that never yields look alike at every moment: both hold their document's thread, so neither
 * answers a question asked there, the browser answers for both alike, and it keeps the keys typed
 * into either for when it yields, with no word of a hang. Only the length of the silence tells
 * them apart, so a heavy moment of a report page on a slow machine (several seconds) keeps the
 * keyboard and every key typed meanwhile, and a hung one loses it after this long.
 */
export const KEYBOARD_SILENCE_MS = 10_000;

/** Where a document has the keyboard, as it last answered. */
export interface FocusAnswer {
  /** The keyboard is in this document or in one of its frames, and the window has it. */
  readonly focused: boolean;
  /** Its element with the keyboard is a frame element: the keyboard is further down. */
  readonly inFrame: boolean;
  /** No element of its own has the keyboard (its body does). */
  readonly onBody: boolean;
}

/** One document of a window, as the watch last heard it: a frame at any depth, or the window's page (`parent` null). */
export interface FrameProbe {
  readonly session: string;
  readonly parent: string | null;
  /** Its last answer, null before the first. */
  readonly answer: FocusAnswer | null;
  /** How long its current question has waited for an answer (0: none waits). */
  readonly waitingMs: number;
}

export type KeyboardVerdict = { readonly act: 'watch' } | { readonly act: 'stop' } | { readonly act: 'take'; readonly from: string };

const silent = (probe: FrameProbe): boolean => probe.waitingMs >= KEYBOARD_SILENCE_MS;

/**
 * The rule while the keyboard is inside a frame of a window: follow it down from the window's page
 * through the documents that answer, each naming a frame element as its focused one; the frame
 * that has it is then one that does not answer (it takes the answer of its embedder, whose
 * `hasFocus` is true for a keyboard anywhere below it), or one that answers and keeps it. Nothing
 * is taken while the window's page does not have the window's keyboard (the window is in the
 * background, where no document has it) or does not answer itself; the watch ends once the page
 * has it back or has no frame left.
 */
export function keyboardVerdict(probes: readonly FrameProbe[]): KeyboardVerdict {
  const page = probes.find((probe) => probe.parent === null);
  if (!page || probes.length === 1) return { act: 'stop' };
  if (silent(page) || !page.answer?.focused) return { act: 'watch' };
  if (!page.answer.inFrame) return { act: 'stop' };
  let holder = page;
  for (;;) {
    const children = probes.filter((probe) => probe.parent === holder.session);
    const live = children.find((probe) => !silent(probe) && probe.answer?.focused === true);
    if (live) {
      if (!live.answer?.inFrame) return { act: 'watch' };
      holder = live;
      continue;
    }
    // The keyboard is in a child that does not answer: the one that last said it had it, else any silent one.
    const stuck = children.filter(silent);
    const from = stuck.find((probe) => probe.answer?.focused) ?? stuck[0];
    return from ? { act: 'take', from: from.session } : { act: 'watch' };
  }
}

/**
 * After the keyboard was taken from a frame: it goes back once that frame answers again, unless the
 * user moved it meanwhile (to a field of the page, or into a frame); nothing happens while the
 * window is in the background or the page does not answer.
 */
export function takenVerdict(page: FrameProbe | undefined, from: FrameProbe | undefined): 'wait' | 'give-back' | 'stop' {
  if (!page || !from) return 'stop';
  if (silent(page) || !page.answer?.focused) return 'wait';
  if (page.answer.inFrame || !page.answer.onBody) return 'stop';
  return from.answer && !silent(from) ? 'give-back' : 'wait';
}

/**
 * The application's keys are read by the page runtime of the document that has the keyboard, so
 * an embedded frame whose script never yields would swallow them (the quit key among them), and a
 * frame that takes the keyboard would take the keys typed into the page's fields. A frame (any
 * frame of a window, at any depth, driven or not) that takes the keyboard from the window's page
 * with no move of the user's (a press of the user's in a frame, the page's own move or a Tab key)
 * is undone at once. While the keyboard is inside a frame, the window's documents are asked once
 * a second where it is, in the chrome guard's world (no page script changes the answer); when the
 * one that has it has not answered for 10 s, the window's page takes the keyboard back, and gives
 * it back once the frame answers again unless the user moved it. The frame's script is left
 * running.
 */
export interface KeyboardKeeper {
  /**
   * The window's page says the keyboard went into one of its frames (`inside`; `own` by its own
   * or a Tab key's move; `undone` it took it back at once, the user's pointer being on it) or came back.
   */
  inFrame(state: PageState, inside: boolean, own: boolean, undone: boolean): void;
  wire(cdp: Pick<CdpClient, 'on'>): void;
}

export interface KeyboardKeeperDeps {
  readonly deliver: Deliver;
  /** The binding through which the guard's world of a frame's documents reports the user's presses. */
  readonly pressBindingName: string;
}

/** Moves the keyboard out of the frame element that has it, back to the window's own document. */
const TAKE_BACK_EXPRESSION = `(() => { const active = document.activeElement; if (active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME')) active.blur(); })()`;
const WHERE_EXPRESSION = `(() => { const active = document.activeElement; return { focused: document.hasFocus(), inFrame: !!active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME'), onBody: !active || active === document.body || active === document.documentElement }; })()`;
/** In the guard's world of the frame the keyboard was taken from: its document gets it again, on the element that had it. */
const GIVE_BACK_EXPRESSION = `(() => { const last = window[${JSON.stringify(LAST_FOCUSED_GLOBAL)}]; if (last && last.isConnected && typeof last.focus === 'function') last.focus(); else window.focus(); })()`;

interface Node {
  readonly targetId: string;
  readonly parent: string | null;
  url: string;
  /** The chrome guard's world of its own document, where questions are asked. */
  guardContext: number | undefined;
}

interface Watch {
  readonly timer: ReturnType<typeof setInterval>;
  /** The frame the keyboard was taken from, while it may get it back. */
  taken: string | null;
}

export function createKeyboardKeeper(ctx: Pick<LayerContext, 'send' | 'warn'>, deps: KeyboardKeeperDeps): KeyboardKeeper {
  // Every target's session with the session it attached under: each window's tree of frames.
  const nodes = new Map<string, Node>();
  const sessionOfTarget = new Map<string, string>();
  // Per document: its current question (when it was asked), and its last answer.
  const asked = new Map<string, { readonly at: number }>();
  const answers = new Map<string, FocusAnswer>();
  const watches = new Map<PageState, Watch>();
  // Windows (by page session) where the user pressed in a frame since the keyboard was last in the page.
  const pressed = new Set<string>();
  const warnedTheft = new Set<string>();

  const rootOf = (session: string): string | null => {
    let at: string | null = session;
    for (let steps = 0; at && steps < 64; steps++) {
      const parent: string | null | undefined = nodes.get(at)?.parent;
      if (parent === undefined) return null;
      if (parent === null) return at;
      at = parent;
    }
    return null;
  };

  const probesOf = (page: string): FrameProbe[] => {
    const now = Date.now();
    const probes: FrameProbe[] = [];
    for (const [session, node] of nodes) {
      if (session !== page && rootOf(session) !== page) continue;
      const since = asked.get(session);
      probes.push({ session, parent: node.parent, answer: answers.get(session) ?? null, waitingMs: since === undefined ? 0 : now - since.at });
    }
    return probes;
  };

  const ask = (session: string): void => {
    if (asked.has(session)) return;
    const question = { at: Date.now() };
    asked.set(session, question);
    const contextId = nodes.get(session)?.guardContext;
    const params = { expression: WHERE_EXPRESSION, returnByValue: true, ...(contextId === undefined ? {} : { contextId }) };
    // A document that never answers is waited for as long as it lives.
    ctx.send('Runtime.evaluate', params, session, 0).then(
      (result) => {
        // A question from before the keyboard last moved says nothing of where it is now.
        if (asked.get(session) !== question) return;
        asked.delete(session);
        const value = result.result.value as Partial<FocusAnswer> | undefined;
        answers.set(session, { focused: value?.focused === true, inFrame: value?.inFrame === true, onBody: value?.onBody === true });
      },
      () => {
        // Its document went away meanwhile: the next one is asked.
        if (asked.get(session) !== question) return;
        asked.delete(session);
        answers.delete(session);
      },
    );
  };

  /** Forgets what a document said and the question it has not answered yet. */
  const invalidate = (session: string): void => {
    asked.delete(session);
    answers.delete(session);
  };

  const stop = (state: PageState): void => {
    const watch = watches.get(state);
    if (watch) clearInterval(watch.timer);
    watches.delete(state);
  };

  const tick = (state: PageState): void => {
    const watch = watches.get(state);
    if (!watch) return;
    if (state.destroyed || !nodes.has(state.sessionId)) return stop(state);
    const probes = probesOf(state.sessionId);
    if (watch.taken !== null) {
      const from = watch.taken;
      const verdict = takenVerdict(
        probes.find((probe) => probe.session === state.sessionId),
        probes.find((probe) => probe.session === from),
      );
      if (verdict === 'stop') return stop(state);
      if (verdict === 'give-back') {
        watch.taken = null;
        // The keyboard's way back into the frame is the layer's own move, not a frame taking it.
        pressed.add(state.sessionId);
        const contextId = nodes.get(from)?.guardContext;
        quietly(ctx.send('Runtime.evaluate', { expression: GIVE_BACK_EXPRESSION, userGesture: true, ...(contextId === undefined ? {} : { contextId }) }, from));
        return;
      }
      ask(state.sessionId);
      ask(from);
      return;
    }
    const verdict = keyboardVerdict(probes);
    if (verdict.act === 'stop') return stop(state);
    if (verdict.act === 'take') {
      ctx.warn(`A frame with the keyboard stopped answering; its window's page takes the keyboard back, at ${addressForLog(nodes.get(verdict.from)?.url ?? '')}`);
      watch.taken = verdict.from;
      // What both said before says nothing of the frame's recovery or of the user's next move.
      invalidate(verdict.from);
      invalidate(state.sessionId);
      quietly(ctx.send('Runtime.evaluate', { expression: TAKE_BACK_EXPRESSION }, state.sessionId));
      return;
    }
    for (const probe of probes) ask(probe.session);
  };

  const watch = (state: PageState): void => {
    stop(state);
    const timer = setInterval(() => tick(state), KEYBOARD_WATCH_MS);
    timer.unref?.();
    watches.set(state, { timer, taken: null });
    // Answers from before the move are stale; a frame's question still waiting keeps counting.
    invalidate(state.sessionId);
    for (const probe of probesOf(state.sessionId)) {
      answers.delete(probe.session);
      ask(probe.session);
    }
  };

  const forget = (session: string): void => {
    const node = nodes.get(session);
    if (node) sessionOfTarget.delete(node.targetId);
    nodes.delete(session);
    asked.delete(session);
    answers.delete(session);
    pressed.delete(session);
    warnedTheft.delete(session);
  };

  return {
    inFrame(state, inside, own, undone) {
      const page = state.sessionId;
      if (!inside) {
        pressed.delete(page);
        // Taken back by the watch itself: it goes on until the frame may have the keyboard again.
        if (watches.get(state)?.taken === null) stop(state);
        return;
      }
      const byUser = own || (!undone && pressed.delete(page));
      if (!byUser && !state.destroyed) {
        if (!warnedTheft.has(page)) {
          warnedTheft.add(page);
          ctx.warn("A frame took the keyboard from the window's page with no move of the user's; the page keeps it");
        }
        if (undone) return;
        quietly(deps.deliver(state, { t: 'f' }));
      }
      if (!state.destroyed) watch(state);
    },
    wire(cdp) {
      cdp.on('Target.attachedToTarget', (params, parentSession) => {
        const { targetInfo, sessionId } = params;
        if (targetInfo.type !== 'page' && targetInfo.type !== 'iframe') return;
        const parent = targetInfo.type === 'page' ? null : parentSession;
        if (parent === undefined) return;
        nodes.set(sessionId, { targetId: targetInfo.targetId, parent, url: targetInfo.url, guardContext: undefined });
        sessionOfTarget.set(targetInfo.targetId, sessionId);
      });
      cdp.on('Target.detachedFromTarget', (params) => {
        forget(params.sessionId);
      });
      cdp.on('Target.targetInfoChanged', (params) => {
        const session = sessionOfTarget.get(params.targetInfo.targetId);
        const node = session ? nodes.get(session) : undefined;
        if (node) node.url = params.targetInfo.url;
      });
      cdp.on('Runtime.executionContextCreated', (params, session) => {
        const node = session ? nodes.get(session) : undefined;
        const aux = params.context.auxData as { frameId?: string } | undefined;
        if (node && params.context.name === CHROME_GUARD_WORLD && aux?.frameId === node.targetId) node.guardContext = params.context.id;
      });
      cdp.on('Runtime.executionContextDestroyed', (params, session) => {
        const node = session ? nodes.get(session) : undefined;
        if (node?.guardContext === params.executionContextId) node.guardContext = undefined;
      });
      cdp.on('Runtime.executionContextsCleared', (_params, session) => {
        const node = session ? nodes.get(session) : undefined;
        if (node) node.guardContext = undefined;
      });
      cdp.on('Runtime.bindingCalled', (params, session) => {
        if (params.name !== deps.pressBindingName || !session || nodes.get(session)?.parent == null) return;
        const page = rootOf(session);
        if (page) pressed.add(page);
      });
    },
  };
}
