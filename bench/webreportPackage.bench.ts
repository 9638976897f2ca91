/*
 * Builds one zip in memory and gives the same bytes to both sides: the package service downloads
 * them over HTTP from the backend double, while yauzl extracts them from a file on disk. Each
 * timed run gets its own temporary folder, so neither side meets files of an earlier run. The
 * backend and the source zip serve all runs and are released at the end, also after a failure.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { createGateway } from '../gateway/index';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { settingsStateOf } from '../testing/backend/routes/clinicSettingsRoutes';
import { writeZip, type ZipEntryInput } from '../testing/report-app/zipArchive';
import { createClinicH5PackageService } from '../webreport/index';
import type { BenchResult } from './benchTools';

const FILES = 2_000;
const FILE_BYTES = 10 * 1024;
const RUNS = 7;

/** 2,000 files of 10 KiB that do not compress (about 20 MB), every tenth with a Chinese name stored unflagged. */
function benchPackage(): Buffer {
  const entries: ZipEntryInput[] = [{ name: 'index.html', data: '<!doctype html><script src="./assets/index.bench.js"></script>' }];
  for (let n = 0; n < FILES; n += 1) {
    const chinese = n % 10 === 0;
    // A hundred files share a folder. For n = 250 the name is assets/2/图片250.bin without the UTF-8
    // flag; for n = 251 it is assets/2/file251.bin with it.
    entries.push({ name: `assets/${Math.floor(n / 100)}/${chinese ? `图片${n}` : `file${n}`}.bin`, data: randomBytes(FILE_BYTES), utf8Flag: !chinese });
  }
  return writeZip(entries);
}

/** The plainest extraction with the same reader: every entry written, no checks, no download. */
function bareExtract(zipPath: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands out one entry per readEntry call. The next call comes only
    // after the current file is written, so a single file is open at a time and the chain stops at
    // the first failure.
    yauzl.open(zipPath, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      zip.on('entry', (entry: yauzl.Entry) => {
        const destination = path.join(target, entry.fileName);
        if (entry.fileName.endsWith('/')) {
          void mkdir(destination, { recursive: true }).then(() => zip.readEntry(), reject);
          return;
        }
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          // Parent folders are made for each file, as a zip need not list its folders; recursive
          // makes an existing one no error.
          mkdir(path.dirname(destination), { recursive: true })
            .then(() => pipeline(stream, createWriteStream(destination)))
            .then(() => zip.readEntry(), reject);
        });
      });
      // The end event follows the readEntry call made after the last write, so resolving here
      // means every file is complete.
      zip.once('end', () => resolve());
      zip.once('error', reject);
      zip.readEntry();
    });
  });
}

async function timeOnce(run: (folder: string) => Promise<void>): Promise<number> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-h5-'));
  try {
    // The clock covers the run alone: making the folder comes before it, and removing it comes
    // after the elapsed time is taken.
    const start = performance.now();
    await run(folder);
    return performance.now() - start;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, since sort reorders in place. Seven times give index 3, the middle one; an even
 * count gives the upper of the middle two, and an empty list 0.
 */
const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

/** Medians of the two, run in turns so that a busy machine slows both alike; the first turn warms up. */
async function timeInTurns(baseline: (folder: string) => Promise<void>, candidate: (folder: string) => Promise<void>): Promise<[number, number]> {
  const baselineTimes: number[] = [];
  const candidateTimes: number[] = [];
  // Counting from 0 through RUNS makes eight turns; the first is dropped, leaving seven times per
  // side.
  for (let i = 0; i <= RUNS; i += 1) {
    const b = await timeOnce(baseline);
    const c = await timeOnce(candidate);
    if (i === 0) continue;
    baselineTimes.push(b);
    candidateTimes.push(c);
  }
  return [median(baselineTimes), median(candidateTimes)];
}

/** Applying a package (check, download, checks, unpacking, name repair, swap) against a bare extraction from disk. */
export default async function webreportPackageBench(): Promise<readonly BenchResult[]> {
  const zip = benchPackage();
  const backend = await startBackendDouble();
  const source = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-zip-'));
  try {
    backend.files.put('/downloads/h5/bench.zip', { body: zip, contentType: 'application/zip' });
    // The path must match the one the zip was stored under above, or the service is sent to a file
    // the backend does not hold.
    settingsStateOf(backend.state).h5Package = { version: '1.0.0', packageUrl: '/downloads/h5/bench.zip' };
    const quiet = { info: () => undefined, warn: () => undefined, error: (message: string, detail?: unknown) => console.error(message, detail) };
    const gateway = createGateway({
      apiBaseUrl: backend.apiBaseUrl,
      apiTimeoutMs: 10_000,
      getAcceptLanguage: () => 'en-US',
      runtime: { appVersion: '0.0.0', logger: quiet, reportMetric: () => undefined },
      mainPageOrigins: [],
      reportOrigin: null,
    });
    const check = (currentVersion: string, token?: string) => gateway.tovixApiService.getH5PackageCheck(currentVersion, token);
    const zipPath = path.join(source, 'bench.zip');
    // Kept outside the run folders, which timeOnce deletes after each run.
    writeFileSync(zipPath, zip);

    const [baselineMs, candidateMs] = await timeInTurns(
      (folder) => bareExtract(zipPath, folder),
      async (folder) => {
        // A new service on an empty user data folder each time, so every run has the package still
        // to install. Creating the service counts towards its time.
        const service = createClinicH5PackageService({ userDataPath: folder, appEnv: 'test', checkPackage: check, logger: quiet });
        const state = await service.prepareEntry();
        // Without this check, a run that installed nothing would enter the median as a very fast
        // one.
        if (!state.hasLocalDist) throw new Error('the bench package was not installed');
      },
    );
    // No noise is given, because timeInTurns returns only the medians; the runner then leaves that
    // part out of its line.
    return [
      {
        name: `web report package, ${FILES} files of ${FILE_BYTES / 1024} KiB applied from HTTP vs bare extraction from disk`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.5,
      },
    ];
  } finally {
    rmSync(source, { recursive: true, force: true });
    await backend.close();
  }
}
