/**
 * Fetching a report package. The address comes from the backend's answer, and what it serves runs
 * as report pages, so it travels as an installer does: https, plain http only from loopback, every
 * redirect hop checked. Time and size limits keep a stalled or endless download from holding a
 * report screen or filling the disk; past one, the download fails and report pages use the origin.
 */
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetchOverInstallerTransport } from '../../app/common/installerTransport';

export interface DownloadLimits {
  /** From the request to the answer's headers. */
  readonly headersTimeoutMs: number;
  /** Longest time without a byte of the body. */
  readonly idleTimeoutMs: number;
  readonly maxBytes: number;
}

export const PACKAGE_DOWNLOAD_LIMITS: DownloadLimits = {
  headersTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  maxBytes: 256 * 1024 * 1024,
};

/** Downloads `packageUrl` into `zipPath`; no authorization and no backend headers go along. */
export async function downloadPackageZip(
  packageUrl: string,
  zipPath: string,
  limits: DownloadLimits = PACKAGE_DOWNLOAD_LIMITS,
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<void> {
  const controller = new AbortController();
  let timeoutReason: Error | null = null;
  let timer: NodeJS.Timeout | undefined;
  const arm = (ms: number, message: string): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timeoutReason = new Error(message);
      controller.abort(timeoutReason);
    }, ms);
  };
  try {
    arm(limits.headersTimeoutMs, `H5 package download timed out: no answer within ${limits.headersTimeoutMs} ms`);
    let response: Response;
    try {
      response = await fetchOverInstallerTransport(fetchImpl, packageUrl, controller.signal);
    } catch (error) {
      throw timeoutReason ?? error;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`H5 package download failed: ${response.status} ${response.statusText}`);
    }
    const announced = Number(response.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > limits.maxBytes) {
      await response.body.cancel().catch(() => undefined);
      throw new Error(`H5 package download refused: ${announced} bytes, at most ${limits.maxBytes}`);
    }
    const idleMessage = `H5 package download stalled: no data for ${limits.idleTimeoutMs} ms`;
    arm(limits.idleTimeoutMs, idleMessage);
    let received = 0;
    const watch = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > limits.maxBytes) {
          done(new Error(`H5 package download refused: more than ${limits.maxBytes} bytes`));
          return;
        }
        arm(limits.idleTimeoutMs, idleMessage);
        done(null, chunk);
      },
    });
    const file = createWriteStream(zipPath);
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream), watch, file, { signal: controller.signal });
    } catch (error) {
      // A file still being opened would appear after the caller has removed it.
      if (!file.closed) await once(file, 'close').catch(() => undefined);
      throw timeoutReason ?? error;
    }
  } finally {
    clearTimeout(timer);
  }
}
