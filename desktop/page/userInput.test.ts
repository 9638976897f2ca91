import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { PRESS_MOVE_GRACE_MS, watchUserInput } from './userInput';

const windows: HappyWindow[] = [];
afterEach(() => {
  for (const happy of windows.splice(0)) happy.close();
});

/** A document with the record, and a way to give it events as the browser gives a person's (`trusted`) or as a page script does. */
function documentWithInput() {
  const happy = new HappyWindow({ url: 'https://report.example/' });
  windows.push(happy);
  const win = happy as unknown as Window;
  const input = watchUserInput(win);
  const fire = (type: string, trusted = true, init: Record<string, unknown> = {}): Event => {
    const Of = type.startsWith('key') ? (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent : (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
    const event = new Of(type, { bubbles: true, cancelable: true, ...init });
    Object.defineProperty(event, 'isTrusted', { value: trusted });
    win.document.body.dispatchEvent(event);
    return event;
  };
  const nextTask = () => new Promise((resolve) => win.setTimeout(resolve, 0));
  return { win, input, fire, nextTask };
}

describe("the record of the user's input in a document", () => {
  type Case = [string, (page: ReturnType<typeof documentWithInput>) => Promise<boolean>, boolean];
  it.each<Case>([
    ['a press whose mouse-down nobody cancelled, within its task', async ({ input, fire }) => (fire('pointerdown'), fire('mousedown'), input.pressMovesKeyboard()), true],
    [
      'a press whose mouse-down a listener cancelled, once dispatched',
      async ({ win, input, fire }) => {
        win.addEventListener('mousedown', (event) => event.preventDefault());
        fire('pointerdown');
        fire('mousedown');
        return input.pressMovesKeyboard();
      },
      false,
    ],
    [
      'a press whose mouse-down listener cancels it and moves the keyboard itself, within that listener',
      async ({ win, input, fire }) => {
        let during = false;
        win.addEventListener('mousedown', (event) => {
          event.preventDefault();
          during = input.pressMovesKeyboard();
        });
        fire('pointerdown');
        fire('mousedown');
        return during;
      },
      true,
    ],
    // A frame of a process of its own hears of the keyboard only once the browser has told it.
    ['a press once its task is over and its button up, within a moment', async ({ input, fire, nextTask }) => (fire('pointerdown'), fire('mousedown'), fire('pointerup'), await nextTask(), input.pressMovesKeyboard()), true],
    ['a press that has made its move (the keyboard arrived or left)', async ({ input, fire, nextTask }) => (fire('pointerdown'), fire('mousedown'), input.endPress(), await nextTask(), input.pressMovesKeyboard()), false],
    ['a press a page script made', async ({ input, fire }) => (fire('pointerdown', false), fire('mousedown', false), input.pressMovesKeyboard()), false],
  ])('%s: moves the keyboard as the user’s (%s)', async (_name, happen, moves) => {
    expect(await happen(documentWithInput())).toBe(moves);
  });

  it('lets a press count for a moment after its button is up, and no longer', () => {
    const happy = new HappyWindow({ url: 'https://report.example/' });
    windows.push(happy);
    const win = happy as unknown as Window;
    // The document's own clock, run by hand: each timer with when it is due.
    let now = 0;
    const timers: Array<{ due: number; run: () => void }> = [];
    (win as unknown as { setTimeout: (run: () => void, ms: number) => number }).setTimeout = (run, ms) => timers.push({ due: now + ms, run });
    const passTo = (time: number) => {
      now = time;
      for (const timer of timers.splice(0)) if (timer.due <= now) timer.run();
      else timers.push(timer);
    };
    const input = watchUserInput(win);
    const fire = (type: string) => {
      const event = new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'isTrusted', { value: true });
      win.document.body.dispatchEvent(event);
    };
    fire('pointerdown');
    fire('mousedown');
    passTo(600);
    fire('pointerup');
    // Past a moment after the press began, but within one after its release.
    passTo(600 + PRESS_MOVE_GRACE_MS - 1);
    expect(input.pressMovesKeyboard()).toBe(true);
    passTo(600 + PRESS_MOVE_GRACE_MS);
    expect(input.pressMovesKeyboard()).toBe(false);
  });

  it('has the pointer on the page only while no press of the user since it was over a frame can have been in that frame', () => {
    const { win, input, fire } = documentWithInput();
    const frame = win.document.createElement('iframe');
    win.document.body.append(frame);
    const over = (target: Element): void => {
      const event = new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('pointerover', { bubbles: true });
      Object.defineProperty(event, 'isTrusted', { value: true });
      target.dispatchEvent(event);
    };
    over(win.document.body);
    const seen = [input.pointerOnPage()];
    over(frame);
    seen.push(input.pointerOnPage());
    // Back on the page, after a time over the frame, where the user may have pressed.
    over(win.document.body);
    seen.push(input.pointerOnPage());
    fire('pointerdown');
    seen.push(input.pointerOnPage());
    expect(seen).toEqual([true, false, false, true]);
  });

  it('counts only the Tab keys a person pressed, and tells one a listener cancelled', () => {
    const { win, input, fire } = documentWithInput();
    fire('keydown', false, { key: 'Tab' });
    fire('keydown', true, { key: 'a' });
    expect(input.tabs()).toBe(0);
    fire('keydown', true, { key: 'Tab' });
    expect([input.tabs(), input.tabCancelled()]).toEqual([1, false]);
    win.addEventListener('keydown', (event) => event.preventDefault());
    fire('keydown', true, { key: 'Tab' });
    expect([input.tabs(), input.tabCancelled()]).toEqual([2, true]);
  });

  it('cancels the back button’s step only where a guard asked, and tells each press a person gave', () => {
    const { input, fire } = documentWithInput();
    expect(fire('mouseup', true, { button: 3 }).defaultPrevented).toBe(false);
    let told = 0;
    input.onBackButton(() => (told += 1));
    const results = [fire('mouseup', true, { button: 3 }), fire('mouseup', false, { button: 3 }), fire('mouseup', true, { button: 0 })].map((event) => event.defaultPrevented);
    expect([results, told]).toEqual([[true, false, false], 1]);
  });
});
