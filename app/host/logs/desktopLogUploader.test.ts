import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../testing/backend/backendDouble';
import type { DesktopLogEntry } from '../../common/desktopLogEntry';
import type { DesktopMonitorContext } from '../../common/desktopMonitorContext';
import { createDesktopLogStore, type DesktopLogStore, type DesktopLogUploadArtifact } from './desktopLog';
import {
  IMMEDIATE_UPLOAD_DEBOUNCE_MS,
  SCHEDULED_UPLOAD_INTERVAL_MS,
  buildSignature,
  createDesktopLogUploader,
  type DesktopLogUploaderOptions,
  type DesktopLogUploadReason,
} from './desktopLogUploader';

/**
 * The null institution name is deliberate cover for an absent value: JSON keeps a null property
 * but drops an undefined one, so the key still shows up in the meta that arrives.
 */
const context: DesktopMonitorContext = {
  account: 'desk@clinic',
  clinicId: '42',
  clinicName: 'Bright Smile',
  deviceId: 'chromium_abc',
  env: 'test',
  medicalInstitutionName: null,
};

/**
 * The defaults give the signature "3:1000", since 1000.4 rounds down. The values are the same on
 * each read, so once uploaded this file counts as unchanged.
 */
const artifact = (filePath: string, size = 3, mtimeMs = 1000.4): DesktopLogUploadArtifact => ({
  contentBase64: Buffer.from('abc').toString('base64'),
  filePath,
  filename: path.basename(filePath),
  mtimeMs,
  size,
});

describe('buildSignature', () => {
  it('joins the size and the change time rounded to whole milliseconds', () => {
    // The fraction .6 rounds up, so the last digits go from 123 to 124; cutting the fraction off
    // would fail here.
    expect(buildSignature({ size: 12, mtimeMs: 1714558830123.6 })).toBe('12:1714558830124');
  });
});

describe('log uploader against the monitoring endpoint', () => {
  let double: BackendDouble;
  let dir: string;
  let store: DesktopLogStore;
  const warn = vi.fn();

  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());
  // The server is shared by the whole block, so its overrides and recorded uploads are reset for
  // each test, while the directory and store are new each time.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-upload-'));
    store = createDesktopLogStore({ logDir: dir });
    double.clearOverrides();
    // Emptying the array in place keeps the double's own reference valid, so later uploads still
    // land in the list the tests read.
    double.monitoring.logUploads.length = 0;
    warn.mockReset();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** How many files each run read the bytes of. */
  let filesRead: number[] = [];
  beforeEach(() => {
    filesRead = [];
  });
  const uploader = (overrides: Partial<DesktopLogUploaderOptions> = {}) =>
    createDesktopLogUploader({
      monitorBaseUrl: `${double.monitorBaseUrl}/some/path/`,
      // Passes the uploader's skip test through to the real store and counts what comes back. The
      // store variable is looked up at call time, so the reader follows the store of the current
      // test.
      readDesktopLogUploadArtifacts: async (skip) => {
        const artifacts = await store.readDesktopLogUploadArtifacts(skip);
        filesRead.push(artifacts.length);
        return artifacts;
      },
      subscribeDesktopLogEntries: (listener) => store.subscribeDesktopLogEntries(listener),
      getDesktopMonitorContext: async () => context,
      resolveAppVersion: () => '1.2.3',
      resolvePlatform: () => 'linux',
      logger: { warn },
      ...overrides,
    });

  type Upload = { contentBase64: string; filename: string; meta: Record<string, unknown>; size: number };
  const uploads = () => double.monitoring.logUploads as Upload[];

  it('sends each log file whole, with the monitor context and the run reason in its meta', async () => {
    store.logger.info('first line');
    const file = store.currentLogFile();
    await uploader().uploadDesktopLogs('startup');

    expect(uploads()).toHaveLength(1);
    const [sent] = uploads();
    // Key order matters in this comparison and in the meta one below, so reordering the fields of
    // the request body breaks the test.
    expect(Object.keys(sent!)).toEqual(['contentBase64', 'filename', 'meta', 'size']);
    expect(Buffer.from(sent!.contentBase64, 'base64').toString('utf8')).toMatch(/\[info\] \[main\] first line\n$/);
    expect(sent!.filename).toBe('main.log');
    expect(Object.keys(sent!.meta)).toEqual([
      'account', 'clinicId', 'clinicName', 'deviceId', 'env', 'medicalInstitutionName',
      'appVersion', 'filePath', 'filename', 'platform', 'reason', 'size', 'uploadedAt',
    ]);
    expect(sent!.meta).toMatchObject({ ...context, appVersion: '1.2.3', filePath: file, platform: 'linux', reason: 'startup', size: sent!.size });
    // Parsing and formatting again gives the same text only if the value was already in the
    // toISOString form.
    expect(new Date(sent!.meta.uploadedAt as string).toISOString()).toBe(sent!.meta.uploadedAt);
  });

  it('skips unchanged files on a scheduled run but sends them for any other reason', async () => {
    store.logger.info('one');
    const host = uploader();
    await host.uploadDesktopLogs('startup');
    await host.uploadDesktopLogs('scheduled');
    expect(uploads()).toHaveLength(1);
    // The unchanged file was judged by its size and time alone, not read.
    expect(filesRead).toEqual([1, 0]);

    // Appending a line changes the size, so the signature differs even if both writes fall in the
    // same millisecond.
    store.logger.info('two');
    await host.uploadDesktopLogs('scheduled');
    expect(uploads()).toHaveLength(2);

    // The file has not changed since the last upload, but signatures are consulted only when the
    // reason is "scheduled", so it goes out a third time.
    await host.uploadDesktopLogs('main-uncaught-exception');
    expect(uploads().map((upload) => upload.meta.reason)).toEqual(['startup', 'scheduled', 'main-uncaught-exception']);
  });

  it('sends a file again on the next scheduled run after the endpoint answered 500', async () => {
    store.logger.info('one');
    const host = uploader();
    // A 500 makes response.ok false, so no signature is stored and the scheduled run finds nothing
    // to match the file against.
    double.override('POST', '/desktop-logs/upload', () => ({ status: 500, body: 'down' }));
    await host.uploadDesktopLogs('startup');
    double.clearOverrides();
    await host.uploadDesktopLogs('scheduled');
    expect(uploads().map((upload) => upload.meta.reason)).toEqual(['scheduled']);
  });

  it('goes on with the next file when one cannot be sent, and remembers only what arrived', async () => {
    appendFileSync(path.join(dir, 'old.log'), 'older\n');
    store.logger.info('now');
    let calls = 0;
    // Only the first request fails. The second file gets a 200 and is remembered, so the later
    // scheduled run has just the first one, main.log, left to send.
    double.override('POST', '/desktop-logs/upload', () => (calls++ === 0 ? { status: 503, body: '' } : { status: 200, body: { ok: true } }));
    const host = uploader();
    await host.uploadDesktopLogs('startup');
    double.clearOverrides();
    double.monitoring.logUploads.length = 0;
    await host.uploadDesktopLogs('scheduled');
    expect(uploads().map((upload) => upload.filename)).toEqual(['main.log']);
  });

  it('does nothing with no log files', async () => {
    await uploader({ readDesktopLogUploadArtifacts: async () => [] }).uploadDesktopLogs('startup');
    expect(uploads()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns once and ends the run when the files cannot be read', async () => {
    // The rejection is caught inside the run, which logs it and still resolves; callers that drop
    // the promise therefore get no unhandled rejection.
    const host = uploader({ readDesktopLogUploadArtifacts: () => Promise.reject(new Error('disk gone')) });
    await expect(host.uploadDesktopLogs('manual')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Desktop log upload failed', { error: 'disk gone', reason: 'manual' });
  });

  it.each([
    ['never answers', () => new Promise<never>(() => undefined)],
    ['is unreachable', null],
  ])('gives up on an endpoint that %s without failing the run', async (_label, stall) => {
    store.logger.info('one');
    // This block runs on real timers, so the short timeout keeps the stalled case quick: it is
    // waited out twice, once for the direct post and once for the full run.
    const options: Partial<DesktopLogUploaderOptions> = stall
      ? { requestTimeoutMs: 150 }
      : { monitorBaseUrl: 'http://127.0.0.1:9/' };
    if (stall) double.override('POST', '/desktop-logs/upload', stall);
    const host = uploader(options);
    const [file] = await store.readDesktopLogUploadArtifacts();
    // A failed request is reported as false rather than thrown, which is what lets a run move on
    // to its next file.
    await expect(host.postDesktopLogArtifact(file!, 'manual')).resolves.toBe(false);
    await expect(host.uploadDesktopLogs('manual')).resolves.toBeUndefined();
  });
});

describe('upload scheduling', () => {
  beforeEach(() => {
    // Fake timers must be in place before the uploader arms its interval or delay, or advancing
    // the clock would not fire them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A scheduler over fake files whose runs are recorded and can be held open. */
  function scheduler() {
    const runs: DesktopLogUploadReason[] = [];
    const listeners = new Set<(entry: DesktopLogEntry) => void>();
    let release: (() => void) | null = null;
    let hold = false;
    const host = createDesktopLogUploader({
      monitorBaseUrl: 'http://monitor.invalid/',
      // Ignores the skip argument and always returns the file, so leaving out an unchanged file
      // here rests on the uploader's second check inside its loop.
      readDesktopLogUploadArtifacts: async () => {
        // The flag is read when a run asks for its files; a held run parks here, before anything
        // is sent, until the stored resolver is called.
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return [artifact('/logs/main.log')];
      },
      subscribeDesktopLogEntries: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getDesktopMonitorContext: async () => context,
      resolveAppVersion: () => null,
      resolvePlatform: () => null,
      logger: { warn: () => undefined },
      // Records one reason per file sent. With a single file that means one entry per run that
      // sends, and a scheduled run that skips the file leaves none.
      fetch: async (_url, init) => {
        runs.push(JSON.parse(String(init?.body)).meta.reason);
        return new Response('{}', { status: 200 });
      },
    });
    const emit = (level: DesktopLogEntry['level']) => {
      const entry: DesktopLogEntry = { id: 'x', timestamp: null, level, scope: 'main', message: 'm', raw: 'm', source: 'main.log' };
      for (const listener of listeners) listener(entry);
    };
    return {
      host,
      runs,
      emit,
      listeners,
      holdRuns: () => (hold = true),
      // The flag is cleared before the parked read is resolved, so runs that start later are not
      // held.
      releaseRun: () => {
        hold = false;
        release?.();
      },
    };
  }

  it('uploads at start, then every 5 minutes, and stops on stop', async () => {
    const { host, runs } = scheduler();
    host.startDesktopLogUploader();
    // The second start must return early. Otherwise it would overwrite the handle of the first
    // interval, and the timer count after the stop would not reach zero.
    host.startDesktopLogUploader();
    // Advancing by zero moves no clock time but lets the pending promise steps of the startup run
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual(['startup']);
    await vi.advanceTimersByTimeAsync(SCHEDULED_UPLOAD_INTERVAL_MS);
    expect(runs).toEqual(['startup']); // unchanged file: the scheduled run skips it
    host.stopDesktopLogUploader();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns a burst of error entries into one "error-log" run 15 seconds after the first', async () => {
    const { host, runs, emit } = scheduler();
    host.startDesktopLogUploader();
    await vi.advanceTimersByTimeAsync(0);
    emit('error');
    await vi.advanceTimersByTimeAsync(5_000);
    emit('warn');
    emit('error');
    await vi.advanceTimersByTimeAsync(5_000);
    emit('error');
    // 5,000 + 5,000 + 4,999 puts the clock at 14,999 ms after the first error, one short of the
    // delay. The later errors found a timer already armed and did not push it back.
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS - 10_000 - 1);
    expect(runs).toEqual(['startup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['startup', 'error-log']);
  });

  it('arms one delayed upload for crash triggers, keeping the first reason, whether started or not', async () => {
    const { host, runs } = scheduler();
    host.triggerDesktopLogUpload('main-uncaught-exception');
    await vi.advanceTimersByTimeAsync(3_000);
    // Arrives at 3,000 ms while the delay is armed, so it is dropped along with its reason; the
    // run fires at 15,000 ms under the first one.
    host.triggerDesktopLogUpload('renderer-process-gone');
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS);
    expect(runs).toEqual(['main-uncaught-exception']);
    // The fired timer has cleared its own handle, so a new trigger can arm again; without an
    // argument the reason is "manual".
    host.triggerDesktopLogUpload();
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS);
    expect(runs).toEqual(['main-uncaught-exception', 'manual']);
  });

  it('runs a "scheduled" trigger at once', async () => {
    const { host, runs } = scheduler();
    // This reason bypasses the delay. Nothing has been uploaded yet, so there is no signature to
    // match and the file is sent.
    host.triggerDesktopLogUpload('scheduled');
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual(['scheduled']);
  });

  it('lets a caller that meets a run in progress share it instead of starting another', async () => {
    const { host, runs, holdRuns, releaseRun } = scheduler();
    holdRuns();
    const first = host.uploadDesktopLogs('startup');
    const second = host.uploadDesktopLogs('manual');
    // Checks identity, not just equal outcome: the second caller gets the very same promise, and
    // its "manual" reason never reaches a request.
    expect(second).toBe(first);
    releaseRun();
    await first;
    expect(runs).toEqual(['startup']);
    // The handle is cleared in the finally step that belongs to the shared promise, so it is
    // already null when a waiter resumes.
    expect(host.currentRun()).toBeNull();
  });

  it('an error during a run arms its own delayed run, which starts after the first has ended', async () => {
    const { host, runs, emit, holdRuns, releaseRun } = scheduler();
    holdRuns();
    host.startDesktopLogUploader();
    emit('error');
    await vi.advanceTimersByTimeAsync(1_000);
    // The release at 1,000 ms lets the startup run end before the delay expires at 15,000 ms. Had
    // it still been open then, the delayed upload would have joined it and no "error-log" entry
    // would appear.
    releaseRun();
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS);
    expect(runs).toEqual(['startup', 'error-log']);
  });

  it('subscribes again after a stop and start without doubling delayed runs', async () => {
    const { host, runs, emit, listeners } = scheduler();
    host.startDesktopLogUploader();
    host.stopDesktopLogUploader();
    host.startDesktopLogUploader();
    expect(listeners.size).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    emit('error');
    await vi.advanceTimersByTimeAsync(IMMEDIATE_UPLOAD_DEBOUNCE_MS);
    // Filtered by reason because the list also holds the startup upload; stopping clears timers
    // but does not cancel a run under way, so the second start shares the first one's run.
    expect(runs.filter((reason) => reason === 'error-log')).toHaveLength(1);
    host.stopDesktopLogUploader();
  });
});
