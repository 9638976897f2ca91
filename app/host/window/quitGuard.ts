import type { DesktopPage } from '../../../desktop/index';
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
/** How often the holding page is asked for a sign of life. */
export const HOLD_WATCH_MS = 2_000;
/**
 * How long the holding page may go without answering before its running script is ended: a page
 * whose script never yields would keep the window's close waiting on its leave prompt for ever
 * (Chromium waits on a page with a DevTools client attached, however long it hangs). Long enough
 * that a page only slow on a busy machine (a model loading, a long capture step) keeps its work;
 * short enough that the window's close still comes through (measured lost at 30 s).
 */
export const HOLD_UNRESPONSIVE_MS = 20_000;

export interface QuitGuardOptions {
  readonly quit: () => void;
  readonly logger: Pick<ScopedLogger, 'warn'>;
}

interface OpenQuestion {
  readonly page: DesktopPage;
  readonly reason: QuitQuestionReason;
  readonly askedAt: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

export function createQuitGuard(options: QuitGuardOptions): QuitGuard {
  const now = Date.now;
  let holder: { readonly page: DesktopPage; readonly stop: () => void } | null = null;
  let question: OpenQuestion | null = null;
  // When the user asked to quit, within the last `QUIT_REPEAT_MS`.
  let recentQuits: number[] = [];
  const closeQuestion = () => {
    if (question) clearTimeout(question.timer);
    question = null;
  };
  const release = () => {
    holder?.stop();
    holder = null;
    closeQuestion();
  };
  const quit = () => {
    release();
    options.quit();
  };
  const askable = (page: DesktopPage) => !page.isDestroyed() && !page.isCrashed();

  /** Asks the holding page for a sign of life until stopped; a long silence ends its running script, once per silence. */
  const watch = (page: DesktopPage): (() => void) => {
    let askedAt: number | null = null;
    let interrupted = false;
    const answered = () => {
      askedAt = null;
      interrupted = false;
    };
    const tick = () => {
      if (askedAt === null) {
        askedAt = now();
        page.executeJavaScript('0').then(answered, answered);
        return;
      }
      if (interrupted || now() - askedAt < HOLD_UNRESPONSIVE_MS) return;
      interrupted = true;
      options.logger.warn('The page holding work stopped answering: its running script is ended', { waitedMs: now() - askedAt });
      page.interruptScript().catch(() => undefined);
    };
    tick();
    const timer = setInterval(tick, HOLD_WATCH_MS);
    return () => clearInterval(timer);
  };

  /** Puts the question to the holding page; false when the page cannot hear it. */
  const ask = (page: DesktopPage, reason: QuitQuestionReason): boolean => {
    if (!page.send(ipcEvents.app.onQuitRequested, { reason })) return false;
    closeQuestion();
    const timer = setTimeout(() => {
      if (question?.timer !== timer) return;
      if (reason === 'quit') {
        // A page that is hung, or will not show the question, must not keep the workstation open.
        options.logger.warn('Quit goes on: the page did not show the question', { waitedMs: QUIT_QUESTION_ANSWER_MS });
        quit();
        return;
      }
      // Nothing is lost by staying, and the quit is still there for the user.
      options.logger.warn('Reload dropped: the page did not show the question', { waitedMs: QUIT_QUESTION_ANSWER_MS });
      closeQuestion();
    }, QUIT_QUESTION_ANSWER_MS);
    question = { page, reason, askedAt: now(), timer };
    return true;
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
      const stops = [page.on('did-navigate', release), page.on('destroyed', release), page.on('render-process-gone', release), watch(page)];
      holder = { page, stop: () => stops.forEach((stop) => stop()) };
    },
    requestQuit() {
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
    },
    requestReload(page) {
      if (holder?.page === page && askable(page) && ask(page, 'reload')) return;
      page.reload().catch((error: unknown) => {
        options.logger.warn('Reload failed', { error: error instanceof Error ? error.message : String(error) });
      });
    },
    answer(page, answer) {
      if (question?.page !== page || holder?.page !== page) return;
      if (answer === 'stay') {
        closeQuestion();
        return;
      }
      // Shown: the user takes the time they need; a second quit soon after still ends it.
      clearTimeout(question.timer);
    },
    quitNow() {
      quit();
    },
  };
}
