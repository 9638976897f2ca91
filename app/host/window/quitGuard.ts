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

/** How long the page may take to show the question before the quit goes on without it. */
export const QUIT_QUESTION_ANSWER_MS = 3_000;
/** A second quit this soon after a question the user has not answered quits. */
export const QUIT_REPEAT_MS = 5_000;
/**
 * This many quits within `QUIT_REPEAT_MS` quit whatever the page answered: the user's requests are
 * the host's own to count, while a page that says "stay" at once to each question could be lying.
 */
export const QUIT_INSIST_COUNT = 3;
/** How often the page is asked for a sign of life while its question is open. */
export const QUESTION_WATCH_MS = 500;
/**
 * How long the page may go without answering, while its question is open, before its running
 * script is ended: short enough that a page that has not shown the question yet still shows it in
 * time, and that a page hanging over a question it shows still hears the user's answer. Only then:
 * a page busy at any other time (a model warming up on a slow machine) keeps its work.
 */
export const QUESTION_SILENCE_MS = 1_500;
/**
 * How long the window's close may wait, once its page let it go, before the quit goes on without
 * it: a frame whose script never yields would keep it waiting for ever (Chromium waits on a page
 * with a DevTools client attached, however long it hangs).
 */
export const CLOSE_WAIT_MS = QUIT_QUESTION_ANSWER_MS;

export interface QuitGuardOptions {
  readonly quit: () => void;
  readonly logger: Pick<ScopedLogger, 'warn'>;
}

interface OpenQuestion {
  readonly page: DesktopPage;
  readonly reason: QuitQuestionReason;
  readonly askedAt: number;
  /** Quits (or drops the reload) unless the page shows the question in time; none once it has. */
  timer: ReturnType<typeof setTimeout> | null;
  /** The page said it shows the question: from then on only the user ends it. */
  shown: boolean;
  /** Ends the watch on the page, which goes on until the question is closed. */
  stopWatch: () => void;
}

export function createQuitGuard(options: QuitGuardOptions): QuitGuard {
  const now = Date.now;
  let holder: { readonly page: DesktopPage; readonly stop: () => void } | null = null;
  let question: OpenQuestion | null = null;
  // When the user asked to quit, within the last `QUIT_REPEAT_MS`.
  let recentQuits: number[] = [];
  // The window's close its page let go, while it has not come through.
  let closeWait: { readonly timer: ReturnType<typeof setTimeout>; readonly stop: () => void } | null = null;
  const endCloseWait = () => {
    if (!closeWait) return;
    clearTimeout(closeWait.timer);
    closeWait.stop();
    closeWait = null;
  };
  const closeQuestion = () => {
    if (question) {
      if (question.timer) clearTimeout(question.timer);
      question.stopWatch();
    }
    question = null;
  };
  const release = () => {
    holder?.stop();
    holder = null;
    closeQuestion();
  };
  const quit = () => {
    release();
    endCloseWait();
    options.quit();
  };
  const askable = (page: DesktopPage) => !page.isDestroyed() && !page.isCrashed();

  /** Asks the page for a sign of life until stopped; each silence ends its running script. */
  const watch = (page: DesktopPage, interruptedScript: () => void): (() => void) => {
    let askedAt: number | null = null;
    const answered = () => {
      askedAt = null;
    };
    const tick = () => {
      if (askedAt === null) {
        askedAt = now();
        page.executeJavaScript('0').then(answered, answered);
        return;
      }
      if (now() - askedAt < QUESTION_SILENCE_MS) return;
      options.logger.warn('The page asked to show the question does not answer: its running script is ended', { waitedMs: now() - askedAt });
      // A new silence begins: an interruption that reached the page before the script that hangs
      // (a busy machine's page starting it late) is sent again once that one is silent too.
      askedAt = null;
      page.interruptScript().then(interruptedScript, () => undefined);
    };
    tick();
    const timer = setInterval(tick, QUESTION_WATCH_MS);
    return () => clearInterval(timer);
  };

  /** Puts the question to the holding page; false when the page cannot hear it. */
  const ask = (page: DesktopPage, reason: QuitQuestionReason): boolean => {
    if (!page.send(ipcEvents.app.onQuitRequested, { reason })) return false;
    // The page answers, and its user decides: a close it let go before is theirs to ask for again.
    endCloseWait();
    closeQuestion();
    const expire = () => {
      if (question !== open) return;
      if (reason === 'quit') {
        // A page that is hung, or will not show the question, must not keep the workstation open.
        options.logger.warn('Quit goes on: the page did not show the question', { waitedMs: now() - open.askedAt });
        quit();
        return;
      }
      // Nothing is lost by staying, and the quit is still there for the user.
      options.logger.warn('Reload dropped: the page did not show the question', { waitedMs: now() - open.askedAt });
      closeQuestion();
    };
    const open: OpenQuestion = { page, reason, askedAt: now(), timer: setTimeout(expire, QUIT_QUESTION_ANSWER_MS), shown: false, stopWatch: () => undefined };
    let rearmed = false;
    open.stopWatch = watch(page, () => {
      // Its script ended, a page that has not shown the question can show it now: it gets the whole
      // time for it once, so that a busy machine's slow interruption does not turn the question into
      // a quit. A question already shown has no time to run out: the user is reading it.
      if (rearmed || open.shown || question !== open) return;
      rearmed = true;
      if (open.timer) clearTimeout(open.timer);
      open.timer = setTimeout(expire, QUIT_QUESTION_ANSWER_MS);
    });
    question = open;
    return true;
  };

  const requestQuit = (): void => {
    const at = now();
    recentQuits = [...recentQuits.filter((time) => at - time < QUIT_REPEAT_MS), at];
    const page = holder?.page;
    if (!page || !askable(page)) return quit();
    if (question?.reason === 'quit' && at - question.askedAt < QUIT_REPEAT_MS) {
      // The user insists while the question is open (or never showed): the quit is theirs.
      options.logger.warn('Quit goes on: asked again while the question was open', { withinMs: QUIT_REPEAT_MS });
      return quit();
    }
    if (recentQuits.length >= QUIT_INSIST_COUNT) {
      options.logger.warn('Quit goes on: asked again and again within a few seconds', { quits: recentQuits.length, withinMs: QUIT_REPEAT_MS });
      return quit();
    }
    if (!ask(page, 'quit')) quit();
  };

  // The page reloading over its frames' prompts, until its new document commits.
  let reloadingOverPrompts: DesktopPage | null = null;
  const requestReload = (page: DesktopPage): void => {
    if (holder?.page === page && askable(page) && ask(page, 'reload')) return;
    // A page that holds nothing reloads: what its frames ask is about them, and the reload is the user's.
    reloadingOverPrompts = page;
    const stop = page.on('did-navigate', () => {
      stop();
      if (reloadingOverPrompts === page) reloadingOverPrompts = null;
    });
    page.reload({ overLeavePrompts: true }).catch((error: unknown) => {
      stop();
      if (reloadingOverPrompts === page) reloadingOverPrompts = null;
      options.logger.warn('Reload failed', { error: error instanceof Error ? error.message : String(error) });
    });
  };

  return {
    hold(page, held) {
      if (!held) {
        if (holder?.page === page) release();
        return;
      }
      if (holder?.page === page) return;
      release();
      // A new document of the page (a reload) has nobody listening for the question any more.
      const stops = [page.on('did-navigate', release), page.on('destroyed', release), page.on('render-process-gone', release)];
      holder = { page, stop: () => stops.forEach((stop) => stop()) };
    },
    requestQuit,
    requestReload,
    leaveAsked(page, cause) {
      if (cause !== 'close' || closeWait || page.isDestroyed()) return;
      const timer = setTimeout(() => {
        endCloseWait();
        // Closed meanwhile, or kept by its page, which asks its user.
        if (page.isDestroyed() || question) return;
        options.logger.warn('Quit goes on: the window did not close', { waitedMs: CLOSE_WAIT_MS });
        quit();
      }, CLOSE_WAIT_MS);
      // A new document of the page: it was left for it, not closed.
      closeWait = { timer, stop: page.on('did-navigate', endCloseWait) };
    },
    leaveRefused(page, cause) {
      endCloseWait();
      if (cause === 'close') return requestQuit();
      // The browser's own reload (a key in a frame without the host's keys) is the user's reload,
      // and a frame's leave prompt is no reason to keep what the user reloads.
      if (cause === 'reload' && reloadingOverPrompts !== page) return requestReload(page);
      if (cause === 'reload') {
        // Kept again right after a reload over the prompts: no reload goes round in circles.
        options.logger.warn('Reload dropped: the page was kept again');
        return;
      }
      // The window's page stays where it is; the user's ways out are still there.
      options.logger.warn('Navigation dropped: the page or one of its frames asked to stay');
    },
    answer(page, answer) {
      if (question?.page !== page || holder?.page !== page) return;
      if (answer === 'stay') {
        closeQuestion();
        return;
      }
      // Shown: the user takes the time they need, and only their answer or their own repeated
      // quits end it. The watch goes on while the question is open: a page that hangs over it
      // would never hear the user's answer.
      question.shown = true;
      if (question.timer) clearTimeout(question.timer);
      question.timer = null;
    },
    quitNow() {
      quit();
    },
  };
}
