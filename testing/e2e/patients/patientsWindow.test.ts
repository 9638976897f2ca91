// End to end: the patient screens in a real window of the desktop layer, calling the gateway's
// host handlers through the real bridge, which call the backend double over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { droppedConnectionReply } from '../../backend/routes/transportFaultReplies';
import { startPatientsWindow, type PatientsWindow } from './patientsWindowHarness';

let harness: PatientsWindow;
let double: BackendDouble;
let token: string;

const evaluate = <T>(expression: string) => harness.evaluate<T>(expression);
const waitFor = <T>(expression: string, accept: (value: T) => boolean, what: string) => harness.waitFor(expression, accept, what);

// Rows the list holds: only those in view are in the page, and each says how many there are.
const cardCount = 'Number((document.querySelector("[aria-setsize]") || { getAttribute: () => 0 }).getAttribute("aria-setsize"))';
const renderedCards = 'document.querySelectorAll("[data-testid=patient-card]").length';
const scrollToTop = '(() => { const a = document.querySelector("[data-testid=patient-panel-scroll]"); a.scrollTop = 0; a.dispatchEvent(new Event("scroll")); })()';
const dialogText = '(document.querySelector("[role=dialog]") || { textContent: "" }).textContent.trim()';
const LIST_PATH = '/api/app/hospital/staff/patient/file/list';
const listRequests = () => double.recorder.all().filter((request) => request.path.endsWith('/patient/file/list'));

beforeAll(async () => {
  harness = await startPatientsWindow('Patients End To End');
  ({ double, token } = harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('the patients tab and search in a real window', () => {
  it('shows page 1 of the register with the pending badge, and pages on to the end as the list scrolls', async () => {
    await waitFor<number>(cardCount, (n) => n === 20, 'page 1');
    expect(await evaluate<string>('document.querySelector("[data-testid=patient-panel-badge]").textContent.trim()')).toBe('7');
    const first = listRequests()[0]!;
    expect(first.query).toEqual({ page: '1', pageSize: '20', patientName: '' });
    expect(first.headers.authorization).toBe(token);

    const scrollToEnd = '(() => { const a = document.querySelector("[data-testid=patient-panel-scroll]"); a.scrollTop = a.scrollHeight; a.dispatchEvent(new Event("scroll")); return a.scrollHeight > a.clientHeight; })()';
    expect(await evaluate<boolean>(scrollToEnd)).toBe(true);
    await waitFor<number>(cardCount, (n) => n === 40, 'page 2');
    await evaluate(scrollToEnd);
    await waitFor<number>(cardCount, (n) => n === 45, 'page 3');
    await waitFor<boolean>('Boolean(document.querySelector("[data-testid=patient-panel-end]"))', Boolean, 'the end mark');
    expect(await evaluate<number>(renderedCards)).toBeLessThan(45);

    // The focused card stays in the page while the list scrolls away from it, for the keyboard.
    await evaluate('(() => { const cards = document.querySelectorAll("[data-testid=patient-card]"); cards[cards.length - 1].focus(); })()');
    const focused = await evaluate<string>('document.activeElement.textContent');
    await evaluate(scrollToTop);
    await waitFor<string>('document.querySelector("[aria-posinset]").getAttribute("aria-posinset")', (first) => first === '1', 'the top rows');
    expect(await evaluate<boolean>('document.activeElement.isConnected && document.activeElement.matches("[data-testid=patient-card]")')).toBe(true);
    expect(await evaluate<string>('document.activeElement.textContent')).toBe(focused);
    await evaluate(scrollToEnd);
    expect(listRequests().map((request) => request.query.page)).toEqual(['1', '2', '3']);
  }, 60_000);

  it('searches while typing with one request per pause, and closing gives the tab its whole list back', async () => {
    await evaluate('document.querySelector("[data-testid=patient-panel-search]").click()');
    await waitFor<boolean>('Boolean(document.querySelector("[data-testid=patient-search-input]"))', Boolean, 'the search screen');
    expect(await evaluate<number>(cardCount)).toBe(0);
    const before = listRequests().length;
    // Four keystrokes well inside one pause. They go in one task: timed gaps between them stretch
    // past the pause on a loaded machine and would make the request count depend on the load.
    await evaluate(`(() => {
      const input = document.querySelector("[data-testid=patient-search-input]");
      for (const text of ["l", "le", "len", " lena"]) {
        input.value = text;
        input.dispatchEvent(new Event("input"));
      }
    })()`);
    await waitFor<number>(cardCount, (n) => n === 3, 'the search results');
    const names = await evaluate<string[]>('[...document.querySelectorAll(".patient-card__name")].map((e) => e.textContent)');
    expect(names).toEqual(['Lena Berg', 'Lena Novak', 'Lena Silva']);
    expect(listRequests().slice(before).map((request) => request.query.patientName)).toEqual(['lena']);

    await evaluate('document.querySelector("[data-testid=patient-search-close]").click()');
    await waitFor<string>('location.hash', (hash) => hash === '#/clinic/logs', 'the patients tab');
    // Back where it was left: near the end of page 1, so the next page may follow at once.
    await waitFor<number>(cardCount, (n) => n >= 20, 'the whole register again');
    // The list puts its position back once its refresh has answered, which may be after the rows show.
    await waitFor<number>('document.querySelector("[data-testid=patient-panel-scroll]").scrollTop', (top) => top > 0, 'the restored position');
    // Only the rows in view are in the page: back at the top, the first card is the register's first row.
    await evaluate(scrollToTop);
    await waitFor<string>('document.querySelector("[aria-posinset]").getAttribute("aria-posinset")', (first) => first === '1', 'the top rows');
    expect(await evaluate<string>('document.querySelector(".patient-card__name").textContent')).toBe('Omar Berg');
    expect(listRequests().slice(before + 1).every((request) => request.query.patientName === '')).toBe(true);
  }, 60_000);

  it('opens a patient from the tab with the patient in the route', async () => {
    await evaluate('document.querySelector("[data-testid=patient-card]").click()');
    const hash = await waitFor<string>('location.hash', (value) => value.startsWith('#/clinic/patients/2045'), 'the detail route');
    expect(decodeURIComponent(hash)).toContain('from=tab');
  }, 30_000);

  it('tells the user when the list cannot be reached, and keeps the rows it had', async () => {
    await evaluate('location.hash = "#/clinic/patients"');
    // Shown, the page reloads page 1, which replaces the longer list the tab had loaded.
    await waitFor<number>(cardCount, (n) => n === 20, 'the list page');
    await waitFor<boolean>('Boolean(document.querySelector("[data-testid=patient-panel-refreshing]"))', (busy) => !busy, 'its refresh to end');
    const shown = await evaluate<number>(cardCount);
    double.override('GET', LIST_PATH, droppedConnectionReply());
    try {
      const before = listRequests().length;
      // Shown again, the panel refreshes page 1, which now fails in the host's HTTP client.
      await evaluate('location.hash = "#/clinic/logs"');
      await waitFor<string>(dialogText, (text) => text !== '', 'the notice');
      expect(listRequests().length).toBeGreaterThan(before);
      // The shared notice with the host's own text for a failed connection.
      expect(await evaluate<string>(dialogText)).toBe('NoticeNetwork connection failed. Please check your network and try again.OK');
      expect(await evaluate<number>(cardCount)).toBe(shown);
      await evaluate('document.querySelector("[data-testid=clinic-dialog-confirm]").click()');
      await waitFor<string>(dialogText, (text) => text === '', 'the notice closed');
      // No busy state is left behind (the status fades out).
      await waitFor<boolean>('Boolean(document.querySelector("[data-testid=patient-panel-refreshing]"))', (busy) => !busy, 'the refresh to end');
    } finally {
      double.clearOverrides();
    }
  }, 60_000);

  it('tells the user when a search cannot be reached, and keeps the results it had', async () => {
    await evaluate('document.querySelector("[data-testid=patient-panel-search]").click()');
    await waitFor<boolean>('Boolean(document.querySelector("[data-testid=patient-search-input]"))', Boolean, 'the search screen');
    const typeText = (text: string) =>
      evaluate(`(() => {
        const input = document.querySelector("[data-testid=patient-search-input]");
        input.value = ${JSON.stringify(text)};
        input.dispatchEvent(new Event("input"));
      })()`);
    await typeText('lena');
    await waitFor<number>(cardCount, (n) => n === 3, 'the search results');
    double.override('GET', LIST_PATH, droppedConnectionReply());
    try {
      await typeText('lena n');
      await waitFor<string>(dialogText, (text) => text !== '', 'the notice');
      expect(await evaluate<string>(dialogText)).toContain('Network connection failed.');
      expect(await evaluate<number>(cardCount)).toBe(3);
      await evaluate('document.querySelector("[data-testid=clinic-dialog-confirm]").click()');
      await waitFor<string>(dialogText, (text) => text === '', 'the notice closed');
    } finally {
      double.clearOverrides();
    }
  }, 60_000);
});
