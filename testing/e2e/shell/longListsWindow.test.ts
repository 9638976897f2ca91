/**
 * Every list that grows with the clinic's data, in the workstation's real window against the
 * backend double: the user's mouse wheel over the list loads every page (pressing the load-more
 * button where the screen has one), the list scrolls inside the screen and not the document, and
 * only the entries in view are in the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocolOfApp } from '../../../desktop/chromium/createDesktopApp';
import { listedEntries, longLists, renderedEntries, wheelThrough, type LongList, type WheelTarget } from '../longLists';
import { waitFor } from '../realWindow';
import { startSignedIn, stopStarted, type StartedWorkstation } from '../workstationHost';

const E2E_TIMEOUT = 180_000;
const PAGES = 5;
const PAGE_SIZE = 20;
const ENTRIES = PAGES * PAGE_SIZE;

let started: StartedWorkstation;
let target: WheelTarget;

beforeAll(async () => {
  started = await startSignedIn('tovix-e2e-long-lists-');
  const { workstation } = started;
  const { send, sessionOf } = protocolOfApp(workstation.context.app);
  target = {
    run: (expression) => workstation.run(expression),
    wheel: async (x, y, deltaY) => {
      await send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY }, sessionOf(workstation.page()));
    },
  };
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
});

describe('long lists in the real window', () => {
  it.each(longLists().map((list) => list.name))(
    'the wheel over the %s loads every page, the list scrolls by itself and renders only the entries in view',
    async (name) => {
      const { double, workstation } = started;
      const list = longLists().find((candidate) => candidate.name === name) as LongList;
      list.fill(double, ENTRIES);
      const asked = () => (list.listPath ? double.recorder.all().filter((request) => request.path === list.listPath).length : 0);
      const before = asked();
      await workstation.run(`location.hash = ${JSON.stringify(list.hash)}`);
      await workstation.until(`document.querySelector('[data-testid="${list.scrollArea}"] [data-testid="${list.row}"]')`, `the first entries of the ${name}`);
      // A screen may first show what a store shared with another screen kept (the register under
      // a specialty's patients): the wheel turns once the screen's own first page has come.
      if (list.listPath) {
        await waitFor(asked, (count) => count > before, 30_000, `the first page of the ${name} asked for`);
        await workstation.until(`${listedEntries(list)} === ${PAGE_SIZE}`, `the first page of the ${name} listed`);
      }

      const turns = await wheelThrough(target, list, ENTRIES, 200);
      const pages = double.recorder
        .all()
        .filter((request) => request.path === list.listPath)
        .slice(before)
        .map((request) => Number(request.query.page));
      const rendered = await workstation.run<number>(renderedEntries(list));
      const documentTop = await workstation.run<number>('document.scrollingElement.scrollTop');
      expect({ reachedAll: turns < 200, documentTop }).toEqual({ reachedAll: true, documentTop: 0 });
      if (list.listPath) expect([...new Set(pages)]).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
      expect(rendered).toBeGreaterThan(0);
      expect(rendered).toBeLessThan(40);
    },
    E2E_TIMEOUT,
  );
});
