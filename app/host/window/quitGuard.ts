import type { DesktopPage, LeaveCause } from '../../../desktop/index';
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import type { QuitAnswer, QuitQuestionReason } from '../../../gateway/common/channels/app';
import type { ScopedLogger } from '../logs/desktopLog';

/**
 * The user's ways out (the menu's Quit and its key, the window's close, the menu's Reload and
 * its keys) while a page holds work they would lose: the page is asked instead, shows its own
 * question and lets the quit or the reload go on, or keeps its work. A page that cannot be asked
 * (gone, crashed, its window closed) holds nothing, and one that does not take the question
 * cannot keep the workstation from quitting.
 */
export interface QuitGuard {
  /** The page holds the quit (`held`) or lets it go; a page that did not hold it changes nothing when letting go. */
  hold(page: DesktopPage, held: boolean): void;
  /** The user asked to quit: the holding page is asked, or the application quits. */
  requestQuit(): void;
  /** The user asked to reload `page`: the page is asked when it holds the quit, or it reloads. */
  requestReload(page: DesktopPage): void;
  /** The browser asks the window's page whether it may be left; a close that does not come through in time quits. */
  leaveAsked(page: DesktopPage, cause: LeaveCause): void;
  /** The window's page asked to be kept: its window's close is the user's quit, a reload is asked about, a navigation dropped. */
  leaveRefused(page: DesktopPage, cause: LeaveCause): void;
  /** The holding page shows the question (`asking`), or its user chose to stay. */
  answer(page: DesktopPage, answer: QuitAnswer): void;
  /** The holding page's user confirmed: the application quits. */
  quitNow(): void;
}

/** How long the page may take to show the question, from the moment it can act again, before the quit goes on without it. */
export const QUIT_QUESTION_ANSWER_MS = 3_000;
/** A second quit this soon after a question the user has not answered quits. */
export const QUIT_REPEAT_MS = 5_000;
/**
 * This many quits within `QUIT_REPEAT_MS` quit whatever the page answered: the user's requests are
 * the host's own to count, while a page that says "stay" at once to each question could be lying.
 */
export const QUIT_INSIST_COUNT = 3;
/**
 * How long a page that was asked may stay unable to act (one script that does not yield) before
 * the quit goes on without its question. Nothing of the user's reaches the host meanwhile: keys and
 * the window's close go through that page, so this is the one bound on a page that never yields.
 * It is far beyond any one stretch of the page's own work (a model's first run on a slow machine
 * takes a few seconds), which is never cut: the page asks as soon as it yields.
 */
export const BUSY_PAGE_MAX_MS = 20_000;
/**
 * How long the window's close may wait, once its page let it go, before the quit goes on without
 * it: a frame whose script never yields would keep it waiting for ever (Chromium waits on a page
 * with a DevTools client attached, however long it hangs).
 */
export const CLOSE_WAIT_MS = QUIT_QUESTION_ANSWER_MS;

/** A question put to the holding page. */
export interface Question {
  readonly page: DesktopPage;
  readonly reason: QuitQuestionReason;
  readonly askedAt: number;
}

/** Where the user's way out stands; each step but `idle` and `reloading` ends by its answer or its deadline. */
export type GuardStep =
  | { readonly kind: 'idle' }
  /** The window's close, let go by its page, has not come through yet. */
  | { readonly kind: 'closing'; readonly page: DesktopPage; readonly since: number }
  /** A page that holds nothing reloads over its frames' prompts, until its new document commits. */
  | { readonly kind: 'reloading'; readonly page: DesktopPage }
  /** The question is on its way: the page has not been able to act since it was asked (its script runs on). */
  | { readonly kind: 'asked'; readonly question: Question }
  /** The page can act again (it answered the host's probe): the time to show the question runs from then. */
  | { readonly kind: 'heard'; readonly question: Question; readonly since: number }
  /** The page shows the question: only the user's answer, or their own repeated quits, end it. */
  | { readonly kind: 'shown'; readonly question: Question };

export interface GuardState {
  /** The page that holds work a quit would lose. */
  readonly holder: DesktopPage | null;
  /** When the user asked to quit, within the last `QUIT_REPEAT_MS`. */
  readonly quits: readonly number[];
  readonly step: GuardStep;
}

export type GuardEvent =
  | { readonly kind: 'hold'; readonly page: DesktopPage; readonly held: boolean }
  /** A new document of the page, or the page gone or crashed: nobody listens for the question there any more. */
  | { readonly kind: 'left'; readonly page: DesktopPage }
  | { readonly kind: 'quit' }
  | { readonly kind: 'reload'; readonly page: DesktopPage }
  | { readonly kind: 'leave-asked'; readonly page: DesktopPage; readonly cause: LeaveCause }
  | { readonly kind: 'leave-refused'; readonly page: DesktopPage; readonly cause: LeaveCause }
  | { readonly kind: 'answer'; readonly page: DesktopPage; readonly answer: QuitAnswer }
  /** The page answered the probe sent behind the question: it has run the question's delivery. */
  | { readonly kind: 'page-free'; readonly question: Question }
  /** The question could not be sent to the page. */
  | { readonly kind: 'unheard'; readonly question: Question }
  | { readonly kind: 'reload-failed'; readonly page: DesktopPage; readonly message: string }
  /** The current step's deadline has come. */
  | { readonly kind: 'deadline' }
  /** The holding page's user confirmed the quit. */
  | { readonly kind: 'confirmed' };

export type GuardEffect =
  | { readonly kind: 'ask'; readonly question: Question }
  | { readonly kind: 'reload'; readonly page: DesktopPage }
  | { readonly kind: 'quit' }
  | { readonly kind: 'log'; readonly level: 'warn' | 'info'; readonly message: string; readonly detail?: Readonly<Record<string, unknown>> };

/** What the transition reads of the world besides the event. */
export interface GuardWorld {
  readonly now: number;
  /** The page can be sent the question (neither gone nor crashed). */
  canHear(page: DesktopPage): boolean;
  isGone(page: DesktopPage): boolean;
}

export const INITIAL_GUARD_STATE: GuardState = { holder: null, quits: [], step: { kind: 'idle' } };
const IDLE: GuardStep = { kind: 'idle' };

/** The moment the step's time is up, or null for a step that waits for the user or the browser alone. */
export function deadlineOf(step: GuardStep): number | null {
  switch (step.kind) {
    case 'closing':
      return step.since + CLOSE_WAIT_MS;
    case 'asked':
      return step.question.askedAt + BUSY_PAGE_MAX_MS;
    case 'heard':
      return step.since + QUIT_QUESTION_ANSWER_MS;
    default:
      return null;
  }
}

const questionOf = (step: GuardStep): Question | null => (step.kind === 'asked' || step.kind === 'heard' || step.kind === 'shown' ? step.question : null);

/** The user's rules for leaving while a page holds work, one event at a time. */
export function nextGuardState(state: GuardState, event: GuardEvent, world: GuardWorld): { state: GuardState; effects: GuardEffect[] } {
  const effects: GuardEffect[] = [];
  const warn = (message: string, detail?: Readonly<Record<string, unknown>>) => void effects.push({ kind: 'log', level: 'warn', message, ...(detail ? { detail } : {}) });
  const to = (next: Partial<GuardState>) => ({ state: { ...state, ...next }, effects });
  const question = questionOf(state.step);
  const quit = () => {
    effects.push({ kind: 'quit' });
    return to({ holder: null, step: IDLE });
  };
  const ask = (page: DesktopPage, reason: QuitQuestionReason) => {
    // The page answers, and its user decides: a close it let go before is theirs to ask for again.
    const asked: Question = { page, reason, askedAt: world.now };
    effects.push({ kind: 'ask', question: asked });
    return { step: { kind: 'asked', question: asked } as const };
  };
  const reloadOverPrompts = (page: DesktopPage) => {
    // A page that holds nothing reloads: what its frames ask is about them, and the reload is the user's.
    effects.push({ kind: 'reload', page });
    return { step: { kind: 'reloading', page } as const };
  };
  const requestQuit = (quits: readonly number[]) => {
    const holder = state.holder;
    if (!holder || !world.canHear(holder)) return quit();
    if (question?.reason === 'quit' && world.now - question.askedAt < QUIT_REPEAT_MS) {
      // The user insists while the question is open (or never showed): the quit is theirs.
      warn('Quit goes on: asked again while the question was open', { withinMs: QUIT_REPEAT_MS });
      return quit();
    }
    if (quits.length >= QUIT_INSIST_COUNT) {
      warn('Quit goes on: asked again and again within a few seconds', { quits: quits.length, withinMs: QUIT_REPEAT_MS });
      return quit();
    }
    return to({ quits, ...ask(holder, 'quit') });
  };
  const requestReload = (page: DesktopPage) => {
    if (state.holder === page && world.canHear(page)) return to(ask(page, 'reload'));
    return to(reloadOverPrompts(page));
  };

  switch (event.kind) {
    case 'hold': {
      if (!event.held) return state.holder === event.page ? to({ holder: null, step: question ? IDLE : state.step }) : to({});
      if (state.holder === event.page) return to({});
      // Another page takes the hold: a question put to the one before is nobody's any more.
      return to({ holder: event.page, step: question ? IDLE : state.step });
    }
    case 'left': {
      const holder = state.holder === event.page ? null : state.holder;
      const step = state.step;
      const ends = (question && question.page === event.page) || ((step.kind === 'closing' || step.kind === 'reloading') && step.page === event.page);
      return to({ holder, step: ends ? IDLE : step });
    }
    case 'quit':
      return requestQuit([...state.quits.filter((at) => world.now - at < QUIT_REPEAT_MS), world.now]);
    case 'reload':
      return requestReload(event.page);
    case 'leave-asked': {
      // A close asked about while a question is open is that question's: its page keeps itself meanwhile.
      if (event.cause !== 'close' || question || state.step.kind === 'closing' || world.isGone(event.page)) return to({});
      return to({ step: { kind: 'closing', page: event.page, since: world.now } });
    }
    case 'leave-refused': {
      const kept = state.step.kind === 'closing' ? { ...state, step: IDLE } : state;
      if (event.cause === 'close') return nextGuardState(kept, { kind: 'quit' }, world);
      if (event.cause === 'reload') {
        // Kept again right after a reload over the prompts: no reload goes round in circles.
        if (state.step.kind === 'reloading' && state.step.page === event.page) {
          warn('Reload dropped: the page was kept again');
          return to({});
        }
        // The browser's own reload (a key in a frame without the host's keys) is the user's reload,
        // and a frame's leave prompt is no reason to keep what the user reloads.
        return nextGuardState(kept, { kind: 'reload', page: event.page }, world);
      }
      // The window's page stays where it is; the user's ways out are still there.
      warn('Navigation dropped: the page or one of its frames asked to stay');
      return { state: kept, effects };
    }
    case 'answer': {
      if (!question || question.page !== event.page || state.holder !== event.page) return to({});
      if (event.answer === 'stay') return to({ step: IDLE });
      // Shown: the user takes the time they need. Nothing is done to the page meanwhile: a page that
      // stalls over its question hears the answer when it yields.
      if (state.step.kind !== 'shown') effects.push({ kind: 'log', level: 'info', message: 'The page shows the question', detail: { waitedMs: world.now - question.askedAt } });
      return to({ step: { kind: 'shown', question } });
    }
    case 'page-free': {
      if (state.step.kind !== 'asked' || state.step.question !== event.question) return to({});
      effects.push({ kind: 'log', level: 'info', message: 'The page can take the question', detail: { waitedMs: world.now - event.question.askedAt } });
      return to({ step: { kind: 'heard', question: event.question, since: world.now } });
    }
    case 'unheard': {
      if (question !== event.question) return to({});
      return event.question.reason === 'quit' ? quit() : to(reloadOverPrompts(event.question.page));
    }
    case 'reload-failed': {
      warn('Reload failed', { error: event.message });
      const step = state.step;
      return to({ step: step.kind === 'reloading' && step.page === event.page ? IDLE : step });
    }
    case 'deadline': {
      const step = state.step;
      const deadline = deadlineOf(step);
      if (deadline === null || world.now < deadline) return to({});
      if (step.kind === 'closing') {
        warn('Quit goes on: the window did not close', { waitedMs: world.now - step.since });
        return quit();
      }
      const timedOut = questionOf(step)!;
      const why = step.kind === 'asked' ? 'the page did not come back to show the question' : 'the page did not show the question';
      const waitedMs = world.now - (step.kind === 'heard' ? step.since : timedOut.askedAt);
      // A page that is hung, or will not show the question, must not keep the workstation open.
      if (timedOut.reason === 'quit') {
        warn(`Quit goes on: ${why}`, { waitedMs });
        return quit();
      }
      // Nothing is lost by staying, and the quit is still there for the user.
      warn(`Reload dropped: ${why}`, { waitedMs });
      return to({ step: IDLE });
    }
    case 'confirmed':
      return quit();
  }
}

export interface QuitGuardOptions {
  readonly quit: () => void;
  readonly logger: Pick<ScopedLogger, 'warn' | 'info'>;
}

/** The guard over the desktop layer: runs the transition's effects, and keeps one timer for the step's deadline. */
export function createQuitGuard(options: QuitGuardOptions): QuitGuard {
  let state = INITIAL_GUARD_STATE;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const queue: GuardEvent[] = [];
  let running = false;
  const watched = new WeakSet<DesktopPage>();
  const world = (): GuardWorld => ({ now: Date.now(), canHear: (page) => !page.isDestroyed() && !page.isCrashed(), isGone: (page) => page.isDestroyed() });

  const watch = (page: DesktopPage) => {
    if (watched.has(page)) return;
    watched.add(page);
    const left = () => dispatch({ kind: 'left', page });
    page.on('did-navigate', left);
    page.on('destroyed', left);
    page.on('render-process-gone', left);
  };

  const run = (effect: GuardEffect) => {
    switch (effect.kind) {
      case 'ask': {
        const { page, reason } = effect.question;
        if (!page.send(ipcEvents.app.onQuitRequested, { reason })) return dispatch({ kind: 'unheard', question: effect.question });
        // Evaluations reach the page in order and only when its script yields: once this answers,
        // the page has run the question's delivery and can act.
        const free = () => dispatch({ kind: 'page-free', question: effect.question });
        page.executeJavaScript('0').then(free, free);
        return;
      }
      case 'reload':
        effect.page.reload({ overLeavePrompts: true }).catch((error: unknown) => {
          dispatch({ kind: 'reload-failed', page: effect.page, message: error instanceof Error ? error.message : String(error) });
        });
        return;
      case 'quit':
        options.quit();
        return;
      case 'log':
        options.logger[effect.level](effect.message, ...(effect.detail ? [effect.detail] : []));
    }
  };

  const armDeadline = (step: GuardStep) => {
    if (timer) clearTimeout(timer);
    timer = null;
    const deadline = deadlineOf(step);
    if (deadline === null) return;
    timer = setTimeout(() => {
      timer = null;
      dispatch({ kind: 'deadline' });
    }, Math.max(0, deadline - Date.now()));
  };

  function dispatch(event: GuardEvent): void {
    queue.push(event);
    if (running) return;
    running = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const before = state.step;
        const result = nextGuardState(state, next, world());
        state = result.state;
        // A deadline that came early (a clock set back) is armed again.
        if (state.step !== before || next.kind === 'deadline') armDeadline(state.step);
        result.effects.forEach(run);
      }
    } finally {
      running = false;
    }
  }

  return {
    hold(page, held) {
      watch(page);
      dispatch({ kind: 'hold', page, held });
    },
    requestQuit: () => dispatch({ kind: 'quit' }),
    requestReload(page) {
      watch(page);
      dispatch({ kind: 'reload', page });
    },
    leaveAsked(page, cause) {
      watch(page);
      dispatch({ kind: 'leave-asked', page, cause });
    },
    leaveRefused(page, cause) {
      watch(page);
      dispatch({ kind: 'leave-refused', page, cause });
    },
    answer: (page, answer) => dispatch({ kind: 'answer', page, answer }),
    quitNow: () => dispatch({ kind: 'confirmed' }),
  };
}
