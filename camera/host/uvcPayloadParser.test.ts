import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { UvcPayloadParser, extractJpeg } from './uvcPayloadParser';
import { concatBytes, decodeJpeg, encodeTestJpeg, framePayloads, payload } from './uvcStream.testkit';

const A = encodeTestJpeg(24, 16, 1);
const B = encodeTestJpeg(16, 16, 2);
const C = encodeTestJpeg(8, 24, 3);
const garbage = Uint8Array.from({ length: 37 }, (_, i) => i % 16);
const piece = 200;

const head = (frame: Uint8Array, fid: boolean) => framePayloads(frame, piece, fid).slice(0, -1);
const tail = (frame: Uint8Array, fid: boolean) => framePayloads(frame, piece, fid).slice(-1);

interface StreamCase {
  readonly name: string;
  /** Payloads in order; "reset" resets the parser there. */
  readonly stream: ReadonlyArray<Uint8Array | 'reset'>;
  /** Each frame handed on, as the JPEG cut sees it (null: no JPEG inside). */
  readonly jpegs: ReadonlyArray<Uint8Array | null>;
  /** The negotiated bound of a frame, when the case sets one. */
  readonly maxFrameSize?: number;
}

const cases: StreamCase[] = [
  { name: 'payloads of one frame id ending with EOF give one frame', stream: framePayloads(A, piece, false), jpegs: [A] },
  { name: 'frames follow one another as the frame id toggles', stream: [...framePayloads(A, piece, false), ...framePayloads(B, piece, true), ...framePayloads(C, piece, false)], jpegs: [A, B, C] },
  { name: 'a frame id change without EOF drops the unfinished frame', stream: [...head(A, false), ...framePayloads(B, piece, true)], jpegs: [B] },
  { name: 'the first chunk starts a frame whatever its frame id', stream: framePayloads(A, piece, true), jpegs: [A] },
  { name: 'a reset forgets the frame in progress', stream: [...head(A, false), 'reset', ...framePayloads(B, piece, false)], jpegs: [B] },
  {
    name: 'ERR mid-frame drops what came before; the rest of that frame id reaches the cut, which finds no JPEG',
    stream: [...head(A, false).slice(0, 1), payload(new Uint8Array(5), { fid: false, err: true }), ...head(A, false).slice(1), ...tail(A, false), ...framePayloads(B, piece, true)],
    jpegs: [null, B],
  },
  { name: 'ERR before a frame\'s data leaves the frame that follows whole', stream: [payload(new Uint8Array(3), { fid: false, err: true }), ...framePayloads(A, piece, false)], jpegs: [A] },
  { name: 'bytes before FF D8 and after the last FF D9 are cut off', stream: framePayloads(concatBytes(garbage, A, garbage), piece, false), jpegs: [A] },
  { name: 'a frame with FF D8 but no FF D9 is dropped by the cut', stream: framePayloads(A.subarray(0, A.length - 2), piece, false), jpegs: [null] },
  {
    name: 'a header length of 1 drops the frame in progress and the chunk',
    stream: [...head(A, false).slice(0, 1), payload(new Uint8Array(4), { fid: false, headerLength: 1 }), ...head(A, false).slice(1), ...tail(A, false), ...framePayloads(B, piece, true)],
    jpegs: [null, B],
  },
  {
    name: 'a header longer than its chunk drops the frame in progress',
    stream: [...head(A, false), payload(new Uint8Array(2), { fid: false, headerLength: 40 }), ...tail(A, false), ...framePayloads(B, piece, true)],
    jpegs: [null, B],
  },
  {
    name: '1-byte chunks change nothing',
    stream: framePayloads(A, piece, false).flatMap((chunk) => [Uint8Array.of(0x0c), chunk, Uint8Array.of(0x03)]),
    jpegs: [A],
  },
  { name: 'an EOF payload without data ends the frame', stream: [...framePayloads(A, piece, false).map((c) => c.slice()).map(stripEof), payload(new Uint8Array(0), { fid: false, eof: true })], jpegs: [A] },
  { name: 'an EOF with nothing collected hands on nothing', stream: [payload(new Uint8Array(0), { fid: false, eof: true }), ...framePayloads(A, piece, true)], jpegs: [A] },
  { name: 'a whole frame in one payload', stream: [payload(A, { fid: false, eof: true })], jpegs: [A] },
  { name: 'a frame of exactly the negotiated size is handed on', maxFrameSize: A.length, stream: framePayloads(A, piece, false), jpegs: [A] },
  {
    name: 'a frame that grows past the negotiated size is dropped whole, its rest skipped up to its EOF',
    maxFrameSize: A.length - 1,
    stream: [...framePayloads(A, piece, false), ...framePayloads(C, piece, true)],
    jpegs: [C],
  },
  {
    name: 'a frame id change after an overgrown frame starts collecting again',
    maxFrameSize: A.length - 1,
    stream: [...head(A, false), ...framePayloads(C, piece, true)],
    jpegs: [C],
  },
];

function stripEof(chunk: Uint8Array): Uint8Array {
  chunk[1] = chunk[1]! & ~0x02;
  return chunk;
}

describe('frames past the stream\'s bound', () => {
  it('tells only the first oversized frame of a stream, with the bound and the size it reached, also after a reset', () => {
    const frames: Uint8Array[] = [];
    const told: unknown[] = [];
    const parser = new UvcPayloadParser((frame) => frames.push(frame), A.length - 1, (frame) => told.push(frame));
    const stream = [...framePayloads(A, piece, false), ...framePayloads(A, piece, true), 'reset' as const, ...framePayloads(A, piece, false), ...framePayloads(C, piece, true)];
    for (const chunk of stream) {
      if (chunk === 'reset') parser.reset();
      else parser.parsePacket(chunk);
    }
    expect(frames.map(extractJpeg)).toEqual([C]);
    // The frame is cut at the payload that takes it past the bound.
    expect(told).toEqual([{ limitBytes: A.length - 1, reachedBytes: A.length }]);
  });
});

describe('payload reassembly and the JPEG cut', () => {
  it.each(cases)('$name', ({ stream, jpegs, maxFrameSize }) => {
    const frames: Uint8Array[] = [];
    const parser = new UvcPayloadParser((frame) => frames.push(frame), maxFrameSize);
    for (const chunk of stream) {
      if (chunk === 'reset') parser.reset();
      else parser.parsePacket(chunk);
    }
    const cut = frames.map(extractJpeg);
    expect(cut).toEqual(jpegs);
    for (const image of cut) if (image) expect(decodeJpeg(image).width).toBeGreaterThan(0);
  });

  it('keeps no more than the stream allows of a frame that never ends, and goes on with the next', () => {
    const frames: Uint8Array[] = [];
    const parser = new UvcPayloadParser((frame) => frames.push(frame));
    // One payload read again and again: 40,000 of 16 KiB, 625 MiB of one frame id without an end.
    const endless = payload(new Uint8Array(16 * 1024).fill(0xff), { fid: false });
    for (let i = 0; i < 40_000; i += 1) parser.parsePacket(endless);
    parser.parsePacket(payload(A, { fid: false, eof: true }));
    for (const chunk of framePayloads(B, piece, true)) parser.parsePacket(chunk);
    expect(frames.map(extractJpeg)).toEqual([B]);
  });

  it('holds what it counts of short payloads of a frame that never ends, not the transfer buffers they came in', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // Freed buffers' memory goes back in the turns after a collection: a few rounds let it settle.
    const settled = async (): Promise<number> => {
      for (let round = 0; round < 3; round += 1) {
        gc();
        await new Promise((resolve) => setImmediate(resolve));
      }
      return process.memoryUsage().arrayBuffers;
    };
    const frames: Uint8Array[] = [];
    const parser = new UvcPayloadParser((frame) => frames.push(frame));
    const read = (i: number, eof: boolean) => {
      // What the library hands on: a view of the read's length into the whole buffer it allocated.
      const transfer = Buffer.alloc(64 * 1024);
      const bytes = payload(new Uint8Array(500).fill(i & 0xff), { fid: false, eof });
      transfer.set(bytes);
      parser.parsePacket(transfer.subarray(0, bytes.length));
    };
    const reads = 4_000;
    const before = await settled();
    for (let i = 0; i < reads; i += 1) read(i, false);
    // 2 MB of payload were counted, from 250 MiB of transfer buffers.
    expect((await settled()) - before).toBeLessThan(8 * 1024 * 1024);
    read(reads, true);
    expect(frames).toHaveLength(1);
    expect(frames[0]!.length).toBe((reads + 1) * 500);
    const firstBytes = Array.from({ length: reads + 1 }, (_, i) => frames[0]![i * 500]);
    expect(firstBytes).toEqual(Array.from({ length: reads + 1 }, (_, i) => i & 0xff));
  });

  it('hands on a block of its own, not a view of a payload the library may reuse', () => {
    const frames: Uint8Array[] = [];
    const parser = new UvcPayloadParser((frame) => frames.push(frame));
    const chunk = payload(A, { fid: false, eof: true });
    parser.parsePacket(chunk);
    chunk.fill(0);
    expect(frames[0]).toEqual(A);
  });

  it.each([
    ['SOI only', [0xff, 0xd8, 1, 2], null],
    ['EOI before SOI', [0xff, 0xd9, 0, 0xff, 0xd8, 5], null],
    ['the last EOI wins', [9, 0xff, 0xd8, 1, 0xff, 0xd9, 2, 0xff, 0xd9, 7], [0xff, 0xd8, 1, 0xff, 0xd9, 2, 0xff, 0xd9]],
    ['a lone FF at the end', [0xff, 0xd8, 0xff, 0xd9, 0xff], [0xff, 0xd8, 0xff, 0xd9]],
    ['empty', [], null],
  ])('the cut: %s', (_name, bytes, expected) => {
    const cut = extractJpeg(Uint8Array.from(bytes));
    expect(cut === null ? null : [...cut]).toEqual(expected);
  });
});
