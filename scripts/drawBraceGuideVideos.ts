/**
 * Draws the two brace guide videos of the scan workspace: short silent loops of an aligner going
 * onto the teeth (wear) and coming off them (remove), with no text (the page draws the subtitles).
 * VP9 in an MP4 container, which Chromium plays without proprietary codecs. Needs ffmpeg.
 *
 *   npx tsx scripts/drawBraceGuideVideos.ts [output folder]   (default assets/clinic/scan-guide-video)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRACE_VIDEO_FILES } from '../scan/common/scanLargeAssets';

const SECONDS = 4;
/** The aligner's top edge over time: from above the teeth down onto them, or the reverse. */
const ALIGNER_Y = { wear: `40+min(t/2.5\\,1)*95`, remove: `135-min(t/2.5\\,1)*95` } as const;

function filters(mode: keyof typeof ALIGNER_Y): string {
  const teeth = Array.from({ length: 8 }, (_unused, index) => `drawbox=x=${150 + index * 43}:y=150:w=39:h=64:color=0xf2efe6:t=fill`);
  return [
    // Gum line, the teeth on it, then the translucent aligner moving over them.
    'drawbox=x=120:y=206:w=400:h=40:color=0xc9686e:t=fill',
    ...teeth,
    `drawbox=x=140:y='${ALIGNER_Y[mode]}':w=360:h=84:color=0x8fd0ff@0.45:t=fill`,
    `drawbox=x=140:y='${ALIGNER_Y[mode]}':w=360:h=84:color=0xd8f0ff@0.9:t=3`,
  ].join(',');
}

export function drawBraceGuideVideo(mode: keyof typeof ALIGNER_Y, file: string): void {
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0x1b2430:s=640x360:d=${SECONDS}:r=24`,
    '-vf', filters(mode),
    '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart',
    file,
  ]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const out = path.resolve(process.argv[2] ?? path.join(root, 'assets/clinic/scan-guide-video'));
  mkdirSync(out, { recursive: true });
  for (const mode of ['wear', 'remove'] as const) drawBraceGuideVideo(mode, path.join(out, BRACE_VIDEO_FILES[mode]));
}
