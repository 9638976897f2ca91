/**
 * The UVC cameras the operating system sees, built anew on every call by the tools of the running
 * system: system_profiler on macOS, the video4linux tree of sysfs on Linux, a PowerShell query of
 * the Plug and Play entities on Windows. Never fails: every failure ends in an empty list or a
 * skipped camera, with a log line as its only trace.
 */
import { readdir, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { SystemUvcCamera } from '../common/cameraRecords';
import type { CameraLogger } from './cameraLogger';
import { COMMAND_OUTPUT_LIMIT_BYTES, type ProgramRunner } from './runProgram';

export const MAC_SYSTEM_PROFILER = '/usr/sbin/system_profiler';

/** Words that mark a built-in, phone or virtual camera in the system's names (the page keeps its own list). */
export const builtInCameraHints = [
  'handset',
  'builtin',
  'built-in',
  'built in',
  'continuity',
  'facetime',
  'integrated',
  'internal',
  'ipad',
  'iphone',
  'macbook',
  'virtual',
] as const;

/**
 * A listing tool that has not ended by then counts as failing: callers wait for each listing
 * before the next, so one hung tool would otherwise stop their detection for good.
 */
export const UVC_COMMAND_TIMEOUT_MS = 20_000;

/** The Windows query, one line each. The output encoding comes first: redirected output is
 * otherwise written in the console code page, and non-ASCII camera names would arrive garbled. */
export const WINDOWS_UVC_QUERY_LINES = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$items = Get-CimInstance Win32_PnPEntity | Where-Object {',
  "  $_.Service -eq 'usbvideo' -or ($_.PNPClass -eq 'Camera' -and $_.PNPDeviceID -like 'USB\\VID_*') -or ($_.PNPDeviceID -like 'USB\\VID_0C45&PID_636D&MI_00*')",
  '} | Select-Object Name, DeviceID, PNPDeviceID, Service',
  '$items | ConvertTo-Json -Depth 4',
] as const;

export interface UvcCameraListerOptions {
  /** The host's platform name ("darwin", "win32", "linux", ...). */
  readonly platform: string;
  readonly runProgram: ProgramRunner;
  readonly logger: Pick<CameraLogger, 'info' | 'warn'>;
  /** The root of the sysfs tree; "/sys" unless a test hands in a fake tree. */
  readonly sysfsRoot?: string;
  /** Where `SystemRoot` and `windir` are read from. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /**
   * A test run's fake camera: the video file Chromium's fake capture device plays, which labels
   * its one input with the file's path. The Linux list names it as a camera of its own.
   */
  readonly fakeCameraFile?: string;
}

export interface UvcCameraLister {
  listSystemUvcCameras(): Promise<SystemUvcCamera[]>;
  /** Trimmed standard output, or null on any failure or empty output. */
  runCommand(file: string, args: readonly string[]): Promise<string | null>;
  listMacUvcCameras(): Promise<SystemUvcCamera[]>;
  listLinuxUvcCameras(): Promise<SystemUvcCamera[]>;
  listWindowsUvcCameras(): Promise<SystemUvcCamera[]>;
}

/** Trimmed, lower-cased, quotes and back-ticks removed, runs of white space as one blank. */
export function normalizeLabel(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/["'`\u201c\u201d]/g, '')
    .replace(/\s+/g, ' ');
}

export function isBuiltInCameraLabel(label: string): boolean {
  const normalized = normalizeLabel(label);
  return builtInCameraHints.some((hint) => normalized.includes(hint));
}

/** The file's text trimmed, or null when it cannot be read or is blank. */
export async function readTextIfExists(file: string): Promise<string | null> {
  try {
    const text = (await readFile(file, 'utf8')).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

export function resolveWindowsPowerShell(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const root = env.SystemRoot || env.windir || 'C:\\Windows';
  return path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The USB device names of a system_profiler tree, depth first, parents before their children. */
export function flattenMacUsbItems(items: unknown): string[] {
  const names: string[] = [];
  const walk = (list: readonly unknown[]): void => {
    for (const item of list) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const record = item as Record<string, unknown>;
      const name = record._name;
      if (typeof name === 'string' && name.trim() !== '') names.push(name.trim());
      for (const [key, value] of Object.entries(record)) {
        if (key.startsWith('_items') && Array.isArray(value)) walk(value);
      }
    }
  };
  if (Array.isArray(items)) walk(items);
  return names;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function parseJson(text: string | null): unknown {
  return text === null ? {} : (JSON.parse(text) as unknown);
}

function arrayField(value: unknown, field: string): unknown[] {
  const list = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? list : [];
}

/** Four hex digits after the first "VID_" (or "PID_"), any case, kept as written. */
function usbIdAfter(prefix: 'VID_' | 'PID_', instancePath: string): string | null {
  return new RegExp(`${prefix}([0-9a-f]{4})`, 'i').exec(instancePath)?.[1] ?? null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createUvcCameraLister(options: UvcCameraListerOptions): UvcCameraLister {
  const { logger, platform } = options;
  const sysfsRoot = options.sysfsRoot ?? '/sys';

  async function runCommand(file: string, args: readonly string[]): Promise<string | null> {
    try {
      const { stdout } = await options.runProgram(file, args, { timeoutMs: UVC_COMMAND_TIMEOUT_MS, maxBufferBytes: COMMAND_OUTPUT_LIMIT_BYTES });
      const text = stdout.trim();
      return text === '' ? null : text;
    } catch (error) {
      logger.warn('UVC system command failed', { args: [...args], command: file, error: errorText(error) });
      return null;
    }
  }

  async function listMacUvcCameras(): Promise<SystemUvcCamera[]> {
    const cameraOutput = await runCommand(MAC_SYSTEM_PROFILER, ['SPCameraDataType', '-json']);
    const usbOutput = await runCommand(MAC_SYSTEM_PROFILER, ['SPUSBDataType', '-json']);
    if (cameraOutput === null) return [];
    let items: unknown[];
    try {
      items = arrayField(parseJson(cameraOutput), 'SPCameraDataType');
    } catch {
      return [];
    }
    let usbNames: string[] = [];
    try {
      usbNames = flattenMacUsbItems(arrayField(parseJson(usbOutput), 'SPUSBDataType')).map(normalizeLabel);
    } catch {
      // Only the USB matching is lost: every camera is then listed without a driver.
    }
    const matched: SystemUvcCamera[] = [];
    const others: SystemUvcCamera[] = [];
    for (const item of items) {
      const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      const label = textOf(record._name);
      if (label === '' || isBuiltInCameraLabel(label)) continue;
      const normalized = normalizeLabel(label);
      const usbMatched = usbNames.some((name) => name === normalized || name.includes(normalized) || normalized.includes(name));
      const uniqueId = record['spcamera_unique-id'];
      const camera: SystemUvcCamera = {
        devicePath: typeof uniqueId === 'string' ? uniqueId : null,
        driver: usbMatched ? 'uvc' : null,
        label,
        productId: null,
        source: 'mac-system-profiler',
        transport: 'uvc',
        vendorId: null,
      };
      (usbMatched ? matched : others).push(camera);
    }
    return [...matched, ...others];
  }

  /**
   * The USB ids live in the device folder, several levels above the video4linux entry
   * (…/usb1/1-6/1-6:1.0/video4linux/video0): the first ancestor that holds `idVendor` has them.
   */
  async function readUsbIds(start: string): Promise<{ vendorId: string | null; productId: string | null }> {
    // The walk stays inside the tree, whose root may itself be reached through a link.
    const root = await realpath(sysfsRoot).catch(() => path.resolve(sysfsRoot));
    let dir = path.dirname(start);
    while (dir.startsWith(root + path.sep)) {
      const vendorId = await readTextIfExists(path.join(dir, 'idVendor'));
      if (vendorId !== null) return { vendorId, productId: await readTextIfExists(path.join(dir, 'idProduct')) };
      const parent = path.dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
    return { vendorId: null, productId: null };
  }

  async function listLinuxUvcCameras(): Promise<SystemUvcCamera[]> {
    const listed = await listSysfsUvcCameras();
    if (options.fakeCameraFile === undefined) return listed;
    return [...listed, { devicePath: null, driver: 'uvcvideo', label: options.fakeCameraFile, productId: null, source: 'linux-sysfs', transport: 'uvc', vendorId: null }];
  }

  async function listSysfsUvcCameras(): Promise<SystemUvcCamera[]> {
    const classDir = path.join(sysfsRoot, 'class', 'video4linux');
    try {
      const entries = await readdir(classDir);
      const cameras: SystemUvcCamera[] = [];
      for (const entry of entries) {
        const classPath = path.join(classDir, entry);
        const realDir = await realpath(classPath).catch(() => null);
        const driverPath = realDir === null ? null : await realpath(path.join(realDir, 'device', 'driver')).catch(() => null);
        if (driverPath === null || path.basename(driverPath) !== 'uvcvideo') continue;
        const label = (await readTextIfExists(path.join(classPath, 'name'))) ?? entry;
        const ids = await readUsbIds(realDir ?? classPath);
        cameras.push({
          devicePath: `/dev/${entry}`,
          driver: 'uvcvideo',
          label,
          productId: ids.productId,
          source: 'linux-sysfs',
          transport: 'uvc',
          vendorId: ids.vendorId,
        });
      }
      return cameras;
    } catch {
      return [];
    }
  }

  async function listWindowsUvcCameras(): Promise<SystemUvcCamera[]> {
    const output = await runCommand(resolveWindowsPowerShell(options.env), ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_UVC_QUERY_LINES.join('; ')]);
    if (output === null) {
      logger.info('Windows UVC enumeration returned no output', {});
      return [];
    }
    try {
      const parsed = JSON.parse(output) as unknown;
      // The tool prints a single match as an object rather than a list of one.
      const records = Array.isArray(parsed) ? parsed : [parsed];
      const cameras: SystemUvcCamera[] = [];
      for (const item of records) {
        const record = item as Record<string, unknown>;
        const label = textOf(record.Name);
        if (label === '' || isBuiltInCameraLabel(label)) continue;
        const instancePath = typeof record.PNPDeviceID === 'string' ? record.PNPDeviceID : '';
        cameras.push({
          devicePath: typeof record.DeviceID === 'string' ? record.DeviceID : null,
          driver: typeof record.Service === 'string' ? record.Service : 'usbvideo',
          label,
          productId: usbIdAfter('PID_', instancePath),
          source: 'windows-pnp',
          transport: 'uvc',
          vendorId: usbIdAfter('VID_', instancePath),
        });
      }
      logger.info('Windows UVC enumeration parsed', {
        total: records.length,
        matched: cameras.length,
        drivers: cameras.map((camera) => `${camera.vendorId ?? '?'}:${camera.productId ?? '?'}=${camera.driver ?? '?'}`),
      });
      return cameras;
    } catch (error) {
      logger.warn('Windows UVC enumeration JSON parse failed', { error: errorText(error) });
      return [];
    }
  }

  return {
    runCommand,
    listMacUvcCameras,
    listLinuxUvcCameras,
    listWindowsUvcCameras,
    async listSystemUvcCameras() {
      switch (platform) {
        case 'darwin':
          return listMacUvcCameras();
        case 'win32':
          return listWindowsUvcCameras();
        case 'linux':
          return listLinuxUvcCameras();
        default:
          return [];
      }
    },
  };
}
