import { addressForLog } from '../common/addresses';
import type { CdpClient } from './cdpClient';
import type { Deliver } from './desktopPage';
import { quietly, type LayerContext } from './layerContext';
import type { PageState } from './pageState';
import { heldKeyEvents } from '../common/keyPress';
import { LAST_FOCUSED_GLOBAL, RELEASE_KEYS_GLOBAL, TAKE_PRESS_GLOBAL, type HeldKey } from '../common/pageRuntimeConfig';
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
/**
 * How long a ruling on a keyboard move waits for a frame's answer, and how long keys a frame got
 * with no word of the page's on that move are kept back before they are let through to it: a
 * wait for a word that may never come, not a sign of a hang, so it stays short of the silence above.
 */
export const KEYBOARD_RULING_MS = 3_000;
/** How often a frame's kept keys wait for the window's page to tell of the move that brought the keyboard there. */
const RULING_RETRY_MS = 50;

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
 * with no move of the user's is undone. The user's moves are the page's own and a Tab key, which
 * the page tells with the move, and a press in a frame that moved the keyboard there, which the
 * frames' documents are asked about once the page has told the move (each press comes before its
 * frame's word to the browser, so before the question, whichever session's message is heard
 * first). A frame that got the keyboard with no press keeps the keys it gets from its page until
 * the ruling: they are pressed again in it when the move was the user's, and where the keyboard
 * went when it went back. While the keyboard is inside a frame, the window's documents are asked
 * once a second where it is, in the chrome guard's world (no page script changes the answer);
 * when the one that has it has not answered for 10 s, the window's page takes the keyboard back,
 * and gives it back once the frame answers again unless the user moved it. The frame's script is
 * left running.
 */
export interface KeyboardKeeper {
  /**
   * The window's page says the keyboard went into one of its frames (`inside`; `own` by its own
   * or a Tab key's move) or came back.
   */
  inFrame(state: PageState, inside: boolean, own: boolean): void;
  /** The window's page got keys while its keyboard travelled into a frame or out (typed nowhere): they are pressed again where it went. */
  strayKeys(state: PageState, keys: unknown): void;
  wire(cdp: Pick<CdpClient, 'on'>): void;
}

export interface KeyboardKeeperDeps {
  readonly deliver: Deliver;
  /**
   * The binding through which the guard's world of a frame's documents reports a keyboard that
   * came in with no press of the user's (`h`), and the keys it kept from its page when that
   * keyboard left (`k` and the keys).
   */
  readonly pressBindingName: string;
}

/** Moves the keyboard out of the frame element that has it, back to the window's own document. */
const TAKE_BACK_EXPRESSION = `(() => { const active = document.activeElement; if (active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME')) active.blur(); })()`;
const WHERE_EXPRESSION = `(() => { const active = document.activeElement; return { focused: document.hasFocus(), inFrame: !!active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME'), onBody: !active || active === document.body || active === document.documentElement }; })()`;
/** In the guard's world of a frame's document: whether the user's last press there moved the keyboard in (once per press). */
const TAKE_PRESS_EXPRESSION = `(() => { const take = window[${JSON.stringify(TAKE_PRESS_GLOBAL)}]; return typeof take === 'function' && take() === true; })()`;
/** In the guard's world of a frame's document: the keys kept since the keyboard numbered `hold` came, handed over, and the next ones let through. */
const releaseExpression = (hold: number): string =>
  `(() => { const release = window[${JSON.stringify(RELEASE_KEYS_GLOBAL)}]; return typeof release === 'function' ? release(${hold}) : []; })()`;
/** In the guard's world of the frame the keyboard was taken from: its document gets it again, on the element that had it. */
const GIVE_BACK_EXPRESSION = `(() => { const last = window[${JSON.stringify(LAST_FOCUSED_GLOBAL)}]; if (last && last.isConnected && typeof last.focus === 'function') last.focus(); else window.focus(); })()`;

/** At most this many kept keys are pressed again from one report: a frame holds them for a moment only. */
const MAX_KEPT_KEYS = 200;

const safeParse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The kept keys in a guard's report, those of the right shape. */
function heldKeysOf(value: unknown): HeldKey[] {
  if (!Array.isArray(value)) return [];
  const keys: HeldKey[] = [];
  for (const item of value.slice(0, MAX_KEPT_KEYS)) {
    const key = item as Partial<HeldKey> | null;
    if (!key || typeof key.key !== 'string' || typeof key.code !== 'string' || typeof key.keyCode !== 'number' || typeof key.location !== 'number') continue;
    keys.push({ key: key.key, code: key.code, keyCode: key.keyCode, location: key.location, alt: key.alt === true, ctrl: key.ctrl === true, meta: key.meta === true, shift: key.shift === true });
  }
  return keys;
}

interface Node {
  readonly targetId: string;
  readonly parent: string | null;
  url: string;
  /** The chrome guard's world of its own document, where questions are asked. */
  guardContext: number | undefined;
  /** The chrome guard's worlds of every document of its process's frames under it, its own included. */
  readonly guardContexts: Set<number>;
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
  // Per window (by page session), the ruling on the page's last word: whether the keyboard's move
  // into a frame was the user's, or null when the keyboard came back to the page.
  const rulings = new Map<string, Promise<boolean | null>>();
  // Windows whose keyboard the layer itself gave back to a frame.
  const layerMoves = new Set<string>();
  // Per window, the keys sent to it again, in the order kept.
  const replays = new Map<string, Promise<void>>();
  // The frames' documents that keep keys, by session and guard world, with the number of the keyboard they keep them for.
  const holding = new Map<string, number>();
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

  const warnTheft = (page: string): void => {
    if (warnedTheft.has(page)) return;
    warnedTheft.add(page);
    ctx.warn("A frame took the keyboard from the window's page with no move of the user's; the page keeps it");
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
        layerMoves.add(state.sessionId);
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
    rulings.delete(session);
    layerMoves.delete(session);
    replays.delete(session);
    for (const key of holding.keys()) if (key.startsWith(`${session} `)) holding.delete(key);
    warnedTheft.delete(session);
  };

  /** The sessions of the window `page`, its own among them (its process may hold frames of its own). */
  const sessionsOf = (page: string): string[] => [...nodes.keys()].filter((session) => rootOf(session) === page);

  /**
   * Whether a press of the user's in one of the frames of the window `page` moved the keyboard
   * there, as their documents tell when asked now: true once any says so, false once all have
   * answered otherwise (a document that does not answer within the ruling's wait counts as no).
   */
  const pressMovedIt = (page: string): Promise<boolean> =>
    new Promise((resolve) => {
      let waiting = 0;
      const answered = (moved: boolean): void => {
        waiting -= 1;
        if (moved) resolve(true);
        else if (waiting === 0) resolve(false);
      };
      for (const session of sessionsOf(page)) {
        for (const contextId of nodes.get(session)?.guardContexts ?? []) {
          waiting += 1;
          ctx.send('Runtime.evaluate', { expression: TAKE_PRESS_EXPRESSION, returnByValue: true, contextId }, session, KEYBOARD_RULING_MS).then(
            (result) => answered(result.result.value === true),
            () => answered(false),
          );
        }
      }
      if (waiting === 0) resolve(false);
    });

  /** Presses `keys` again where the keyboard of the window `page` now is (the browser sends keys on to the frame that has it), after those sent there before. */
  const pressAgain = (page: string, keys: readonly HeldKey[]): void => {
    if (keys.length === 0) return;
    const next = (replays.get(page) ?? Promise.resolve())
      .then(async () => {
        for (const key of keys) for (const event of heldKeyEvents(key)) await ctx.send('Input.dispatchKeyEvent', event, page);
      })
      .catch(() => undefined);
    replays.set(page, next);
    void next.finally(() => {
      if (replays.get(page) === next) replays.delete(page);
    });
  };

  /**
   * Presses again, where the keyboard of the window `page` now is, keys one of its documents got
   * while the keyboard travelled into one of its frames or out, typed nowhere. They go without
   * their code, by which the documents tell them from the user's own: one that lands so again
   * stays where it fell, rather than coming back for ever from a document at odds with the
   * browser on where its keyboard is.
   */
  const pressStray = (page: string, keys: unknown): void => {
    pressAgain(
      page,
      heldKeysOf(keys).map((key) => ({ ...key, code: '' })),
    );
  };

  /** Lets the keys kept by the document of `session`'s guard world `contextId` for the keyboard `hold` through: those kept so far are pressed there again. */
  const letThrough = (page: string, session: string, contextId: number, hold: number): void => {
    const key = `${session} ${contextId}`;
    if (holding.get(key) !== hold) return;
    holding.delete(key);
    ctx.send('Runtime.evaluate', { expression: releaseExpression(hold), returnByValue: true, contextId }, session).then(
      // Where the keyboard is: in the frame, or back in the page if it left the frame meanwhile.
      (result) => pressAgain(page, heldKeysOf(result.result.value)),
      () => undefined,
    );
  };

  /**
   * A frame's document got the keyboard with no press of the user's in it, and keeps the keys it
   * gets: they go through once the move that brought it is ruled the user's. Which move that is,
   * the window's page tells: once it answers that the keyboard is in a frame, its word on that
   * move (told within the task in which it learnt of it) is in, being heard over the same session
   * before the answer; a keyboard still in the page's own element is a move the page has yet to
   * learn of, asked again a moment later. A page with no keyboard of the window's (the window in
   * the background) tells of no move; nor may a word that never comes keep the keys for ever.
   */
  const ruleOnHeld = async (page: string, session: string, contextId: number, hold: number): Promise<void> => {
    const key = `${session} ${contextId}`;
    holding.set(key, hold);
    const end = Date.now() + KEYBOARD_RULING_MS;
    while (holding.get(key) === hold && Date.now() < end) {
      const pageContext = nodes.get(page)?.guardContext;
      const where = await ctx
        .send('Runtime.evaluate', { expression: WHERE_EXPRESSION, returnByValue: true, ...(pageContext === undefined ? {} : { contextId: pageContext }) }, page, KEYBOARD_RULING_MS)
        .then((result) => result.result.value as Partial<FocusAnswer> | undefined, () => undefined);
      if (where?.focused === false) break;
      if (where?.inFrame === true) {
        const ruled = await rulings.get(page);
        if (ruled === false) return;
        if (ruled === true) break;
      }
      await new Promise((resolve) => setTimeout(resolve, RULING_RETRY_MS).unref?.());
    }
    letThrough(page, session, contextId, hold);
  };

  return {
    inFrame(state, inside, own) {
      const page = state.sessionId;
      if (!inside) {
        rulings.set(page, Promise.resolve(null));
        // Taken back by the watch itself: it goes on until the frame may have the keyboard again.
        if (watches.get(state)?.taken === null) stop(state);
        return;
      }
      const ruling = own || layerMoves.delete(page) ? Promise.resolve(true) : pressMovedIt(page);
      rulings.set(page, ruling);
      void ruling.then((byUser) => {
        // The keyboard moved again meanwhile: the later word decides.
        if (byUser || rulings.get(page) !== ruling || state.destroyed) return;
        warnTheft(page);
        quietly(deps.deliver(state, { t: 'f' }));
      });
      if (!state.destroyed) watch(state);
    },
    strayKeys(state, keys) {
      if (!state.destroyed && nodes.has(state.sessionId)) pressStray(state.sessionId, keys);
    },
    wire(cdp) {
      cdp.on('Target.attachedToTarget', (params, parentSession) => {
        const { targetInfo, sessionId } = params;
        if (targetInfo.type !== 'page' && targetInfo.type !== 'iframe') return;
        const parent = targetInfo.type === 'page' ? null : parentSession;
        if (parent === undefined) return;
        nodes.set(sessionId, { targetId: targetInfo.targetId, parent, url: targetInfo.url, guardContext: undefined, guardContexts: new Set() });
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
        if (!node || params.context.name !== CHROME_GUARD_WORLD) return;
        node.guardContexts.add(params.context.id);
        if (aux?.frameId === node.targetId) node.guardContext = params.context.id;
      });
      cdp.on('Runtime.executionContextDestroyed', (params, session) => {
        const node = session ? nodes.get(session) : undefined;
        node?.guardContexts.delete(params.executionContextId);
        if (node?.guardContext === params.executionContextId) node.guardContext = undefined;
        if (session) holding.delete(`${session} ${params.executionContextId}`);
      });
      cdp.on('Runtime.executionContextsCleared', (_params, session) => {
        const node = session ? nodes.get(session) : undefined;
        if (node) node.guardContext = undefined;
        node?.guardContexts.clear();
        if (session) for (const key of holding.keys()) if (key.startsWith(`${session} `)) holding.delete(key);
      });
      cdp.on('Runtime.bindingCalled', (params, session) => {
        // Only frames' documents report (the window page's own guard never does), also those in the page's own process.
        if (params.name !== deps.pressBindingName || !session || !nodes.has(session)) return;
        const page = rootOf(session);
        if (!page) return;
        const key = `${session} ${params.executionContextId}`;
        if (/^h\d+$/.test(params.payload)) void ruleOnHeld(page, session, params.executionContextId, Number(params.payload.slice(1)));
        else if (params.payload.startsWith('k')) {
          // Kept while the frame had a keyboard the user did not give it, which has left it since.
          const report = safeParse(params.payload.slice(1)) as { hold?: unknown; keys?: unknown } | null;
          // Number 0: keys that reached it while the keyboard travelled into one of its own frames or out.
          if (report?.hold === 0) return pressStray(page, report.keys);
          if (holding.get(key) === report?.hold) holding.delete(key);
          pressAgain(page, heldKeysOf(report?.keys));
        }
      });
    },
  };
}
