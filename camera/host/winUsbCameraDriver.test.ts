import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemUvcCamera } from '../common/cameraRecords';
import { recordingLogger, recordingRunner, type ToolAnswer } from './cameraHost.testkit';
import { createProgramRunner, type ProgramRunner } from './runProgram';
import {
  createWinUsbCameraDriver,
  resolveDriverResourceDir,
  WINUSB_CAMERA_NOT_DETECTED,
  WINUSB_DRIVER_INSTALLER,
  WINUSB_DRIVER_WAIT_MS,
  WINUSB_INSTALL_FAILED,
} from './winUsbCameraDriver';

const camera = (driver: string | null, ids: [string, string] = ['0C45', '636D']): SystemUvcCamera => ({
  devicePath: 'USB\\VID_0C45&PID_636D&MI_00\\1',
  driver,
  label: 'Intraoral Camera',
  productId: ids[1],
  source: 'windows-pnp',
  transport: 'uvc',
  vendorId: ids[0],
});

function driverOf(options: { platform?: string; list: () => Promise<readonly SystemUvcCamera[]>; runProgram?: ProgramRunner; folder?: string }) {
  const logger = recordingLogger();
  const runProgram = options.runProgram ?? recordingRunner(() => '');
  const driver = createWinUsbCameraDriver({
    platform: options.platform ?? 'win32',
    usesWinUsbBridge: (options.platform ?? 'win32') === 'win32',
    listSystemUvcCameras: options.list,
    runProgram,
    resolveDriverResourceDir: () => options.folder ?? '/opt/tovix/resources/winusb-camera-driver',
    logger,
    ...(options.folder ? {} : { fileExists: () => true }),
  });
  return { driver, logger, runProgram };
}

describe('the driver state', () => {
  it.each<[string, string, readonly SystemUvcCamera[], object]>([
    ['macOS never looks', 'darwin', [camera('winusb')], { found: false, ready: false, driver: null, deviceName: null, vendorId: '0C45', productId: '636D', platform: 'darwin' }],
    ['Linux never looks', 'linux', [camera('uvcvideo')], { found: false, ready: false, platform: 'linux' }],
    ['no target camera in the list', 'win32', [camera('usbvideo', ['1BCF', '2C9A'])], { found: false, ready: false, vendorId: '0C45', productId: '636D', platform: 'win32' }],
    ['the camera on the system UVC driver', 'win32', [camera('usbvideo')], { found: true, ready: false, driver: 'usbvideo', deviceName: 'Intraoral Camera' }],
    ['the camera on WinUSB in another case, ids as listed', 'win32', [camera(' WinUSB ', ['0c45', '636d'])], { found: true, ready: true, driver: 'WinUSB', vendorId: '0c45', productId: '636d' }],
    ['a blank driver', 'win32', [camera('  ')], { found: true, ready: false, driver: null }],
  ])('%s', async (_case, platform, list, expected) => {
    const { driver } = driverOf({ platform, list: async () => list });
    expect(await driver.getWinUsbCameraDriver()).toMatchObject(expected);
  });

  it('reads a failing listing as a camera that is not there', async () => {
    const { driver } = driverOf({ list: () => Promise.reject(new Error('boom')) });
    expect(await driver.getWinUsbCameraDriver()).toMatchObject({ found: false, ready: false });
  });
});

describe('the driver folder', () => {
  it.each<[string, boolean, boolean, string]>([
    ['an installed copy that holds the folder', true, true, '/opt/app/resources/winusb-camera-driver'],
    ['an installed copy without it', true, false, '/src/app/resources/winusb-camera-driver'],
    ['a development run', false, true, '/src/app/resources/winusb-camera-driver'],
  ])('%s', (_case, isPackaged, present, expected) => {
    expect(resolveDriverResourceDir({ isPackaged, resourcesPath: '/opt/app/resources', appPath: '/src/app', exists: () => present })).toBe(expected);
  });
});

describe('the installation with a stand-in installer', () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  /**
   * A driver folder whose installer records how it was started, then "binds" the camera (a
   * marker file the fake listing reads) and ends with the given code and output.
   */
  async function standInFolder(exit: { code: number; stdout?: string; stderr?: string; binds?: boolean }): Promise<string> {
    const folder = await mkdtemp(path.join(tmpdir(), 'tovix-winusb-'));
    folders.push(folder);
    const script = `#!${process.execPath}
const fs = require('node:fs');
fs.writeFileSync('started.json', JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd() }));
${exit.binds === false ? '' : "fs.writeFileSync('bound', '');"}
process.stdout.write(${JSON.stringify(exit.stdout ?? '')});
process.stderr.write(${JSON.stringify(exit.stderr ?? '')});
process.exitCode = ${exit.code};
`;
    const installer = path.join(folder, WINUSB_DRIVER_INSTALLER);
    await writeFile(installer, script);
    await chmod(installer, 0o755);
    return folder;
  }

  const boundListing = (folder: string) => async () => [camera(existsSync(path.join(folder, 'bound')) ? 'WinUSB' : 'usbvideo')];

  it.each([0, 13])('runs the installer in its folder with "--install" and answers the WinUSB state after exit code %i', async (code) => {
    const folder = await standInFolder({ code, stdout: 'bound MI_00\n', stderr: '' });
    const { driver, logger } = driverOf({ list: boundListing(folder), runProgram: createProgramRunner(), folder });
    expect(await driver.installWinUsbCameraDriver()).toMatchObject({ found: true, ready: true, driver: 'WinUSB' });
    const started = JSON.parse(await readFile(path.join(folder, 'started.json'), 'utf8')) as { args: string[]; cwd: string };
    expect(started).toEqual({ args: ['--install'], cwd: folder });
    expect(logger.lines).toEqual(
      code === 0 ? [{ level: 'info', message: 'WinUSB camera driver installer completed', detail: { stderr: '', stdout: 'bound MI_00\n' } }] : [],
    );
  });

  it.each([
    ['its standard error first', { code: 2, stdout: 'some output', stderr: '  设备被占用\n' }, '设备被占用'],
    ['its standard output when it wrote no error', { code: 3, stdout: ' no device interface \n', stderr: ' ' }, 'no device interface'],
  ])('fails with %s when the installer ends with another code', async (_case, exit, text) => {
    const folder = await standInFolder({ ...exit, binds: false });
    const { driver, logger } = driverOf({ list: boundListing(folder), runProgram: createProgramRunner(), folder });
    await expect(driver.installWinUsbCameraDriver()).rejects.toThrow(new Error(text));
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual([['error', 'WinUSB camera driver installer failed']]);
  });

  it('fails naming the installer path when the file is missing, and runs nothing', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tovix-winusb-empty-'));
    folders.push(folder);
    const runner = recordingRunner(() => '');
    const { driver } = driverOf({ list: async () => [camera('usbvideo')], runProgram: runner, folder });
    await expect(driver.installWinUsbCameraDriver()).rejects.toThrow(`缺少 WinUSB 驱动安装器：${path.join(folder, WINUSB_DRIVER_INSTALLER)}`);
    expect(runner.runs).toEqual([]);
  });
});

describe('the installation around the installer', () => {
  afterEach(() => void vi.useRealTimers());

  it('answers a ready camera at once and runs nothing', async () => {
    const runner = recordingRunner(() => '');
    const { driver } = driverOf({ list: async () => [camera('winusb')], runProgram: runner });
    expect(await driver.installWinUsbCameraDriver()).toMatchObject({ ready: true });
    expect(runner.runs).toEqual([]);
  });

  it.each(['darwin', 'win32'])('fails with the not-detected text when no camera is found (%s)', async (platform) => {
    const runner = recordingRunner(() => '');
    const { driver } = driverOf({ platform, list: async () => [], runProgram: runner });
    await expect(driver.installWinUsbCameraDriver()).rejects.toThrow(new Error(WINUSB_CAMERA_NOT_DETECTED));
    expect(runner.runs).toEqual([]);
  });

  it.each<[string, ToolAnswer, string]>([
    ['the failure message when the installer printed nothing', { fail: 'spawn EACCES', stdout: '', stderr: '' }, 'spawn EACCES'],
    ['the fixed text when even that is empty', { fail: '', stdout: ' ', stderr: '' }, WINUSB_INSTALL_FAILED],
    ['the time-out of the installer', { fail: 'camera_winusb_installer.exe did not end within 180000 ms', exitCode: null }, 'camera_winusb_installer.exe did not end within 180000 ms'],
  ])('fails with %s', async (_case, answer, text) => {
    const { driver } = driverOf({ list: async () => [camera('usbvideo')], runProgram: recordingRunner(() => answer) });
    await expect(driver.installWinUsbCameraDriver()).rejects.toThrow(new Error(text));
  });

  it('passes the installer its limits: 180 s, 10 MiB, the driver folder as working folder', async () => {
    let bound = false;
    const runner = recordingRunner(() => {
      bound = true;
      return '';
    });
    const { driver } = driverOf({ list: async () => [camera(bound ? 'winusb' : 'usbvideo')], runProgram: runner });
    await driver.installWinUsbCameraDriver();
    expect(runner.runs).toEqual([
      {
        file: path.join('/opt/tovix/resources/winusb-camera-driver', WINUSB_DRIVER_INSTALLER),
        args: ['--install'],
        options: { cwd: '/opt/tovix/resources/winusb-camera-driver', timeoutMs: 180_000, maxBufferBytes: 10 * 1024 * 1024 },
      },
    ]);
  });

  it.each<[string, SystemUvcCamera[], string]>([
    ['a camera that stays on usbvideo', [camera('usbvideo')], '等待摄像头切换到 WinUSB 超时，当前驱动：usbvideo'],
    ['a camera that disappears', [], '等待摄像头切换到 WinUSB 超时，当前驱动：未检测到设备'],
  ])('gives up on %s after 60 s', async (_case, during, text) => {
    vi.useFakeTimers();
    let installed = false;
    let checks = 0;
    const runner = recordingRunner(() => {
      installed = true;
      return '';
    });
    const { driver } = driverOf({
      list: async () => {
        if (installed) checks += 1;
        return installed ? during : [camera('usbvideo')];
      },
      runProgram: runner,
    });
    const outcome = driver.installWinUsbCameraDriver().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(WINUSB_DRIVER_WAIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The check at the deadline itself still counts; the pause after it ends the wait.
    await vi.advanceTimersByTimeAsync(1_501);
    expect(await outcome).toBe(text);
    // One check at once, then one every 1.5 s up to the deadline itself.
    expect(checks).toBe(1 + WINUSB_DRIVER_WAIT_MS / 1_500);
  });

  it('takes a switch seen by the last check before the deadline', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const { driver } = driverOf({ list: async () => [camera(Date.now() - start >= 6_000 ? 'winusb' : 'usbvideo')] });
    const waited = driver.waitForWinUsbDriver(6_000);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await waited).toMatchObject({ ready: true });
  });
});
