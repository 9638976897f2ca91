/*
 * Drives the camera operations the way a page does: each call goes from the fake page through the
 * IPC layer and the gateway's dispatcher to the operations, and the answer or rejection comes back
 * the same way. The setup builds the sysfs tree, the app with its loaded page, the gateway and
 * finally the operations, because each step uses what the earlier ones made. The tests share that
 * one set and only read from it, so their order does not matter.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { configureGateway, type IpcDispatcher } from '../../gateway/index';
import { createFakeSysfs, recordingLogger } from './cameraHost.testkit';
import { createCameraOperations, registerCameraIpc } from './cameraOperations';
import { WINUSB_CAMERA_NOT_DETECTED } from './winUsbCameraDriver';

let app: FakeDesktopApp;
let page: FakeDesktopPage;
let dispatcher: IpcDispatcher;
let sysfsRoot: string;

beforeAll(async () => {
  // The operations get this tree's path below, so it has to exist first. Its ids are in lower
  // case, as the list is expected to return them.
  sysfsRoot = await createFakeSysfs([{ entry: 'video0', usbDevice: '3-2', driver: 'uvcvideo', name: 'USB Camera', vendorId: '0c45', productId: '636d' }]);
  app = createFakeDesktopApp();
  await app.launch();
  const win = await app.createWindow({ width: 800, height: 600 });
  await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
  page = win.page;
  const gateway = configureGateway({
    apiBaseUrl: 'http://127.0.0.1:9/api/',
    apiTimeoutMs: 1000,
    getAcceptLanguage: () => 'en-US',
    runtime: { appVersion: '0.0.0' },
    ipc: app.ipc,
    mainPageOrigins: [APP_RENDERER_ORIGIN],
    reportOrigin: null,
  });
  dispatcher = gateway.dispatcher;
  const logger = recordingLogger();
  // Only the camera's part of the system group is registered on this gateway, which lets the first
  // test compare the full set of channels.
  registerCameraIpc(
    gateway,
    createCameraOperations({ platform: 'linux', logger, sysfsRoot, driverFolder: { isPackaged: false, resourcesPath: '/r', appPath: '/a' }, windows: () => app.getAllWindows() }),
  );
});
afterAll(async () => {
  await app.quit();
  await rm(sysfsRoot, { recursive: true, force: true });
});

describe('the camera operations on the bridge', () => {
  it('registers the camera list, the two driver operations and the two client operations, and nothing else of the system group', () => {
    // Both sides are sorted, so the order of registration is free, while one extra or absent
    // channel fails the comparison.
    expect(dispatcher.registeredChannels().sort()).toEqual(
      [
        ipcChannels.system.listUvcCameras,
        ipcChannels.system.getWinUsbCameraDriver,
        ipcChannels.system.installWinUsbCameraDriver,
        ipcChannels.system.startWinUsbCameraBridge,
        ipcChannels.system.stopWinUsbCameraBridge,
      ].sort(),
    );
  });

  it('answers the client operations off Windows with not running and sends no event', async () => {
    const notRunning = { running: false, pid: null, platform: 'linux' };
    expect(await page.invoke(ipcChannels.system.startWinUsbCameraBridge, { fps: 30, frameIntervalMs: 33, triggerOn: 'press' })).toEqual(notRunning);
    // A page may send no options: the operations then pass an empty object on, and the answer is
    // the same as with options.
    expect(await page.invoke(ipcChannels.system.startWinUsbCameraBridge, undefined)).toEqual(notRunning);
    expect(await page.invoke(ipcChannels.system.stopWinUsbCameraBridge, undefined)).toEqual(notRunning);
    expect(page.sent.filter((sent) => sent.channel === 'system:winusb-camera-bridge-event')).toEqual([]);
  });

  it('answers the list and the driver state, and rejects an installation off Windows with the not-detected text', async () => {
    expect(await page.invoke(ipcChannels.system.listUvcCameras, undefined)).toEqual([
      { devicePath: '/dev/video0', driver: 'uvcvideo', label: 'USB Camera', productId: '636d', source: 'linux-sysfs', transport: 'uvc', vendorId: '0c45' },
    ]);
    // The tree holds a camera with these very ids, yet off Windows the driver state reports none
    // found.
    expect(await page.invoke(ipcChannels.system.getWinUsbCameraDriver, undefined)).toEqual({
      deviceName: null,
      driver: null,
      found: false,
      platform: 'linux',
      productId: '636D',
      ready: false,
      vendorId: '0C45',
    });
    // A string given to toThrow matches as a part of the message, so text added around it on the
    // way would not fail the test.
    await expect(page.invoke(ipcChannels.system.installWinUsbCameraDriver, undefined)).rejects.toThrow(WINUSB_CAMERA_NOT_DETECTED);
  });
});
