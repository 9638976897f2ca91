/*
 * Runs the shared desktop contract suite against the headless Chromium app. The suite gets an app
 * from `createApp` and then a driver from `openPage`, whose methods turn each request into a
 * snippet of script evaluated in the page. A payload is packed here, written into the snippet as
 * JSON, unpacked in the page and handed to the bridge there; answers come back the same way in
 * reverse. Temporary folders gather in one shared list until `cleanup` removes them.
 */
import type { BridgeValue, DesktopApp } from '../../../desktop/index';
import { describeDesktopContract } from '../../../desktop/contract/desktopContract.testkit';
import { headlessApp, loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';

// The page's own view: a narrow bridge handed on by the start-up script, and what its listeners got.
const CONTRACT_SCRIPT = `
const received = {};
window.contract = Object.freeze({
  invoke: (channel, payload) => desktopRuntime.invoke(channel, payload),
  send: (channel, payload) => desktopRuntime.send(channel, payload),
  listen: (channel) => { received[channel] = received[channel] || []; desktopRuntime.on(channel, (payload) => received[channel].push(payload)); },
  received: (channel) => (received[channel] || []).slice(),
});`;

/**
 * The inline script records what a page script can see while the document is being parsed, for
 * `bridgeInternalsSeenByPage` to read later. `typeof` gives 'undefined' for a name that does not
 * exist, where reading it directly would throw.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Contract</title></head><body>
<p id="text">Plain text</p><img id="image" alt="" width="8" height="8" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><input id="field">
<script>
  window.__seenAtStart = {
    rawBindings: Object.getOwnPropertyNames(window).filter((name) => /^__desktop_[0-9a-f]{16}$/.test(name)),
    runtime: typeof desktopRuntime,
  };
</script></body></html>`;

// Bytes cannot come back from an evaluation by value: both directions carry them as number lists.
const PACK = `const pack = (v) => v instanceof Uint8Array ? { __bytes: Array.from(v) } : Array.isArray(v) ? v.map(pack) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, pack(x)])) : v;
  const unpack = (v) => Array.isArray(v) ? v.map(unpack) : v && typeof v === 'object' ? (Array.isArray(v.__bytes) ? new Uint8Array(v.__bytes) : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, unpack(x)]))) : v;`;

/**
 * Must stay in step with the page's copy in `PACK`. The byte check comes before the object one, or
 * bytes would become a record keyed by index: `{ a: Uint8Array [1, 2] }` gives `{ a: { __bytes:
 * [1, 2] } }`.
 */
function pack(value: unknown): unknown {
  if (value instanceof Uint8Array) return { __bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(pack);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, pack(item)]));
  return value;
}

/**
 * Any object whose `__bytes` is an array turns into bytes and loses its other keys, so a test
 * payload cannot use that key for data of its own.
 */
function unpack(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unpack);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (Array.isArray(record.__bytes)) return new Uint8Array(record.__bytes as number[]);
    return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, unpack(item)]));
  }
  return value;
}

const folders: string[] = [];

describeDesktopContract({
  name: 'the Chromium app',
  timeoutMs: 60_000,
  cannot: {
    unrecordedSender: 'Chromium reports every context that can call the binding before it runs; the refusal is shown on the in-memory app and the sender lookup has its own table of cases',
  },
  // The handler answers every address with the same page. The second of the three start-up scripts
  // throws on purpose, and the third leaves a mark that shows whether the ones after a failure
  // still run.
  createApp({ callTimeoutMs, platformTools }) {
    const folder = tempDir('desktop-contract-');
    folders.push(folder);
    const app = headlessApp('Contract', folder, { callTimeoutMs, platformTools });
    app.setAppOriginHandler(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: PAGE }));
    app.addStartupScript('main', CONTRACT_SCRIPT);
    app.addStartupScript('main', `throw new Error('start-up script broke');`);
    app.addStartupScript('main', `window.__lastScriptRan = true;`);
    return app;
  },
  // The error listener is attached before the load, because start-up scripts fail during it. `run`
  // wraps its text in an async function, so a snippet may await but must `return` what it wants to
  // hand back.
  async openPage(app: DesktopApp) {
    const window = await app.createWindow({ width: 800, height: 600 });
    const scriptErrors: Array<{ index: number; message: string }> = [];
    window.page.on('startup-script-error', (detail) => scriptErrors.push(detail));
    await loadAndWait(window, `${app.appOrigin}/contract.html?visit=1#/start`);
    const page = window.page;
    const run = (expression: string) => page.executeJavaScript(`(async () => { ${PACK} ${expression} })()`);
    return {
      window,
      page,
      // A rejection is turned into a plain value inside the page and thrown again here as a new
      // Error, which keeps only its message. A missing payload travels as null.
      async invoke(channel, payload) {
        const outcome = (await run(
          `return contract.invoke(${JSON.stringify(channel)}, unpack(${JSON.stringify(pack(payload ?? null))})).then((v) => ({ ok: true, v: pack(v) }), (e) => ({ ok: false, m: e.message }))`,
        )) as { ok: boolean; v?: unknown; m?: string };
        if (!outcome.ok) throw new Error(outcome.m);
        return unpack(outcome.v) as BridgeValue;
      },
      // Resolves once the page has made the call, without waiting for the host to handle it.
      send: async (channel, payload) => void (await run(`contract.send(${JSON.stringify(channel)}, unpack(${JSON.stringify(pack(payload ?? null))}))`)),
      listen: async (channel) => void (await run(`contract.listen(${JSON.stringify(channel)})`)),
      received: async (channel) => unpack(await run(`return pack(contract.received(${JSON.stringify(channel)}))`)) as BridgeValue[],
      requestWindowOpen: async (url) => void (await run(`window.open(${JSON.stringify(url)})`)),
      // The page's own events, as the browser gives them to the page before acting: an event
      // the layer cancelled is left alone by the browser.
      async userInput(input) {
        // `dispatchEvent` returns false when a listener cancelled the event, so true means it was
        // left to the browser.
        if ('contextMenuOn' in input) {
          return (await run(
            `const target = document.getElementById(${JSON.stringify(input.contextMenuOn)}); return target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }));`,
          )) as boolean;
        }
        const init = { key: input.key, code: input.code, ctrlKey: input.ctrl === true, shiftKey: input.shift === true, altKey: input.alt === true, metaKey: input.meta === true, bubbles: true, cancelable: true };
        return (await run(`const field = document.getElementById('field'); field.focus(); return field.dispatchEvent(new KeyboardEvent('keydown', ${JSON.stringify(init)}));`)) as boolean;
      },
      async holdLeave(held) {
        // The browser asks a document about leaving only once the user has used it.
        if (held) await page.sendKey('Tab');
        // Keeping the handler on `window` makes a repeated hold add the same function, which the
        // browser ignores, so one release undoes it.
        await run(held ? `window.__keep ??= (event) => event.preventDefault(); addEventListener('beforeunload', window.__keep)` : `removeEventListener('beforeunload', window.__keep)`);
      },
      // The mark is made on first reading and lives on `window`: an equal mark means the same
      // document, a different one a new load.
      documentMark: async () => (await run('return (window.__mark ??= String(Math.random()))')) as string,
      permissionState: async (name) => (await run(`return (await navigator.permissions.query({ name: ${JSON.stringify(name)} })).state`)) as string,
      bridgeInternalsSeenByPage: async () => (await run('return window.__seenAtStart')) as { rawBindings: string[]; runtime: string },
      async startupScriptOutcome() {
        const lastRan = (await run('return window.__lastScriptRan === true')) as boolean;
        // The failure arrives as an event, possibly after the load has finished, hence the wait.
        return { errors: await waitFor(() => scriptErrors, (list) => list.length > 0, 10_000, 'the start-up script failure'), lastRan };
      },
    };
  },
  waitFor: (read, accept, what) => waitFor(read, accept, 10_000, what),
  async cleanup() {
    // `splice(0)` empties the list as it hands the folders over, so a second cleanup does not
    // remove them again.
    for (const folder of folders.splice(0)) removeDir(folder);
  },
});
