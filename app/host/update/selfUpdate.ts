/**
 * The workstation's self-update: download the installer the version policy names, check its
 * signature against the publisher this deployment trusts, mark the update as pending, start the
 * installer and quit. Progress goes to the main page as events.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { DesktopWindow } from '../../../desktop/index';
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import type { DesktopUpdateProgressEvent } from '../../../gateway/common/ipcRecords';
import { addressForLog } from '../../common/addressForLog';
import { RUNTIME_FOLDER, UPDATE_PENDING_KEY } from './installMarkers';
import { checkInstallerTransport, fetchOverInstallerTransport } from '../../common/installerTransport';
import { createInstallerVerifier, type InstallerVerifier } from './verifyInstallerSignature';

export const UPDATES_FOLDER = 'updates';

export type { DesktopUpdateProgressEvent };

export interface UpdateLogger {
  info(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** Thrown when the page's cancel ended the download; no "failed" event follows it. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

// ---- addresses and names -----------------------------------------------------------------------

/** The address checks of the first step; their failures send no event. */
export function parseDownloadUrl(downloadUrl: unknown): URL {
  const trimmed = typeof downloadUrl === 'string' ? downloadUrl.trim() : '';
  if (trimmed === '') throw new Error('Missing download URL');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`Invalid download URL: ${trimmed.slice(0, 200)}`);
  }
  checkInstallerTransport(url);
  return url;
}

/** Characters Windows refuses in a file name (":" would even open an alternate stream). */
const UNSAFE_NAME_CHARACTERS = /[<>:"|?*\\/\u0000-\u001f]/g;

/**
 * Where the installer of an address lies. The name carries a hash of the whole address, so a new
 * version published under the same file name ("…/latest/Setup.exe") is never taken for the old
 * one, and ends with the address's last path segment, so the extension the system opens it by
 * stays. Without a segment the name falls back to the time, and nothing is ever reused.
 */
export function resolveInstallerPath(updatesDir: string, downloadUrl: string, now: () => number = Date.now): string {
  let segment = '';
  let href = downloadUrl;
  try {
    const url = new URL(downloadUrl);
    href = url.href;
    segment = url.pathname.split('/').at(-1) ?? '';
  } catch {
    segment = '';
  }
  if (segment === '') return path.join(updatesDir, `tovix-update-${now()}`);
  const hash = createHash('sha256').update(href).digest('hex').slice(0, 16);
  return path.join(updatesDir, `tovix_${hash}_${segment.replace(UNSAFE_NAME_CHARACTERS, '_')}`);
}

/** The download lands here first and moves to the installer path only once complete. */
export function partialPathOf(installerPath: string): string {
  return `${installerPath}.part`;
}

// ---- the service -------------------------------------------------------------------------------

export interface DesktopUpdateServiceOptions {
  readonly userDataPath: string;
  /** Node's platform name. Default: this process's. */
  readonly platform?: string;
  /** `TOVIX_UPDATE_PUBLISHER`. */
  readonly publisher: string;
  /** `TOVIX_UPDATE_PUBLIC_KEY`. */
  readonly publicKey: string;
  readonly getMainWindow: () => DesktopWindow | null;
  /** Opens a file with its default application; "" on success, else an error text. */
  readonly openPath: (filePath: string) => Promise<string>;
  readonly quit: () => void;
  readonly logger: UpdateLogger;
  readonly fetch?: typeof fetch;
  /** Replaces the platform's signature check (tests of other platforms). */
  readonly verifier?: InstallerVerifier;
  /** Starts a Windows installer detached; resolves once it runs. */
  readonly startDetached?: (filePath: string) => Promise<void>;
  readonly now?: () => number;
}

export interface DesktopUpdateService {
  downloadAndInstall(downloadUrl: unknown): Promise<void>;
  cancelDownload(): void;
  /** Helpers, also used by tests. */
  downloadInstaller(url: string, targetPath: string, onProgress: (progress: number) => void): Promise<void>;
  launchInstaller(installerPath: string): Promise<void>;
  markUpdatePending(): Promise<void>;
  emitProgress(event: DesktopUpdateProgressEvent): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts a program on its own, with no standard streams, and does not wait for it to end. */
export function startDetachedProcess(filePath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(filePath, [], { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createDesktopUpdateService(options: DesktopUpdateServiceOptions): DesktopUpdateService {
  const platform = options.platform ?? process.platform;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const now = options.now ?? Date.now;
  const updatesDir = path.join(options.userDataPath, UPDATES_FOLDER);
  const verifier =
    options.verifier ??
    createInstallerVerifier({ platform, publisher: options.publisher, publicKey: options.publicKey, fetch: fetchImpl });
  const startDetached = options.startDetached ?? startDetachedProcess;
  const { logger } = options;

  let activeDownload: AbortController | null = null;
  let running = false;

  const emitProgress = (event: DesktopUpdateProgressEvent): void => {
    const window = options.getMainWindow();
    if (!window || window.isDestroyed()) return;
    window.page.send(ipcEvents.desktopUpdate.onProgress, { ...event });
  };

  /** Runs `work` as the active download, so that a cancel aborts it; clears it after. */
  const asActiveDownload = async <T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const controller = new AbortController();
    activeDownload = controller;
    try {
      return await work(controller.signal);
    } catch (error) {
      throw controller.signal.aborted ? new DownloadCancelledError() : error;
    } finally {
      if (activeDownload === controller) activeDownload = null;
    }
  };

  const downloadInstaller = (url: string, targetPath: string, onProgress: (progress: number) => void): Promise<void> =>
    asActiveDownload(async (signal) => {
      const response = await fetchOverInstallerTransport(fetchImpl, url, signal);
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed: ${response.status} ${response.statusText}`);
      }
      await mkdir(path.dirname(targetPath), { recursive: true });
      const partialPath = partialPathOf(targetPath);
      await rm(targetPath, { force: true });
      await rm(partialPath, { force: true });

      const expected = Number(response.headers.get('content-length')) || 0;
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          onProgress(expected > 0 ? Math.min(100, Math.round((received / expected) * 100)) : 0);
          done(null, chunk);
        },
      });
      try {
        await pipeline(Readable.fromWeb(response.body as WebReadableStream), counter, createWriteStream(partialPath), {
          signal,
        });
        await rename(partialPath, targetPath);
      } catch (error) {
        // Only a complete download may ever lie at the installer path.
        await rm(partialPath, { force: true }).catch(() => undefined);
        throw error;
      }
      onProgress(100);
    });

  const markUpdatePending = async (): Promise<void> => {
    try {
      const runtimeDir = path.join(options.userDataPath, RUNTIME_FOLDER);
      await mkdir(runtimeDir, { recursive: true });
      await writeFile(path.join(runtimeDir, UPDATE_PENDING_KEY), String(now()), 'utf8');
    } catch (error) {
      logger.error('Failed to write update-pending flag', { error: errorText(error) });
    }
  };

  const launchInstaller = async (installerPath: string): Promise<void> => {
    await markUpdatePending();
    if (platform === 'win32' && path.extname(installerPath).toLowerCase() === '.exe') {
      await startDetached(installerPath);
      options.quit();
      return;
    }
    const failure = await options.openPath(installerPath);
    if (failure) throw new Error(failure);
    options.quit();
  };

  const downloadAndInstall = async (downloadUrl: unknown): Promise<void> => {
    // 1. Address checks: refused before any event.
    const url = parseDownloadUrl(downloadUrl);
    if (running) throw new Error('An update is already in progress');
    running = true;
    const address = url.href;
    try {
      // Where the installer lands.
      const installerPath = resolveInstallerPath(updatesDir, address, now);
      if (isCompleteFile(installerPath)) {
        emitProgress({ progress: 100, status: 'downloading' });
      } else {
        await downloadInstaller(address, installerPath, (progress) => emitProgress({ progress, status: 'downloading' }));
      }
      // 3. A file that fails the check is deleted, so the next attempt downloads again.
      try {
        await asActiveDownload((signal) => verifier.verify(installerPath, address, signal));
      } catch (error) {
        await rm(installerPath, { force: true }).catch(() => undefined);
        if (error instanceof DownloadCancelledError) throw error;
        throw new Error(`The installer's signature could not be verified: ${errorText(error)}`);
      }
      // Downloaded: the installer takes over.
      emitProgress({ progress: 100, status: 'installing' });
      await launchInstaller(installerPath);
      emitProgress({ progress: 100, status: 'completed' });
    } catch (error) {
      // 5. A cancel has already reported "cancelled".
      if (error instanceof DownloadCancelledError) throw error;
      const message = errorText(error) || 'Update failed';
      logger.error('Desktop update failed', { error: message, downloadUrl: addressForLog(address) });
      emitProgress({ progress: 0, status: 'failed', message });
      throw error instanceof Error && error.message !== '' ? error : new Error(message);
    } finally {
      running = false;
    }
  };

  const cancelDownload = (): void => {
    const controller = activeDownload;
    activeDownload = null;
    controller?.abort();
    emitProgress({ progress: 0, status: 'cancelled' });
  };

  return { downloadAndInstall, cancelDownload, downloadInstaller, launchInstaller, markUpdatePending, emitProgress };
}

function isCompleteFile(filePath: string): boolean {
  try {
    return existsSync(filePath) && statSync(filePath).isFile();
  } catch {
    return false;
  }
}
