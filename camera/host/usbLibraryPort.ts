/**
 * The USB port over the `usb` package (2.x: its polling endpoints are what the client reads
 * with). Loaded on demand, so a machine whose native binary does not load still starts; only
 * the WinUSB camera client on Windows asks for it.
 */
import type { Device, InEndpoint, Interface } from 'usb';
import type { UsbDevicePort, UsbEndpointPort, UsbInterfacePort, UsbPort } from './usbPort';

function endpointPort(endpoint: InEndpoint): UsbEndpointPort {
  return {
    direction: endpoint.direction,
    maxPacketSize: endpoint.descriptor.wMaxPacketSize,
    setTimeout: (ms) => void (endpoint.timeout = ms),
    startPoll(transfers, size, handlers) {
      endpoint.on('data', handlers.data);
      endpoint.on('error', handlers.error);
      endpoint.startPoll(transfers, size);
    },
    get pollActive() {
      return endpoint.pollActive;
    },
    stopPoll: (done) => endpoint.stopPoll(done),
    removeHandlers() {
      endpoint.removeAllListeners('data');
      endpoint.removeAllListeners('error');
    },
  };
}

function interfacePort(usbInterface: Interface): UsbInterfacePort {
  return {
    claim: () => usbInterface.claim(),
    endpoint(address) {
      const endpoint = usbInterface.endpoint(address);
      // An OUT endpoint is handed on as such; the client refuses it by its direction.
      return endpoint ? endpointPort(endpoint as InEndpoint) : undefined;
    },
    setAltSetting: (alternate, callback) => usbInterface.setAltSetting(alternate, callback),
    release: (callback) => usbInterface.release(true, callback),
  };
}

function devicePort(device: Device): UsbDevicePort {
  return {
    open: () => device.open(),
    interface(index) {
      const usbInterface = device.interfaces?.[index];
      return usbInterface ? interfacePort(usbInterface) : undefined;
    },
    setControlTimeout: (ms) => void (device.timeout = ms),
    controlTransfer(requestType, request, value, index, dataOrLength, callback) {
      const sent = typeof dataOrLength === 'number' ? dataOrLength : Buffer.from(dataOrLength.buffer, dataOrLength.byteOffset, dataOrLength.byteLength);
      device.controlTransfer(requestType, request, value, index, sent, (error, data) => callback(error, data instanceof Uint8Array ? data : undefined));
    },
    reset: (callback) => device.reset(callback),
    close: () => device.close(),
  };
}

export async function loadUsbLibraryPort(): Promise<UsbPort> {
  const library = await import('usb');
  return {
    findByIds(vendorId, productId) {
      const device = library.findByIds(vendorId, productId);
      return device ? devicePort(device) : undefined;
    },
  };
}
