/**
 * The few operations the WinUSB camera client needs of a USB access library, kept this small so
 * the real side stays a thin pass-through and tests can stand a recording fake in its place.
 * Callbacks, not promises, as the library gives them: a reset that never answers must be told
 * apart from one that fails.
 */

export type UsbCallback = (error?: Error | null) => void;

export interface UsbEndpointHandlers {
  /** One completed read (for the video endpoint: one payload, header and data). */
  readonly data: (chunk: Uint8Array) => void;
  readonly error: (error: Error) => void;
}

export interface UsbEndpointPort {
  readonly direction: 'in' | 'out';
  /** `wMaxPacketSize` of the endpoint's descriptor. */
  readonly maxPacketSize: number;
  /** Transfer time-out in milliseconds; 0 is none. */
  setTimeout(ms: number): void;
  /** Attaches the handlers and keeps `transfers` reads of `size` bytes in flight. */
  startPoll(transfers: number, size: number, handlers: UsbEndpointHandlers): void;
  readonly pollActive: boolean;
  /** Asks the library to stop; `done` runs once polling has ended. */
  stopPoll(done: () => void): void;
  /** Detaches the data and error handlers. */
  removeHandlers(): void;
}

export interface UsbInterfacePort {
  claim(): void;
  endpoint(address: number): UsbEndpointPort | undefined;
  setAltSetting(alternate: number, callback: UsbCallback): void;
  /** Releases the interface and closes its endpoints. */
  release(callback: UsbCallback): void;
}

export interface UsbDevicePort {
  /** Opens the device and takes the interfaces of its active configuration. */
  open(): void;
  interface(index: number): UsbInterfacePort | undefined;
  /** Time-out of each control transfer in milliseconds. */
  setControlTimeout(ms: number): void;
  /**
   * A control transfer: `dataOrLength` is the bytes sent for a host-to-device request, the
   * length asked for otherwise. Throws when the transfer cannot even be started.
   */
  controlTransfer(
    requestType: number,
    request: number,
    value: number,
    index: number,
    dataOrLength: Uint8Array | number,
    callback: (error: Error | null | undefined, data?: Uint8Array) => void,
  ): void;
  reset(callback: UsbCallback): void;
  close(): void;
}

export interface UsbPort {
  findByIds(vendorId: number, productId: number): UsbDevicePort | undefined;
}
