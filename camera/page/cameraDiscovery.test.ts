/*
 * Runs the discovery functions against a fake world that supplies the page's inputs, the host's
 * cameras and the access state. Listing takes the inputs, opens a probe stream if labels are
 * absent, and pairs the result with the host's cameras. Two records show the path taken: one holds
 * the constraints of each stream request, the other the names of the host calls in order.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureDarwinCameraAccess, findPreferredUsbCamera, listUsbCameraInputs, listVideoInputs } from './cameraDiscovery';
import { configureCameraPlatform } from './cameraPlatform';
import { fakeStream, hostCamera, installFakeCameraWorld } from './cameraPage.testkit';

beforeEach(() => setActivePinia(createPinia()));

describe('the USB camera list', () => {
  it('offers only the inputs a host camera confirms', async () => {
    const world = installFakeCameraWorld('linux', {
      inputs: [{ deviceId: 'builtin', label: 'Integrated Camera' }, { deviceId: 'usb-1', label: 'USB Camera (0c45:636d)' }],
      hostCameras: [hostCamera('Integrated Camera'), hostCamera('USB Camera')],
    });
    const list = await listUsbCameraInputs();
    // The built-in camera drops out although the host lists the same name, while the USB input
    // pairs despite the ids appended to its label. The source comes from the host's record,
    // replacing the browser value each input starts with.
    expect(list.map((device) => [device.deviceId, device.uvcConfirmed, device.source])).toEqual([['usb-1', true, 'linux-sysfs']]);
    // Every input had a label: no stream was opened to get them.
    expect(world.calls).toEqual([]);
  });

  // Labels stay blank in this world until a stream has been opened, so the first listing cannot be
  // paired by name and a second one has to follow the probe.
  it('opens and closes a probe stream when an input has no label, then pairs the labelled list', async () => {
    const probe = fakeStream('USB Camera', 'usb-1');
    const world = installFakeCameraWorld('linux', {
      inputs: [{ deviceId: 'usb-1', label: 'USB Camera' }],
      labelsAfterOpen: true,
      hostCameras: [hostCamera('USB Camera'), hostCamera('Another')],
      open: async () => probe,
    });
    expect((await listUsbCameraInputs()).map((device) => device.deviceId)).toEqual(['usb-1']);
    expect(world.calls).toEqual([{ video: true, audio: false }]);
    // A track left running would keep the camera in use after the listing.
    expect(probe.track.stopped).toBe(true);
  });

  it('keeps the first list when the probe is refused', async () => {
    const world = installFakeCameraWorld('linux', {
      inputs: [{ deviceId: 'usb-1', label: 'USB Camera' }],
      labelsAfterOpen: true,
      hostCameras: [hostCamera('USB Camera'), hostCamera('Another')],
      open: async () => {
        throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
    // The refusal is thrown before the inputs are listed again, so the blank label remains and
    // matches neither of the two host cameras.
    expect(await listUsbCameraInputs()).toEqual([]);
    expect(world.calls).toHaveLength(1);
  });

  // The Windows restriction is applied to the host's cameras before pairing. Both inputs are
  // present in each row, so only the host list and the platform decide the result.
  it.each<[string, string, Parameters<typeof hostCamera>[]]>([
    ['keeps only the intraoral camera on Windows, ids in any case', 'win32', [['Desk Cam', ['046D', '0825'], 'windows-pnp'], ['Intraoral', ['0c45', '636d'], 'windows-pnp']]],
    ['gives nothing on Windows when the intraoral camera is missing', 'win32', [['Desk Cam', ['046D', '0825'], 'windows-pnp']]],
    ['keeps every host camera elsewhere', 'linux', [['Desk Cam', ['046D', '0825']], ['Intraoral', ['0c45', '636d']]]],
  ])('%s', async (_case, platform, cameras) => {
    installFakeCameraWorld(platform, {
      inputs: [{ deviceId: 'desk', label: 'Desk Cam' }, { deviceId: 'oral', label: 'Intraoral' }],
      hostCameras: cameras.map((args) => hostCamera(...args)),
    });
    // For the first row the labels map to desk and oral, and the Windows filter leaves oral. The
    // second row ends empty, and the Linux row keeps both in the host's order.
    const expected = cameras.map(([label]) => (label === 'Desk Cam' ? 'desk' : 'oral')).filter((id) => platform !== 'win32' || id === 'oral');
    expect((await listUsbCameraInputs()).map((device) => device.deviceId)).toEqual(expected);
  });

  it('answers an empty list when the host call fails or the page cannot list its devices', async () => {
    // An error in place of the camera list makes the host call reject, and the inputs alone are
    // not offered as unconfirmed cameras.
    installFakeCameraWorld('linux', { inputs: [{ deviceId: 'usb-1', label: 'USB Camera' }], hostCameras: new Error('host gone') });
    expect(await listUsbCameraInputs()).toEqual([]);
    // Without a media devices object the enumeration throws, and the listing turns that into an
    // empty array.
    configureCameraPlatform({ mediaDevices: () => undefined, platformCompat: async () => ({ cameraPermission: 'page-environment', uvcCamera: { filtersTargetScannerOnly: false, supportsSystemEnumeration: true, usesWinUsbBridge: false } }) });
    expect(await listVideoInputs()).toEqual([]);
  });

  it('picks the first confirmed camera as the preferred one', async () => {
    installFakeCameraWorld('linux', {
      inputs: [{ deviceId: 'a', label: 'Alpha Scope' }, { deviceId: 'b', label: 'Beta Scope' }],
      hostCameras: [hostCamera('Beta Scope'), hostCamera('Alpha Scope')],
    });
    // The page lists a first but the host lists Beta Scope first, so the host's order decides and
    // b wins.
    expect((await findPreferredUsbCamera())?.deviceId).toBe('b');
  });
});

describe('macOS camera access', () => {
  // A request needs the macOS permission model, a status other than granted, and either an
  // undetermined status or a host that can prompt. The last row meets all but the first condition,
  // so the platform alone stops it.
  it.each<[string, string, { status: string; canPrompt: boolean }, string[]]>([
    ['asks when the status is not determined', 'darwin', { status: 'not-determined', canPrompt: true }, ['getCameraAccess', 'requestCameraAccess']],
    ['asks when the host says it can prompt', 'darwin', { status: 'unknown', canPrompt: true }, ['getCameraAccess', 'requestCameraAccess']],
    ['does not ask again after a refusal', 'darwin', { status: 'denied', canPrompt: false }, ['getCameraAccess']],
    ['does not ask once granted', 'darwin', { status: 'granted', canPrompt: false }, ['getCameraAccess']],
    ['reads the state but never asks elsewhere', 'win32', { status: 'not-determined', canPrompt: true }, ['getCameraAccess']],
  ])('%s', async (_case, platform, access, calls) => {
    const world = installFakeCameraWorld(platform, { access: { platform, ...access } });
    await ensureDarwinCameraAccess();
    // The access state is read in every row because it is fetched together with the platform
    // record, before the platform is considered.
    expect(world.hostCalls).toEqual(calls);
  });
});
