/*
 * Follows each download from its start notice to its final one. The start notice is stored under
 * the download's guid; a later notice that is no longer in progress takes the entry out, settles
 * the path and emits the event. The browser setting and the renaming share one folder variable.
 */
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { CdpClient } from './cdpClient';
import { safeFileName, uniquePath } from './fileNames';
import type { LayerContext } from './layerContext';

/**
 * Page downloads: Chromium saves each under its id in the chosen folder; once complete, the file
 * takes its suggested name (made safe, numbered when taken) and `download` reports it.
 */
export interface Downloads {
  setFolder(folder: string): Promise<void>;
  /** Tells Chromium where downloads go (at launch, and whenever the folder changes). */
  apply(): Promise<void>;
  folder(): string;
  wire(cdp: CdpClient): void;
}

export function createDownloads(ctx: LayerContext, defaultFolder: string): Downloads {
  const begun = new Map<string, { url: string; suggestedFilename: string }>();
  let folder = defaultFolder;

  function finish(guid: string, download: { url: string; suggestedFilename: string }, state: string, totalBytes: number): void {
    // With `allowAndName` the file lies under its bare guid. A guid `ab12` suggested as `scan.pdf`
    // becomes `scan.pdf`, or `scan (1).pdf` when that is taken; a canceled one is reported under
    // the guid path.
    const temporary = path.join(folder, guid);
    let finalPath = temporary;
    if (state === 'completed') {
      finalPath = uniquePath(folder, safeFileName(download.suggestedFilename));
      try {
        renameSync(temporary, finalPath);
      } catch (error) {
        ctx.warn(`A download could not be named ${path.basename(finalPath)}: ${(error as Error).message}`);
        // The rename failed, so the event names the guid path while its state stays completed.
        finalPath = temporary;
      }
    }
    ctx.events.emit('download', { url: download.url, suggestedFilename: download.suggestedFilename, path: finalPath, state: state === 'completed' ? 'completed' : 'canceled', totalBytes });
  }

  const downloads: Downloads = {
    async setFolder(next) {
      const resolved = path.resolve(next);
      mkdirSync(resolved, { recursive: true });
      folder = resolved;
      // Without a connection the folder is only remembered, for a later `apply` to send.
      if (ctx.connected()) await downloads.apply();
    },
    async apply() {
      mkdirSync(folder, { recursive: true });
      // Without `eventsEnabled` Chromium sends neither of the notices `wire` listens for.
      await ctx.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
    },
    folder: () => folder,
    wire(cdp) {
      cdp.on('Browser.downloadWillBegin', (params) => {
        begun.set(params.guid, { url: params.url, suggestedFilename: params.suggestedFilename });
      });
      cdp.on('Browser.downloadProgress', (params) => {
        if (params.state === 'inProgress') return;
        const download = begun.get(params.guid);
        if (!download) return;
        // Removed before `finish`, so a second final notice for the same guid reports nothing.
        begun.delete(params.guid);
        finish(params.guid, download, params.state, params.totalBytes);
      });
    },
  };
  return downloads;
}
