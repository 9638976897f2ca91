/**
 * The package service against the backend double over real HTTP, in a throw-away user-data folder:
 * tests publish a zip on the double's file shelf and set what its package check answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startGatewayHarness, type GatewayHarness } from '../../gateway/host/gatewayTestHarness.testkit';
import { settingsStateOf, type DoubleH5Package } from '../../testing/backend/routes/clinicSettingsRoutes';
import type { ServedFile } from '../../testing/backend/routes/fileDownloadRoutes';
import { writeZip, type ZipEntryInput } from '../../testing/report-app/zipArchive';
import { CP437_HIGH_CODEPOINTS } from './cp437Names';
import { createClinicH5PackageService, type ClinicH5PackageService, type ClinicH5PackageServiceOptions } from './clinicH5PackageService';

export interface LogLine {
  readonly level: 'info' | 'warn' | 'error';
  readonly message: string;
  readonly detail?: unknown;
}

export interface PackageRig {
  readonly harness: GatewayHarness;
  readonly userData: string;
  readonly h5: string;
  readonly logs: LogLine[];
  /** A fresh service (a new host process) over the same folder. */
  service(extra?: Partial<ClinicH5PackageServiceOptions>): ClinicH5PackageService;
  /** Puts `entries` as a zip at `filePath` on the shelf and makes the check name it. */
  publish(entries: readonly ZipEntryInput[], answer?: Partial<DoubleH5Package> & { filePath?: string; file?: Partial<ServedFile> }): string;
  setCheck(answer: Partial<DoubleH5Package>): void;
  hits(filePath?: string): number;
  messages(level?: LogLine['level']): string[];
  /** Resolves with the first line (logged before or after the call) whose message is `message`. */
  logged(message: string): Promise<LogLine>;
  close(): Promise<void>;
}

export const DEFAULT_PACKAGE_PATH = '/downloads/h5/report-package.zip';

/** A minimal working package: "index.html" naming its build's script. */
export function packageEntries(build: string, prefix = ''): ZipEntryInput[] {
  return [
    { name: `${prefix}index.html`, data: `<!doctype html><script type="module" src="./assets/index.${build}.js"></script>` },
    { name: `${prefix}assets/index.${build}.js`, data: `console.log(${JSON.stringify(build)});` },
  ];
}

/** What a CP437 reader makes of a UTF-8 name stored without the UTF-8 flag. */
export function garbleAsCp437(name: string): string {
  const table = [...Array.from({ length: 128 }, (_, i) => i), ...CP437_HIGH_CODEPOINTS];
  return [...Buffer.from(name, 'utf8')].map((byte) => String.fromCodePoint(table[byte] ?? 0)).join('');
}

export async function startPackageRig(): Promise<PackageRig> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'tovix-h5-'));
  const logs: LogLine[] = [];
  const waiters: Array<{ message: string; resolve: (line: LogLine) => void }> = [];
  const push = (line: LogLine): void => {
    logs.push(line);
    for (const waiter of waiters.splice(0)) {
      if (waiter.message === line.message) waiter.resolve(line);
      else waiters.push(waiter);
    }
  };
  const logger = {
    info: (message: string, detail?: unknown) => push({ level: 'info', message, detail }),
    warn: (message: string, detail?: unknown) => push({ level: 'warn', message, detail }),
    error: (message: string, detail?: unknown) => push({ level: 'error', message, detail }),
  };
  let harness: GatewayHarness | null = null;
  const createService = (extra: Partial<ClinicH5PackageServiceOptions> = {}): ClinicH5PackageService =>
    createClinicH5PackageService({
      userDataPath: userData,
      appEnv: 'test',
      checkPackage: (version, token) => {
        if (!harness) throw new Error('no gateway yet');
        return harness.gateway.tovixApiService.getH5PackageCheck(version, token);
      },
      logger,
      ...extra,
    });
  // The page's operations reach a service of their own, as in the host.
  const started = await startGatewayHarness({}, { h5Package: createService() });
  harness = started;
  const setCheck = (answer: Partial<DoubleH5Package>): void => {
    const state = settingsStateOf(started.double.state);
    state.h5Package = { ...state.h5Package, ...answer };
  };
  return {
    harness: started,
    userData,
    h5: path.join(userData, 'h5'),
    logs,
    service: createService,
    publish(entries, answer = {}) {
      const { filePath = DEFAULT_PACKAGE_PATH, file = {}, ...check } = answer;
      started.double.files.put(filePath, { body: writeZip(entries), contentType: 'application/zip', ...file });
      setCheck({ version: '2.0.0', packageUrl: filePath, isLatest: false, ...check });
      return filePath;
    },
    setCheck,
    hits: (filePath = DEFAULT_PACKAGE_PATH) => started.double.files.hits(filePath),
    messages: (level) => logs.filter((line) => level === undefined || line.level === level).map((line) => line.message),
    logged(message) {
      const found = logs.find((line) => line.message === message);
      return found ? Promise.resolve(found) : new Promise((resolve) => waiters.push({ message, resolve }));
    },
    async close() {
      await started.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
