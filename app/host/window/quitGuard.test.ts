/*
 * Checks what the host does when a user quits, reloads or navigates away while a page may hold
 * unfinished work. Each test builds its own station, an in-memory app whose menu, window and page
 * are wired to one quit guard, then sets the hold, fires a way out, plays the page's replies
 * through the guard's answer method and moves a fake clock. The outcome is read from four records:
 * before-quit events, questions sent to the page, logged warnings and page loads. The hold has to
 * be set before the way out fires, and the reply comes after it. Where a time limit matters, tests
 * stop one millisecond short and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPress } from '../../../desktop/common/browserChrome';
import { createFakeDesktopApp, type FakeDesktopPage, type FakeDesktopWindow } from '../../../desktop/fake/index';
import { installAppMenu } from './appMenu';
import { BUSY_PAGE_MAX_MS, CLOSE_WAIT_MS, QUIT_QUESTION_ANSWER_MS, QUIT_REPEAT_MS, createQuitGuard } from './quitGuard';

const isMac = process.platform === 'darwin';
/**
 * Builds a key press whose cmd modifier follows the platform running the tests: it sets metaKey on
 * macOS and ctrlKey elsewhere, never both. So CTRL_Q below is Cmd+Q on a Mac and Ctrl+Q on Windows
 * or Linux, and the same test works on each.
 */
const key = (name: string, code: string, modifiers: { cmd?: boolean; shift?: boolean } = {}): KeyPress => ({
  key: name,
  code,
  ctrlKey: modifiers.cmd === true && !isMac,
  metaKey: modifiers.cmd === true && isMac,
  shiftKey: modifiers.shift === true,
  altKey: false,
});
const CTRL_Q = key('q', 'KeyQ', { cmd: true });

/**
 * A way out is only fired and gives back nothing to await, so a test has to advance the fake clock
 * afterwards before it can look at the result.
 */
type Way = (station: { page: FakeDesktopPage; window: FakeDesktopWindow; app: ReturnType<typeof createFakeDesktopApp> }) => void;
/** The user's ways to quit, as the host hears them: the quit key, the menu's Quit, the window's close. */
const QUIT_WAYS: Array<[string, Way]> = [
  ['the quit key', ({ page }) => void page.simulateUserKey(CTRL_Q)],
  ['the menu', ({ app, page }) => app.simulateAccelerator('quit', page)],
  ['the window close', ({ window }) => window.simulateUserClose()],
];
/**
 * Plain F5 must stay first: several tests below take entry 0 on its own as the reload key.
 */
const RELOAD_KEYS: Array<[string, KeyPress]> = [
  ['F5', key('F5', 'F5')],
  ['the reload key', key('r', 'KeyR', { cmd: true })],
  ['the force-reload key', key('R', 'KeyR', { cmd: true, shift: true })],
  ['Shift+F5', key('F5', 'F5', { shift: true })],
];

/** The menu and its keys over a guard, on an in-memory app with one window wired as the host wires it. */
async function station() {
  const app = createFakeDesktopApp();
  // These two arrays are handed out as they are and filled in place, so a test that took them out
  // of the station early still sees later entries. Only the guard's warnings are kept; its info
  // lines and the menu's warnings are dropped.
  const steps: string[] = [];
  const warnings: string[] = [];
  const guard = createQuitGuard({ quit: () => void app.quit(), logger: { warn: (message: string) => void warnings.push(message), info: () => undefined } });
  installAppMenu({
    app,
    externalDocs: 'https://docs.example/guide',
    logger: { warn: () => undefined },
    requestQuit: () => guard.requestQuit(),
    requestReload: (page) => guard.requestReload(page),
  });
  await app.launch();
  const window = await app.createWindow({ width: 100, height: 100 });
  const page = window.page;
  // The page's leave events reach the guard only through these two lines, with the page passed
  // along. They are wired for this first window alone; a second window made by a test has no such
  // link.
  page.on('leave-refused', (cause) => guard.leaveRefused(page, cause));
  page.on('leave-asked', (cause) => guard.leaveAsked(page, cause));
  // The address carries a fragment, which the route-change test later swaps to move within the
  // same document.
  await page.loadURL(`${app.appOrigin}/index.html#/scan`);
  app.on('before-quit', () => void steps.push('before-quit'));
  // Counting starts after the first load was awaited. Tests still compare with a count taken
  // beforehand, so only the difference matters.
  let loads = 0;
  page.on('did-finish-load', () => void (loads += 1));
  /** The holding page as the workstation's page behaves: it holds the quit and asks to stay. */
  const holdWork = () => {
    // A hold has two sides: the guard is told that the page holds work, and the fake page itself
    // objects to being left. Tests that call only guard.hold leave the second side out.
    guard.hold(page, true);
    page.simulateLeaveHold(true);
  };
  // Reads the sent events afresh at each call and keeps just the reason, so a quit followed by a
  // reload question gives quit, reload in that order.
  const questions = () => page.sent.filter((event) => event.channel === 'app:quit-requested').map((event) => (event.payload as { reason: string }).reason);
  // loads is returned as a function because a plain number would be copied here and stay at its
  // value from before the test's own steps.
  return { app, window, page, guard, steps, warnings, holdWork, questions, loads: () => loads };
}

beforeEach(() => {
  // Date is faked with the timers, so code that compares clock times sees the same jumps as code
  // that waits on a timer. Promises are left real, which is why the tests use the async advance to
  // let them settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the quit while a page holds work', () => {
  it.each(QUIT_WAYS)('quits at once by %s when no page holds work', async (_way, way) => {
    const s = await station();
    way(s);
    // Advancing by zero moves no time but runs what is already due and lets pending promise
    // callbacks finish.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.steps, s.questions()]).toEqual([['before-quit'], []]);
  });

  it.each(QUIT_WAYS)('asks the holding page on %s, waits while it shows the question, and quits once its user confirms', async (_way, way) => {
    const s = await station();
    s.holdWork();
    way(s);
    // The reply asking says the question is on screen. From here the limit for showing it no
    // longer applies, and the user may take as long as they like.
    s.guard.answer(s.page, 'asking');
    // The user takes their time over the question.
    await vi.advanceTimersByTimeAsync(QUIT_REPEAT_MS * 4);
    expect([s.steps, s.questions(), s.app.windows.length]).toEqual([[], ['quit'], 1]);
    s.guard.quitNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.steps).toEqual(['before-quit']);
  });

  // Staying closes the question, so the second quit, at the same fake moment, asks anew instead of
  // counting as a repeat over an open question. Two quits are also too few for the rule about
  // three in a row.
  it('keeps everything when the user stays, and asks again at the next quit', async () => {
    const s = await station();
    s.holdWork();
    s.page.simulateUserKey(CTRL_Q);
    s.guard.answer(s.page, 'asking');
    s.guard.answer(s.page, 'stay');
    s.window.simulateUserClose();
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS * 2);
    expect([s.steps, s.questions(), s.warnings]).toEqual([[], ['quit', 'quit'], []]);
  });

  it('quits when a page free to show the question does not show it in time (a hostile page), and says so', async () => {
    const s = await station();
    s.holdWork();
    s.page.simulateUserKey(CTRL_Q);
    // One millisecond before the limit nothing may happen; the next step lands exactly on it and
    // the quit goes through with a warning.
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS - 1);
    expect(s.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.steps, s.warnings]).toEqual([['before-quit'], ['Quit goes on: the page did not show the question']]);
  });

  // The limit itself is outside the window: a second quit at QUIT_REPEAT_MS - 1 goes through,
  // while one at exactly QUIT_REPEAT_MS puts the question a second time.
  it.each<[string, number, string[]]>([
    ['soon after', QUIT_REPEAT_MS - 1, ['before-quit']],
    ['long after', QUIT_REPEAT_MS, []],
  ])('a second quit %s a question the user has not answered quits, however the page answers', async (_when, after, steps) => {
    const s = await station();
    s.holdWork();
    s.page.simulateUserKey(CTRL_Q);
    // A page that says it asks but shows nothing keeps the question open.
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(after);
    s.page.simulateUserKey(CTRL_Q);
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.steps).toEqual(steps);
    if (steps.length > 0) expect(s.warnings).toEqual(['Quit goes on: asked again while the question was open']);
    else expect(s.questions()).toEqual(['quit', 'quit']);
  });

  it.each<[string, number, string[]]>([
    ['the third quit within a few seconds', QUIT_REPEAT_MS - 1, ['before-quit']],
    ['three quits spread wider', QUIT_REPEAT_MS, []],
  ])('a page that answers every question by staying at once is left at %s', async (_when, spread, steps) => {
    const s = await station();
    s.holdWork();
    // A compromised page: it holds the quit and says its user stays before anyone could read the question.
    const insist = () => {
      s.page.simulateUserKey(CTRL_Q);
      s.guard.answer(s.page, 'asking');
      s.guard.answer(s.page, 'stay');
    };
    insist();
    // The three attempts fall at 0, half the spread and the full spread, so the first and third
    // are exactly spread apart. The middle one is a window close, which shows that different ways
    // to quit count together.
    await vi.advanceTimersByTimeAsync(spread / 2);
    s.window.simulateUserClose();
    s.guard.answer(s.page, 'asking');
    s.guard.answer(s.page, 'stay');
    await vi.advanceTimersByTimeAsync(spread - spread / 2);
    insist();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.steps).toEqual(steps);
    if (steps.length > 0) expect(s.warnings).toEqual(['Quit goes on: asked again and again within a few seconds']);
    else expect([s.questions(), s.warnings]).toEqual([['quit', 'quit', 'quit'], []]);
  });

  // Had the other page's stay been accepted, the quit would have been called off. It goes ahead at
  // the limit because the page that was asked never replied.
  it('ignores an answer from a page that was not asked', async () => {
    const s = await station();
    s.holdWork();
    const other = (await s.app.createWindow({ width: 100, height: 100 })).page;
    s.page.simulateUserKey(CTRL_Q);
    s.guard.answer(other, 'asking');
    s.guard.answer(other, 'stay');
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS);
    expect(s.steps).toEqual(['before-quit']);
  });

  // Each change ends the hold without the user being asked, so the quit that follows finds nothing
  // to protect and sends no question.
  it.each<[string, (page: FakeDesktopPage, guard: ReturnType<typeof createQuitGuard>) => void]>([
    ['lets go', (page, guard) => guard.hold(page, false)],
    ['loads a new document', (page) => page.navigate('https://app.invalid/index.html')],
    ['crashes', (page) => page.simulateCrash()],
  ])('quits at once from the menu once the holding page %s', async (_case, change) => {
    const { app, page, guard, steps, questions } = await station();
    guard.hold(page, true);
    change(page, guard);
    app.simulateAccelerator('quit', page);
    await vi.advanceTimersByTimeAsync(0);
    expect([steps, questions()]).toEqual([['before-quit'], []]);
  });

  it('keeps the hold when the page only moves within its document (a route change)', async () => {
    const { page, guard, steps, questions } = await station();
    guard.hold(page, true);
    // Only the part after the hash changes: an address ending in index.html#/scan becomes
    // index.html#/elsewhere. The document and its unsaved work are still there, so the hold must
    // survive.
    page.navigate(`${page.url().split('#')[0]}#/elsewhere`);
    page.simulateUserKey(CTRL_Q);
    await vi.advanceTimersByTimeAsync(0);
    expect([steps, questions()]).toEqual([[], ['quit']]);
  });
});

describe('the reload while a page holds work', () => {
  it.each(RELOAD_KEYS)('reloads at once by %s when the page holds nothing', async (_key, press) => {
    const s = await station();
    const before = s.loads();
    expect(s.page.simulateUserKey(press)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.loads() - before, s.questions()]).toEqual([1, []]);
  });

  // While the page shows the question the guard leaves the reload alone: the load count stays the
  // same even after twice the repeat time, and no quit results.
  it.each(RELOAD_KEYS)('asks the holding page on %s and reloads nothing itself', async (_key, press) => {
    const s = await station();
    s.holdWork();
    const before = s.loads();
    s.page.simulateUserKey(press);
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(QUIT_REPEAT_MS * 2);
    expect([s.loads() - before, s.questions(), s.steps]).toEqual([0, ['reload'], []]);
  });

  it('takes the reload key in an embedded report for its window page', async () => {
    const s = await station();
    // The default decision is replaced so that the frame is let in as a report page; without an
    // admitted frame there would be nothing to press the key in.
    s.app.setFrameGuard(() => ({ allow: true, kind: 'report' }));
    const frame = s.app.attachFrame(s.page, 'https://report.example/view/1').frame!;
    s.holdWork();
    frame.simulateUserKey(RELOAD_KEYS[0]![1]);
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS);
    // The question goes to the window's page, which holds the work, and the frame that heard the
    // key is sent nothing.
    expect([s.questions(), frame.sent]).toEqual([['reload'], []]);
  });

  // Silence has opposite results for the two ways out: an unanswered reload is dropped and the
  // page stays, while an unanswered quit goes on. The dropped reload must not block the quit that
  // comes after it.
  it('keeps the page when it does not show the reload question, and still lets the user quit', async () => {
    const s = await station();
    s.holdWork();
    const before = s.loads();
    s.page.simulateUserKey(RELOAD_KEYS[0]![1]);
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS);
    expect([s.loads() - before, s.steps, s.warnings]).toEqual([0, [], ['Reload dropped: the page did not show the question']]);
    s.page.simulateUserKey(CTRL_Q);
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS);
    expect(s.steps).toEqual(['before-quit']);
  });
});

describe("a reload or a navigation that the window's page keeps", () => {
  it("asks the holding page about the browser's own reload, and never counts it as a quit", async () => {
    const s = await station();
    s.holdWork();
    // The browser's reload key in a frame without the host's keys, three times in a row.
    for (let i = 0; i < 3; i++) {
      // The reload is called on the page itself, not through a menu key, so the guard learns of it
      // from the page's leave events.
      await s.page.reload();
      s.guard.answer(s.page, 'asking');
      s.guard.answer(s.page, 'stay');
    }
    s.page.simulateUserKey(CTRL_Q);
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS * 2);
    // Three stays in a row would let a third quit through, but these were reloads. The later quit
    // is therefore asked as a first one, and no warning is logged.
    expect([s.questions(), s.steps, s.warnings]).toEqual([['reload', 'reload', 'reload', 'quit'], [], []]);
  });

  // The window's page holds nothing here; only the embedded frame objects. Reloads go through
  // despite the frame, once per request, whereas a navigation elsewhere is dropped with a warning.
  // The number in each row is the expected count of new loads.
  it.each<[string, (s: Awaited<ReturnType<typeof station>>, frame: FakeDesktopPage) => unknown, number, string[]]>([
    ['the reload key in it reloads the window page', (_s, frame) => frame.simulateUserKey(RELOAD_KEYS[0]![1]), 1, []],
    ['the browser reload reloads the window page', (s) => s.page.reload(), 1, []],
    ['each browser reload reloads the window page', async (s) => [await s.page.reload(), await s.page.reload()], 2, []],
    ['a navigation of the window page keeps it where it is', (s) => s.page.navigate('https://app.invalid/elsewhere.html'), 0, ['Navigation dropped: the page or one of its frames asked to stay']],
  ])('with a report frame that asks before it is left, %s and nothing asks or quits', async (_case, leave, loads, warnings) => {
    const s = await station();
    s.app.setFrameGuard(() => ({ allow: true, kind: 'report' }));
    const frame = s.app.attachFrame(s.page, 'https://report.example/edit/1').frame!;
    frame.simulateLeaveHold(true);
    const before = s.loads();
    await leave(s, frame);
    // Waiting past the window-close limit shows that a frame's objection to a reload or navigation
    // never turns into a quit.
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS * 2);
    expect([s.loads() - before, s.questions(), s.steps, s.app.windows.length, s.warnings]).toEqual([loads, [], [], 1, warnings]);
  });
});


/** Every way out the guard asks about, with the question it puts. */
const ALL_WAYS: Array<[string, Way, 'quit' | 'reload']> = [
  ...QUIT_WAYS.map(([name, way]): [string, Way, 'quit'] => [name, way, 'quit']),
  ...RELOAD_KEYS.map(([name, press]): [string, Way, 'reload'] => [name, ({ page }) => void page.simulateUserKey(press), 'reload']),
];

describe('a page that is busy or stops answering', () => {
  it('is left to its work while nobody asks to quit, however long its script runs', async () => {
    const s = await station();
    s.holdWork();
    s.page.simulateHang();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // With no way out requested, nothing is evaluated in the page either, so a long computation is
    // not disturbed.
    expect([s.page.evaluated, s.warnings, s.steps]).toEqual([[], [], []]);
  });

  it.each(ALL_WAYS)('never ends the script of a page busy when asked by %s, and counts the time to show the question from when it can act', async (_way, way, reason) => {
    const s = await station();
    s.holdWork();
    const before = s.loads();
    // The page starts a long stretch of work (a model warming up on a slow machine) just as the way out reaches the host.
    s.page.simulateHang();
    way(s);
    // Three times the answer limit passes while the page cannot act, and nothing is decided. This
    // relies on BUSY_PAGE_MAX_MS being longer than that stretch.
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS * 3);
    expect([s.steps, s.warnings, s.questions()]).toEqual([[], [], [reason]]);
    s.page.simulateYield();
    // The limit starts at the yield: the page still has all but the last millisecond of it,
    // although the question was sent long before.
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS - 1);
    expect(s.steps).toEqual([]);
    s.guard.answer(s.page, 'asking');
    // Shown: the user takes their time over it, and stays.
    await vi.advanceTimersByTimeAsync(QUIT_REPEAT_MS * 4);
    s.guard.answer(s.page, 'stay');
    // Once the user has stayed, the limit for a busy page must be off as well; otherwise it would
    // still run out here and quit or log a warning.
    await vi.advanceTimersByTimeAsync(BUSY_PAGE_MAX_MS * 2);
    expect([s.steps, s.warnings, s.loads() - before, s.app.windows.length]).toEqual([[], [], 0, 1]);
  });

  it.each(ALL_WAYS)('goes on by %s when the page that came back does not show the question in time', async (_way, way, reason) => {
    const s = await station();
    s.holdWork();
    const before = s.loads();
    s.page.simulateHang();
    way(s);
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS * 2);
    s.page.simulateYield();
    await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS - 1);
    expect(s.steps).toEqual([]);
    // This millisecond completes one full answer limit since the yield, and three since the way
    // out was fired.
    await vi.advanceTimersByTimeAsync(1);
    expect([s.steps, s.warnings, s.loads() - before]).toEqual(
      reason === 'quit' ? [['before-quit'], ['Quit goes on: the page did not show the question'], 0] : [[], ['Reload dropped: the page did not show the question'], 0],
    );
  });

  // The wait for a busy page is bounded: at BUSY_PAGE_MAX_MS a quit goes on and a reload is
  // dropped. The warning says the page did not come back, which sets it apart from a page that was
  // able to act but showed nothing.
  it.each(ALL_WAYS)('does not let a page that never yields keep the workstation by %s', async (_way, way, reason) => {
    const s = await station();
    s.holdWork();
    s.page.simulateHang();
    way(s);
    await vi.advanceTimersByTimeAsync(BUSY_PAGE_MAX_MS - 1);
    expect([s.steps, s.warnings]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.steps, s.warnings]).toEqual(
      reason === 'quit' ? [['before-quit'], ['Quit goes on: the page did not come back to show the question']] : [[], ['Reload dropped: the page did not come back to show the question']],
    );
  });

  it.each<[string, boolean]>([
    ['a page that answers at once', false],
    ['a page that was busy', true],
  ])('a host that stalls past the time to show the question hears %s before it decides', async (_case, busy) => {
    const s = await station();
    s.holdWork();
    if (busy) s.page.simulateHang();
    s.page.simulateUserKey(CTRL_Q);
    if (busy) {
      await vi.advanceTimersByTimeAsync(QUIT_QUESTION_ANSWER_MS);
      s.page.simulateYield();
    }
    // Every timer of the stalled stretch comes due in one go, before the page's answer is read.
    vi.advanceTimersByTime(QUIT_QUESTION_ANSWER_MS * 2);
    // The synchronous advance fires due timers without giving promise callbacks a turn. A guard
    // that decided on the timer alone would have quit by now, though the page may already have
    // responded.
    expect(s.steps).toEqual([]);
    // Now the waiting callbacks run. The asking that follows still counts as in time, so the long
    // wait after it ends with no quit and no warning.
    await vi.advanceTimersByTimeAsync(0);
    s.guard.answer(s.page, 'asking');
    await vi.advanceTimersByTimeAsync(QUIT_REPEAT_MS * 4);
    expect([s.steps, s.warnings]).toEqual([[], []]);
  });

  it.each(ALL_WAYS)('keeps a question shown by %s open through a stall of its page, and does nothing to the page, until the user stays', async (_way, way) => {
    const s = await station();
    s.holdWork();
    const before = s.loads();
    way(s);
    s.guard.answer(s.page, 'asking');
    // A busy moment while the user is still reading: the page hears the answer once it yields.
    s.page.simulateHang();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The one evaluated expression, a bare 0, belongs to the way out fired above. Ten minutes of
    // stall add no further script and no quit, because the question had already been shown.
    expect([s.page.evaluated, s.steps]).toEqual([['0'], []]);
    s.page.simulateYield();
    s.guard.answer(s.page, 'stay');
    await vi.advanceTimersByTimeAsync(BUSY_PAGE_MAX_MS * 2);
    expect([s.steps, s.app.windows.length, s.loads() - before, s.questions().length, s.warnings]).toEqual([[], 1, 0, 1, []]);
  });

  // The repeat rule does not need the page to have shown the question. Within the window the
  // second quit goes through after one question; at the limit it sends another and keeps waiting
  // for the busy page.
  it.each<[string, number, string[], string[]]>([
    ['soon after', QUIT_REPEAT_MS - 1, ['before-quit'], ['Quit goes on: asked again while the question was open']],
    ['long after', QUIT_REPEAT_MS, [], []],
  ])('a second quit %s a question its busy page has not shown yet quits', async (_when, after, steps, warnings) => {
    const s = await station();
    s.holdWork();
    s.page.simulateHang();
    s.page.simulateUserKey(CTRL_Q);
    await vi.advanceTimersByTimeAsync(after);
    s.page.simulateUserKey(CTRL_Q);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.steps, s.warnings, s.questions().length]).toEqual([steps, warnings, steps.length > 0 ? 1 : 2]);
  });

  it.each<[string, boolean, string[]]>([
    ['quits a few seconds after the window close that a hung frame holds', false, ['before-quit']],
    ['asks instead when the window page holds work', true, []],
  ])('%s', async (_case, held, steps) => {
    const s = await station();
    s.app.setFrameGuard(() => ({ allow: true, kind: 'report' }));
    const frame = s.app.attachFrame(s.page, 'https://report.example/edit/1').frame!;
    frame.simulateLeaveHold(true);
    // The frame both objects to leaving and cannot reply, so the window close would hang on it for
    // as long as the hang lasts.
    frame.simulateHang();
    if (held) s.holdWork();
    s.window.simulateUserClose();
    // In the held case the window's page has not answered yet either, so the test relies on the
    // limit for showing the question not running out before CLOSE_WAIT_MS.
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1);
    expect(s.steps).toEqual([]);
    if (held) {
      s.guard.answer(s.page, 'asking');
      s.guard.answer(s.page, 'stay');
    }
    await vi.advanceTimersByTimeAsync(1);
    // At the close limit the unheld case quits without a question. In the held case the user's
    // stay, given one millisecond earlier, wins over the hung frame.
    expect([s.steps, s.questions()]).toEqual([steps, held ? ['quit'] : []]);
    if (!held) expect(s.warnings).toEqual(['Quit goes on: the window did not close']);
  });
});
