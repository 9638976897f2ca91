// A USB port with the camera on it that records every call, refuses on demand, lets a test
// deliver endpoint reads and errors, and can leave a reset or a control transfer unanswered.
import type { UsbCallback, UsbDevicePort, UsbEndpointHandlers, UsbEndpointPort, UsbInterfacePort, UsbPort } from './usbPort';

export interface ControlTransferRecord {
  readonly requestType: number;
  readonly request: number;
  readonly value: number;
  readonly index: number;
  readonly dataOrLength: Uint8Array | number;
}

/** What a control transfer does: answer (bytes for a GET), refuse, throw at once, or hang until `answerHeldTransfers`. */
export type ControlBehaviour = { readonly answer: Uint8Array } | 'ok' | 'refuse' | 'throw' | 'hold';

export interface FakeEndpoint {
  readonly address: number;
  direction: 'in' | 'out';
  readonly maxPacketSize: number;
  timeout: number | null;
  handlers: UsbEndpointHandlers | null;
  polling: boolean;
}

export interface FakeUsb {
  readonly port: UsbPort;
  /** Every call in order, as short texts ("open", "claim 1", "stopPoll 0x85", ...). */
  readonly calls: string[];
  readonly transfers: ControlTransferRecord[];
  /** The camera is on the bus. */
  present: boolean;
  /** Calls that throw: "open", "claim 0", "claim 1", "close". */
  readonly refuse: Set<string>;
  /** Endpoint addresses missing from their interface. */
  readonly missingEndpoints: Set<number>;
  control: (record: ControlTransferRecord) => ControlBehaviour;
  reset: 'done' | 'error' | 'never' | 'throw';
  readonly video: FakeEndpoint;
  readonly shutter: FakeEndpoint;
  /** Delivers one completed read; false when nothing listens. */
  deliver(endpoint: FakeEndpoint, chunk: Uint8Array): boolean;
  fail(endpoint: FakeEndpoint, error: Error): boolean;
  answerHeldTransfers(): void;
  /** How often the port was asked for the camera. */
  lookups: number;
}

const hex = (n: number) => `0x${n.toString(16).padStart(2, '0')}`;

export function createFakeUsb(): FakeUsb {
  const held: Array<() => void> = [];
  const makeEndpoint = (address: number): FakeEndpoint => ({ address, direction: 'in', maxPacketSize: 512, timeout: null, handlers: null, polling: false });
  const fake: FakeUsb = {
    calls: [],
    transfers: [],
    present: true,
    refuse: new Set(),
    missingEndpoints: new Set(),
    control: () => 'ok',
    reset: 'done',
    video: makeEndpoint(0x85),
    shutter: makeEndpoint(0x83),
    lookups: 0,
    deliver(endpoint, chunk) {
      if (!endpoint.handlers) return false;
      endpoint.handlers.data(chunk);
      return true;
    },
    fail(endpoint, error) {
      if (!endpoint.handlers) return false;
      endpoint.handlers.error(error);
      return true;
    },
    answerHeldTransfers() {
      for (const answer of held.splice(0)) answer();
    },
    port: {
      findByIds(vendorId, productId) {
        fake.lookups += 1;
        fake.calls.push(`find ${vendorId}:${productId}`);
        return fake.present && vendorId === 3141 && productId === 25453 ? device : undefined;
      },
    },
  };
  const act = (call: string) => {
    fake.calls.push(call);
    if (fake.refuse.has(call)) throw new Error(`${call} refused`);
  };
  const endpointPort = (endpoint: FakeEndpoint): UsbEndpointPort => ({
    get direction() {
      return endpoint.direction;
    },
    maxPacketSize: endpoint.maxPacketSize,
    setTimeout: (ms) => void (endpoint.timeout = ms),
    startPoll(transfers, size, handlers) {
      act(`poll ${hex(endpoint.address)} ${transfers}x${size}`);
      endpoint.handlers = handlers;
      endpoint.polling = true;
    },
    get pollActive() {
      return endpoint.polling;
    },
    stopPoll(done) {
      act(`stopPoll ${hex(endpoint.address)}`);
      // The library reports the end of polling later, once its transfers came back.
      queueMicrotask(() => {
        endpoint.polling = false;
        done();
      });
    },
    removeHandlers() {
      endpoint.handlers = null;
    },
  });
  const interfacePort = (index: number, endpoints: FakeEndpoint[]): UsbInterfacePort => ({
    claim: () => act(`claim ${index}`),
    endpoint: (address) => {
      const found = endpoints.find((endpoint) => endpoint.address === address);
      return found && !fake.missingEndpoints.has(address) ? endpointPort(found) : undefined;
    },
    setAltSetting(alternate, callback: UsbCallback) {
      act(`altSetting ${index} ${alternate}`);
      queueMicrotask(() => callback());
    },
    release(callback: UsbCallback) {
      act(`release ${index}`);
      queueMicrotask(() => callback());
    },
  });
  const interfaces = [interfacePort(0, [fake.shutter]), interfacePort(1, [fake.video])];
  const device: UsbDevicePort = {
    open: () => act('open'),
    interface: (index) => interfaces[index],
    setControlTimeout: (ms) => void fake.calls.push(`controlTimeout ${ms}`),
    controlTransfer(requestType, request, value, index, dataOrLength, callback) {
      const record = { requestType, request, value, index, dataOrLength: dataOrLength instanceof Uint8Array ? dataOrLength.slice() : dataOrLength };
      fake.calls.push(`control ${hex(requestType)} ${hex(request)} ${hex(value)}`);
      fake.transfers.push(record);
      const behaviour = fake.control(record);
      if (behaviour === 'throw') throw new Error('LIBUSB_ERROR_NO_DEVICE');
      const empty = typeof dataOrLength === 'number' ? new Uint8Array(dataOrLength) : undefined;
      if (behaviour === 'hold') held.push(() => callback(undefined, empty));
      else if (behaviour === 'refuse') queueMicrotask(() => callback(new Error('LIBUSB_ERROR_PIPE')));
      else queueMicrotask(() => callback(undefined, behaviour === 'ok' ? empty : behaviour.answer));
    },
    reset(callback) {
      fake.calls.push('reset');
      if (fake.reset === 'throw') throw new Error('reset not started');
      if (fake.reset === 'never') return;
      queueMicrotask(() => callback(fake.reset === 'error' ? new Error('LIBUSB_ERROR_NOT_FOUND') : undefined));
    },
    close: () => act('close'),
  };
  return fake;
}
