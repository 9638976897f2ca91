/*
 * Runs the input record and the frame keyboard guard in happy-dom windows, with made-up events
 * whose `isTrusted` is set by hand. `documentWithField` builds a page with its event helpers, and
 * `guardedFrame` wraps that page with the guard, a list of what it tells the host, and the host's
 * calls into it. Order matters: the watch goes on before a case adds listeners of its own, so the
 * record's capture listeners run first. Cases then fire events and compare the record's answers,
 * the cancelled state of events, or the messages in `told`.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { watchFrameKeyboard } from './frameGuards';
import { RELEASE_KEYS_GLOBAL, TAKE_PRESS_GLOBAL } from '../common/pageRuntimeConfig';
import { watchUserInput } from './userInput';

const windows: HappyWindow[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so the next case starts with no windows and
  // none is closed twice.
  for (const happy of windows.splice(0)) happy.close();
});

/** A document with a field, and a way to give it events as the browser gives a person's (`trusted`) or as a page script does. */
function documentWithField() {
  const happy = new HappyWindow({ url: 'https://report.example/' });
  windows.push(happy);
  const win = happy as unknown as Window;
  const field = win.document.createElement('input');
  win.document.body.append(field);
  const fire = (type: string, trusted = true, init: Record<string, unknown> = {}, target: EventTarget = win.document.body): Event => {
    // The constructors come from the window under test. Pointer types fall through to MouseEvent,
    // which is enough here because the record reads no pointer-specific field.
    const Of = type.startsWith('key') ? (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent : type === 'focus' || type === 'blur' ? (win as unknown as { FocusEvent: typeof FocusEvent }).FocusEvent : (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent;
    const event = new Of(type, { bubbles: type !== 'focus' && type !== 'blur', cancelable: true, ...init });
    // An event that a script builds is not trusted, so an own property on it supplies the value
    // the record's listeners read.
    Object.defineProperty(event, 'isTrusted', { value: trusted });
    target.dispatchEvent(event);
    return event;
  };
  /** One press of the user's, its events as the browser sends them. */
  const click = (trusted = true): void => {
    // The order counts: `pointerdown` opens a new press record, `mousedown` is stored in it, and
    // the last three note which element has the keyboard. An untrusted run opens no record at all.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) fire(type, trusted);
  };
  // The keyboard is elsewhere (another document has it) until a case says otherwise.
  let focused = false;
  // The record reads `hasFocus` once, at `pointerdown`, so a case must set `focused` before it
  // clicks.
  Object.defineProperty(win.document, 'hasFocus', { value: () => focused });
  return { win, field, fire, click, focus: (has: boolean) => void (focused = has) };
}

describe("the record of the user's input in a document", () => {
  type Page = ReturnType<typeof documentWithField>;
  it.each<[string, (page: Page) => void, boolean]>([
    ['a press whose mouse-down nobody cancelled', ({ click }) => click(), true],
    [
      'a press whose mouse-down a listener cancelled, the keyboard left where it was',
      ({ win, click }) => {
        // With the mouse-down cancelled, the answer rests on comparing the active element before
        // and after. Nothing moved it, so the two match and the result is false.
        win.addEventListener('mousedown', (event) => event.preventDefault());
        click();
      },
      false,
    ],
    [
      'a press whose mouse-down listener cancels it and moves the keyboard itself',
      ({ win, field, click }) => {
        win.addEventListener('mousedown', (event) => {
          event.preventDefault();
          // The active element was noted at `pointerdown`, before this runs. By `pointerup` it is
          // the field, so the two differ and the press counts although its mouse-down was
          // cancelled.
          field.focus();
        });
        click();
      },
      true,
    ],
    [
      'a cancelled press, after which the page moves the keyboard itself',
      ({ win, field, click }) => {
        win.addEventListener('mousedown', (event) => event.preventDefault());
        click();
        // The record last noted the active element at `click`, so a focus call made now changes
        // nothing in it.
        field.focus();
      },
      false,
    ],
    [
      'a press while the keyboard was in this document already',
      ({ click, focus }) => {
        // This makes `keyboardHere` true for the press, which settles the answer before the
        // uncancelled mouse-down is looked at.
        focus(true);
        click();
      },
      false,
    ],
    ['a press a page script made', ({ click }) => click(false), false],
  ])('%s moved the keyboard in: %s', (_name, happen, moved) => {
    const page = documentWithField();
    const input = watchUserInput(page.win);
    happen(page);
    expect(input.pressMovedKeyboard()).toBe(moved);
  });

  it('counts only the Tab keys a person pressed, and tells one a listener cancelled', () => {
    const { win, fire } = documentWithField();
    const input = watchUserInput(win);
    fire('keydown', false, { key: 'Tab' });
    fire('keydown', true, { key: 'a' });
    expect(input.tabs()).toBe(0);
    fire('keydown', true, { key: 'Tab' });
    expect([input.tabs(), input.tabCancelled()]).toEqual([1, false]);
    // This listener runs after the record's own, yet is still seen: the record keeps the event
    // itself and reads `defaultPrevented` only when asked.
    win.addEventListener('keydown', (event) => event.preventDefault());
    fire('keydown', true, { key: 'Tab' });
    expect([input.tabs(), input.tabCancelled()]).toEqual([2, true]);
  });

  it('cancels the back button’s step only where a guard asked, and tells each press a person gave', () => {
    const { win, fire } = documentWithField();
    const input = watchUserInput(win);
    // With no back button listener set, the release passes through uncancelled.
    expect(fire('mouseup', true, { button: 3 }).defaultPrevented).toBe(false);
    let told = 0;
    input.onBackButton(() => (told += 1));
    // One release meets both conditions; the second fails on trust and the third on the button
    // number, so `told` ends at 1.
    const results = [fire('mouseup', true, { button: 3 }), fire('mouseup', false, { button: 3 }), fire('mouseup', true, { button: 0 })].map((event) => event.defaultPrevented);
    expect([results, told]).toEqual([[true, false, false], 1]);
  });
});

describe("a frame's guard of the keyboard", () => {
  /** A frame's document (its window not the top) with the guard, what it tells the host, and the host's two calls into it. */
  function guardedFrame() {
    const page = documentWithField();
    Object.defineProperty(page.win, 'top', { value: {} });
    const told: string[] = [];
    const globals = page.win as unknown as Record<string, unknown>;
    globals.__tell = (text: string) => told.push(text);
    watchFrameKeyboard(page.win, '__tell');
    // The guard's world runs its script again in a window its document kept: one watch still.
    watchFrameKeyboard(page.win, '__tell');
    const takePress = () => (globals[TAKE_PRESS_GLOBAL] as () => boolean)();
    const release = (hold: number) => (globals[RELEASE_KEYS_GLOBAL] as (hold: number) => unknown[])(hold);
    const arrive = () => {
      page.focus(true);
      // The event is sent to the window itself because focus events do not bubble here, and
      // `hasFocus` already gives the new answer when listeners run.
      page.fire('focus', true, {}, page.win);
    };
    const leave = () => {
      page.focus(false);
      page.fire('blur', true, {}, page.win);
    };
    // True means the key was cancelled, so it did not reach the field as typing.
    const key = (key: string) => page.fire('keydown', true, { key, code: `Key${key.toUpperCase()}` }, page.field).defaultPrevented;
    return { ...page, told, takePress, release, arrive, leave, key };
  }

  it("tells the host of the user's press once, whether it asks before the keyboard arrives or after, and keeps no key of that keyboard", () => {
    // Each order needs a new frame, since the first `takePress` uses the press up and a second one
    // answers false.
    for (const askFirst of [true, false]) {
      const frame = guardedFrame();
      frame.click();
      if (askFirst) expect(frame.takePress()).toBe(true);
      frame.arrive();
      if (!askFirst) expect(frame.takePress()).toBe(true);
      expect([frame.takePress(), frame.key('a'), frame.told]).toEqual([false, false, []]);
    }
  });

  it('keeps the keys of a keyboard that came with no press until the host lets them through, and hands them over if it leaves first', () => {
    const frame = guardedFrame();
    // The cancelled mouse-down, with focus moved only after the click, makes a press that did not
    // bring the keyboard, so `takePress` answers false.
    frame.win.addEventListener('mousedown', (event) => event.preventDefault());
    frame.click();
    frame.field.focus();
    frame.arrive();
    expect(frame.takePress()).toBe(false);
    expect([frame.key('a'), frame.told]).toEqual([true, ['h1']]);
    // A ruling on another keyboard lets nothing through.
    expect(frame.release(7)).toEqual([]);
    frame.leave();
    // The message is compared as text, so the property order must match that of `heldKeyOf`.
    // `keyCode` is 0 because the fired event sets none.
    expect(frame.told[1]).toBe(`k${JSON.stringify({ hold: 1, keys: [{ key: 'a', code: 'KeyA', keyCode: 0, location: 0, alt: false, ctrl: false, meta: false, shift: false }] })}`);
    // The next keyboard, from the first of its keys, which may come before the browser's focus.
    expect([frame.key('b'), frame.told[2]]).toEqual([true, 'h2']);
    // Here the kept keys come back as the return value, and 2 matches the number in `h2`; the 7
    // tried earlier matched no hold and returned an empty list.
    expect(frame.release(2).map((key) => (key as { key: string }).key)).toEqual(['b']);
    expect(frame.key('c')).toBe(false);
  });

  it('sends on at once a key that reached it while its keyboard was in a frame of its own and none is kept, and keeps one with the kept keys otherwise', () => {
    const frame = guardedFrame();
    const child = frame.win.document.createElement('iframe');
    frame.win.document.body.append(child);
    let inChild = false;
    const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(frame.win.document), 'activeElement') ?? Object.getOwnPropertyDescriptor(frame.win.document, 'activeElement');
    // `strayKey` looks at the active element's tag, so returning the iframe while `inChild` is set
    // is enough to make a key count as stray.
    Object.defineProperty(frame.win.document, 'activeElement', { configurable: true, get: () => (inChild ? child : own?.get?.call(frame.win.document)) });
    frame.click();
    frame.arrive();
    const stray = (key: string) => {
      inChild = true;
      // Fired at the body, where such a key lands, with `inChild` set only for the length of the
      // dispatch.
      const taken = frame.fire('keydown', true, { key, code: `Key${key.toUpperCase()}` }).defaultPrevented;
      inChild = false;
      return taken;
    };
    const asKept = (key: string) => ({ key, code: `Key${key.toUpperCase()}`, keyCode: 0, location: 0, alt: false, ctrl: false, meta: false, shift: false });
    // The user's press brought the keyboard: keys in its field are its own; one while the keyboard went into the child is typed nowhere.
    expect([frame.key('a'), stray('b')]).toEqual([false, true]);
    // The stray key goes out at once under hold 0, with no `h` message before it; `a`, typed in
    // the field, is not in it.
    expect(frame.told).toEqual([`k${JSON.stringify({ hold: 0, keys: [asKept('b')] })}`]);
    frame.leave();
    // A keyboard that came with no press: such a key is kept with the others.
    expect([stray('c'), frame.key('d')]).toEqual([true, true]);
    expect(frame.told[1]).toBe('h1');
    // Both keys come back in the order pressed, the stray `c` before the field's `d`.
    expect(frame.release(1)).toEqual([asKept('c'), asKept('d')]);
  });
});
