// The camera's page half on its own, for the end-to-end test in a real window: the host's bridge,
// the real discovery and opener. The test calls what it needs through `window.cameraFixture`.
import { createPinia, setActivePinia } from 'pinia';
import { listUsbCameraInputs, openAiReportUsbCameraStream } from '../index';

// The page's store instance, which holds the camera's seam, as the app's would.
setActivePinia(createPinia());

interface OpenedTrack {
  readonly label: string;
  readonly readyState: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly deviceId: string | undefined;
}

const bridge = () => (window as unknown as { desktopApi: { system: Record<string, () => Promise<unknown>> } }).desktopApi.system;

let open: MediaStream | null = null;

const fixture = {
  listUsbCameraInputs,
  async openCamera(deviceId: string | null): Promise<OpenedTrack> {
    open = await openAiReportUsbCameraStream(deviceId);
    const track = open.getVideoTracks()[0];
    if (!track) throw new Error('the stream has no video track');
    const settings = track.getSettings();
    return { label: track.label, readyState: track.readyState, width: settings.width, height: settings.height, deviceId: settings.deviceId };
  },
  closeCamera(): string[] {
    const states = open?.getTracks().map((track) => {
      track.stop();
      return track.readyState;
    });
    open = null;
    return states ?? [];
  },
  /** The host's answer, or the message of its rejection. */
  async host(operation: string): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
    try {
      return { ok: true, value: await bridge()[operation]!() };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
};

(window as unknown as { cameraFixture: typeof fixture }).cameraFixture = fixture;
