/**
 * Reassembly of the video endpoint's payloads into frames, and the cut of the JPEG image out of
 * a frame. A frame is bounded by the size the stream was negotiated with: a camera that never
 * ends a frame cannot take the host's memory with it. The bound counts payload bytes, so what the
 * parser holds must stay in step with them: a payload is a view into the whole transfer buffer
 * the USB library allocated for its read, and a short one kept as a view would pin that buffer.
 * Large payloads that fill most of their buffer are kept as views; the rest are copied into
 * blocks of the frame's own. Joining copies once more per frame; the cut is a view into that.
 */
import { MAX_VIDEO_FRAME_SIZE } from './uvcStreamControl';

const FID = 0x01;
const EOF = 0x02;
const ERR = 0x40;

/** The size of the frame's own blocks that short payloads are gathered in. */
const BLOCK_BYTES = 64 * 1024;
/** A payload at least this large that fills most of its buffer is kept as a view, without a copy. */
const VIEW_MIN_BYTES = 16 * 1024;

/** A frame dropped for growing past the stream's bound: the bound, and the size it had reached. */
export interface OversizedFrame {
  readonly limitBytes: number;
  readonly reachedBytes: number;
}

export class UvcPayloadParser {
  private chunks: Uint8Array[] = [];
  private currentLength = 0;
  /** The block short payloads are being copied into, and how much of it they fill. */
  private block: Uint8Array | null = null;
  private blockLength = 0;
  private hasFid = false;
  private lastFid = false;
  /** The frame being collected grew past the bound: the rest of it is skipped, up to its end. */
  private overgrown = false;
  /** Only the stream's first oversized frame is told: a camera that under-reports drops them all. */
  private toldOversized = false;

  constructor(
    private readonly onFrame: (frame: Uint8Array) => void,
    private maxFrameSize: number = MAX_VIDEO_FRAME_SIZE,
    private readonly onFirstOversized: (frame: OversizedFrame) => void = () => undefined,
  ) {}

  /** The largest frame kept from now on: the size the camera confirmed for the stream. */
  setMaxFrameSize(bytes: number): void {
    this.maxFrameSize = bytes;
  }

  /** Takes one payload: header and data, as read from the endpoint. */
  parsePacket(chunk: Uint8Array): void {
    if (chunk.length < 2) return;
    const headerLength = chunk[0]!;
    if (headerLength < 2 || headerLength > chunk.length) {
      this.clearCurrent();
      return;
    }
    const info = chunk[1]!;
    const fid = (info & FID) !== 0;
    if ((info & ERR) !== 0) {
      // The rest of this frame id is collected as a new frame, which the JPEG cut may still save.
      this.clearCurrent();
      this.hasFid = true;
      this.lastFid = fid;
      return;
    }
    if (!this.hasFid) {
      this.hasFid = true;
      this.lastFid = fid;
      this.clearCurrent();
    } else if (fid !== this.lastFid) {
      // A frame whose end never came is never passed on.
      this.clearCurrent();
      this.lastFid = fid;
    }
    if (chunk.length > headerLength && !this.overgrown) {
      if (this.currentLength + chunk.length - headerLength > this.maxFrameSize) {
        // Dropped like a damaged frame; the stream goes on with the next frame.
        const reachedBytes = this.currentLength + chunk.length - headerLength;
        this.clearCurrent();
        this.overgrown = true;
        if (!this.toldOversized) {
          this.toldOversized = true;
          this.onFirstOversized({ limitBytes: this.maxFrameSize, reachedBytes });
        }
      } else {
        this.keep(chunk.subarray(headerLength));
      }
    }
    if ((info & EOF) !== 0) {
      if (this.currentLength > 0) {
        const frame = this.join();
        this.clearCurrent();
        this.onFrame(frame);
      }
      this.overgrown = false;
      this.lastFid = fid;
    }
  }

  /** Forgets everything of the frames, the frame id included (the stream's oversized notice stays told). */
  reset(): void {
    this.clearCurrent();
    this.hasFid = false;
    this.lastFid = false;
  }

  /** Drops the frame being collected only. */
  clearCurrent(): void {
    this.chunks = [];
    this.currentLength = 0;
    this.block = null;
    this.blockLength = 0;
    this.overgrown = false;
  }

  private keep(data: Uint8Array): void {
    this.currentLength += data.length;
    if (data.length >= VIEW_MIN_BYTES && data.length * 2 >= data.buffer.byteLength) {
      this.closeBlock();
      this.chunks.push(data);
      return;
    }
    let offset = 0;
    while (offset < data.length) {
      if (!this.block || this.blockLength === this.block.length) {
        this.closeBlock();
        this.block = new Uint8Array(BLOCK_BYTES);
      }
      const take = Math.min(data.length - offset, this.block.length - this.blockLength);
      this.block.set(data.subarray(offset, offset + take), this.blockLength);
      this.blockLength += take;
      offset += take;
    }
  }

  /** Moves the open block into the frame's pieces; a block mostly empty is cut to what it holds. */
  private closeBlock(): void {
    if (!this.block) return;
    if (this.blockLength > 0) {
      this.chunks.push(this.blockLength * 2 < this.block.length ? this.block.slice(0, this.blockLength) : this.block.subarray(0, this.blockLength));
    }
    this.block = null;
    this.blockLength = 0;
  }

  /** The frame as one block of its own: the library may reuse or keep the buffers its payloads came in. */
  private join(): Uint8Array {
    this.closeBlock();
    const frame = new Uint8Array(this.currentLength);
    let offset = 0;
    for (const piece of this.chunks) {
      frame.set(piece, offset);
      offset += piece.length;
    }
    return frame;
  }
}

/** The image from the first FF D8 to the last FF D9, markers included, as a view; null without one. */
export function extractJpeg(frame: Uint8Array): Uint8Array | null {
  let start = -1;
  for (let i = frame.indexOf(0xff); i >= 0 && i + 1 < frame.length; i = frame.indexOf(0xff, i + 1)) {
    if (frame[i + 1] === 0xd8) {
      start = i;
      break;
    }
  }
  if (start < 0) return null;
  for (let i = frame.lastIndexOf(0xd9); i > start + 1; i = frame.lastIndexOf(0xd9, i - 1)) {
    if (frame[i - 1] === 0xff) return frame.subarray(start, i + 1);
  }
  return null;
}
