import { existsSync } from 'node:fs';
import path from 'node:path';

/** A download's suggested name as a plain file name: no folders, no characters a file system refuses. */
export function safeFileName(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')).replace(/[\0<>:"|?*\x00-\x1f]/g, '_').trim();
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

/** `name` in `folder`, numbered "name (1).ext", "name (2).ext" … when taken, so nothing is overwritten. */
export function uniquePath(folder: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = path.join(folder, name);
  for (let n = 1; existsSync(candidate); n += 1) candidate = path.join(folder, `${stem} (${n})${ext}`);
  return candidate;
}
