/*
 * Runs the shared desktop contract against the in-memory app by supplying an adapter. The adapter
 * creates an app, opens a page and turns the suite's actions into calls on the simulated page.
 * Abilities the fake lacks are listed with a reason.
 */
import type { BridgeValue } from '../common/contract';
import { describeDesktopContract } from '../contract/desktopContract.testkit';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from './index';

describeDesktopContract({
  name: 'the in-memory app',
  timeoutMs: 5_000,
  cannot: {
    pagePermissions: 'it has no page to read a permission state; it keeps the rules it was given',
    unknownPermissionNames: 'which names exist is known only to the browser that runs',
    pageScripts: 'it runs no page or start-up scripts',
  },
  createApp: ({ callTimeoutMs, platformTools }) => createFakeDesktopApp({ name: 'Contract', callTimeoutMs, platformTools }),
  async openPage(app) {
    const fake = app as FakeDesktopApp;
    const window = await fake.createWindow({ width: 800, height: 600 });
    await window.loadURL(`${fake.appOrigin}/contract.html#/start?visit=1`);
    const page: FakeDesktopPage = window.page;
    // The in-memory page has no document of its own: each load stands for a new one.
    let loads = 0;
    // Subscribed after the first load, so documentMark starts at "0" and a further load makes it
    // "1".
    page.on('did-finish-load', () => (loads += 1));
    return {
      window,
      page,
      invoke: (channel, payload) => page.invoke(channel, payload) as Promise<BridgeValue | undefined>,
      send: async (channel, payload) => page.sendToHost(channel, payload),
      // Nothing to subscribe: received filters page.sent, which keeps the events by channel.
      listen: async () => undefined,
      // A missing payload is reported as null, so an event sent without one still has an entry.
      received: async (channel) => page.sent.filter((event) => event.channel === channel).map((event) => event.payload ?? null),
      requestWindowOpen: async (url) => fake.simulateWindowOpen(url, page),
      // The presence of contextMenuOn picks the menu; otherwise it is a key press, and modifiers
      // left out become false.
      userInput: async (input) =>
        'contextMenuOn' in input
          ? page.simulateContextMenu()
          : page.simulateUserKey({ key: input.key, code: input.code, ctrlKey: input.ctrl === true, shiftKey: input.shift === true, altKey: input.alt === true, metaKey: input.meta === true }),
      holdLeave: async (held) => page.simulateLeaveHold(held),
      documentMark: async () => String(loads),
      invokeUnrecorded: (channel, payload) => page.invokeUnrecorded(channel, payload) as Promise<BridgeValue | undefined>,
    };
  },
  async waitFor(read, accept, what) {
    // Everything the in-memory app does has happened by the time a call returns.
    const value = await read();
    if (!accept(value)) throw new Error(`Not so: ${what}; last value: ${JSON.stringify(value)}`);
    return value;
  },
  cleanup: async () => undefined,
});
