// Stand-ins for the camera host's outside world: a tool runner that plays recorded outputs and
// records each run, a logger that keeps its lines, and a fake sysfs tree at the real depth.
import { lstat, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ProgramOptions, ProgramOutput, ProgramRunner } from './runProgram';

export interface RecordedRun {
  readonly file: string;
  readonly args: readonly string[];
  readonly options: ProgramOptions;
}

/** What a recorded tool does: prints text, or fails like a run that did not end with code 0. */
export type ToolAnswer = string | ProgramOutput | { readonly fail: string; readonly stdout?: string; readonly stderr?: string; readonly exitCode?: number | null };

export function recordingRunner(answer: (file: string, args: readonly string[]) => ToolAnswer | Promise<ToolAnswer>): ProgramRunner & { runs: RecordedRun[] } {
  const runs: RecordedRun[] = [];
  const runner = async (file: string, args: readonly string[], options: ProgramOptions): Promise<ProgramOutput> => {
    runs.push({ file, args: [...args], options });
    const result = await answer(file, args);
    if (typeof result === 'string') return { stdout: result, stderr: '' };
    if ('fail' in result) {
      throw Object.assign(new Error(result.fail), { stdout: result.stdout ?? '', stderr: result.stderr ?? '', exitCode: result.exitCode ?? 1 });
    }
    return result;
  };
  return Object.assign(runner, { runs });
}

export interface LogLine {
  readonly level: string;
  readonly message: string;
  readonly detail: unknown;
}

export function recordingLogger(): { lines: LogLine[]; info(m: string, d?: object): void; warn(m: string, d?: object): void; error(m: string, d?: object): void } {
  const lines: LogLine[] = [];
  const at = (level: string) => (message: string, detail?: object) => void lines.push({ level, message, detail });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}

export interface FakeVideoEntry {
  /** The video4linux entry name, for example "video0". */
  readonly entry: string;
  /** The USB device folder's name, for example "1-6". */
  readonly usbDevice: string;
  readonly driver: string;
  /** The entry's "name" file; absent when undefined. */
  readonly name?: string;
  readonly vendorId?: string;
  readonly productId?: string;
}

/**
 * A sysfs tree as Linux lays it out: the class entry is a link into
 * devices/…/usb1/<device>/<device>:1.0/video4linux/<entry>, whose `device` is the interface
 * folder, whose `driver` links to the driver's folder; the ids sit in the USB device folder.
 */
export async function createFakeSysfs(entries: readonly FakeVideoEntry[]): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'tovix-sysfs-'));
  await mkdir(path.join(root, 'class', 'video4linux'), { recursive: true });
  for (const item of entries) await addFakeSysfsEntry(root, item);
  return root;
}

/** Adds one camera node to a tree; its class entry appears last, as a plug-in makes it appear. */
export async function addFakeSysfsEntry(root: string, item: FakeVideoEntry): Promise<void> {
  const usbDir = path.join(root, 'devices', 'pci0000:00', '0000:00:14.0', 'usb1', item.usbDevice);
  const interfaceDir = path.join(usbDir, `${item.usbDevice}:1.0`);
  const videoDir = path.join(interfaceDir, 'video4linux', item.entry);
  const driverDir = path.join(root, 'bus', 'usb', 'drivers', item.driver);
  await mkdir(videoDir, { recursive: true });
  await mkdir(driverDir, { recursive: true });
  if (item.vendorId !== undefined) await writeFile(path.join(usbDir, 'idVendor'), `${item.vendorId}\n`);
  if (item.productId !== undefined) await writeFile(path.join(usbDir, 'idProduct'), `${item.productId}\n`);
  if (item.name !== undefined) await writeFile(path.join(videoDir, 'name'), `${item.name}\n`);
  await symlink(interfaceDir, path.join(videoDir, 'device'));
  // Two nodes of one camera (video and metadata) share its interface folder.
  const driverLink = path.join(interfaceDir, 'driver');
  if (!(await lstat(driverLink).catch(() => null))) await symlink(driverDir, driverLink);
  await symlink(videoDir, path.join(root, 'class', 'video4linux', item.entry));
}

/** Takes one camera node out of a tree as an unplug does: its class entry first, then its USB device's folder. */
export async function removeFakeSysfsEntry(root: string, item: FakeVideoEntry): Promise<void> {
  await rm(path.join(root, 'class', 'video4linux', item.entry));
  await rm(path.join(root, 'devices', 'pci0000:00', '0000:00:14.0', 'usb1', item.usbDevice), { recursive: true });
}
