// The large files of the page build (the inference runtimes and the rest) with tooth models of the
// test's own beside them, in a fresh folder: the built files are linked, never copied.
import { copyFileSync, linkSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TOOTH_MODEL_FOLDER } from '../../../toothai/common/runtimeFolders';
import { ROOT } from '../hostProcess';
import { tempDir } from '../realWindow';

function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else if (entry.isFile()) {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
}

/** A folder of the built large files with `models` (file name to bytes) in the models' folder; added to `folders`. */
export function largeFilesWithModels(folders: string[], models: Readonly<Record<string, Uint8Array>>): string {
  const folder = tempDir('tovix-large-files-');
  folders.push(folder);
  linkTree(path.join(ROOT, 'dist', 'large'), folder);
  const modelFolder = path.join(folder, TOOTH_MODEL_FOLDER);
  mkdirSync(modelFolder, { recursive: true });
  for (const [name, bytes] of Object.entries(models)) writeFileSync(path.join(modelFolder, name), bytes);
  return folder;
}
