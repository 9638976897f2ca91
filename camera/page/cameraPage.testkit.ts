// Stand-ins for the page's camera capture and the host's system operations.
import { resolveDesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import type { CameraAccessState, SystemUvcCamera, WinUsbCameraDriverState } from '../common/cameraRecords';
import { configureCameraPlatform, type CameraMediaDevices, type CameraPlatform } from './cameraPlatform';

export interface FakeTrack {
  readonly label: string;
  readonly deviceId: string;
  stopped: boolean;
}

export interface FakeStream extends MediaStream {
  readonly track: FakeTrack;
}

/** A stream of one video track, live until stopped unless `live` is false. */
export function fakeStream(label: string, deviceId: string, live = true): FakeStream {
  const track = { label, deviceId, stopped: false };
  const mediaTrack = {
    kind: 'video',
    label,
    get readyState() {
      return live && !track.stopped ? 'live' : 'ended';
    },
    stop: () => void (track.stopped = true),
    getSettings: () => ({ deviceId }),
  } as unknown as MediaStreamTrack;
  return { track, getTracks: () => [mediaTrack], getVideoTracks: () => [mediaTrack] } as unknown as FakeStream;
}

export interface FakeInput {
  readonly deviceId: string;
  readonly label: string;
}

export interface FakeCameraWorld {
  /** The inputs the page lists; the first enumeration may see them without labels. */
  inputs: FakeInput[];
  /** Labels appear only after a stream was opened, as before a permission grant. */
  labelsAfterOpen: boolean;
  hostCameras: SystemUvcCamera[] | Error;
  access: CameraAccessState;
  /** The host's WinUSB driver state, or the failure of its call. */
  winUsb: WinUsbCameraDriverState | Error;
  /** Answers the driver installation. */
  install: () => Promise<WinUsbCameraDriverState>;
  /** Answers one getUserMedia call. */
  open: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly calls: MediaStreamConstraints[];
  readonly hostCalls: string[];
  /** The page's change notice of its media devices, as a plug or unplug raises it. */
  deviceChange(): void;
  /** How many change listeners are attached. */
  changeListeners(): number;
}

/** Puts a fake page and host behind the camera seam for the platform name given; `seam` adds further members. */
export function installFakeCameraWorld(
  platform: string,
  parts: Partial<Omit<FakeCameraWorld, 'calls' | 'hostCalls' | 'deviceChange' | 'changeListeners'>> = {},
  seam: Partial<CameraPlatform> = {},
): FakeCameraWorld {
  let opened = false;
  const listeners = new Set<() => void>();
  const world: FakeCameraWorld = {
    inputs: [],
    labelsAfterOpen: false,
    hostCameras: [],
    access: { canPrompt: false, platform, status: 'granted' },
    winUsb: winUsbDriverState({ platform }),
    install: async () => winUsbDriverState({ platform }),
    open: async () => fakeStream('USB Camera', 'usb-1'),
    calls: [],
    hostCalls: [],
    deviceChange: () => {
      for (const listener of [...listeners]) listener();
    },
    changeListeners: () => listeners.size,
    ...parts,
  };
  const devices: CameraMediaDevices = {
    enumerateDevices: async () =>
      world.inputs.map(
        (entry) => ({ kind: 'videoinput', deviceId: entry.deviceId, groupId: `g-${entry.deviceId}`, label: world.labelsAfterOpen && !opened ? '' : entry.label }) as MediaDeviceInfo,
      ),
    getUserMedia: (constraints) => {
      world.calls.push(constraints);
      opened = true;
      return world.open(constraints);
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  configureCameraPlatform({
    ...seam,
    platformCompat: async () => resolveDesktopPlatformCompat(platform),
    mediaDevices: () => devices,
    agent: () => ({ userAgent: platform === 'darwin' ? 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' : 'Mozilla/5.0 (X11; Linux x86_64)', platform: '' }),
    system: () => ({
      getCameraAccess: async () => {
        world.hostCalls.push('getCameraAccess');
        return world.access;
      },
      requestCameraAccess: async () => {
        world.hostCalls.push('requestCameraAccess');
        world.access = { ...world.access, status: 'granted', canPrompt: false };
        return world.access;
      },
      listUvcCameras: async () => {
        world.hostCalls.push('listUvcCameras');
        if (world.hostCameras instanceof Error) throw world.hostCameras;
        return world.hostCameras;
      },
      getWinUsbCameraDriver: async () => {
        world.hostCalls.push('getWinUsbCameraDriver');
        if (world.winUsb instanceof Error) throw world.winUsb;
        return world.winUsb;
      },
      installWinUsbCameraDriver: () => {
        world.hostCalls.push('installWinUsbCameraDriver');
        return world.install();
      },
    }),
  });
  return world;
}

export function hostCamera(label: string, ids: [string, string] = ['0C45', '636D'], source: SystemUvcCamera['source'] = 'linux-sysfs'): SystemUvcCamera {
  return { devicePath: null, driver: 'uvcvideo', label, productId: ids[1], source, transport: 'uvc', vendorId: ids[0] };
}

/** A driver state: by default no camera found. */
export function winUsbDriverState(parts: Partial<WinUsbCameraDriverState> = {}): WinUsbCameraDriverState {
  return { deviceName: null, driver: null, found: false, platform: 'win32', productId: null, ready: false, vendorId: null, ...parts };
}

/** The intraoral camera on Windows, on WinUSB (`ready`) or still on the system's driver. */
export function winUsbCamera(ready: boolean): WinUsbCameraDriverState {
  return winUsbDriverState({ found: true, ready, driver: ready ? 'WinUSB' : 'usbvideo', vendorId: '0C45', productId: '636D', deviceName: 'Orbilo Pro Camera' });
}
