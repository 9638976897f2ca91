/*
 * Mounts the camera connect page against a fake host and checks when it looks for a camera, when
 * its driver dialog holds that search back, and where it goes next. The cases share the harness,
 * the world and the wrapper: the harness is rebuilt before each case, and the world has to be
 * installed before the page mounts, because mounting already triggers a detection. Time then moves
 * through the poll helper or a device change event, and the results are read from the recorded
 * host calls, the dialog in the document and the recorded navigations.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import { releasePreloadedCameraStream, useClinicScanStore } from '../../scan/page/index';
import type { WinUsbCameraDriverState } from '../common/cameraRecords';
import { hostCamera, installFakeCameraWorld, winUsbCamera, winUsbDriverState, type FakeCameraWorld } from './cameraPage.testkit';
import { createScanPageHarness, type ScanPageHarness } from './scanEntryPages.testkit';

/**
 * Has to match the page's own poll interval, because the cases count detections by it: the one at
 * mount plus two passed intervals makes 3.
 */
const POLL_MS = 1_500;
const CONNECT = '/clinic/patients/7/scan-connect';

let harness: ScanPageHarness;
let world: FakeCameraWorld;
let wrapper: VueWrapper | null = null;

/**
 * Detections are counted through this host call, which the page makes on Linux as well as on
 * Windows.
 */
const driverChecks = () => world.hostCalls.filter((call) => call === 'getWinUsbCameraDriver').length;
/**
 * Gives an empty string when no dialog is open, which is how the cases assert that it has closed.
 */
const dialogText = () => document.querySelector('[role=dialog]')?.textContent ?? '';
const dialogButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')];
const button = (testId: string) => document.querySelector<HTMLButtonElement>(`[role=dialog] [data-testid=${testId}]`)!;
const moves = () => harness.navigations.map((n) => `${n.kind} ${n.path}`);

/** Passes poll time; each poll's detection settles before the next. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/**
 * The session must exist before the mount, or the page leaves at once. The final flush lets the
 * first detection finish, so cases start with one driver check on record.
 */
async function openConnectPage(platform: string, parts: Partial<FakeCameraWorld> = {}, scanType = 0, query: Record<string, string> = {}) {
  world = installFakeCameraWorld(platform, parts);
  useClinicScanStore().startSession({ id: 7, patientName: 'Ana' }, scanType);
  wrapper = await harness.mountAt(CONNECT, query);
  await flushPromises();
}

beforeEach(() => {
  // Only the poll runs on fake time; the page's promises settle as they would.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  harness = createScanPageHarness();
});

// Unmounting comes before the real timers return, so that the page clears its fake interval with
// the matching fake function. The wrapper may be null here, since one case unmounts the page
// itself.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  releasePreloadedCameraStream();
  vi.useRealTimers();
});

describe('the camera connect page', () => {
  it('replaces itself with the patient detail at once without a scan session', async () => {
    world = installFakeCameraWorld('linux');
    wrapper = await harness.mountAt(CONNECT);
    await pass(POLL_MS);
    // No host call is expected even after a full interval, so neither the mount nor a poll may
    // start a detection without a session.
    expect([moves(), world.hostCalls]).toEqual([['replace /clinic/patients/7'], []]);
  });

  it('keeps looking without a camera, and moves on once one is plugged in', async () => {
    await openConnectPage('linux', {}, 2, { name: 'Ana' });
    await pass(POLL_MS * 2);
    // Three checks: one at mount, then one each at 1500 and 3000 ms.
    expect([moves(), useClinicScanStore().scanCameraDeviceId, driverChecks()]).toEqual([[], null, 3]);
    // Both lists need the camera, since an input counts only when a host camera confirms it. The
    // change event then triggers the detection without any poll time passing.
    world.inputs = [{ deviceId: 'usb-1', label: 'Orbilo Scope' }];
    world.hostCameras = [hostCamera('Orbilo Scope')];
    world.deviceChange();
    await flushPromises();
    expect(harness.navigations).toEqual([{ kind: 'replace', path: '/clinic/patients/7/scan-workspace', query: { name: 'Ana', returnTo: 'image-gallery' } }]);
    expect(useClinicScanStore().scanCameraDeviceId).toBe('usb-1');
  });

  it('moves on with the WinUSB camera when its driver is ready', async () => {
    await openConnectPage('win32', { winUsb: winUsbCamera(true) });
    expect(moves()).toEqual(['replace /clinic/patients/7/scan-workspace']);
    // This id is made of the vendor and product ids, not taken from a browser media input.
    expect([useClinicScanStore().scanCameraDeviceId, useClinicScanStore().scanCameraLabel]).toEqual(['winusb:0C45:636D', 'Orbilo Pro Camera']);
  });

  it('asks to install the driver for a camera on the system driver, and asks again after a cancel', async () => {
    await openConnectPage('win32', { winUsb: winUsbCamera(false) });
    expect(dialogText()).toContain('USB camera is not initialized as a WinUSB driver.');
    // No detection while the dialog is open.
    await pass(POLL_MS * 3);
    // Still only the check made at mount, although three intervals have passed.
    expect(driverChecks()).toBe(1);
    button('clinic-dialog-cancel').click();
    await flushPromises();
    expect(dialogText()).toBe('');
    await pass(POLL_MS);
    // Cancelling is not remembered: the next poll makes the second check and opens the same
    // question again.
    expect([driverChecks(), dialogText()]).toEqual([2, expect.stringContaining('WinUSB driver')]);
    expect(moves()).toEqual([]);
  });

  it('installs the driver on confirm, buttons disabled and no detection meanwhile, then moves on', async () => {
    // A promise left open keeps the installation running, so the state in between can be
    // inspected.
    const install = deferred<WinUsbCameraDriverState>();
    await openConnectPage('win32', { winUsb: winUsbCamera(false), install: () => install.promise });
    button('clinic-dialog-confirm').click();
    await flushPromises();
    expect(dialogText()).toContain('Installing WinUSB driver...');
    expect(dialogButtons().map((b) => b.disabled)).toEqual([true, true]);
    await pass(POLL_MS * 3);
    expect([driverChecks(), world.hostCalls.filter((c) => c === 'installWinUsbCameraDriver').length]).toEqual([1, 1]);
    // The world changes before the answer arrives, so the answer and any later detection agree
    // that the camera is ready.
    world.winUsb = winUsbCamera(true);
    install.resolve(winUsbCamera(true));
    await flushPromises();
    expect([dialogText(), moves()]).toEqual(['', ['replace /clinic/patients/7/scan-workspace']]);
  });

  it('shows the host\'s reason for a failed installation, then asks again while the camera is not on WinUSB', async () => {
    await openConnectPage('win32', { winUsb: winUsbCamera(false), install: () => Promise.reject(new Error('WinUSB 驱动安装失败')) });
    button('clinic-dialog-confirm').click();
    await flushPromises();
    expect(dialogText()).toContain('WinUSB 驱动安装失败');
    // The failure can only be acknowledged; its single button is the confirm button clicked below.
    expect(dialogButtons()).toHaveLength(1);
    await pass(POLL_MS * 2);
    // The failure dialog holds detection back just as the question did, so the count stays at 1
    // over two intervals.
    expect(driverChecks()).toBe(1);
    button('clinic-dialog-confirm').click();
    await pass(POLL_MS);
    expect([driverChecks(), dialogText()]).toEqual([2, expect.stringContaining('USB camera is not initialized')]);
  });

  it('closes the dialog silently when the installation answers without a ready camera', async () => {
    // The answer says ready but sets no product id of its own, and the page neither moves on nor
    // shows an error. No poll time passes, so the question cannot reopen before the assertion.
    await openConnectPage('win32', { winUsb: winUsbCamera(false), install: async () => winUsbDriverState({ found: true, ready: true, vendorId: '0C45' }) });
    button('clinic-dialog-confirm').click();
    await flushPromises();
    expect([dialogText(), moves()]).toEqual(['', []]);
  });

  it('detects nothing while a gate runs', async () => {
    await openConnectPage('linux');
    // The gate is raised after the mount's detection, so the count starts at 1. Polls that fall
    // within it are dropped, not queued: one interval after its release brings the count to 2, not
    // 4.
    useClinicScanStore().setScanEntryLoading(true);
    await pass(POLL_MS * 2);
    expect(driverChecks()).toBe(1);
    useClinicScanStore().setScanEntryLoading(false);
    await pass(POLL_MS);
    expect(driverChecks()).toBe(2);
  });

  it('stops the poll and the change listener when left', async () => {
    await openConnectPage('linux');
    expect(world.changeListeners()).toBe(1);
    wrapper!.unmount();
    wrapper = null;
    await pass(POLL_MS * 2);
    // Fired after leaving, to show that the event no longer reaches a detection; the count stays
    // at the mount's 1.
    world.deviceChange();
    await flushPromises();
    expect([driverChecks(), world.changeListeners()]).toEqual([1, 0]);
  });
});
