// A virtual X display of its own for tests that drive a real window the way a user does: the
// pointer and the keyboard through the X server (xdotool), the windows on screen read back from it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XDisplay {
  /** The value for `DISPLAY`. */
  readonly name: string;
  /** Runs an X tool on this display; answers its standard output. */
  tool(command: string, args: readonly string[]): Promise<string>;
  /** The ids of the top-level windows that are mapped and viewable, in stacking order. */
  viewableWindows(): Promise<string[]>;
  /**
   * Asks the window to close as a window manager does for its close button, Alt+F4 or a
   * taskbar's Close: the WM_DELETE_WINDOW message of the window's protocols. The window's
   * program decides what happens; the window is not destroyed.
   */
  requestClose(windowId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number (the server picks it) with a screen of `width` by `height`. */
export async function startXDisplay(width = 1366, height = 768): Promise<XDisplay> {
  // No reset when the last client leaves (the window's close): a tool connecting while the server
  // resets would be refused, and a test would read that as the display gone.
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors.trim()}`)));
  });
  const name = `:${number}`;
  const env = { ...process.env, DISPLAY: name };
  const tool = async (command: string, args: readonly string[]) => (await run(command, [...args], { env })).stdout;
  return {
    name,
    tool,
    async viewableWindows() {
      const tree = await tool('xwininfo', ['-root', '-children']);
      const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)\s/gim)].map((match) => match[1]!);
      const viewable: string[] = [];
      for (const id of ids) {
        const info = await tool('xwininfo', ['-id', id]).catch(() => '');
        if (/Map State: IsViewable/.test(info)) viewable.push(id);
      }
      return viewable;
    },
    requestClose: (windowId) => sendDeleteWindow(number, Number.parseInt(windowId, 16)),
    async stop() {
      if (server.exitCode !== null) return;
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    },
  };
}

export interface WindowManager {
  stop(): void;
  /** Holds the window manager still (as a busy machine may) until `resume`: it places and frames nothing meanwhile. */
  pause(): void;
  resume(): void;
}

/**
 * A window manager (openbox) on `display`, as a user's desktop has one: it frames each window with a
 * title bar and borders and keeps it within the screen, so a page gets the height a user's does.
 * Resolves once it has taken the screen.
 */
export async function startWindowManager(display: XDisplay, timeoutMs = 20_000): Promise<WindowManager> {
  const manager = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display.name }, stdio: 'ignore' });
  const signal = (name: NodeJS.Signals) => {
    if (manager.exitCode === null && manager.signalCode === null) manager.kill(name);
  };
  const stop = (): void => {
    // A held manager would not end on the stop's signal.
    signal('SIGCONT');
    signal('SIGTERM');
  };
  const handle: WindowManager = { stop, pause: () => signal('SIGSTOP'), resume: () => signal('SIGCONT') };
  let failure: Error | null = null;
  manager.once('error', (error) => (failure = new Error(`openbox could not start: ${error.message}`)));
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (failure) throw failure;
    const found = await display.tool('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => '');
    if (/window id/.test(found)) return handle;
    if (Date.now() > end) {
      stop();
      throw new Error('timed out waiting for the window manager to take the screen');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Four-byte padding of the X protocol. */
const pad4 = (length: number): number => (4 - (length % 4)) % 4;

function internAtomRequest(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + text.length + pad4(text.length));
  request.writeUInt8(16, 0); // InternAtom
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(text.length, 4);
  text.copy(request, 8);
  return request;
}

/**
 * The close request of a window manager, spoken on the display's socket in the X protocol
 * itself (none of the installed tools sends it without a window manager running): two atoms
 * are looked up, then a ClientMessage of WM_PROTOCOLS carrying WM_DELETE_WINDOW is sent, and a
 * last round trip answers once the server has delivered it.
 */
function sendDeleteWindow(displayNumber: string, windowId: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(`/tmp/.X11-unix/X${displayNumber}`);
    let received = Buffer.alloc(0);
    let phase: 'setup' | 'atoms' | 'sent' = 'setup';
    const replies: Buffer[] = [];
    const end = (error?: Error) => {
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    socket.once('error', end);
    socket.on('connect', () => {
      // Little-endian, protocol 11.0, no authorisation (the test's own server has none).
      const setup = Buffer.alloc(12);
      setup.write('l', 0, 'latin1');
      setup.writeUInt16LE(11, 2);
      socket.write(setup);
    });
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (phase === 'setup') {
        if (received.length < 8 || received.length < 8 + received.readUInt16LE(6) * 4) return;
        if (received.readUInt8(0) !== 1) return end(new Error(`The X server refused the connection on display :${displayNumber}`));
        received = received.subarray(8 + received.readUInt16LE(6) * 4);
        phase = 'atoms';
        socket.write(Buffer.concat([internAtomRequest('WM_PROTOCOLS'), internAtomRequest('WM_DELETE_WINDOW')]));
      }
      while (received.length >= 32) {
        const kind = received.readUInt8(0);
        if (kind === 0) return end(new Error(`X error ${received.readUInt8(1)} while asking window 0x${windowId.toString(16)} to close`));
        const length = 32 + (kind === 1 ? received.readUInt32LE(4) * 4 : 0);
        if (received.length < length) return;
        if (kind === 1) replies.push(received.subarray(0, length));
        received = received.subarray(length);
      }
      if (phase === 'sent') {
        if (replies.length > 2) end();
        return;
      }
      if (replies.length < 2) return;
      const event = Buffer.alloc(32);
      event.writeUInt8(33, 0); // ClientMessage
      event.writeUInt8(32, 1); // format: 32-bit values
      event.writeUInt32LE(windowId, 4);
      event.writeUInt32LE(replies[0]!.readUInt32LE(8), 8);
      event.writeUInt32LE(replies[1]!.readUInt32LE(8), 12);
      const request = Buffer.alloc(12);
      request.writeUInt8(25, 0); // SendEvent, no propagation, no event mask: to the window's owner
      request.writeUInt16LE(11, 2);
      request.writeUInt32LE(windowId, 4);
      const roundTrip = Buffer.alloc(4);
      roundTrip.writeUInt8(43, 0); // GetInputFocus
      roundTrip.writeUInt16LE(1, 2);
      phase = 'sent';
      socket.write(Buffer.concat([request, event, roundTrip]));
    });
  });
}
