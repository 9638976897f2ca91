/*
 * Drives the keyboard keeper against a fake protocol and fake time, with no browser. A case sets
 * what each document answers about focus, tells the keeper of a move through `inFrame` or a
 * guard's message, lets time pass, and then reads what the keeper evaluated, pressed, warned or
 * delivered. The cases cover taking the keyboard back from a frame that stopped answering, ruling
 * on moves that no press of the user explains, and the fate of keys typed meanwhile. `documents`
 * is shared and mutable: the fake page changes its own entry when the keeper moves the keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyboardKeeper, KEYBOARD_RULING_MS, KEYBOARD_SILENCE_MS, KEYBOARD_WATCH_MS, type FocusAnswer } from './keyboardKeeper';
import { MAIN_PAGE_KIND } from '../common/constants';
import { LAST_FOCUSED_GLOBAL, RELEASE_KEYS_GLOBAL, TAKE_PRESS_GLOBAL } from '../common/pageRuntimeConfig';
import { CHROME_GUARD_WORLD } from './pageRuntime';
import { newPageState } from './pageState';

/**
 * The session is undefined for events sent on no session, as when the window's page attaches or a
 * target detaches.
 */
type Listener = (params: unknown, sessionId: string | undefined) => void;

/** Where each document says the keyboard is; `hung` documents never answer. */
type Documents = Record<string, FocusAnswer | 'hung'>;

const HAS = { focused: true, inFrame: false, onBody: false };
/**
 * The keyboard is in some frame beneath this document, at any depth. Following such answers
 * downwards leads to the frame that has it.
 */
const BELOW = { focused: true, inFrame: true, onBody: false };
/**
 * `onBody` is true here although the document has no keyboard, so it means something only together
 * with `focused`.
 */
const NOT = { focused: false, inFrame: false, onBody: true };
/**
 * The state the fake page is in after a blur: the document has the keyboard but no element of it
 * does.
 */
const ON_BODY = { focused: true, inFrame: false, onBody: true };

/** The guard's world of each document, as the protocol numbers it. */
const GUARD_CONTEXT: Record<string, number> = { page: 1, report: 2, child: 3 };

/** A key a frame kept, as its guard hands it over. */
const KEY_A = { key: 'a', code: 'KeyA', keyCode: 65, location: 0, alt: false, ctrl: false, meta: false, shift: false };

/**
 * A window's page ("page") with a report frame ("report") and the report's third-party child
 * ("child"), attached as Chromium attaches them, over a protocol whose documents answer from
 * `documents` (changed at will during a case). Each frame's guard answers whether the user's press
 * moved the keyboard in from `presses` (once per press), and hands over the keys in `kept`.
 */
function fakeWindow(documents: Documents) {
  const listeners = new Map<string, Listener[]>();
  // Nothing is stored for later listeners, so the keeper has to be wired before the first target
  // is attached.
  const emit = (event: string, params: unknown, sessionId?: string) => listeners.get(event)?.forEach((listener) => listener(params, sessionId));
  const evaluated: Array<{ session: string; expression: string; userGesture?: boolean }> = [];
  const delivered: unknown[] = [];
  const warnings: string[] = [];
  const hung: Array<() => void> = [];
  const presses = new Set<string>();
  const kept = new Map<string, unknown[]>();
  const pressedAgain: Array<{ session: string; key: string; type: string; code?: string }> = [];
  // Press questions held back by a case, to be answered when it says.
  let holdPressQuestions = false;
  const heldPressQuestions: Array<() => void> = [];
  // Expressions are told apart by a piece of text they contain. A keeper script that loses its
  // marker would get an undefined value here instead of an answer.
  const send = vi.fn((method: string, params: { expression: string; userGesture?: boolean; key?: string; type?: string; code?: string }, session: string) => {
    if (method === 'Input.dispatchKeyEvent') {
      // `code` is recorded only when it was sent empty. A press sent with a real code therefore
      // lacks the property and fails the comparison in the last case.
      pressedAgain.push({ session, key: params.key ?? '', type: params.type ?? '', ...(params.code === '' ? { code: '' } : {}) });
      return Promise.resolve({});
    }
    // Thrown at once, so a protocol command the fake does not know fails loudly instead of hanging
    // a case.
    if (method !== 'Runtime.evaluate') throw new Error(`unexpected ${method}`);
    evaluated.push({ session, expression: params.expression, userGesture: params.userGesture });
    // The page's documents move the keyboard as the browser does: out of the frame, and back in.
    if (params.expression.includes('blur()')) documents.page = ON_BODY;
    if (params.expression.includes(LAST_FOCUSED_GLOBAL)) documents.page = BELOW;
    if (params.expression.includes(TAKE_PRESS_GLOBAL)) {
      // `delete` is true only when the press was there, so one press answers yes once. It runs
      // when the answer is given, not when the question is asked, so a press made while a question
      // is held back still counts.
      const answer = () => ({ result: { value: presses.delete(session) } });
      if (!holdPressQuestions) return Promise.resolve(answer());
      return new Promise((resolve) => heldPressQuestions.push(() => resolve(answer())));
    }
    if (params.expression.includes(RELEASE_KEYS_GLOBAL)) {
      const keys = kept.get(session) ?? [];
      // Kept keys are handed over once; a second request gets an empty list.
      kept.delete(session);
      return Promise.resolve({ result: { value: keys } });
    }
    if (!params.expression.includes('hasFocus')) return Promise.resolve({ result: { value: undefined } });
    const answer = documents[session];
    // The promise stays open until `recover`, and the answer is read at that moment. A case must
    // change `documents` before it calls `recover`, or the late answer would be the word 'hung'
    // itself.
    if (answer === 'hung') return new Promise((resolve) => hung.push(() => resolve({ result: { value: documents[session] } })));
    return Promise.resolve({ result: { value: answer } });
  });
  // The binding name must equal the one `tell` sends below.
  const keeper = createKeyboardKeeper({ send: send as never, warn: (message) => warnings.push(message) }, { deliver: async (_state, message) => void delivered.push(message), pressBindingName: 'press' });
  keeper.wire({ on: ((event: string, listener: Listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener])) as never });
  // A frame's attach event comes on its parent's session, which is how the tree of page, report
  // and child is told. The address carries a query on purpose: the expected warning ends at /doc,
  // so the query must not reach it.
  const attach = (session: string, type: 'page' | 'iframe', parent: string | undefined) => {
    emit('Target.attachedToTarget', { sessionId: session, targetInfo: { targetId: `T-${session}`, type, url: `https://${session}.example/doc?token=secret` }, waitingForDebugger: false }, parent);
    // The context id given here returns with each binding call of that document, so a message can
    // be matched to its guard's world.
    emit('Runtime.executionContextCreated', { context: { id: GUARD_CONTEXT[session], name: CHROME_GUARD_WORLD, auxData: { frameId: `T-${session}` } } }, session);
  };
  // Parents are attached before their children, since a child names its parent's session.
  attach('page', 'page', undefined);
  attach('report', 'iframe', 'page');
  attach('child', 'iframe', 'report');
  const state = newPageState('T-page', 'page', MAIN_PAGE_KIND, null, null, 'https://app.invalid/index.html');
  const questions = () => evaluated.filter((entry) => entry.expression.includes('hasFocus')).length;
  const tell = (session: string, payload: string) => emit('Runtime.bindingCalled', { name: 'press', payload, executionContextId: GUARD_CONTEXT[session] }, session);
  return {
    keeper,
    state,
    evaluated,
    delivered,
    warnings,
    questions,
    pressedAgain,
    /** Lets every hung document answer what `documents` now says. */
    recover: () => hung.splice(0).forEach((answer) => answer()),
    /** The user's press in the frame `session` that moved the keyboard there, as its guard will tell when asked. */
    press: (session: string) => void presses.add(session),
    /** The frames answer the questions on presses only when `answerPressQuestions` is called. */
    holdPressQuestions: () => void (holdPressQuestions = true),
    answerPressQuestions: () => heldPressQuestions.splice(0).forEach((answer) => answer()),
    /** The frame `session` got the keyboard with no press of the user's (keyboard number `hold`), and keeps `keys`. */
    holds: (session: string, hold: number, keys: unknown[] = []) => {
      // The keys are put in place before the message goes out, because the keeper may ask for them
      // as soon as it hears of the hold.
      kept.set(session, keys);
      tell(session, `h${hold}`);
    },
    /** The keyboard left the frame `session` while it kept `keys` for keyboard `hold`. */
    leaves: (session: string, hold: number, keys: unknown[]) => {
      // The keys travel in the message itself, so they are removed first; otherwise a later
      // release request would hand them over a second time.
      kept.delete(session);
      tell(session, `k${JSON.stringify({ hold, keys })}`);
    },
    released: () => evaluated.filter((entry) => entry.expression.includes(RELEASE_KEYS_GLOBAL)).map((entry) => entry.session),
    detach: (session: string) => emit('Target.detachedFromTarget', { sessionId: session }),
    // Only a blur on the page's own session counts as taking the keyboard back.
    takes: () => evaluated.filter((entry) => entry.session === 'page' && entry.expression.includes('blur()')).length,
    givesBack: () => evaluated.filter((entry) => entry.expression.includes(LAST_FOCUSED_GLOBAL)).map((entry) => [entry.session, entry.userGesture]),
  };
}

/** Runs the watch's rounds for `ms` of fake time, letting answers arrive between them. */
async function pass(ms: number): Promise<void> {
  // The async form also runs pending promise callbacks, so `pass(0)` lets answers settle without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the keyboard keeper', () => {
  // Fake timers go in before a case builds its window, so timers the keeper starts are under the
  // case's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A silent document is not enough; the answers from the page downwards must lead to it. With the
  // page and the report both saying "below me", a hung child is the one. With the report saying it
  // has the keyboard itself, the same hung child is left alone. When the page is hung, nothing is
  // known and nothing is taken.
  it.each<[string, Documents, string | null]>([
    ['a report page hung with the keyboard in it', { page: BELOW, report: 'hung', child: NOT }, 'report'],
    ['a third-party child hung with the keyboard, its report page answering for it', { page: BELOW, report: BELOW, child: 'hung' }, 'child'],
    ['a busy child that never had the keyboard, the report page having it', { page: BELOW, report: HAS, child: 'hung' }, null],
    ['a busy child while the window is in the background, where no document has the keyboard', { page: NOT, report: NOT, child: 'hung' }, null],
    ['a report page whose child has the keyboard and answers', { page: BELOW, report: BELOW, child: HAS }, null],
    ['the window page hung itself', { page: 'hung', report: 'hung', child: 'hung' }, null],
  ])('%s: the keyboard is taken back from the frame that has it, and only then (%s)', async (_case, documents, stuck) => {
    const window = fakeWindow(documents);
    window.keeper.inFrame(window.state, true, true);
    // Two rounds are added to the limit, since silence can be noticed only when a round of the
    // watch comes.
    await pass(KEYBOARD_SILENCE_MS + 2 * KEYBOARD_WATCH_MS);
    // An exact count, so taking the keyboard a second time would fail as well.
    expect(window.takes()).toBe(stuck ? 1 : 0);
    expect(window.warnings).toEqual(stuck ? [`A frame with the keyboard stopped answering; its window's page takes the keyboard back, at https://${stuck}.example/doc`] : []);
    expect(window.delivered).toEqual([]);
  });

  it.each<[string, 'report' | 'child', readonly number[], boolean]>([
    ['a report page busy once for 6 s', 'report', [6_000], false],
    ['a report page busy for 6 s twice, answering between', 'report', [6_000, 6_000], false],
    ['a report page busy once for a moment less than the limit', 'report', [KEYBOARD_SILENCE_MS - KEYBOARD_WATCH_MS / 2], false],
    ['a third-party child busy once for 6 s', 'child', [6_000], false],
    ['a report page whose script never yields', 'report', [Infinity], true],
    ['a third-party child whose script never yields', 'child', [Infinity], true],
  ])('%s with the keyboard: it is taken back only when the silence reaches the limit', async (_case, guest, silences, hung) => {
    // The healthy answers are kept apart from `documents`, which the case overwrites, so that they
    // can be put back after each silence.
    const has: Documents = guest === 'report' ? { page: BELOW, report: HAS, child: NOT } : { page: BELOW, report: BELOW, child: HAS };
    const documents: Documents = { ...has };
    const window = fakeWindow(documents);
    window.keeper.inFrame(window.state, true, true);
    // Some answered rounds come first, so the silence starts from a frame known to respond.
    await pass(2 * KEYBOARD_WATCH_MS);
    for (const silence of silences) {
      documents[guest] = 'hung';
      // The frame stays hung, and the wait after the loop measures its silence.
      if (silence === Infinity) break;
      await pass(silence);
      // It yields: the questions it kept waiting are answered, and so are the next ones.
      documents[guest] = has[guest]!;
      // The old questions are settled too; the rounds that follow then see a frame that answers,
      // and the next silence is to count from the start. Two silences of 6 s must not add up.
      window.recover();
      await pass(2 * KEYBOARD_WATCH_MS);
    }
    // Where nothing should happen, a whole further minute passes, so a late take would show.
    await pass(hung ? KEYBOARD_SILENCE_MS + 2 * KEYBOARD_WATCH_MS : 60_000);
    expect(window.takes()).toBe(hung ? 1 : 0);
    expect(window.warnings).toHaveLength(hung ? 1 : 0);
  });

  // The first row changes only what the page answers and calls nothing, so the watch has to notice
  // by itself that the keyboard is back.
  it.each<[string, (window: ReturnType<typeof fakeWindow>, documents: Documents) => void]>([
    ['the keyboard came back to the page without a word from it (a reload of the page)', (_window, documents) => Object.assign(documents, { page: HAS })],
    ['the page said the keyboard came back', (window) => window.keeper.inFrame(window.state, false, false)],
    ['the frames went away', (window) => ['child', 'report'].forEach((session) => window.detach(session))],
    ['the window page went away', (window) => void (window.state.destroyed = true)],
  ])('stops asking once %s', async (_case, change) => {
    const documents: Documents = { page: BELOW, report: HAS, child: NOT };
    const window = fakeWindow(documents);
    window.keeper.inFrame(window.state, true, true);
    await pass(3 * KEYBOARD_WATCH_MS);
    // Proves the watch was running; without it the equal counts at the end would also hold for a
    // watch that never started.
    expect(window.questions()).toBeGreaterThan(3);
    change(window, documents);
    // Leaves time for the round under way to see the change, so the count is taken after the last
    // question that may still come.
    await pass(2 * KEYBOARD_WATCH_MS);
    const asked = window.questions();
    // An hour of a watch that went on would be thousands of rounds.
    await pass(3_600_000);
    expect(window.questions()).toBe(asked);
  });

  // The page's answer decides. Focus still on the body is where the blur left it, so returning it
  // disturbs nobody; a focused field or another frame means the user has moved on.
  it.each<[string, FocusAnswer, boolean]>([
    ['gives the keyboard back to the report page once it answers again, when the user left it where it was taken to', ON_BODY, true],
    ["keeps it where the user put it meanwhile (a field of the page's own)", HAS, false],
    ['keeps it where the user put it meanwhile (another frame)', BELOW, false],
  ])('%s', async (_case, pageAfter, givenBack) => {
    const documents: Documents = { page: BELOW, report: 'hung', child: NOT };
    const window = fakeWindow(documents);
    window.keeper.inFrame(window.state, true, true);
    await pass(KEYBOARD_SILENCE_MS + 2 * KEYBOARD_WATCH_MS);
    expect(window.takes()).toBe(1);
    // Its page has the keyboard now, where the user may move it; the report page is still busy for a while.
    window.keeper.inFrame(window.state, false, false);
    // Replaces the on-body answer the fake page got from the blur.
    Object.assign(documents, { page: pageAfter });
    await pass(5 * KEYBOARD_WATCH_MS);
    // The report is still hung, so even the row that ends in a return must show none yet.
    expect(window.givesBack()).toEqual([]);
    Object.assign(documents, { report: HAS });
    window.recover();
    await pass(2 * KEYBOARD_WATCH_MS);
    // The return is evaluated in the report's session with the user gesture flag set, and only
    // once.
    expect(window.givesBack()).toEqual(givenBack ? [['report', true]] : []);
    // Its way back into the frame is the layer's own: it is not taken for a frame's move.
    if (givenBack) window.keeper.inFrame(window.state, true, false);
    expect(window.delivered).toEqual([]);
    expect(window.takes()).toBe(1);
  });

  // The exact warning text, which is expected together with the message to the page and never
  // without it.
  const THEFT = "A frame took the keyboard from the window's page with no move of the user's; the page keeps it";

  // `{ t: 'f' }` is the message that makes the page take the keyboard back. A press in the child
  // counts too, although the page itself can only tell that the keyboard went below it.
  it.each<[string, (window: ReturnType<typeof fakeWindow>) => void, unknown[]]>([
    ['a frame focusing itself with no press of the user', () => undefined, [{ t: 'f' }]],
    ["the user's press in the report page", (window) => window.press('report'), []],
    ["the user's press in its third-party child", (window) => window.press('child'), []],
  ])('after %s, the keyboard leaving the page for a frame is given back by the page only when no user moved it', async (_case, before, delivered) => {
    const window = fakeWindow({ page: BELOW, report: HAS, child: NOT });
    before(window);
    // The last argument says whether the page itself made the move. With false, the frames have to
    // be asked about a press.
    window.keeper.inFrame(window.state, true, false);
    await pass(0);
    expect(window.delivered).toEqual(delivered);
    expect(window.warnings).toEqual(delivered.length > 0 ? [THEFT] : []);
  });

  // Both rows start alike, with no press at the time of the move. They differ only in what happens
  // while the question is open.
  it.each<[string, (window: ReturnType<typeof fakeWindow>) => void, unknown[]]>([
    // The press is in the frame's record before its question is answered, whenever the two sessions' messages come.
    ['made before the question is answered', (window) => window.press('report'), []],
    ['never made', () => undefined, [{ t: 'f' }]],
  ])("rules on a move once the frames answer a question sent after the page's word, the user's press %s", async (_case, meanwhile, delivered) => {
    const window = fakeWindow({ page: BELOW, report: HAS, child: NOT });
    window.holdPressQuestions();
    window.keeper.inFrame(window.state, true, false);
    await pass(0);
    // No ruling may be made before the frames have answered.
    expect(window.delivered).toEqual([]);
    meanwhile(window);
    window.answerPressQuestions();
    await pass(0);
    expect(window.delivered).toEqual(delivered);
  });

  // Three moves and one delivery: the first uses up the press, the second finds none and is
  // refused, the third is marked as the page's own and needs no press.
  it("counts a user's press in a frame for one move only, and a move the page or its Tab key made as the user's", async () => {
    const window = fakeWindow({ page: BELOW, report: HAS, child: NOT });
    window.press('report');
    window.keeper.inFrame(window.state, true, false);
    await pass(0);
    window.keeper.inFrame(window.state, false, false);
    window.keeper.inFrame(window.state, true, false);
    await pass(0);
    window.keeper.inFrame(window.state, false, false);
    window.keeper.inFrame(window.state, true, true);
    await pass(0);
    expect(window.delivered).toEqual([{ t: 'f' }]);
  });

  describe('the keys a frame kept from a keyboard that came with no press', () => {
    // Key releases are left out, so each press shows once, with the session it was sent to.
    const typed = (window: ReturnType<typeof fakeWindow>) => window.pressedAgain.filter((event) => event.type !== 'keyUp').map((event) => `${event.session}:${event.key}`);

    it.each<[string, boolean, string[]]>([
      ["go through in the frame when the page's Tab key moved the keyboard there", true, ['page:a']],
      ['stay kept when the frame took the keyboard, and are typed in the page when it goes back there', false, []],
    ])('%s', async (_case, own, released) => {
      const window = fakeWindow({ page: BELOW, report: HAS, child: NOT });
      window.keeper.inFrame(window.state, true, own);
      window.holds('report', 1, [KEY_A]);
      await pass(0);
      // Released keys are sent on the page's session even while a frame has the keyboard, hence
      // 'page:a' and not 'report:a'.
      expect(typed(window)).toEqual(released);
      expect(window.released()).toEqual(own ? ['report'] : []);
      // The rest concerns a keyboard the frame took; here the key has already gone through.
      if (own) return;
      expect(window.delivered).toEqual([{ t: 'f' }]);
      // The frame gives up its keys as the keyboard leaves it, and only then are they typed in the
      // page.
      window.leaves('report', 1, [KEY_A]);
      await pass(0);
      expect(typed(window)).toEqual(['page:a']);
    });

    it("wait for the page to learn of the move when its word is not in yet, and go through once it is the user's", async () => {
      // Page and report both claim the keyboard: the frame's message has overtaken the page's word
      // about the move.
      const documents: Documents = { page: HAS, report: HAS, child: NOT };
      const window = fakeWindow(documents);
      window.holds('report', 1, [KEY_A]);
      await pass(200);
      expect(window.released()).toEqual([]);
      // The page's answer is changed before its word is sent, so that both agree when the keeper
      // asks.
      Object.assign(documents, { page: BELOW });
      window.keeper.inFrame(window.state, true, true);
      await pass(200);
      expect(window.released()).toEqual(['report']);
      expect(typed(window)).toEqual(['page:a']);
    });

    // In both rows no word from the page will come, so the wait must end by itself or the user's
    // typing would be lost.
    it.each<[string, Documents]>([
      ['the window is in the background, where the page tells of no move', { page: NOT, report: NOT, child: NOT }],
      ["the page's word never comes", { page: HAS, report: HAS, child: NOT }],
    ])('go through when %s, within the ruling\'s wait', async (_case, documents) => {
      const window = fakeWindow(documents);
      window.holds('report', 1, [KEY_A]);
      await pass(KEYBOARD_RULING_MS + 200);
      expect(window.released()).toEqual(['report']);
    });

    // Call the ruling's wait R. The second keyboard comes at 100 ms, so its wait ends near R +
    // 100. The first check is at R - 100 and the last at R + 300. A single 'report' in the list
    // shows that the first keyboard's wait, due at R, released nothing.
    it('are let through only for the keyboard they were kept for', async () => {
      const window = fakeWindow({ page: HAS, report: HAS, child: NOT });
      window.holds('report', 1, [KEY_A]);
      await pass(100);
      // That keyboard left, and another came with no press: the first one's wait ends with it.
      window.leaves('report', 1, []);
      window.holds('report', 2, [KEY_A]);
      await pass(KEYBOARD_RULING_MS - 200);
      expect(window.released()).toEqual([]);
      await pass(400);
      expect(window.released()).toEqual(['report']);
    });
  });

  it('presses again, in order and without their code, the keys the page or a frame got while the keyboard travelled', async () => {
    const window = fakeWindow({ page: HAS, report: NOT, child: NOT });
    // Each copy keeps the code of the A key whatever its letter, so the empty code expected below
    // shows that the code was dropped.
    const keys = (text: string) => [...text].map((key) => ({ ...KEY_A, key }));
    window.keeper.strayKeys(window.state, keys('ab'));
    // The first entry has only a `key` and none of the other fields. It is passed over, so a
    // single 'c' is pressed.
    window.leaves('report', 0, [{ key: 'c' }, ...keys('c')]);
    await pass(0);
    // Each key goes down and up before the next one, the page's keys first and the frame's after
    // them.
    expect(window.pressedAgain).toEqual(
      ['a', 'b', 'c'].flatMap((key) => [
        { session: 'page', key, type: 'keyDown', code: '' },
        { session: 'page', key, type: 'keyUp', code: '' },
      ]),
    );
  });
});
