/*
 * Checks the X window client at two levels: its parsing of display names and authority files as
 * plain functions, and its connection over a real local socket. For the latter, a small server in
 * the same process speaks the X byte layout and keeps its own atoms, properties and selected event
 * masks. A test starts a server, opens the client on display `:7`, and steers the server by
 * moving, framing or destroying the window. Promises such as `windowLookedFor` tell the test when
 * the client has selected events and looked, so a change made after them is announced to it.
 * Started servers are stopped after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localDisplayNumber, openX11Window, xAuthorityCookie } from './x11Window';

/** One Xauthority entry as xauth writes it: family, then address, number, name and data, each with its length. */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  // The length is two bytes, high byte first: 'desk' becomes 0, 4 and then its four bytes. Only
  // this file format is big-endian here; the X messages below are little-endian, as the client
  // asks for in its set-up.
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('the X display of a window', () => {
  // A host name before the colon means a display reached over the network, so `localhost:10.0` has
  // no local number, while `unix:` still counts as local. A screen suffix such as `.0` is dropped.
  it.each<[string | undefined, number | null]>([
    [':0', 0],
    [':12.0', 12],
    ['unix:3', 3],
    ['localhost:10.0', null],
    ['', null],
    [undefined, null],
  ])('reads the display %j as local number %j', (display, number) => {
    expect(localDisplayNumber(display)).toBe(number);
  });

  const cookie = (text: string) => Buffer.from(text);
  // The first case puts display 1 before display 0, so the reader has to pass over a matching host
  // with the wrong number. The cut-short case ends inside the name: family, address and number
  // take 11 bytes and the name's length 2, which leaves 7 of its 18 bytes at a cut of 20.
  it.each<[string, Buffer, Buffer | null]>([
    ['the entry of this host and display', Buffer.concat([entry(256, 'desk', '1', 'MIT-MAGIC-COOKIE-1', cookie('one')), entry(256, 'desk', '0', 'MIT-MAGIC-COOKIE-1', cookie('zero'))]), cookie('zero')],
    ["another host's entries only", entry(256, 'other', '0', 'MIT-MAGIC-COOKIE-1', cookie('theirs')), null],
    ['a wildcard entry', entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', cookie('any')), cookie('any')],
    ['another kind of authorisation only', entry(256, 'desk', '0', 'XDM-AUTHORIZATION-1', cookie('xdm')), null],
    ['a file cut short', entry(256, 'desk', '0', 'MIT-MAGIC-COOKIE-1', cookie('zero')).subarray(0, 20), null],
  ])('takes the cookie of %s', (_case, file, expected) => {
    expect(xAuthorityCookie(file, 0, 'desk')).toEqual(expected);
  });
});

/**
 * Request opcodes of the core X protocol. They also serve as the keys of a `Behaviour`, so a test
 * can silence or fail one kind of request.
 */
const CHANGE_WINDOW_ATTRIBUTES = 2;
const GET_GEOMETRY = 14;
const QUERY_TREE = 15;
const INTERN_ATOM = 16;
const CHANGE_PROPERTY = 18;
const GET_PROPERTY = 20;
const GET_INPUT_FOCUS = 43;
/**
 * Window ids are opaque to the client; these only have to differ from one another.
 */
const ROOT = 0x100;
const WINDOW = 0x200;
const MANAGER_CHECK = 0x300;
const BOUNDS = { x: 10, y: 20, width: 300, height: 200 };
/**
 * In the property's order: left, right, top, bottom. Four different widths make a swapped side
 * show up.
 */
const EXTENTS = [1, 2, 30, 4];
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const PROPERTY_CHANGE = 1 << 22;
const STRUCTURE_NOTIFY = 1 << 17;
/**
 * Bytes needed to reach a multiple of four: 3 for a length of 5, 0 for a length of 8.
 */
const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** A reply of 32 bytes and `extra` after them, for request `sequence`. */
function reply(sequence: number, fill: (message: Buffer) => void, extra = 0, format = 0): Buffer {
  // `extra` counts 4-byte units, as the length field at byte 4 does. The client waits for 32 +
  // extra * 4 bytes, so a wrong count would stall it or shift the messages that follow.
  const message = Buffer.alloc(32 + extra * 4);
  message.writeUInt8(1, 0);
  // For a property, the client reads values only when this byte is 32; the default of 0 means
  // there is no such property.
  message.writeUInt8(format, 1);
  message.writeUInt16LE(sequence, 2);
  message.writeUInt32LE(extra, 4);
  fill(message);
  return message;
}

/** An event of `kind` with its words from byte 4 on. */
function event(kind: number, words: readonly number[]): Buffer {
  const message = Buffer.alloc(32);
  message.writeUInt8(kind, 0);
  // The first word lands at byte 4 and the second at byte 8, where the client looks for the window
  // and the atom of a property change.
  words.forEach((word, at) => message.writeUInt32LE(word, 4 + at * 4));
  return message;
}

/** The set-up's answer: success, no vendor text, no pixmap formats, one screen whose root is ROOT. */
function setupAnswer(): Buffer {
  const answer = Buffer.alloc(44);
  answer.writeUInt8(1, 0);
  answer.writeUInt16LE(11, 2);
  // Counts the 4-byte units after the first 8 bytes: 9 here, so the client waits for 8 + 9 * 4 =
  // 44 bytes. With vendor length and format count left at zero, it looks for the first screen at
  // byte 40, where the root's id goes.
  answer.writeUInt16LE((44 - 8) / 4, 6);
  answer.writeUInt32LE(ROOT, 40);
  return answer;
}

/**
 * An opcode that is not listed is answered normally. For `setup` only `silent` changes anything.
 */
type Behaviour = Partial<Record<'setup' | number, 'silent' | 'error'>>;

interface Screen {
  /** Where the server has the window. */
  geometry: typeof BOUNDS;
  /** Whether a window manager runs (its check window names itself), and frames the window at once. */
  manager: 'framing' | 'later' | 'gone' | 'none';
}

/**
 * A display's socket that speaks enough of the X protocol for one window under the root and a
 * window manager's check window: each request is answered, left unanswered (`silent`) or
 * answered with an X error, as `behaviour` says for its opcode. The test moves the window, frames
 * it and closes it, and the client hears of it by the events it selected.
 */
async function fakeXServer(behaviour: Behaviour, screen: Screen = { geometry: BOUNDS, manager: 'framing' }) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tovix-x11-'));
  const changed: Buffer[] = [];
  const atoms = new Map<string, number>();
  const atomOf = (name: string) => atoms.get(name) ?? 0;
  const properties = new Map<string, number[]>();
  // The last event mask chosen for a window. Events are sent only when the matching bit is set, so
  // a client that forgets to select hears nothing.
  const selected = new Map<number, number>();
  const windows = new Set([ROOT, WINDOW, MANAGER_CHECK]);
  if (screen.manager === 'gone') windows.delete(MANAGER_CHECK);
  let client: Socket | null = null;
  let searched: () => void = () => undefined;
  const windowLookedFor = new Promise<void>((resolve) => (searched = resolve));
  let lookedForFrame: () => void = () => undefined;
  const frameLookedFor = new Promise<void>((resolve) => (lookedForFrame = resolve));
  let closeSeen: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (closeSeen = resolve));
  const key = (window: number, name: string) => `${window}:${name}`;
  const setProperty = (window: number, name: string, values: number[]) => {
    properties.set(key(window, name), values);
    // The value is stored before the event goes out, so the client's next read, prompted by the
    // event, finds it.
    if (((selected.get(window) ?? 0) & PROPERTY_CHANGE) !== 0) client?.write(event(28, [window, atomOf(name)]));
  };
  const server: Server = createServer((socket: Socket) => {
    client = socket;
    let received = Buffer.alloc(0);
    let sequence = 0;
    let setUp = false;
    // The manager's properties go up once the atoms are named.
    const manage = () => {
      // Runs again at later atom requests and sets the same values. For `later` it leaves the
      // frame extents alone, and for `gone` the root still names a check window that no longer
      // exists.
      if (screen.manager === 'none') return;
      properties.set(key(ROOT, '_NET_SUPPORTING_WM_CHECK'), [MANAGER_CHECK]);
      properties.set(key(MANAGER_CHECK, '_NET_SUPPORTING_WM_CHECK'), [MANAGER_CHECK]);
      properties.set(key(ROOT, '_NET_SUPPORTED'), [atomOf('_NET_SUPPORTED'), atomOf('_NET_FRAME_EXTENTS')]);
      if (screen.manager === 'framing') properties.set(key(WINDOW, '_NET_FRAME_EXTENTS'), EXTENTS);
    };
    socket.on('close', () => closeSeen());
    // Node throws a socket's 'error' event when nobody listens, which would bring down the test
    // run.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!setUp) {
        if (received.length < 12) return;
        // Twelve fixed bytes, then the authorisation name and data, each padded to four. A client
        // without a cookie sends just the 12. The set-up is not counted in `sequence`.
        const length = 12 + received.readUInt16LE(6) + pad4(received.readUInt16LE(6)) + received.readUInt16LE(8) + pad4(received.readUInt16LE(8));
        if (received.length < length) return;
        received = received.subarray(length);
        setUp = true;
        if (behaviour.setup !== 'silent') socket.write(setupAnswer());
      }
      // One chunk may hold several requests or part of one. The length at byte 2 is in 4-byte
      // units and includes the header.
      while (received.length >= 4 && received.length >= received.readUInt16LE(2) * 4) {
        const request = received.subarray(0, received.readUInt16LE(2) * 4);
        received = received.subarray(request.length);
        // Counted before the opcode is looked at, so unanswered requests take a number too, as
        // they do in the client. Otherwise later answers would be matched to the wrong request.
        sequence += 1;
        const opcode = request.readUInt8(0);
        const how = behaviour[opcode];
        if (how === 'silent') continue;
        const fail = (code: number) => {
          const error = Buffer.alloc(32);
          error.writeUInt8(0, 0);
          error.writeUInt8(code, 1);
          error.writeUInt16LE(sequence, 2);
          socket.write(error);
        };
        if (how === 'error') {
          fail(2);
          continue;
        }
        // The input focus request has only 4 bytes, so reading a window id from it would run past
        // its end.
        const target = request.length >= 8 ? request.readUInt32LE(4) : 0;
        // Signals only once the root's events are selected, so a move made afterwards is sent to
        // the client.
        if (opcode === QUERY_TREE && ((selected.get(ROOT) ?? 0) & SUBSTRUCTURE_NOTIFY) !== 0) searched();
        if (opcode === QUERY_TREE) socket.write(target === ROOT ? reply(sequence, (m) => (m.writeUInt16LE(1, 16), m.writeUInt32LE(WINDOW, 32)), 1) : reply(sequence, () => undefined));
        else if (opcode === GET_GEOMETRY) {
          const { x, y, width, height } = screen.geometry;
          socket.write(reply(sequence, (m) => (m.writeInt16LE(x, 12), m.writeInt16LE(y, 14), m.writeUInt16LE(width, 16), m.writeUInt16LE(height, 18))));
        } else if (opcode === INTERN_ATOM) {
          const name = request.subarray(8, 8 + request.readUInt16LE(4)).toString('latin1');
          // Numbers from 300 keep clear of the protocol's predefined atoms, such as 40, which the
          // client uses without asking for them.
          if (!atoms.has(name)) atoms.set(name, 300 + atoms.size);
          if (atoms.has('_NET_SUPPORTED') && atoms.has('_NET_FRAME_EXTENTS')) manage();
          socket.write(reply(sequence, (m) => m.writeUInt32LE(atoms.get(name)!, 8)));
        } else if (opcode === GET_PROPERTY) {
          // Error 3 is the protocol's answer for a window that does not exist. It is how the
          // client notices a manager that ended and a window that closed.
          if (!windows.has(target)) {
            fail(3);
            continue;
          }
          // Predefined atoms were never interned here, so the size hints find no stored property
          // and the client starts from none.
          const name = [...atoms].find(([, atom]) => atom === request.readUInt32LE(8))?.[0] ?? '';
          const values = properties.get(key(target, name));
          if (target === WINDOW && name === '_NET_FRAME_EXTENTS' && ((selected.get(WINDOW) ?? 0) & PROPERTY_CHANGE) !== 0) lookedForFrame();
          socket.write(values ? reply(sequence, (m) => (m.writeUInt32LE(values.length, 16), values.forEach((value, at) => m.writeUInt32LE(value, 32 + at * 4))), values.length, 32) : reply(sequence, () => undefined));
        } else if (opcode === CHANGE_PROPERTY) changed.push(Buffer.from(request));
        else if (opcode === CHANGE_WINDOW_ATTRIBUTES) selected.set(target, request.readUInt32LE(12));
        else if (opcode === GET_INPUT_FOCUS) socket.write(reply(sequence, () => undefined));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(path.join(folder, 'X7'), resolve));
  return {
    link: { socketFolder: folder, answerMs: 1_500, windowMs: 1_500 },
    closed,
    changed,
    /** The client has selected the root's windows' changes and looked for the window at least once. */
    windowLookedFor,
    /** The client has selected the window's changes and looked for its frame at least once. */
    frameLookedFor,
    /** The window manager puts the window at `geometry`, told to those who follow the root's windows. */
    move(geometry: typeof BOUNDS) {
      // Set before the event, so that the look it wakes already sees the new place.
      screen.geometry = geometry;
      if (((selected.get(ROOT) ?? 0) & SUBSTRUCTURE_NOTIFY) !== 0) client?.write(event(22, [ROOT, WINDOW]));
    },
    frame: () => setProperty(WINDOW, '_NET_FRAME_EXTENTS', EXTENTS),
    destroy() {
      // Removed first: the event only wakes the client, and its next property request then fails
      // with error 3.
      windows.delete(WINDOW);
      if (((selected.get(WINDOW) ?? 0) & STRUCTURE_NOTIFY) !== 0) client?.write(event(17, [WINDOW, WINDOW]));
    },
    stop: async () => {
      // The server's close completes only when its connections have ended, so the client's goes
      // first.
      client?.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

const at = (bounds: typeof BOUNDS | null) => async () => bounds;

describe('the X connection of a window', () => {
  const servers: Array<{ stop(): Promise<void> }> = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no server is stopped again after the
    // next test.
    for (const server of servers.splice(0)) await server.stop();
  });
  const start = async (behaviour: Behaviour, screen?: Screen) => {
    const server = await fakeXServer(behaviour, screen);
    servers.push(server);
    return server;
  };

  // The third column is how opening ends: `none` for null, a pattern for a rejection. A fourth
  // entry means that opening works and the first property request fails instead. Failures in the
  // set-up and the search become null, whereas a failed atom request is thrown on.
  it.each<[string, Behaviour, 'none' | RegExp, RegExp | null]>([
    ['the server never answers the set-up', { setup: 'silent' }, 'none', null],
    ['the server never answers the search for the window', { [QUERY_TREE]: 'silent' }, 'none', null],
    ['the server answers the atom request with an error', { [INTERN_ATOM]: 'error' }, /X error 2/, null],
    ['the server never answers the atom request', { [INTERN_ATOM]: 'silent' }, /did not answer a request within 1500 ms/, null],
    ['the server never answers the request for the frame extents', { [GET_PROPERTY]: 'silent' }, /./, /did not answer a request within 1500 ms/],
  ])('closes the connection when %s', async (_case, behaviour, opening, extents) => {
    const server = await start(behaviour);
    const opened = openX11Window(':7', '/no/such/authority', at(BOUNDS), server.link);
    if (opening === 'none') await expect(opened).resolves.toBeNull();
    else if (extents === null) await expect(opened).rejects.toThrow(opening);
    else {
      const window = (await opened)!;
      // The connection keeps its first failure, so the later request rejects with the same
      // message.
      await expect(window.frameExtents()).rejects.toThrow(extents);
      // The connection is gone: a later request fails at once, and nothing waits.
      await expect(window.setMinimumSize(640, 480)).rejects.toThrow(extents);
    }
    // Resolves when the server sees the socket close; a connection left open would hold the test
    // here until it times out.
    await server.closed;
  });

  it('reads the frame extents and adds the minimum size to the hints over a server that answers, and closes when told', async () => {
    const server = await start({});
    const window = (await openX11Window(':7', '/no/such/authority', at(BOUNDS), server.link))!;
    expect(await window.frameExtents()).toEqual({ left: 1, right: 2, top: 30, bottom: 4 });
    await window.setMinimumSize(640, 480);
    // The property's values start at byte 24, so value 5 is at byte 44 and value 6 at byte 48.
    // Value 0 holds the flags: 0 | 16 gives 16, the minimum size bit.
    expect(server.changed.map((request) => [request.readUInt32LE(24), request.readUInt32LE(24 + 5 * 4), request.readUInt32LE(24 + 6 * 4)])).toEqual([[16, 640, 480]]);
    window.close();
    await server.closed;
  });

  it('finds the window once the window manager has placed it where its bounds say, and none once it is gone', async () => {
    const server = await start({}, { geometry: { x: 0, y: 0, width: 200, height: 100 }, manager: 'framing' });
    const opened = openX11Window(':7', '/no/such/authority', at(BOUNDS), server.link);
    await server.windowLookedFor;
    // The window started at 200 by 100, too small for the 300 by 200 asked for, so it can match
    // only after this move.
    server.move(BOUNDS);
    expect(await opened).not.toBeNull();

    const gone = await start({}, { geometry: { x: 0, y: 0, width: 200, height: 100 }, manager: 'framing' });
    // Bounds of null end the wait before any search, without using up `windowMs`.
    await expect(openX11Window(':7', '/no/such/authority', at(null), gone.link)).resolves.toBeNull();
  });

  it.each<[string, Screen['manager'], (server: Awaited<ReturnType<typeof fakeXServer>>) => void, unknown]>([
    ['with no window manager, none at once', 'none', () => undefined, { left: 0, right: 0, top: 0, bottom: 0 }],
    ['with a window manager that ended, none at once', 'gone', () => undefined, { left: 0, right: 0, top: 0, bottom: 0 }],
    ['from a window manager that frames the window later, its widths', 'later', (server) => server.frame(), { left: 1, right: 2, top: 30, bottom: 4 }],
    ['from a window manager that never frames it, null in the end', 'later', () => undefined, null],
  ])('waits for the frame: %s', async (_case, manager, then, expected) => {
    const server = await start({}, { geometry: BOUNDS, manager });
    const window = (await openX11Window(':7', '/no/such/authority', at(BOUNDS), server.link))!;
    const extents = window.frameExtents();
    // Without a running manager the client never selects the window's events, so `frameLookedFor`
    // would not resolve.
    if (manager === 'later') {
      await server.frameLookedFor;
      then(server);
    }
    expect(await extents).toEqual(expected);
    window.close();
  });

  it('ends the wait for the frame when the window closes', async () => {
    const server = await start({}, { geometry: BOUNDS, manager: 'later' });
    // With a minute allowed, the deadline cannot be what ends the wait; only the window's
    // destruction can.
    const window = (await openX11Window(':7', '/no/such/authority', at(BOUNDS), { ...server.link, windowMs: 60_000 }))!;
    const extents = window.frameExtents();
    await server.frameLookedFor;
    server.destroy();
    await expect(extents).rejects.toThrow(/X error 3/);
    window.close();
  });
});
