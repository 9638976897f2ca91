// A video file for Chromium's fake capture device: a y4m stream of I420 frames with bright,
// low-colour blocks (like teeth) on a darker reddish ground (like gums).
import { writeFile } from 'node:fs/promises';

export interface FakeCameraVideo {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
}

/** One frame's three planes: luma at full size, the two chroma planes at half size in both directions. */
function frame(width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height, 70);
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const u = Buffer.alloc(chromaWidth * chromaHeight, 110);
  const v = Buffer.alloc(chromaWidth * chromaHeight, 170);
  // Eight blocks in a row across the middle band.
  const blockWidth = Math.floor(width / 12);
  const blockHeight = Math.floor(height / 4);
  const top = Math.floor(height * 0.375);
  for (let block = 0; block < 8; block += 1) {
    const left = Math.floor(width * 0.12) + block * Math.floor(blockWidth * 1.25);
    for (let y = top; y < top + blockHeight; y += 1) {
      for (let x = left; x < left + blockWidth; x += 1) {
        luma[y * width + x] = 232;
        const c = Math.floor(y / 2) * chromaWidth + Math.floor(x / 2);
        u[c] = 124;
        v[c] = 132;
      }
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), luma, u, v]);
}

/** Writes the video to `file`; its size must be even in both directions (I420). */
export async function writeFakeCameraVideo(file: string, video: FakeCameraVideo = { width: 640, height: 360, frames: 30 }): Promise<void> {
  if (video.width % 2 !== 0 || video.height % 2 !== 0) throw new Error('An I420 frame needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${video.width} H${video.height} F30:1 Ip A1:1 C420jpeg\n`);
  const one = frame(video.width, video.height);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: video.frames }, () => one)]));
}

/** Writes a grey video: `frames` copies of one luma plane, its colour planes neutral. */
export async function writeGreyVideo(file: string, width: number, height: number, luma: Uint8Array, frames = 30): Promise<void> {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('An I420 frame needs an even width and height');
  if (luma.length !== width * height) throw new Error('The luma plane does not match the frame size');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const one = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.alloc((width / 2) * (height / 2) * 2, 128)]);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => one)]));
}
