// A virtual X display of its own for tests that drive a real window the way a user does: the
// pointer and the keyboard through the X server (xdotool), the windows on screen read back from it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XDisplay {
  /** The value for `DISPLAY`. */
  readonly name: string;
  /** Runs an X tool on this display; answers its standard output. */
  tool(command: string, args: readonly string[]): Promise<string>;
  /** The ids of the top-level windows that are mapped and viewable, in stacking order. */
  viewableWindows(): Promise<string[]>;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number (the server picks it) with a screen of `width` by `height`. */
export async function startXDisplay(width = 1366, height = 768): Promise<XDisplay> {
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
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
    async stop() {
      if (server.exitCode !== null) return;
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    },
  };
}
