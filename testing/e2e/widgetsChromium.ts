import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { E2E_WAIT_MS } from './hostProcess';

/**
 * A headless Chromium driven over the DevTools protocol on a pipe, for the
 * end-to-end looks of the page's widgets and screens: one page, evaluate,
 * typing and screenshots (which the desktop layer does not offer). Test tooling only.
 */
export interface WidgetsBrowser {
  /** Opens the address in the one page and waits for its load event. */
  open(url: string): Promise<void>;
  /**
   * Evaluates an expression in the page (promises are awaited) and returns its JSON value; as if the
   * user had just acted, unless `userGesture` is false (then the page's autoplay policy holds).
   */
  evaluate<T>(expression: string, options?: { readonly userGesture?: boolean }): Promise<T>;
  /** Waits until the expression is truthy in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** A click of the mouse at the page point, as the user would (it counts as a user activation). */
  click(x: number, y: number): Promise<void>;
  /** Types text into the focused element, as a keyboard would. */
  type(text: string): Promise<void>;
  /** Runs `source` in every later document of the page before the page's own scripts. */
  addInitScript(source: string): Promise<void>;
  close(): Promise<void>;
}

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

export function findChromium(): string {
  return process.env.TOVIX_CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchWidgetsBrowser(options: { width?: number; height?: number } = {}): Promise<WidgetsBrowser> {
  const width = options.width ?? 1280;
  const height = options.height ?? 800;
  const profile = await mkdtemp(path.join(tmpdir(), 'tovix-widgets-e2e-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    `--window-size=${width},${height}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-scrollbars',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on; users never run as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  const pending = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  const listeners = new Set<(message: CdpMessage) => void>();
  let buffer = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as CdpMessage;
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined && pending.has(message.id)) {
        const waiter = pending.get(message.id)!;
        pending.delete(message.id);
        if (message.error) waiter.reject(new Error(message.error.message));
        else waiter.resolve(message.result ?? {});
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => {
    for (const waiter of pending.values()) waiter.reject(new Error('Chromium exited'));
    pending.clear();
  });

  function send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  function once(predicate: (message: CdpMessage) => boolean, timeoutMs: number, what: string): Promise<CdpMessage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(listener);
        reject(new Error(`Timed out waiting for ${what}`));
      }, timeoutMs);
      const listener = (message: CdpMessage) => {
        if (!predicate(message)) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve(message);
      };
      listeners.add(listener);
    });
  }

  const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
  const pageTarget = targetInfos.find((target) => target.type === 'page');
  const targetId = pageTarget ? pageTarget.targetId : ((await send('Target.createTarget', { url: 'about:blank' })).targetId as string);
  const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  await send('Page.enable', {}, sessionId);
  await send('Runtime.enable', {}, sessionId);
  await send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }, sessionId);

  async function evaluate<T>(expression: string, options: { readonly userGesture?: boolean } = {}): Promise<T> {
    const answer = (await send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, userGesture: options.userGesture ?? true },
      sessionId,
    )) as { result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value as T;
  }

  return {
    async open(url) {
      const loaded = once((message) => message.method === 'Page.loadEventFired' && message.sessionId === sessionId, E2E_WAIT_MS, `load of ${url}`);
      await send('Page.navigate', { url }, sessionId);
      await loaded;
    },
    evaluate,
    async waitFor(expression, timeoutMs = E2E_WAIT_MS) {
      const deadline = Date.now() + timeoutMs;
      while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async addInitScript(source) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    },
    async click(x, y) {
      for (const type of ['mousePressed', 'mouseReleased']) await send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }, sessionId);
    },
    async type(text) {
      for (const character of text) await send('Input.insertText', { text: character }, sessionId);
    },
    async screenshot() {
      const { data } = (await send('Page.captureScreenshot', { format: 'png' }, sessionId)) as { data: string };
      return Buffer.from(data, 'base64');
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      // Chromium's helper processes may outlive the browser for a moment and still write to its profile.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
