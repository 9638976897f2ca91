import { readFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Rect } from '../common/contract';

/**
 * What the protocol cannot do for a window on X: read the decorations a window manager puts
 * around it, and give the window manager its minimum size. Chromium sets no minimum in its size
 * hints, so a window manager would let the user make it as small as it likes; and it places the
 * window's contents where asked (static gravity), so a window as tall as the work area has its
 * title bar above the screen or its bottom below it. Spoken on the display's local socket in the
 * X protocol itself (only the few requests needed).
 */
export interface X11Window {
  /**
   * The decorations' widths once the window manager has framed the window (none: no window
   * manager that tells them, or one that draws none); null when it has not framed it in time.
   */
  frameExtents(): Promise<FrameExtents | null>;
  /** Tells the window manager the smallest size the user may make the window (its contents' size). */
  setMinimumSize(width: number, height: number): Promise<void>;
  close(): void;
}

export interface FrameExtents {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

/** The number of a local display (":0", ":1.0", "unix:2"); null for one reached over the network. */
export function localDisplayNumber(display: string | undefined): number | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display?.trim() ?? '');
  return match ? Number(match[1]) : null;
}

/** The MIT cookie of an Xauthority file for a local display, or null (the server may need none). */
export function xAuthorityCookie(file: Buffer, displayNumber: number, hostname: string): Buffer | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value.length === length ? value : null;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    const local = family === 256 && address.toString('latin1') === hostname;
    const wild = family === 65535;
    if ((local || wild) && (number.length === 0 || number.toString('latin1') === String(displayNumber)) && name.toString('latin1') === 'MIT-MAGIC-COOKIE-1') return data;
  }
  return null;
}

const pad4 = (length: number): number => (4 - (length % 4)) % 4;
const ATOM_WM_NORMAL_HINTS = 40;
const ATOM_WM_SIZE_HINTS = 41;
const ATOM_CARDINAL = 6;
/** The size hints' flag for a minimum size, and the hints' length in 32-bit values. */
const P_MIN_SIZE = 1 << 4;
const SIZE_HINTS_LENGTH = 18;

/**
 * How long the X server may take over the connection's set-up or one request. A local server
 * answers within milliseconds; one that does not answer would hold the window's fitting and the
 * connection for as long as it runs.
 */
export const X_ANSWER_MS = 5_000;

/**
 * How long a new window is waited for at its bounds, and for its window manager's frame. Both
 * wait on the window manager, which places and frames a window when it gets to it: on a busy
 * machine, seconds later.
 */
export const X_WINDOW_MS = 30_000;

/** Where the X connection is made, and how long an answer or the window may take (tests name their own). */
export interface XLink {
  /** The folder of the displays' local sockets. */
  readonly socketFolder?: string;
  readonly answerMs?: number;
  readonly windowMs?: number;
}

interface Pending {
  readonly sequence: number;
  readonly reply: boolean;
  resolve(reply: Buffer | null): void;
  reject(error: Error): void;
}

/** How many events no wait took are kept. */
const KEPT_EVENTS = 64;

/** One connection to the X server: requests in order, answered by sequence number. */
class XConnection {
  private sequence = 0;
  private readonly pending: Pending[] = [];
  private readonly eventWaiters = new Set<(event: Buffer | Error) => boolean>();
  /** Events no wait took yet, the latest few. */
  private readonly events: Buffer[] = [];
  private received = Buffer.alloc(0);
  private closed: Error | null = null;

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    private readonly answerMs: number,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', () => this.fail(new Error('the X connection failed')));
    socket.on('close', () => this.fail(new Error('the X connection closed')));
  }

  static open(displayNumber: number, cookie: Buffer | null, link: XLink = {}): Promise<XConnection> {
    const answerMs = link.answerMs ?? X_ANSWER_MS;
    return new Promise((resolve, reject) => {
      const socket = connect(path.join(link.socketFolder ?? '/tmp/.X11-unix', `X${displayNumber}`));
      let setup = Buffer.alloc(0);
      const failed = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(() => failed(new Error(`the X server did not answer the connection within ${answerMs} ms`)), answerMs);
      socket.once('error', failed);
      socket.on('connect', () => {
        const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
        const data = cookie ?? Buffer.alloc(0);
        const request = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
        request.write('l', 0, 'latin1');
        request.writeUInt16LE(11, 2);
        request.writeUInt16LE(name.length, 6);
        request.writeUInt16LE(data.length, 8);
        name.copy(request, 12);
        data.copy(request, 12 + name.length + pad4(name.length));
        socket.write(request);
      });
      const onSetup = (chunk: Buffer) => {
        setup = Buffer.concat([setup, chunk]);
        if (setup.length < 8 || setup.length < 8 + setup.readUInt16LE(6) * 4) return;
        socket.off('data', onSetup);
        socket.off('error', failed);
        if (setup.readUInt8(0) !== 1) return failed(new Error('the X server refused the connection'));
        clearTimeout(timer);
        // The first screen's root window follows the vendor text and the pixmap formats.
        const vendorLength = setup.readUInt16LE(24);
        const formats = setup.readUInt8(29);
        const screen = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
        const connection = new XConnection(socket, setup.readUInt32LE(screen), answerMs);
        const rest = setup.subarray(8 + setup.readUInt16LE(6) * 4);
        if (rest.length > 0) connection.onData(rest);
        resolve(connection);
      };
      socket.on('data', onSetup);
    });
  }

  /** Every request waiting fails, and so does every later one: the connection is closed. */
  private fail(error: Error): void {
    this.closed ??= error;
    this.socket.destroy();
    for (const waiting of this.pending.splice(0)) waiting.reject(error);
    for (const waiter of [...this.eventWaiters]) waiter(error);
  }

  private onData(chunk: Buffer): void {
    this.received = Buffer.concat([this.received, chunk]);
    while (this.received.length >= 32) {
      const kind = this.received.readUInt8(0);
      const length = 32 + (kind === 1 ? this.received.readUInt32LE(4) * 4 : 0);
      if (this.received.length < length) return;
      const message = this.received.subarray(0, length);
      this.received = this.received.subarray(length);
      if (kind > 1) {
        const event = Buffer.from(message);
        if (![...this.eventWaiters].some((waiter) => waiter(event))) {
          this.events.push(event);
          if (this.events.length > KEPT_EVENTS) this.events.shift();
        }
        continue;
      }
      const sequence = message.readUInt16LE(2);
      // Requests without a reply that come before this one went through.
      while (this.pending.length > 0 && this.pending[0]!.sequence !== sequence && !this.pending[0]!.reply) this.pending.shift()!.resolve(null);
      const waiting = this.pending[0]?.sequence === sequence ? this.pending.shift() : undefined;
      if (kind === 0) waiting?.reject(new Error(`X error ${message.readUInt8(1)}`));
      else waiting?.resolve(Buffer.from(message));
    }
  }

  /** The request's answer (null for one without a reply); a server silent over it for too long closes the connection. */
  request(bytes: Buffer, reply: boolean): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(this.closed);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error(`the X server did not answer a request within ${this.answerMs} ms`)), this.answerMs);
      const settled = <T>(then: (value: T) => void) => (value: T) => {
        clearTimeout(timer);
        then(value);
      };
      this.pending.push({ sequence, reply, resolve: settled(resolve), reject: settled(reject) });
      this.socket.write(bytes);
    });
  }

  /**
   * The next event `accept` takes, or null after `ms` without one. Events come only for what a
   * request selected, so callers select, then look, then wait; one that came before the wait
   * (with the answer to the look, whose reader runs after it) is kept for it.
   */
  nextEvent(accept: (event: Buffer) => boolean, ms: number): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(this.closed);
    const kept = this.events.findIndex(accept);
    if (kept >= 0) return Promise.resolve(this.events.splice(kept, 1)[0]!);
    return new Promise((resolve, reject) => {
      const done = (event: Buffer | Error | null) => {
        clearTimeout(timer);
        this.eventWaiters.delete(waiter);
        if (event instanceof Error) reject(event);
        else resolve(event);
      };
      const waiter = (event: Buffer | Error): boolean => {
        if (!(event instanceof Error) && !accept(event)) return false;
        done(event);
        return true;
      };
      const timer = setTimeout(() => done(null), ms);
      this.eventWaiters.add(waiter);
    });
  }

  close(): void {
    this.fail(new Error('the X connection was closed'));
  }
}

function internAtom(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + text.length + pad4(text.length));
  request.writeUInt8(16, 0);
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(text.length, 4);
  text.copy(request, 8);
  return request;
}

function simple(opcode: number, id: number): Buffer {
  const request = Buffer.alloc(8);
  request.writeUInt8(opcode, 0);
  request.writeUInt16LE(2, 2);
  request.writeUInt32LE(id, 4);
  return request;
}

function getProperty(window: number, property: number, type: number, longs: number): Buffer {
  const request = Buffer.alloc(24);
  request.writeUInt8(20, 0);
  request.writeUInt16LE(6, 2);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(property, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt32LE(longs, 20);
  return request;
}

function changeProperty32(window: number, property: number, type: number, values: readonly number[]): Buffer {
  const request = Buffer.alloc(24 + values.length * 4);
  request.writeUInt8(18, 0);
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(property, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt8(32, 16);
  request.writeUInt32LE(values.length, 20);
  values.forEach((value, index) => request.writeUInt32LE(value >>> 0, 24 + index * 4));
  return request;
}

const CHANGE_WINDOW_ATTRIBUTES = 2;
const CW_EVENT_MASK = 1 << 11;
const SUBSTRUCTURE_NOTIFY_MASK = 1 << 19;
const PROPERTY_CHANGE_MASK = 1 << 22;
const STRUCTURE_NOTIFY_MASK = 1 << 17;
const PROPERTY_NOTIFY = 28;
const DESTROY_NOTIFY = 17;
const ATOM_WINDOW = 33;
const ATOM_ATOM = 4;

/** Selects the events of `mask` on `window` for this connection. */
function selectEvents(window: number, mask: number): Buffer {
  const request = Buffer.alloc(16);
  request.writeUInt8(CHANGE_WINDOW_ATTRIBUTES, 0);
  request.writeUInt16LE(4, 2);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(CW_EVENT_MASK, 8);
  request.writeUInt32LE(mask, 12);
  return request;
}

/** The 32-bit values of a property reply (empty when the window has none). */
function values32(reply: Buffer | null): number[] {
  if (!reply || reply.readUInt8(1) !== 32) return [];
  const count = reply.readUInt32LE(16);
  return Array.from({ length: count }, (_unused, index) => reply.readUInt32LE(32 + index * 4));
}

const GET_GEOMETRY = 14;
const QUERY_TREE = 15;
const GET_INPUT_FOCUS = Buffer.from([43, 0, 1, 0]);

/**
 * A request without a reply, carried out: its end is known only from the answer to a later
 * request, so one with a reply follows it.
 */
async function withoutReply(x: XConnection, bytes: Buffer): Promise<void> {
  await Promise.all([x.request(bytes, false), x.request(GET_INPUT_FOCUS, true)]);
}

async function geometry(x: XConnection, window: number): Promise<Rect | null> {
  const reply = await x.request(simple(GET_GEOMETRY, window), true).catch(() => null);
  return reply ? { x: reply.readInt16LE(12), y: reply.readInt16LE(14), width: reply.readUInt16LE(16), height: reply.readUInt16LE(18) } : null;
}

async function children(x: XConnection, window: number): Promise<number[]> {
  const reply = await x.request(simple(QUERY_TREE, window), true).catch(() => null);
  if (!reply) return [];
  return Array.from({ length: reply.readUInt16LE(16) }, (_unused, index) => reply.readUInt32LE(32 + index * 4));
}

const same = (a: Rect, b: Rect): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The window whose contents lie exactly at `bounds` on the screen: a child of the root, or held in
 * a window manager's frame (a few levels down, as some frame their windows twice).
 */
async function findWindow(x: XConnection, bounds: Rect): Promise<number | null> {
  const search = async (parent: number, origin: { x: number; y: number }, depth: number): Promise<number | null> => {
    // The topmost first: a window just opened is above the others.
    for (const child of (await children(x, parent)).reverse()) {
      const at = await geometry(x, child);
      if (!at || at.width < bounds.width || at.height < bounds.height) continue;
      const absolute = { ...at, x: origin.x + at.x, y: origin.y + at.y };
      if (same(absolute, bounds)) return child;
      if (depth < 3) {
        const found = await search(child, absolute, depth + 1);
        if (found !== null) return found;
      }
    }
    return null;
  };
  return search(x.root, { x: 0, y: 0 }, 1);
}

/** How often the window is looked for again when no event of the screen's windows came meanwhile. */
const LOOK_AGAIN_MS = 250;

/**
 * The window whose contents lie where `bounds` says (read again before each look, null once the
 * window is gone), waited for until the window manager has put it there: while a window manager
 * holds the window's first placement, the X server has it elsewhere. Woken by the changes of the
 * screen's top windows, and looked for again now and then for a change inside a frame.
 */
async function waitForWindow(x: XConnection, bounds: () => Promise<Rect | null>, ms: number): Promise<number | null> {
  const end = Date.now() + ms;
  await withoutReply(x, selectEvents(x.root, SUBSTRUCTURE_NOTIFY_MASK));
  for (;;) {
    const at = await bounds();
    if (!at) return null;
    const window = await findWindow(x, at);
    if (window !== null) return window;
    const left = end - Date.now();
    if (left <= 0) return null;
    await x.nextEvent(() => true, Math.min(left, LOOK_AGAIN_MS));
  }
}

/**
 * Whether a window manager that tells each window its frame's widths runs on the screen: its
 * check window names itself, and it lists the frame extents among what it supports.
 */
async function managerTellsFrames(x: XConnection, extentsAtom: number): Promise<boolean> {
  const [checkAtom, supportedAtom] = await Promise.all([x.request(internAtom('_NET_SUPPORTING_WM_CHECK'), true), x.request(internAtom('_NET_SUPPORTED'), true)]).then((replies) =>
    replies.map((reply) => reply!.readUInt32LE(8)),
  );
  const [check] = values32(await x.request(getProperty(x.root, checkAtom!, ATOM_WINDOW, 1), true));
  if (check === undefined) return false;
  // A manager that ended leaves its root property behind, but not its window.
  const [itself] = values32(await x.request(getProperty(check, checkAtom!, ATOM_WINDOW, 1), true).catch(() => null));
  if (itself !== check) return false;
  return values32(await x.request(getProperty(x.root, supportedAtom!, ATOM_ATOM, 4096), true)).includes(extentsAtom);
}

/**
 * The window on the local display `display` whose contents lie where `bounds` says, once the
 * window manager has put it there; null where there is none to reach.
 * The connection is closed on every failure; after one of the handle's requests failed, so are
 * the later ones.
 */
export async function openX11Window(display: string | undefined, authorityFile: string | undefined, bounds: () => Promise<Rect | null>, link: XLink = {}): Promise<X11Window | null> {
  const number = localDisplayNumber(display);
  if (number === null) return null;
  const windowMs = link.windowMs ?? X_WINDOW_MS;
  const file = await readFile(authorityFile || path.join(os.homedir(), '.Xauthority')).catch(() => null);
  const x = await XConnection.open(number, file ? xAuthorityCookie(file, number, os.hostname()) : null, link).catch(() => null);
  if (!x) return null;
  const window = await waitForWindow(x, bounds, windowMs).catch(() => null);
  if (window === null) {
    x.close();
    return null;
  }
  let extentsAtom: number;
  try {
    extentsAtom = (await x.request(internAtom('_NET_FRAME_EXTENTS'), true))!.readUInt32LE(8);
  } catch (error) {
    x.close();
    throw error;
  }
  const readExtents = async (): Promise<FrameExtents | null> => {
    const values = values32(await x.request(getProperty(window, extentsAtom, ATOM_CARDINAL, 4), true));
    if (values.length < 4) return null;
    const [left = 0, right = 0, top = 0, bottom = 0] = values;
    return { left, right, top, bottom };
  };
  return {
    async frameExtents() {
      if (!(await managerTellsFrames(x, extentsAtom))) return (await readExtents()) ?? NO_FRAME;
      // The manager sets the extents when it frames the window: selected before the look, so
      // that a change between the two is not missed. A window that closes meanwhile ends the
      // wait (the next look fails).
      await withoutReply(x, selectEvents(window, PROPERTY_CHANGE_MASK | STRUCTURE_NOTIFY_MASK));
      const end = Date.now() + windowMs;
      const ofWindow = (event: Buffer): boolean => {
        const kind = event.readUInt8(0) & 0x7f;
        return (kind === PROPERTY_NOTIFY && event.readUInt32LE(4) === window && event.readUInt32LE(8) === extentsAtom) || (kind === DESTROY_NOTIFY && event.readUInt32LE(8) === window);
      };
      for (;;) {
        const extents = await readExtents();
        if (extents) return extents;
        const left = end - Date.now();
        if (left <= 0) return null;
        await x.nextEvent(ofWindow, left);
      }
    },
    async setMinimumSize(width, height) {
      // Chromium's own hints (its placement and gravity) stay; only the minimum is added.
      const hints = values32(await x.request(getProperty(window, ATOM_WM_NORMAL_HINTS, ATOM_WM_SIZE_HINTS, SIZE_HINTS_LENGTH), true));
      while (hints.length < SIZE_HINTS_LENGTH) hints.push(0);
      hints[0] = (hints[0]! | P_MIN_SIZE) >>> 0;
      hints[5] = Math.max(1, Math.round(width));
      hints[6] = Math.max(1, Math.round(height));
      await withoutReply(x, changeProperty32(window, ATOM_WM_NORMAL_HINTS, ATOM_WM_SIZE_HINTS, hints));
    },
    close: () => x.close(),
  };
}
