// End to end: the whole host with the test settings of a fake camera and a fake sysfs tree, and
// the camera's page half in the main window, through the real bridge and the host's handlers.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { removeDir } from '../hostProcess';
import { buildFixturePage } from '../realWindow';
import { startWorkstation, type Workstation } from '../workstationHost';
import { prepareFakeScanner } from './fakeScanner';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'camera/page/cameraWindowFixture');

let double: BackendDouble;
let workstation: Workstation;
const folders: string[] = [];

const run = <T>(expression: string) => workstation.run<T>(expression);

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'scope', true);
  const pageBuild = await mkdtemp(path.join(tmpdir(), 'tovix-camera-page-'));
  folders.push(pageBuild);
  await buildFixturePage(fixtureDir, pageBuild);
  double = await startBackendDouble();
  const userData = await mkdtemp(path.join(tmpdir(), 'tovix-camera-profile-'));
  folders.push(userData);
  workstation = await startWorkstation({ double, userData, pageBuild, settings: scanner.settings });
  folders.push(path.dirname(workstation.context.rendererRoot));
  await workstation.until('window.cameraFixture', 'the camera fixture page', 30_000);
}, 120_000);

afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  for (const folder of folders) removeDir(folder);
});

describe('the camera in a real window', () => {
  it('answers the three camera operations through the bridge', async () => {
    expect(await run('window.cameraFixture.host("listUvcCameras")')).toEqual({
      ok: true,
      value: [{ devicePath: '/dev/video0', driver: 'uvcvideo', label: 'Tovix Scope', productId: '636d', source: 'linux-sysfs', transport: 'uvc', vendorId: '0c45' }],
    });
    expect(await run('window.cameraFixture.host("getWinUsbCameraDriver")')).toEqual({
      ok: true,
      value: { deviceName: null, driver: null, found: false, platform: 'linux', productId: '636D', ready: false, vendorId: '0C45' },
    });
    expect(await run('window.cameraFixture.host("installWinUsbCameraDriver")')).toEqual({ ok: false, message: expect.stringContaining('未检测到目标 USB 摄像头，请先插入设备') });
  }, 30_000);

  it('lists the fake camera paired with the host camera and opens a live 640 × 360 track', async () => {
    const list = await run<Array<Record<string, unknown>>>('window.cameraFixture.listUsbCameraInputs()');
    expect(list).toEqual([
      expect.objectContaining({ label: expect.stringContaining('tovix-scope.y4m'), uvcConfirmed: true, vendorId: '0c45', productId: '636d', source: 'linux-sysfs', driver: 'uvcvideo' }),
    ]);
    const deviceId = list[0]?.deviceId as string;
    const track = await run<Record<string, unknown>>(`window.cameraFixture.openCamera(${JSON.stringify(deviceId)})`);
    expect(track).toEqual({ label: list[0]?.label, readyState: 'live', width: 640, height: 360, deviceId });
    expect(await run('window.cameraFixture.closeCamera()')).toEqual(['ended']);
  }, 60_000);
});
