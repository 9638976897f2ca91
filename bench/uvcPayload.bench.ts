// The camera's payload reassembly and JPEG cut over a synthetic 1080p MJPEG stream, against a
// plain copy of the same payloads into one block per frame. The design copies once per frame,
// so the goal is at most twice the plain copy; the throughput is printed beside it (USB 2.0
// delivers at most about 50 MB/s).
import { median, relativeSpread, type Benchmark } from './benchTools';
import { UvcPayloadParser, extractJpeg } from '../camera/host/uvcPayloadParser';

const READ_SIZE = 65_536;
const HEADER = 12;
const FRAMES = 60;
const ROUNDS = 41;

/** A JPEG-shaped frame: SOI, entropy-like bytes with every FF stuffed by a 00, EOI. */
function syntheticFrame(size: number, seed: number): Uint8Array {
  const frame = new Uint8Array(size);
  let state = seed * 2_654_435_761;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    frame[i] = state >>> 24;
    if (frame[i] === 0xff && i + 1 < size) frame[++i] = 0;
  }
  frame.set([0xff, 0xd8], 0);
  frame.set([0xff, 0xd9], size - 2);
  return frame;
}

interface Stream {
  readonly payloads: Uint8Array[];
  /** Per frame: how many payloads it spans and its size. */
  readonly frames: Array<{ count: number; size: number }>;
  readonly bytes: number;
}

function syntheticStream(): Stream {
  const payloads: Uint8Array[] = [];
  const frames: Stream['frames'] = [];
  let bytes = 0;
  for (let f = 0; f < FRAMES; f += 1) {
    // A few hundred kilobytes, as a 1080p MJPEG frame of a mouth.
    const frame = syntheticFrame(250_000 + ((f * 37_813) % 150_000), f + 1);
    const dataSize = READ_SIZE - HEADER;
    let count = 0;
    for (let offset = 0; offset < frame.length; offset += dataSize) {
      const end = Math.min(offset + dataSize, frame.length);
      const chunk = new Uint8Array(HEADER + end - offset);
      chunk[0] = HEADER;
      chunk[1] = (f & 1) | (end === frame.length ? 0x02 : 0) | 0x80;
      chunk.set(frame.subarray(offset, end), HEADER);
      payloads.push(chunk);
      bytes += chunk.length;
      count += 1;
    }
    frames.push({ count, size: frame.length });
  }
  return { payloads, frames, bytes };
}

const benchmark: Benchmark = async () => {
  const stream = syntheticStream();
  let sink = 0;

  const parse = () => {
    const parser = new UvcPayloadParser((frame) => {
      sink += extractJpeg(frame)?.length ?? 0;
    });
    for (const chunk of stream.payloads) parser.parsePacket(chunk);
  };
  const plainCopy = () => {
    let next = 0;
    for (const { count, size } of stream.frames) {
      const block = new Uint8Array(size);
      let offset = 0;
      for (let i = 0; i < count; i += 1) {
        const chunk = stream.payloads[next++]!;
        block.set(chunk.subarray(HEADER), offset);
        offset += chunk.length - HEADER;
      }
      sink += block.length;
    }
  };

  const time = (task: () => void) => {
    const start = performance.now();
    task();
    return performance.now() - start;
  };
  parse();
  plainCopy();
  const parsed: number[] = [];
  const copied: number[] = [];
  // Interleaved, so that a slow stretch of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    parsed.push(time(parse));
    copied.push(time(plainCopy));
  }
  // The sink keeps the work from being optimised away; a stream that yields no image is a broken benchmark.
  if (sink === 0) throw new Error('The synthetic stream gave no frame');
  const candidateMs = median(parsed);
  const baselineMs = median(copied);
  const megabytes = stream.bytes / 1e6;
  console.log(
    `uvc payloads: ${FRAMES} frames, ${megabytes.toFixed(1)} MB in ${stream.payloads.length} payloads; parser and cut ${(megabytes / (candidateMs / 1000)).toFixed(0)} MB/s, plain copy ${(megabytes / (baselineMs / 1000)).toFixed(0)} MB/s`,
  );
  return [
    {
      name: 'uvc payload reassembly and JPEG cut vs plain per-frame copy',
      baselineMs,
      candidateMs,
      ratio: candidateMs / baselineMs,
      limit: 2,
      noise: Math.max(relativeSpread(parsed), relativeSpread(copied)),
    },
  ];
};

export default benchmark;
