/*
 * Checks the bytes of the UVC probe control, the order of the probe, read and commit transfers,
 * and the frame size limit that comes out of them. The exchange runs against a fake USB port whose
 * `control` callback decides how each transfer ends, so it has to be set before `probeAndCommit`
 * is called. The fake records calls and transfers, and the tests compare these records with the
 * returned bound and the logged lines. The limit itself is also tested directly through
 * `maxFrameSizeOf`, without any device.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUsb, type ControlBehaviour } from './fakeUsbPort.testkit';
import { buildProbeBuffer, MAX_CONFIRMED_FRAME_SIZE, MAX_VIDEO_FRAME_SIZE, maxFrameSizeOf, probeAndCommit } from './uvcStreamControl';

/**
 * Splits a number into four bytes, lowest first, as the control stores it: 4,147,200 is 0x3F4800
 * and gives 0x00, 0x48, 0x3F, 0x00.
 */
function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/**
 * Keeps only level and message, so the expected log lines below leave out the detail objects.
 */
function recordingLogger() {
  const lines: string[] = [];
  const log = (level: string) => (message: string) => void lines.push(`${level} ${message}`);
  return { lines, logger: { info: log('info'), warn: log('warn'), error: log('error') } };
}

describe('the probe control', () => {
  // The interval counts 100 ns units and is rounded down: 10,000,000 / 60 gives 166,666. A rate of
  // 0 cannot be divided by and takes the default of 333,333.
  it.each([
    [30, 333_333],
    [60, 166_666],
    [1, 10_000_000],
    [0, 333_333],
  ])('at %i fps carries the frame interval %i with the fixed fields', (fps, interval) => {
    // The ten zeros fill bytes 8 to 17, which puts the frame size at offset 18 and the payload
    // size at 22, 26 bytes in all.
    const expected = [1, 0, 1, 1, ...le32(interval), ...new Array<number>(10).fill(0), ...le32(4_147_200), ...le32(16_384)];
    expect([...buildProbeBuffer(fps, 512 * 32)]).toEqual(expected);
  });
});

describe('the probe and commit exchange', () => {
  // Bytes 100 to 125 differ from the host's probe, so committing the probe in place of the answer
  // would show. Bytes 18 to 21 are then overwritten with a size of 2,000,000.
  const confirmed = Uint8Array.from({ length: 26 }, (_, i) => 100 + i);
  confirmed.set(le32(2_000_000), 18);

  it('probes, reads the camera\'s answer and commits it, with a 512-byte packet asking for 16,384', async () => {
    const usb = createFakeUsb();
    usb.control = (record) => (record.request === 0x81 ? { answer: confirmed } : 'ok');
    const device = usb.port.findByIds(3141, 25453)!;
    // The frame bound is the one the camera confirmed.
    await expect(probeAndCommit(device, 30, 512, recordingLogger().logger)).resolves.toBe(2_000_000);

    // The first recorded call is the device lookup. The values 0x100 and 0x200 are the probe and
    // commit selectors, 1 and 2, shifted into the high byte.
    expect(usb.calls.slice(1)).toEqual(['controlTimeout 1000', 'control 0x21 0x01 0x100', 'control 0xa1 0x81 0x100', 'control 0x21 0x01 0x200']);
    expect(usb.transfers.map((t) => t.index)).toEqual([1, 1, 1]);
    expect(usb.transfers[0]!.dataOrLength).toEqual(buildProbeBuffer(30, 16_384));
    expect(usb.transfers[1]!.dataOrLength).toBe(26);
    expect(usb.transfers[2]!.dataOrLength).toEqual(confirmed);
  });

  it.each<[string, (request: number, value: number) => ControlBehaviour, string[], string[]]>([
    ['a refused probe sends neither GET nor commit', (request) => (request === 0x01 ? 'refuse' : 'ok'), ['0x21'], ['warn UVC probe SET_CUR failed; continuing']],
    ['a refused GET commits the host\'s own probe', (request) => (request === 0x81 ? 'refuse' : 'ok'), ['0x21', '0xa1', '0x21'], []],
    ['a refused commit is only a warning', (request, value) => (value === 0x200 ? 'refuse' : 'ok'), ['0x21', '0xa1', '0x21'], ['warn UVC commit SET_CUR failed; continuing']],
  ])('%s', async (_name, control, requestTypes, warnings) => {
    const usb = createFakeUsb();
    usb.control = (record) => control(record.request, record.value);
    const { lines, logger } = recordingLogger();
    // Without a confirmed control the stream is bounded by the size the host asks for.
    await expect(probeAndCommit(usb.port.findByIds(3141, 25453)!, 30, 512, logger)).resolves.toBe(MAX_VIDEO_FRAME_SIZE);
    expect(usb.transfers.map((t) => `0x${t.requestType.toString(16)}`)).toEqual(requestTypes);
    expect(lines).toEqual(warnings);
    // The row without warnings is the refused GET: the third transfer, the commit, must then carry
    // the same bytes as the first, the probe.
    if (warnings.length === 0) expect(usb.transfers[2]!.dataOrLength).toEqual(usb.transfers[0]!.dataOrLength);
  });

  const confirming = (size: number) => {
    const control = new Uint8Array(26);
    control.set(le32(size), 18);
    return control;
  };

  // The size ends at byte 22, so a 20-byte answer cannot hold one and counts like a zero size. The
  // ceiling is inclusive: 33,554,432 passes and 33,554,433 is cut back to it.
  it.each([
    ['a short answer', new Uint8Array(20), MAX_VIDEO_FRAME_SIZE],
    ['a zero size', new Uint8Array(26), MAX_VIDEO_FRAME_SIZE],
    ['a size of its own', confirmed, 2_000_000],
    ['a 1080p size', confirming(4_147_200), 4_147_200],
    ['exactly the ceiling', confirming(MAX_CONFIRMED_FRAME_SIZE), MAX_CONFIRMED_FRAME_SIZE],
    ['one byte above the ceiling', confirming(MAX_CONFIRMED_FRAME_SIZE + 1), MAX_CONFIRMED_FRAME_SIZE],
    ['4 GiB', confirming(0xffff_ffff), MAX_CONFIRMED_FRAME_SIZE],
  ])('bounds frames by %s of the camera', (_name, control, size) => {
    expect(maxFrameSizeOf(control)).toBe(size);
  });

  it('bounds a camera confirming 4 GiB by the ceiling, commits its answer unchanged and says so once', async () => {
    const usb = createFakeUsb();
    const huge = confirming(0xffff_ffff);
    usb.control = (record) => (record.request === 0x81 ? { answer: huge } : 'ok');
    const { lines, logger } = recordingLogger();
    await expect(probeAndCommit(usb.port.findByIds(3141, 25453)!, 30, 512, logger)).resolves.toBe(MAX_CONFIRMED_FRAME_SIZE);
    // The ceiling limits only what the host accepts; the camera gets its own figure back in the
    // commit.
    expect(usb.transfers[2]!.dataOrLength).toEqual(huge);
    expect(lines).toEqual(['warn UVC confirmed frame size above the ceiling; frames are bounded by the ceiling']);
  });

  it('takes a usual confirmed size as it is, without a warning', async () => {
    const usb = createFakeUsb();
    usb.control = (record) => (record.request === 0x81 ? { answer: confirming(4_147_200) } : 'ok');
    const { lines, logger } = recordingLogger();
    await expect(probeAndCommit(usb.port.findByIds(3141, 25453)!, 30, 512, logger)).resolves.toBe(4_147_200);
    expect(lines).toEqual([]);
  });

  // A refusal arrives through the callback and becomes a null result, whereas a throw inside the
  // promise's executor rejects it and leaves `probeAndCommit` as an error.
  it('fails when a transfer cannot even start', async () => {
    const usb = createFakeUsb();
    usb.control = () => 'throw';
    await expect(probeAndCommit(usb.port.findByIds(3141, 25453)!, 30, 512, recordingLogger().logger)).rejects.toThrow('LIBUSB_ERROR_NO_DEVICE');
  });
});
