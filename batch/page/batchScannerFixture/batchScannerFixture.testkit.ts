// The collection-code scanner on its own page, for the real-window test and the decoder benchmark:
// the scanner mounted over the real batch store, the streams it opens recorded, and the candidate
// decoders run over drawn QR frames through `window.batchScannerFixture`.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, h, ref } from 'vue';
import ClinicBatchQrScanner from '../ClinicBatchQrScanner.vue';
import { useClinicBatchStore } from '../useClinicBatchStore';
import { progress, runQrBench, type QrBenchOptions } from './qrBench.testkit';

const pinia = createPinia();
setActivePinia(pinia);
const store = useClinicBatchStore();

const opened: MediaStream[] = [];
const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await original(constraints);
  opened.push(stream);
  return stream;
};

const deviceId = ref<string | null>(null);
const failures: string[] = [];
const scanner = ref<InstanceType<typeof ClinicBatchQrScanner> | null>(null);

const app = createApp({
  setup: () => () =>
    h(ClinicBatchQrScanner, {
      ref: scanner,
      deviceId: deviceId.value,
      onRead: (code: string) => store.setCollectCode(code),
      onFailed: (message: string) => failures.push(message),
    }),
});
app.use(pinia);
app.mount('#app');

const fixture = {
  async start(camera: string | null = null): Promise<void> {
    deviceId.value = camera;
    await Promise.resolve();
    await scanner.value?.start();
  },
  state() {
    return {
      code: store.collectCode,
      failures: [...failures],
      open: scanner.value?.isOpen() ?? false,
      streams: opened.length,
      liveTracks: opened.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
      // Every address this page fetched: the scanner's reader must come from this machine.
      fetched: performance.getEntriesByType('resource').map((entry) => entry.name),
    };
  },
  // The benchmark runs longer than one evaluation may wait: it is started, then its result polled.
  benchResult: null as unknown,
  benchProgress: () => progress.step,
  startBench(options: QrBenchOptions): void {
    fixture.benchResult = null;
    void runQrBench(options).then(
      (result) => (fixture.benchResult = result),
      (error: unknown) => (fixture.benchResult = { error: String(error) }),
    );
  },
};

(window as unknown as { batchScannerFixture: typeof fixture }).batchScannerFixture = fixture;
