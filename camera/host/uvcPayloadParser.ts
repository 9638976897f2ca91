/**
 * Reassembly of the video endpoint's payloads into frames, and the cut of the JPEG image out of
 * a frame. The parser keeps views of the payloads and copies once per frame, when it joins them;
 * the cut is a view into that block. A frame is bounded by the size the stream was negotiated
 * with: a camera that never ends a frame cannot take the host's memory with it.
 */
import { MAX_VIDEO_FRAME_SIZE } from './uvcStreamControl';

const FID = 0x01;
const EOF = 0x02;
const ERR = 0x40;

/** A frame dropped for growing past the stream's bound: the bound, and the size it had reached. */
export interface OversizedFrame {
  readonly limitBytes: number;
  readonly reachedBytes: number;
}

export class UvcPayloadParser {
  private chunks: Uint8Array[] = [];
  private currentLength = 0;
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
        this.chunks.push(chunk.subarray(headerLength));
        this.currentLength += chunk.length - headerLength;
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
    this.overgrown = false;
  }

  private join(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0]!.slice();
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
