import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localDisplayNumber, openX11Window, xAuthorityCookie } from './x11Window';

/** One Xauthority entry as xauth writes it: family, then address, number, name and data, each with its length. */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('the X display of a window', () => {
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

const QUERY_TREE = 15;
const GET_GEOMETRY = 14;
const INTERN_ATOM = 16;
const GET_PROPERTY = 20;
const CHANGE_PROPERTY = 18;
const ROOT = 0x100;
const WINDOW = 0x200;
const BOUNDS = { x: 10, y: 20, width: 300, height: 200 };
const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** A reply of 32 bytes and `extra` after them, for request `sequence`. */
function reply(sequence: number, fill: (message: Buffer) => void, extra = 0, format = 0): Buffer {
  const message = Buffer.alloc(32 + extra * 4);
  message.writeUInt8(1, 0);
  message.writeUInt8(format, 1);
  message.writeUInt16LE(sequence, 2);
  message.writeUInt32LE(extra, 4);
  fill(message);
  return message;
}

/** The set-up's answer: success, no vendor text, no pixmap formats, one screen whose root is ROOT. */
function setupAnswer(): Buffer {
  const answer = Buffer.alloc(44);
  answer.writeUInt8(1, 0);
  answer.writeUInt16LE(11, 2);
  answer.writeUInt16LE((44 - 8) / 4, 6);
  answer.writeUInt32LE(ROOT, 40);
  return answer;
}

type Behaviour = Partial<Record<'setup' | number, 'silent' | 'error'>>;

/**
 * A display's socket that speaks enough of the X protocol for one window at BOUNDS under the root,
 * with its frame extents: each request is answered, left unanswered (`silent`) or answered with an
 * X error, as `behaviour` says for its opcode.
 */
async function fakeXServer(behaviour: Behaviour) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tovix-x11-'));
  const changed: Buffer[] = [];
  let closeSeen: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (closeSeen = resolve));
  const server: Server = createServer((socket: Socket) => {
    let received = Buffer.alloc(0);
    let sequence = 0;
    let setUp = false;
    socket.on('close', () => closeSeen());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!setUp) {
        if (received.length < 12) return;
        const length = 12 + received.readUInt16LE(6) + pad4(received.readUInt16LE(6)) + received.readUInt16LE(8) + pad4(received.readUInt16LE(8));
        if (received.length < length) return;
        received = received.subarray(length);
        setUp = true;
        if (behaviour.setup !== 'silent') socket.write(setupAnswer());
      }
      while (received.length >= 4 && received.length >= received.readUInt16LE(2) * 4) {
        const request = received.subarray(0, received.readUInt16LE(2) * 4);
        received = received.subarray(request.length);
        sequence += 1;
        const opcode = request.readUInt8(0);
        const how = behaviour[opcode];
        if (how === 'silent') continue;
        if (how === 'error') {
          const error = Buffer.alloc(32);
          error.writeUInt8(0, 0);
          error.writeUInt8(2, 1);
          error.writeUInt16LE(sequence, 2);
          socket.write(error);
          continue;
        }
        if (opcode === QUERY_TREE) socket.write(request.readUInt32LE(4) === ROOT ? reply(sequence, (m) => (m.writeUInt16LE(1, 16), m.writeUInt32LE(WINDOW, 32)), 1) : reply(sequence, () => undefined));
        else if (opcode === GET_GEOMETRY) socket.write(reply(sequence, (m) => (m.writeInt16LE(BOUNDS.x, 12), m.writeInt16LE(BOUNDS.y, 14), m.writeUInt16LE(BOUNDS.width, 16), m.writeUInt16LE(BOUNDS.height, 18))));
        else if (opcode === INTERN_ATOM) socket.write(reply(sequence, (m) => m.writeUInt32LE(300, 8)));
        else if (opcode === GET_PROPERTY && request.readUInt32LE(8) === 300) socket.write(reply(sequence, (m) => (m.writeUInt32LE(4, 16), [1, 2, 30, 4].forEach((value, at) => m.writeUInt32LE(value, 32 + at * 4))), 4, 32));
        else if (opcode === GET_PROPERTY) socket.write(reply(sequence, () => undefined));
        else if (opcode === CHANGE_PROPERTY) changed.push(Buffer.from(request));
        else socket.write(reply(sequence, () => undefined));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(path.join(folder, 'X7'), resolve));
  return {
    link: { socketFolder: folder, answerMs: 1_500 },
    closed,
    changed,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe('the X connection of a window', () => {
  const servers: Array<{ stop(): Promise<void> }> = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.stop();
  });

  it.each<[string, Behaviour, 'none' | RegExp, RegExp | null]>([
    ['the server never answers the set-up', { setup: 'silent' }, 'none', null],
    ['the server never answers the search for the window', { [QUERY_TREE]: 'silent' }, 'none', null],
    ['the server answers the atom request with an error', { [INTERN_ATOM]: 'error' }, /X error 2/, null],
    ['the server never answers the atom request', { [INTERN_ATOM]: 'silent' }, /did not answer a request within 1500 ms/, null],
    ['the server never answers the request for the frame extents', { [GET_PROPERTY]: 'silent' }, /./, /did not answer a request within 1500 ms/],
  ])('closes the connection when %s', async (_case, behaviour, opening, extents) => {
    const server = await fakeXServer(behaviour);
    servers.push(server);
    const opened = openX11Window(':7', '/no/such/authority', BOUNDS, server.link);
    if (opening === 'none') await expect(opened).resolves.toBeNull();
    else if (extents === null) await expect(opened).rejects.toThrow(opening);
    else {
      const window = (await opened)!;
      await expect(window.frameExtents()).rejects.toThrow(extents);
      // The connection is gone: a later request fails at once, and nothing waits.
      await expect(window.setMinimumSize(640, 480)).rejects.toThrow(extents);
    }
    await server.closed;
  });

  it('reads the frame extents and adds the minimum size to the hints over a server that answers, and closes when told', async () => {
    const server = await fakeXServer({});
    servers.push(server);
    const window = (await openX11Window(':7', '/no/such/authority', BOUNDS, server.link))!;
    expect(await window.frameExtents()).toEqual({ left: 1, right: 2, top: 30, bottom: 4 });
    await window.setMinimumSize(640, 480);
    expect(server.changed.map((request) => [request.readUInt32LE(24), request.readUInt32LE(24 + 5 * 4), request.readUInt32LE(24 + 6 * 4)])).toEqual([[16, 640, 480]]);
    window.close();
    await server.closed;
  });
});
