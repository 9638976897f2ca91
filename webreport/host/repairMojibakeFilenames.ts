import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { repairedNameOf } from './cp437Names';

/**
 * Gives every garbled name under `folder` the name it was meant to have; answers how many entries
 * were renamed or deleted. A folder's contents are repaired before the folder itself. When the
 * repaired name already exists beside it, the garbled twin is deleted instead. Throws on the first
 * file-system failure, leaving the walk where it was.
 */
export function repairMojibakeFilenames(folder: string): number {
  if (!existsSync(folder)) return 0;
  let repaired = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const current = path.join(folder, entry.name);
    if (entry.isDirectory()) repaired += repairMojibakeFilenames(current);
    const wanted = repairedNameOf(entry.name);
    if (wanted === null) continue;
    const target = path.join(folder, wanted);
    if (existsSync(target)) rmSync(current, { recursive: true, force: true });
    else renameSync(current, target);
    repaired += 1;
  }
  return repaired;
}
