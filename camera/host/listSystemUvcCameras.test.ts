/*
 * Feeds the camera lister canned tool output or a fake sysfs tree for each platform and checks the
 * records, the commands it ran and its log lines. Most cases replace the program runner with a
 * recording one, so no system tool is started; the cases on output limits and absent programs use
 * the real runner with Node itself as the tool. The timeout case keeps the real runner but gives
 * it a process that never ends and a fake clock. Throughout, a failure has to end in an empty
 * list, a null or a lost detail, not in a rejection.
 */
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeSysfs, recordingLogger, recordingRunner, type ToolAnswer } from './cameraHost.testkit';
import { createUvcCameraLister, MAC_SYSTEM_PROFILER, resolveWindowsPowerShell, UVC_COMMAND_TIMEOUT_MS } from './listSystemUvcCameras';
import { COMMAND_OUTPUT_LIMIT_BYTES, createProgramRunner, type ExecFileText } from './runProgram';

const POWERSHELL = resolveWindowsPowerShell({ SystemRoot: 'C:\\Windows' });

/**
 * Builds a lister with its recorders. The answer function sees the file and arguments of each run,
 * so one lister can give different output to the two macOS queries.
 */
function lister(platform: string, answer: (file: string, args: readonly string[]) => ToolAnswer, sysfsRoot?: string) {
  const runner = recordingRunner(answer);
  const logger = recordingLogger();
  const cameras = createUvcCameraLister({ platform, runProgram: runner, logger, env: { SystemRoot: 'C:\\Windows' }, ...(sysfsRoot ? { sysfsRoot } : {}) });
  return { cameras, runner, logger };
}

describe('the macOS camera list', () => {
  // The first and fourth entries fall to the built-in hints, the latter only because names are
  // lower-cased before the comparison. The numeric name counts as blank and is skipped, which
  // leaves three cameras.
  const cameraJson = JSON.stringify({
    SPCameraDataType: [
      { _name: 'FaceTime HD Camera', 'spcamera_unique-id': 'built-in-1' },
      { _name: '  Desk Cam  ', 'spcamera_unique-id': 'desk-1' },
      { _name: 'USB Camera', 'spcamera_unique-id': 'usb-1' },
      { _name: 'OBS VIRTUAL Camera' },
      { _name: 42 },
      { _name: 'Ext “Scope”' },
    ],
  });
  // Covers what the tree walk must cope with: nested devices, a key that merely starts with
  // "_items", an entry that is no object and a blank name. "usb camera (0c45)" contains "usb
  // camera", and that is enough for a match; "ext scope" equals the other label once its curly
  // quotes are removed.
  const usbJson = JSON.stringify({
    SPUSBDataType: [
      {
        _name: 'USB 3.1 Bus',
        _items: [{ _name: 'Hub', _items_more: [{ _name: 'usb camera (0c45)' }, 'not an object', { _name: '  ' }] }],
      },
      { _name: 'ext scope' },
    ],
  });

  it('leaves out built-in names, lists the USB-matched cameras first and gives only those the "uvc" driver', async () => {
    const { cameras, runner } = lister('darwin', (_file, args) => (args[0] === 'SPCameraDataType' ? cameraJson : usbJson));
    const list = await cameras.listSystemUvcCameras();
    // Desk Cam comes before the other two in the tool's output but last here, since cameras
    // without a USB match follow the matched ones.
    expect(list).toEqual([
      { devicePath: 'usb-1', driver: 'uvc', label: 'USB Camera', productId: null, source: 'mac-system-profiler', transport: 'uvc', vendorId: null },
      { devicePath: null, driver: 'uvc', label: 'Ext “Scope”', productId: null, source: 'mac-system-profiler', transport: 'uvc', vendorId: null },
      { devicePath: 'desk-1', driver: null, label: 'Desk Cam', productId: null, source: 'mac-system-profiler', transport: 'uvc', vendorId: null },
    ]);
    expect(runner.runs.map((run) => [run.file, ...run.args])).toEqual([
      [MAC_SYSTEM_PROFILER, 'SPCameraDataType', '-json'],
      [MAC_SYSTEM_PROFILER, 'SPUSBDataType', '-json'],
    ]);
  });

  // The two queries are not equally important: without the camera query there is nothing to list,
  // while without the USB query the three cameras that pass the name filter stay, each with a null
  // driver.
  it.each<[string, ToolAnswer, ToolAnswer, number, (string | null)[]]>([
    ['a camera query that prints nothing gives no cameras', '', usbJson, 0, []],
    ['an unparsable camera query gives no cameras', '{nope', usbJson, 0, []],
    ['a failing USB query only loses the matching', cameraJson, { fail: 'exit 1' }, 3, [null, null, null]],
    ['an unparsable USB query only loses the matching', cameraJson, '[', 3, [null, null, null]],
  ])('%s', async (_case, cameraAnswer, usbAnswer, count, drivers) => {
    const { cameras } = lister('darwin', (_file, args) => (args[0] === 'SPCameraDataType' ? cameraAnswer : usbAnswer));
    const list = await cameras.listSystemUvcCameras();
    expect(list).toHaveLength(count);
    expect(list.map((camera) => camera.driver)).toEqual(drivers);
  });
});

describe('the Windows camera list', () => {
  // By default the DeviceID is the PNPDeviceID with a suffix, so a test can tell which field was
  // read: the device path comes from the first, the USB ids from the second.
  const entity = (name: unknown, pnp: unknown, service: unknown, deviceId: unknown = `${String(pnp)}\\6&1`) => ({ Name: name, DeviceID: deviceId, PNPDeviceID: pnp, Service: service });

  it('reads one entity printed as a single object, with "usbvideo" for an entity that names no service', async () => {
    const { cameras, runner, logger } = lister('win32', () => JSON.stringify(entity(' USB Camera ', 'USB\\VID_1bcf&PID_2c9a&MI_00\\7', null)));
    expect(await cameras.listSystemUvcCameras()).toEqual([
      { devicePath: 'USB\\VID_1bcf&PID_2c9a&MI_00\\7\\6&1', driver: 'usbvideo', label: 'USB Camera', productId: '2c9a', source: 'windows-pnp', transport: 'uvc', vendorId: '1bcf' },
    ]);
    const [run] = runner.runs;
    expect(run?.file).toBe(POWERSHELL);
    expect(run?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // The output encoding is set before anything is printed.
    expect(run?.args[3]?.startsWith('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $items = Get-CimInstance Win32_PnPEntity')).toBe(true);
    // The log shows each camera as vendor:product=driver, with the driver already filled in.
    expect(logger.lines.at(-1)).toEqual({ level: 'info', message: 'Windows UVC enumeration parsed', detail: { total: 1, matched: 1, drivers: ['1bcf:2c9a=usbvideo'] } });
  });

  it('keeps the intraoral camera bound to WinUSB through its first interface and leaves out integrated cameras', async () => {
    // The first entity falls to the "integrated" hint and the last to its empty name, so two of
    // four remain. The third has no VID_ or PID_ in its path and a number as DeviceID, which gives
    // null ids and a null device path.
    const output = JSON.stringify([
      entity('Integrated Webcam', 'USB\\VID_0BDA&PID_5634&MI_00\\1', 'usbvideo'),
      entity('Intraoral Camera', 'USB\\VID_0C45&PID_636D&MI_00\\2', 'WinUSB'),
      entity('No Ids', 'ROOT\\CAMERA\\0000', 'usbvideo', 7),
      entity('', 'USB\\VID_0000&PID_0000', 'usbvideo'),
    ]);
    const { cameras, logger } = lister('win32', () => output);
    const list = await cameras.listSystemUvcCameras();
    expect(list.map(({ label, vendorId, productId, driver, devicePath }) => ({ label, vendorId, productId, driver, devicePath }))).toEqual([
      { label: 'Intraoral Camera', vendorId: '0C45', productId: '636D', driver: 'WinUSB', devicePath: 'USB\\VID_0C45&PID_636D&MI_00\\2\\6&1' },
      { label: 'No Ids', vendorId: null, productId: null, driver: 'usbvideo', devicePath: null },
    ]);
    // The total counts the records before filtering. Null ids are printed as question marks.
    expect(logger.lines.at(-1)?.detail).toEqual({ total: 4, matched: 2, drivers: ['0C45:636D=WinUSB', '?:?=usbvideo'] });
  });

  // A failing query ends like an empty one, because the command helper turns both into null.
  // "[null]" is valid JSON, but reading a name from null throws, and the same catch handles it.
  it.each<[string, ToolAnswer, string]>([
    ['no output', '', 'Windows UVC enumeration returned no output'],
    ['a failing query', { fail: 'Access denied' }, 'Windows UVC enumeration returned no output'],
    ['output that is no JSON', 'Get-CimInstance : error', 'Windows UVC enumeration JSON parse failed'],
    ['a record that cannot be read', '[null]', 'Windows UVC enumeration JSON parse failed'],
  ])('answers no cameras for %s', async (_case, answer, logged) => {
    const { cameras, logger } = lister('win32', () => answer);
    expect(await cameras.listSystemUvcCameras()).toEqual([]);
    // A failing query logs the command's warning as well, so the message is looked for among all
    // lines.
    expect(logger.lines.map((line) => line.message)).toContain(logged);
  });

  it('finds Windows PowerShell under SystemRoot, else windir, else C:\\Windows', () => {
    // The expected paths have backslashes on every test system, since the path is joined by
    // Windows rules.
    expect(resolveWindowsPowerShell({ SystemRoot: 'D:\\Win', windir: 'E:\\W' })).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(resolveWindowsPowerShell({ windir: 'E:\\W' })).toBe('E:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(resolveWindowsPowerShell({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});

describe('the Linux camera list', () => {
  // Trees made by the tests, collected here so that they are removed once the group has ended,
  // even if an expectation failed.
  const roots: string[] = [];
  afterAll(async () => {
    for (const root of roots) await rm(root, { recursive: true, force: true });
  });

  it('lists the uvcvideo entries with the ids of their USB device, named by their "name" file or else the entry', async () => {
    // video0 and video1 belong to one USB device and are still listed separately. video2 has ids
    // but another driver, so it is left out; video3 has no id files and gets null ids.
    const root = await createFakeSysfs([
      { entry: 'video0', usbDevice: '1-6', driver: 'uvcvideo', name: 'Intraoral Camera: UVC', vendorId: '0c45', productId: '636d' },
      { entry: 'video1', usbDevice: '1-6', driver: 'uvcvideo', vendorId: '0c45', productId: '636d' },
      { entry: 'video2', usbDevice: '1-7', driver: 'bcm2835-v4l2', name: 'Capture Card', vendorId: '1111', productId: '2222' },
      { entry: 'video3', usbDevice: '1-8', driver: 'uvcvideo', name: 'Integrated Webcam' },
    ]);
    roots.push(root);
    const { cameras, runner } = lister('linux', () => '', root);
    const list = await cameras.listSystemUvcCameras();
    // Sorted by label because the order in which a folder's entries are read is not guaranteed.
    expect(list.sort((a, b) => a.label.localeCompare(b.label))).toEqual([
      // No built-in filter on Linux.
      { devicePath: '/dev/video3', driver: 'uvcvideo', label: 'Integrated Webcam', productId: null, source: 'linux-sysfs', transport: 'uvc', vendorId: null },
      { devicePath: '/dev/video0', driver: 'uvcvideo', label: 'Intraoral Camera: UVC', productId: '636d', source: 'linux-sysfs', transport: 'uvc', vendorId: '0c45' },
      { devicePath: '/dev/video1', driver: 'uvcvideo', label: 'video1', productId: '636d', source: 'linux-sysfs', transport: 'uvc', vendorId: '0c45' },
    ]);
    // On Linux the list comes from reading files alone, so no program may have been run.
    expect(runner.runs).toEqual([]);
  });

  it('answers no cameras when the video4linux folder cannot be read', async () => {
    const { cameras } = lister('linux', () => '', '/nonexistent-sysfs-root');
    expect(await cameras.listSystemUvcCameras()).toEqual([]);
  });
});

describe('the listing commands', () => {
  // The timeout test switches to fake timers; they are reset here so that they cannot leak into
  // another test, even after a failure.
  afterEach(() => void vi.useRealTimers());

  it('runs nothing on a platform other than macOS, Windows or Linux', async () => {
    const { cameras, runner } = lister('freebsd', () => 'unused');
    expect(await cameras.listSystemUvcCameras()).toEqual([]);
    expect(runner.runs).toEqual([]);
  });

  it('treats a tool that prints more than 10 MiB as failing, with the warning naming the command', async () => {
    const logger = recordingLogger();
    const cameras = createUvcCameraLister({ platform: 'linux', runProgram: createProgramRunner(), logger });
    // Each "x" is one byte, so this output is exactly one byte over the limit.
    const args = ['-e', `process.stdout.write("x".repeat(${COMMAND_OUTPUT_LIMIT_BYTES + 1}))`];
    expect(await cameras.runCommand(process.execPath, args)).toBeNull();
    expect(logger.lines).toEqual([{ level: 'warn', message: 'UVC system command failed', detail: { args, command: process.execPath, error: expect.stringMatching(/maxBuffer/i) } }]);
    // At the limit itself the output is still taken, trimmed.
    const atLimit = ['-e', `process.stdout.write(" " + "y".repeat(${COMMAND_OUTPUT_LIMIT_BYTES - 2}) + " ")`];
    // The two blanks count towards the limit but are trimmed from the result, hence the length of
    // the limit minus two.
    expect((await cameras.runCommand(process.execPath, atLimit))?.length).toBe(COMMAND_OUTPUT_LIMIT_BYTES - 2);
  });

  it('gives null for a missing program and for a program that prints only blanks', async () => {
    const logger = recordingLogger();
    const cameras = createUvcCameraLister({ platform: 'linux', runProgram: createProgramRunner(), logger });
    expect(await cameras.runCommand('/nonexistent/system_profiler', [])).toBeNull();
    expect(await cameras.runCommand(process.execPath, ['-e', 'process.stdout.write("  \\n ")'])).toBeNull();
    // Only the absent program leaves a warning: blank output gives null without a log line.
    expect(logger.lines.map((line) => line.message)).toEqual(['UVC system command failed']);
  });

  it('gives up on a tool that has not ended after 20 s and stops it', async () => {
    // Must come before the listing starts, or the runner's timeout would be set on the real clock.
    vi.useFakeTimers();
    let aborted = false;
    // Stands in for a process that never ends by itself: its promise settles only when the runner
    // aborts the signal.
    const hung: ExecFileText = (_file, _args, options) =>
      new Promise((_resolve, reject) => {
        options.signal.addEventListener('abort', () => {
          aborted = true;
          reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
        });
      });
    const logger = recordingLogger();
    const cameras = createUvcCameraLister({ platform: 'win32', runProgram: createProgramRunner(hung), logger, env: {} });
    const listed = cameras.listSystemUvcCameras();
    // One millisecond short of the limit, at 19,999 ms, the tool must still be running; the next
    // step reaches 20,000 ms and must stop it.
    await vi.advanceTimersByTimeAsync(UVC_COMMAND_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await listed).toEqual([]);
    expect(aborted).toBe(true);
    // The logged text is the runner's own message about the time limit, not the abort error that
    // the stopped process rejects with.
    expect(logger.lines[0]).toMatchObject({ level: 'warn', message: 'UVC system command failed', detail: { error: expect.stringContaining('did not end within 20000 ms') } });
  });
});
