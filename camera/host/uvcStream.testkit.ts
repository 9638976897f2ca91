// Synthetic UVC payload streams built from real JPEG frames.
import jpeg from 'jpeg-js';

export const HEADER_LENGTH = 12;

/** A small real JPEG; `seed` changes its pixels so that frames differ. */
export function encodeTestJpeg(width: number, height: number, seed = 0): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = (i * 7 + seed * 31) & 0xff;
    data[i * 4 + 1] = (i * 3 + seed * 17) & 0xff;
    data[i * 4 + 2] = (seed * 59) & 0xff;
    data[i * 4 + 3] = 0xff;
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

/** The picture's size, or a throw when the bytes are no whole JPEG. */
export function decodeJpeg(bytes: Uint8Array): { width: number; height: number } {
  const { width, height } = jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false });
  return { width, height };
}

export interface PayloadFlags {
  readonly fid: boolean;
  readonly eof?: boolean;
  readonly err?: boolean;
  /** `bHeaderLength` as written; 12 unless a case wants a bad one. */
  readonly headerLength?: number;
}

/** One payload: a 12-byte header (FID bit 0, EOF bit 1, ERR bit 6) and the data. */
export function payload(data: Uint8Array, flags: PayloadFlags): Uint8Array {
  const chunk = new Uint8Array(HEADER_LENGTH + data.length);
  chunk[0] = flags.headerLength ?? HEADER_LENGTH;
  chunk[1] = (flags.fid ? 0x01 : 0) | (flags.eof ? 0x02 : 0) | (flags.err ? 0x40 : 0) | 0x80;
  chunk.set(data, HEADER_LENGTH);
  return chunk;
}

/** A frame's bytes as payloads of at most `dataSize` bytes each, EOF on the last. */
export function framePayloads(frame: Uint8Array, dataSize: number, fid: boolean): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < frame.length; offset += dataSize) {
    const end = Math.min(offset + dataSize, frame.length);
    chunks.push(payload(frame.subarray(offset, end), { fid, eof: end === frame.length }));
  }
  return chunks;
}

export function concatBytes(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
