import { describe, expect, it } from 'vitest';
import { loadUsbLibraryPort } from './usbLibraryPort';

describe('the USB library port', () => {
  // This machine has no USB bus worth the name; loading and asking is what can be checked here.
  it('loads the native library on demand and finds no camera where there is none', async () => {
    const port = await loadUsbLibraryPort();
    expect(port.findByIds(0x0c45, 0x636d)).toBeUndefined();
  });
});
