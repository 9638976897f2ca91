/*
 * Exercises the page half of the bridge inside simulated browser windows, with the test playing
 * the host. A helper puts a recording binding into a fresh window, installs the runtime there and
 * hands back two ends: the messages the page posted, parsed, and a function that delivers host
 * messages through the receiver. Tests then call the runtime or dispatch DOM events and compare
 * the posted messages exactly, so order and absent fields count too. Events have to be marked as
 * trusted by hand where the code asks whether a person made them. The key matching and the value
 * codec are tested first, without a window.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageRuntimeConfig } from '../common/pageRuntimeConfig';
import { receiverArguments } from '../chromium/bridgeCalls';
import { matchesAccelerator, type KeyPress } from '../common/browserChrome';
import { createBridgeCodec, installPageRuntime } from './pageRuntime';

/**
 * A press with no modifier held unless a case names one. `code`, the physical key, is absent
 * unless given, so most cases match by the typed character alone.
 */
const key = (name: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({ key: name, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...modifiers });

describe('accelerator matching', () => {
  // The columns are the accelerator, the press, whether the platform is a Mac, and the expected
  // match. Modifiers must agree exactly: Ctrl+F1 does not raise `F1`, and a plain F1 does not
  // raise `Shift+F1`. `CmdOrCtrl` asks for Ctrl off the Mac and for Meta on it. In the layout
  // cases the typed character decides if it is a Latin letter, so `a` typed on the physical Q key
  // is no Q; the Cyrillic `й` falls back to the physical key.
  it.each<[string, KeyPress, boolean, boolean]>([
    ['F1', key('F1'), false, true],
    ['F1', key('F1', { ctrlKey: true }), false, false],
    ['CmdOrCtrl+Shift+H', key('H', { ctrlKey: true, shiftKey: true }), false, true],
    ['CmdOrCtrl+Shift+H', key('h', { metaKey: true, shiftKey: true }), true, true],
    ['CmdOrCtrl+Shift+H', key('h', { ctrlKey: true, shiftKey: true }), true, false],
    ['CommandOrControl+P', key('p', { ctrlKey: true }), false, true],
    ['Ctrl+P', key('p', { ctrlKey: true }), true, true],
    ['Cmd+P', key('p', { metaKey: true }), false, true],
    ['Alt+Enter', key('Enter', { altKey: true }), false, true],
    ['Option+Enter', key('Enter', { altKey: true }), true, true],
    ['Shift+F1', key('F1'), false, false],
    ['Hyper+F1', key('F1'), false, false],
    ['Ctrl+', key('', { ctrlKey: true }), false, false],
    ['CmdOrCtrl+Q on a Cyrillic layout', key('й', { code: 'KeyQ', ctrlKey: true }), false, true],
    ['CmdOrCtrl+Q on a French layout, where that key types a', key('a', { code: 'KeyQ', ctrlKey: true }), false, false],
    ['CmdOrCtrl+Q on a French layout', key('q', { code: 'KeyA', ctrlKey: true }), false, true],
  ])('%s against %j (mac: %s): %s', (keys, event, isMac, expected) => {
    // The layout cases carry a note after ` on ` for the test's title; the split cuts it off, so
    // `CmdOrCtrl+Q on a French layout` reaches the matcher as `CmdOrCtrl+Q`.
    expect(matchesAccelerator(keys.split(' on ')[0]!, event, isMac)).toBe(expected);
  });
});

describe('bridge value encoding in the page', () => {
  // One codec can serve the whole table, as it keeps nothing from one call to the next.
  const codec = createBridgeCodec();

  // Expected values differ from the input where the trip changes the type. The 16-bit view starts
  // at byte 2 and holds one element, so it covers bytes 3 and 4 of the six and comes back as those
  // two. A record counts as tagged bytes only when the tag is its single key, which is why the one
  // with `other` beside it returns unchanged.
  it.each<[string, unknown, unknown]>([
    ['plain JSON', { a: 1, b: ['x', null, true] }, { a: 1, b: ['x', null, true] }],
    ['bytes nested in records and lists', { photo: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])] }, { photo: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])] }],
    ['an ArrayBuffer as bytes', { b: new Uint8Array([5, 6]).buffer }, { b: new Uint8Array([5, 6]) }],
    ['a typed array view by its bytes, offset kept', { b: new Uint16Array(new Uint8Array([1, 2, 3, 4, 5, 6]).buffer, 2, 1) }, { b: new Uint8Array([3, 4]) }],
    ['a DataView as an empty record, as JSON has it', { d: new DataView(new ArrayBuffer(2)) }, { d: {} }],
    ['undefined as null', undefined, null],
    ['a record that only looks tagged', { __desktopBytes: 'AAE=', other: 1 }, { __desktopBytes: 'AAE=', other: 1 }],
  ])('round-trips %s', (_name, input, expected) => {
    // `encode` sets no size from which bytes would travel beside the text, so `decode` needs no
    // second argument here.
    expect(codec.decode(codec.encode(input))).toEqual(expected);
  });

  it('speaks the host codec: bytes as one tagged base64 text', () => {
    // Compared as literal text because the host reads the same form: 0, 1, 255 give the four
    // base64 characters `AAH/`. A round trip alone would also pass if both directions changed the
    // tag together.
    expect(codec.encode({ b: new Uint8Array([0, 1, 255]) })).toBe('{"b":{"__desktopBytes":"AAH/"}}');
  });

  it('keeps working when page scripts replace JSON and base64 after the start', () => {
    const saved = { stringify: JSON.stringify, parse: JSON.parse, btoa: globalThis.btoa };
    try {
      // Made before the replacements below, as the runtime is made before page scripts run. A
      // codec created after them would capture the stubs.
      const early = createBridgeCodec();
      JSON.stringify = () => 'stolen';
      JSON.parse = () => 'stolen';
      globalThis.btoa = () => 'stolen';
      expect(early.decode(early.encode({ b: new Uint8Array([9]) }))).toEqual({ b: new Uint8Array([9]) });
    } finally {
      // Restored even when the expectation throws: these are the globals of the test process
      // itself, and later tests parse and write JSON with them.
      Object.assign(JSON, { stringify: saved.stringify, parse: saved.parse });
      globalThis.btoa = saved.btoa;
    }
  });
});

interface Page {
  readonly win: Window;
  readonly posted: Array<Record<string, unknown>>;
  /** Delivers a host message as the layer does, through the hidden receiver. */
  receive(message: Record<string, unknown>): void;
}

/**
 * Gives each page its own binding name, receiver name and key, so one page's key does not open
 * another's receiver.
 */
let serial = 0;
const windows: HappyWindow[] = [];

/**
 * Opens a window and installs the runtime in it, with `config` laid over defaults that switch the
 * optional features off. `installed` is null where the runtime refuses the document, and `receive`
 * then does nothing, as no receiver was defined.
 */
function page(config: Partial<PageRuntimeConfig> = {}, withBinding = true): Page & { installed: ReturnType<typeof installPageRuntime> } {
  const happy = new HappyWindow({ url: 'https://app.tovix.invalid/index.html' });
  windows.push(happy);
  const win = happy as unknown as Window;
  const posted: Array<Record<string, unknown>> = [];
  serial += 1;
  const full: PageRuntimeConfig = {
    bindingName: `__desktop_test${serial}`,
    receiverName: `__desktopReceive_test${serial}`,
    receiverKey: `key-${serial}`,
    kind: 'main',
    accelerators: [],
    interceptWindowOpen: false,
    reportResize: false,
    embedded: false,
    origins: null,
    bulk: null,
    ...config,
  };
  // Must be in place before the install, which reads the binding once and deletes it from the
  // window. It goes under `full.bindingName`, so a name given by the test is honoured.
  if (withBinding) (win as unknown as Record<string, unknown>)[full.bindingName] = (text: string) => posted.push(JSON.parse(text) as Record<string, unknown>);
  const installed = installPageRuntime(win, full);
  // Read after the install, which defines the receiver as one of its last steps.
  const receiver = (win as unknown as Record<string, (...values: unknown[]) => void>)[full.receiverName];
  // The arguments the host writes into its script: JSON, so they read as the values the script gives.
  const receive = (message: Record<string, unknown>) => receiver?.(full.receiverKey, ...(JSON.parse(`[${receiverArguments(message)}]`) as unknown[]));
  return { win, posted, installed, receive };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its windows, so the next test does not close
  // them again.
  await Promise.all(windows.splice(0).map((happy) => happy.happyDOM.close()));
});

describe('page runtime', () => {
  it('captures the binding: page scripts can neither see nor replace it', () => {
    const { win, posted, installed } = page({ bindingName: '__desktop_captured' });
    // The prefix ends in an underscore, so it finds the binding's name but not the receiver's,
    // which starts `__desktopReceive_` and does stay on the window.
    expect(Object.getOwnPropertyNames(win).filter((name) => name.startsWith('__desktop_'))).toEqual([]);
    // The name is free again after the install, so a page script can put its own function there.
    // The runtime calls the reference it captured, and this one would throw if it were reached.
    (win as unknown as Record<string, unknown>).__desktop_captured = () => {
      throw new Error('a page script took the binding');
    };
    installed?.runtime.send('demo:log', 'kept');
    // The payload is JSON text inside a JSON message, hence the inner quotes.
    expect(posted).toEqual([{ t: 's', c: 'demo:log', p: '"kept"' }]);
  });

  it('resolves and rejects calls by the host answer, and refuses an empty channel', async () => {
    const { posted, installed, receive } = page();
    const runtime = installed!.runtime;
    const answered = runtime.invoke('demo:ping', { n: 1 });
    const refused = runtime.invoke('demo:fail');
    // Both calls are posted before anything is awaited: with no bytes on the way, a message leaves
    // within the call itself. A payload left out travels as the text `null`.
    expect(posted).toEqual([
      { t: 'i', id: 1, c: 'demo:ping', p: '{"n":1}' },
      { t: 'i', id: 2, c: 'demo:fail', p: 'null' },
    ]);
    // Answered in the reverse order, to show that the id and not the order pairs an answer with
    // its call. The second answer to id 1 finds nothing waiting, since the first removed the
    // entry.
    receive({ t: 'r', id: 2, ok: false, m: 'the handler refused' });
    receive({ t: 'r', id: 1, ok: true, v: '{"pong":{"__desktopBytes":"AQI="}}' });
    receive({ t: 'r', id: 1, ok: true, v: '"a second answer is ignored"' });
    await expect(answered).resolves.toEqual({ pong: new Uint8Array([1, 2]) });
    await expect(refused).rejects.toThrow('the handler refused');
    // `invoke` checks its channel inside the promise, so a bad one rejects; `send` has no promise
    // to reject and throws at once.
    await expect(runtime.invoke('')).rejects.toThrow('A channel must be a non-empty text');
    expect(() => runtime.send('')).toThrow(TypeError);
  });

  it('refuses a message over the bridge limit before sending it, and sends one at the limit', async () => {
    const { posted, installed } = page({ maxMessageChars: 100 });
    const runtime = installed!.runtime;
    // The limit counts the encoded text, quotes included: 99 characters make 101, over the limit
    // of 100, while the 98 used further down make exactly 100 and pass.
    const over = 'x'.repeat(99);
    await expect(runtime.invoke('demo:big', over)).rejects.toThrow("The payload of 'demo:big' is 101 characters, over the bridge limit of 100 characters");
    expect(() => runtime.send('demo:big', over)).toThrow("A message on 'demo:big' is 101 characters, over the bridge limit of 100 characters");
    expect(() => runtime.sendToEmbedder('demo:big', over)).toThrow(RangeError);
    expect(posted).toEqual([]);
    void runtime.invoke('demo:fits', 'x'.repeat(98));
    // Id 1 although an `invoke` was refused before: the size is checked before an id is taken.
    expect(posted).toEqual([{ t: 'i', id: 1, c: 'demo:fits', p: `"${'x'.repeat(98)}"` }]);
  });

  it('hands each event to every listener, past one that throws, and forgets an unsubscribed one', async () => {
    const { win, installed, receive } = page();
    const runtime = installed!.runtime;
    const thrown: string[] = [];
    // The failure is thrown again outside the delivery, where the console mirror sees it.
    const bothThrown = new Promise<void>((resolve) =>
      win.addEventListener('error', (event) => {
        thrown.push((event as ErrorEvent).error.message);
        if (thrown.length === 2) resolve();
      }),
    );
    const seen: unknown[] = [];
    runtime.on('demo:tick', () => {
      throw new Error('listener broke');
    });
    const listener = (payload: unknown) => seen.push(payload);
    const off = runtime.on('demo:tick', listener);
    // The same function subscribed a second time is an entry of its own. `off` removes the first
    // entry alone, so the first tick is seen twice and the second once.
    runtime.on('demo:tick', listener);
    receive({ t: 'e', c: 'demo:tick', p: '{"n":1}' });
    off();
    receive({ t: 'e', c: 'demo:tick', p: '{"n":2}' });
    receive({ t: 'e', c: 'demo:other', p: '{"n":3}' });
    expect(seen).toEqual([{ n: 1 }, { n: 1 }, { n: 2 }]);
    // The errors are thrown again from timers, after `receive` has returned, so they have to be
    // waited for. The broken listener hears two ticks, which makes two errors.
    await bothThrown;
    expect(thrown).toEqual(['listener broke', 'listener broke']);
    expect(() => runtime.on('demo:tick', 'no' as never)).toThrow('A listener must be a function');
  });

  /** A key press in `win`: one the browser delivers for a person (trusted), or one a page script dispatches. */
  const pressIn =
    (win: Window) =>
    (name: string, trusted = true): boolean => {
      // Cancelable, or `preventDefault` would have no effect and the returned value could not tell
      // a key the layer took from one it let through.
      const event = new (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent('keydown', { key: name, cancelable: true });
      // The test DOM marks no event; the browser marks those of the keyboard.
      Object.defineProperty(event, 'isTrusted', { value: trusted });
      win.dispatchEvent(event);
      return event.defaultPrevented;
    };

  it('raises layer accelerators, follows a new list, and lets other keys through', () => {
    const { win, posted, receive } = page({ accelerators: [{ id: 'help', keys: 'F1' }] });
    const press = pressIn(win);
    expect([press('F1'), press('F2')]).toEqual([true, false]);
    // The new list replaces the old one whole, so F1 is an ordinary key afterwards.
    receive({ t: 'k', list: [{ id: 'find', keys: 'F3' }] });
    expect([press('F1'), press('F3')]).toEqual([false, true]);
    expect(posted).toEqual([
      { t: 'a', k: 'help' },
      { t: 'a', k: 'find' },
    ]);
  });

  it("raises no accelerator for a key a page's script dispatches", () => {
    const { win, posted } = page({ accelerators: [{ id: 'help', keys: 'F1' }, { id: 'quit', keys: 'CmdOrCtrl+Q' }] });
    const press = pressIn(win);
    for (let i = 0; i < 5; i++) press('F1', false);
    // Built without the trusted mark, as any event a script constructs is.
    const quit = new (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', ctrlKey: true, cancelable: true });
    win.dispatchEvent(quit);
    expect(posted).toEqual([]);
    // Shows that the silence before came from the missing trust and not from a list that had
    // stopped working.
    expect(press('F1')).toBe(true);
    expect(posted).toEqual([{ t: 'a', k: 'help' }]);
  });

  it("tells the host of a leave the browser asks about and of the keyboard going into a frame and back, never of a page script's events", async () => {
    const { win, posted } = page({ bindingName: '__desktop_leave' });
    const fire = (type: string, trusted: boolean, target: EventTarget = win): void => {
      const event = new (win as unknown as { Event: typeof Event }).Event(type, { cancelable: true, bubbles: true });
      Object.defineProperty(event, 'isTrusted', { value: trusted });
      target.dispatchEvent(event);
    };
    const frame = win.document.createElement('iframe');
    win.document.body.append(frame);
    let active: Element = frame;
    // Stands in for the browser's focus, so the test decides where the keyboard is. With `blur`
    // replaced as well, a page that took the keyboard out of the frame that way would move
    // `active` to the body, which the check after the wait would notice.
    Object.defineProperty(win.document, 'activeElement', { configurable: true, get: () => active });
    frame.blur = () => void (active = win.document.body);
    // The same three events without trust, with the frame already active: none may reach the host.
    for (const type of ['beforeunload', 'blur', 'focus']) fire(type, false);
    expect(posted).toEqual([]);
    fire('beforeunload', true);
    // The pointer on the page as far as it knows: the keyboard's move may overtake the pointer's
    // way into the frame the user clicked in, so the page leaves the move where it is.
    fire('pointerover', true, win.document.body);
    fire('blur', true);
    // Gives zero-delay timers already set in the window their turn before the outcome is read.
    await new Promise((resolve) => win.setTimeout(resolve, 0));
    expect(active).toBe(frame);
    fire('focus', true);
    // The frame's entry has no `u`, which would say that the page took the keyboard back, and its
    // `k` of 0 says that neither the page nor the Tab key made the move.
    expect(posted).toEqual([{ t: 'u' }, { t: 'f', v: 1, k: 0 }, { t: 'f', v: 0 }]);
  });

  it("hands a character that reached the page while its keyboard was in a frame (typed nowhere) to the host, and leaves every other key where it fell", () => {
    const { win, posted } = page({ accelerators: [{ id: 'help', keys: 'F1' }] });
    const frame = win.document.createElement('iframe');
    win.document.body.append(frame);
    // Switches what the document reports as focused. The presses are dispatched on the body either
    // way, like keys that fell to the page while the frame had the keyboard.
    let inFrame = true;
    Object.defineProperty(win.document, 'activeElement', { configurable: true, get: () => (inFrame ? frame : win.document.body) });
    const press = (type: string, key: string, keyCode: number, { trusted = true, code = 'KeyA', ctrlKey = false } = {}): boolean => {
      const event = new (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent(type, { key, code, keyCode, ctrlKey, shiftKey: key === 'A', bubbles: true, cancelable: true });
      Object.defineProperty(event, 'isTrusted', { value: trusted });
      win.document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const heard: string[] = [];
    // Registered after the install, like a page's own listener. The `A` handed to the host is
    // missing from what it hears, while the keys left alone arrive as usual.
    win.addEventListener('keydown', (event) => heard.push(event.key));
    expect(press('keydown', 'A', 65)).toBe(true);
    // The application's key, a script's, keys the browser carries out in the frame, a key of a
    // shortcut, and one the host typed again (no code).
    expect([press('keydown', 'F1', 112), press('keydown', 'b', 66, { trusted: false }), press('keydown', 'Tab', 9, { code: 'Tab' }), press('keydown', 'ArrowDown', 40, { code: 'ArrowDown' }), press('keydown', ' ', 32, { code: 'Space' }), press('keydown', 'x', 88, { ctrlKey: true }), press('keydown', 'd', 0, { code: '' })]).toEqual([true, false, false, false, false, false, false]);
    // A press whose down the page's own element got, the keyboard gone into the frame between them.
    inFrame = false;
    // The page's element has the keyboard here, so the press is left to it and posts nothing; the
    // `keypress` that follows finds the keyboard in the frame and is handed over.
    expect(press('keydown', 'c', 67)).toBe(false);
    inFrame = true;
    expect(press('keypress', 'c', 99)).toBe(true);
    expect(heard).toEqual(['F1', 'b', 'Tab', 'ArrowDown', ' ', 'x', 'd', 'c']);
    const key = { code: 'KeyA', location: 0, alt: false, ctrl: false, meta: false, shift: false };
    // The last entry carries 67, the key code of the press's `keydown`, and not the character code
    // 99 that its `keypress` came with.
    expect(posted).toEqual([
      { t: 'p', k: [{ ...key, key: 'A', keyCode: 65, shift: true }] },
      { t: 'a', k: 'help' },
      { t: 'p', k: [{ ...key, key: 'c', keyCode: 67 }] },
    ]);
  });

  it("takes nothing from a page's script that finds the receiver: no answer, event or key list", async () => {
    const config = { receiverName: '__desktopReceive_found', accelerators: [{ id: 'help', keys: 'F1' }] };
    const { win, posted, installed, receive } = page(config);
    const runtime = installed!.runtime;
    const seen: unknown[] = [];
    runtime.on('demo:tick', (payload) => seen.push(payload));
    // Left open on purpose: it takes id 1, the id the forged answers name.
    const answered = runtime.invoke('demo:ping');
    // What a page script can do: find the name among the window's own and call it, with any first argument.
    const found = Object.getOwnPropertyNames(win).find((name) => name.startsWith('__desktopReceive_'));
    expect(found).toBe(config.receiverName);
    const forged = (win as unknown as Record<string, (...values: unknown[]) => void>)[found!]!;
    // Wrong keys of several kinds. The object would turn into text if the comparison converted it,
    // but the receiver compares strictly. The last call in the loop leaves the key out and puts
    // the message in its place.
    for (const key of [undefined, '', { toString: () => 'key' }]) {
      forged(key, { t: 'k', list: [{ id: 'help', keys: 'A' }] });
      forged(key, { t: 'e', c: 'demo:tick' }, 'forged');
      forged(key, { t: 'r', id: 1, ok: true }, 'forged');
      forged({ t: 'r', id: 1, ok: true }, 'forged');
    }
    const press = pressIn(win);
    // Had a forged list been accepted, `A` would raise `help` and F1 would not.
    expect([press('A'), press('F1')]).toEqual([false, true]);
    expect(seen).toEqual([]);
    // The real answer still finds its call waiting; a forged one that got through would have
    // settled it with `forged` and removed it.
    receive({ t: 'r', id: 1, ok: true, v: '"from the host"' });
    await expect(answered).resolves.toBe('from the host');
    expect(posted.filter((message) => message.t === 'a')).toEqual([{ t: 'a', k: 'help' }]);
  });

  it('turns window.open and links to new windows into requests to the host', () => {
    const { win, posted } = page({ interceptWindowOpen: true });
    // Callers get null, as from a blocked popup; the relative address is resolved against the
    // page's base before it is posted.
    expect(win.open('help.html?topic=1')).toBeNull();
    const link = win.document.createElement('a');
    link.href = 'https://example.invalid/link';
    link.target = '_blank';
    win.document.body.append(link);
    const same = win.document.createElement('a');
    same.href = '#/home';
    win.document.body.append(same);
    // The page's router keeps same-window links (the test DOM would otherwise open them through window.open).
    win.document.addEventListener('click', (event) => event.preventDefault());
    link.click();
    same.click();
    // Two entries for three requests: the link without a target stays in the window and posts
    // nothing.
    expect(posted).toEqual([
      { t: 'w', u: 'https://app.tovix.invalid/help.html?topic=1' },
      { t: 'w', u: 'https://example.invalid/link' },
    ]);
  });

  it('reports a start-up script failure with its index and message', () => {
    const { posted, installed } = page();
    installed!.reportScriptError(2, new Error('script broke'));
    // A thrown value need not be an Error; one without a message is reported as its own text.
    installed!.reportScriptError(3, 'plain text');
    expect(posted).toEqual([
      { t: 'e', i: 2, m: 'script broke' },
      { t: 'e', i: 3, m: 'plain text' },
    ]);
  });

  it('gives no runtime to a frame whose parent it can reach, nor to a document without the binding', () => {
    // The test window is its own parent, so reading the parent's document succeeds. For an
    // embedded document that means a parent in the same process, and it gets no runtime.
    const child = page({ embedded: true, bindingName: '__desktop_child' });
    expect(child.installed).toBeNull();
    // The binding is deleted before the install decides whether to refuse, so a refused document
    // does not keep it.
    expect('__desktop_child' in child.win).toBe(false);
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(page({}, false).installed).toBeNull();
    expect(errors).toHaveBeenCalledWith('[desktop] The bridge binding is missing in this document; start-up scripts did not run');
    errors.mockRestore();
  });

  it('gives a window document no runtime off its main page origins, and takes the binding away all the same', () => {
    const elsewhere = page({ origins: ['https://other.tovix.invalid'], bindingName: '__desktop_elsewhere' });
    expect(elsewhere.installed).toBeNull();
    expect('__desktop_elsewhere' in elsewhere.win).toBe(false);
    // One matching origin in the list is enough.
    expect(page({ origins: ['https://other.tovix.invalid', 'https://app.tovix.invalid'] }).installed).not.toBeNull();
  });

  it('keeps a dropped link or file from navigating, and leaves a page its own drop handling', () => {
    const { win } = page();
    const drop = (type: string) => {
      // Has to bubble, since the runtime listens on the window and the event starts at the body.
      // No trusted mark is needed: these listeners do not ask for one.
      const event = new (win as unknown as { Event: typeof Event }).Event(type, { bubbles: true, cancelable: true });
      win.document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([drop('dragover'), drop('drop')]).toEqual([true, true]);
    const handled: string[] = [];
    // On its way up, the event reaches the body before the window, so the page's handler runs
    // ahead of the runtime's.
    win.document.body.addEventListener('drop', () => handled.push('page'));
    drop('drop');
    expect(handled).toEqual(['page']);
  });
});
