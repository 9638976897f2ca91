/*
 * Drives the shade guide dialog through the DOM while its calls run through the real host handlers
 * to a backend double over HTTP. A press in the page goes to the fake desktop bridge, from there
 * to `h.call`, and the double's recorder shows which requests came out at the far end. The host is
 * started once for all tests, so `beforeEach` puts back the double's data, overrides and recorder
 * before anything is mounted. Tests then mount the dialog, call its `open`, and compare the error
 * line, the two dropdowns, the recorded requests and the confirmed selections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { createFakeDesktopApi, type FakeHandler } from '../../patients/page/createFakeDesktopApi.testkit';
import type { PatientEnvelope } from '../../patients/page/clinicPatientService';
import { configureScanPlatform } from '../../scan/page/scanPlatform';
import { mergeDesktopApi, wrapBridgeValue } from '../../shell/page/bridge/desktopService';
import { tRenderer, useClinicAuthStore } from '../../shell/page/index';
import type { ShadeGuideSelection } from '../common/specialtyVocabulary';
import ClinicShadeGuidePickerDialog from './ClinicShadeGuidePickerDialog.vue';

const BRANDS = '/api/app/hospital/staff/shade-guide/brands';
/**
 * The selection expected when nothing is changed after loading: the first brand with its first
 * model. The custom view must yield the same record when a known guide is typed in.
 */
const VITA = { shadeGuideBrandId: 41, shadeGuideBrandName: 'VITA Classical', shadeGuideProductId: 411, shadeGuideProductName: 'A1-D4 16 shades' };

/** What these tests use of the host's gateway wired over the backend double. */
interface HostSide {
  readonly token: string;
  readonly double: {
    readonly state: { setSection(name: string, value: unknown): void };
    readonly recorder: { all(): readonly { readonly method: string; readonly path: string; readonly body: unknown }[] };
    override(method: string, path: string, handler: () => unknown): void;
    clearOverrides(): void;
  };
  call(channel: string, payload?: unknown): Promise<unknown>;
  /**
   * Empties the recorder. A test that calls it halfway sees just the requests sent afterwards,
   * which is how "sends nothing" is checked after an open that did load.
   */
  reset(): void;
  close(): Promise<void>;
}

// Named at run time only: the host's modules are type-checked with the host's types, and the
// page's type check would read them with the page's.
const HOST_HARNESS = '../../gateway/host/gatewayTestHarness.testkit';
const TRANSPORT_FAULTS = '../../testing/backend/routes/transportFaultReplies';

let h: HostSide;
/**
 * Calling it gives a handler for `override`, so tests pass `droppedConnectionReply()` and not the
 * function itself.
 */
let droppedConnectionReply: () => () => unknown;

beforeAll(async () => {
  const harness = (await import(/* @vite-ignore */ HOST_HARNESS)) as { startGatewayHarness(): Promise<HostSide> };
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ droppedConnectionReply } = (await import(/* @vite-ignore */ TRANSPORT_FAULTS)) as { droppedConnectionReply: () => () => unknown });
  h = await harness.startGatewayHarness();
  // The page test's window would hold the host's requests to the double to its own origin.
  (globalThis as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM.settings.fetch.disableSameOriginPolicy = true;
  // The whole host is loaded and wired here, which takes a while on a busy machine.
}, 60_000);
afterAll(async () => {
  // `h` is still undefined when the start in `beforeAll` failed, and this hook runs even then; the
  // optional call keeps the start's own error the one that is reported.
  await h?.close();
});

interface Mounted {
  readonly wrapper: VueWrapper;
  /** Each confirm, with whether the dialog was still shown when it came. */
  readonly confirmed: { selection: ShadeGuideSelection; dialogShown: boolean }[];
  open(): Promise<void>;
}

/**
 * Held outside the tests so that `afterEach` can unmount the dialog even when a test stops at a
 * failed expectation.
 */
let mounted: Mounted | null = null;

beforeEach(() => {
  // Must come before the auth store is used, because a store called outside a component belongs to
  // the active pinia. A fresh one also keeps a test from starting with state of the one before.
  setActivePinia(createPinia());
  useClinicAuthStore().token = h.token;
  // The double seeds its shade guides again on first use.
  h.double.state.setSection('scan', undefined);
  // Overrides live in the shared double, so one left by an earlier test would go on answering in
  // place of the normal route.
  h.double.clearOverrides();
  h.reset();
  // The page's bridge reaches the real host handlers, which call the double over HTTP.
  const handlers: Record<string, FakeHandler> = Object.fromEntries(
    Object.values(ipcChannels.clinicScan).map((channel) => [channel, (payload) => h.call(channel, payload) as Promise<PatientEnvelope>]),
  );
  const bridge = createFakeDesktopApi(handlers);
  configureScanPlatform({ desktopService: () => wrapBridgeValue(mergeDesktopApi(bridge.api)) as DesktopApi });
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
});

function mountDialog(): Mounted {
  const confirmed: Mounted['confirmed'] = [];
  const wrapper = mount(ClinicShadeGuidePickerDialog, {
    attachTo: document.body,
    props: {
      // Whether the dialog is shown is read at the moment of the confirm, not afterwards.
      // `dialogShown: false` therefore proves that the dialog had closed before its caller
      // received the selection.
      onConfirm: (selection: ShadeGuideSelection) => confirmed.push({ selection, dialogShown: dialog() !== null }),
    },
  });
  // `open` is reached through a cast because the plain `VueWrapper` type knows nothing of what the
  // component exposes. The returned promise is the dialog's own, so a test can await the load or
  // expect its rejection.
  mounted = { wrapper, confirmed, open: () => (wrapper.vm as unknown as { open(): Promise<void> }).open() };
  return mounted;
}

const dialog = () => document.querySelector('[role="dialog"]');
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A line that is not rendered and a line that is blank both give an empty string, so an expected
 * '' means that no error text is visible.
 */
const errorLine = () => byTestId('shade-guide-error')?.textContent?.trim() ?? '';
const requests = () => h.double.recorder.all().map((request) => `${request.method} ${request.path}`);
const text = (key: string) => tRenderer(key);

/**
 * Throws on a missing element so that a wrong test id or label fails here rather than as a
 * puzzling later expectation. The flush runs promise callbacks that are ready but does not wait
 * for an HTTP round trip, hence `vi.waitFor` in tests whose press leads to a request.
 */
async function press(element: HTMLElement | null): Promise<void> {
  if (!element) throw new Error('nothing to press');
  element.click();
  await flushPromises();
}

/**
 * Opens the dropdown, reads the labels and closes it with a second press. The query takes options
 * from the whole document, so a list left open would mix its labels into the next reading.
 */
async function optionsOf(field: string): Promise<string[]> {
  await press(byTestId(field));
  const labels = [...document.querySelectorAll(`[role="option"]`)].map((option) => option.textContent?.trim() ?? '');
  await press(byTestId(field));
  return labels;
}

/**
 * Picks by the exact trimmed label. A label that is not on the list becomes null, and `press` then
 * throws.
 */
async function choose(field: string, label: string): Promise<void> {
  await press(byTestId(field));
  await press([...document.querySelectorAll<HTMLElement>('[role="option"]')].find((option) => option.textContent?.trim() === label) ?? null);
}

/**
 * Assigning `value` from script raises no event, so the input event is sent by hand for the
 * component to notice the text.
 */
async function type(field: string, value: string): Promise<void> {
  const input = byTestId(field) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

const next = () => press(byTestId('clinic-dialog-confirm'));
/**
 * The button does different things by view: in the list view it closes the dialog, in the custom
 * view it goes back to the lists.
 */
const cancel = () => press(byTestId('clinic-dialog-cancel'));

describe('shade guide picker: choosing from the lists', () => {
  it('loads the brands, then each brand’s models in turn, keeps only named records with ids and preselects the first', async () => {
    const { open, confirmed } = mountDialog();
    await open();
    // The order is part of the check: the brand list first, then the models of 41 and of 42, one
    // after the other. A brand record dropped for lacking a name or an id gets no model request.
    expect(requests()).toEqual([`GET ${BRANDS}`, `GET ${BRANDS}/41/products`, `GET ${BRANDS}/42/products`]);
    expect(byTestId('shade-guide-brand')?.textContent?.trim()).toBe('VITA Classical');
    expect(byTestId('shade-guide-model')?.textContent?.trim()).toBe('A1-D4 16 shades');
    expect(await optionsOf('shade-guide-brand')).toEqual(['VITA Classical', 'Chromascop']);
    expect(await optionsOf('shade-guide-model')).toEqual(['A1-D4 16 shades']);
    await next();
    expect(confirmed).toEqual([{ selection: VITA, dialogShown: false }]);
  });

  it('tells that a brand has no models yet, and a second open sends nothing and shows the last choice', async () => {
    const { open, confirmed } = mountDialog();
    await open();
    await choose('shade-guide-brand', 'Chromascop');
    // Changing the brand must drop the model chosen for the former brand; with no model to
    // preselect, the field falls back to its hint.
    expect(byTestId('shade-guide-model')?.textContent?.trim()).toBe(text('specialty.patientList.shade.modelHint'));
    await press(byTestId('shade-guide-model'));
    // Two situations, two texts: pressing the empty model field says that the brand has no models,
    // while confirming without a model says that one must be chosen.
    expect(errorLine()).toBe(text('specialty.patientList.shade.modelUnavailable'));
    await next();
    expect(errorLine()).toBe(text('specialty.patientList.shade.modelEmpty'));
    expect(dialog()).not.toBeNull();
    await cancel();
    expect(dialog()).toBeNull();
    // Forgets the requests of the first open, so the empty list below speaks for the second open
    // alone.
    h.reset();
    await open();
    expect(requests()).toEqual([]);
    expect(errorLine()).toBe('');
    expect(byTestId('shade-guide-brand')?.textContent?.trim()).toBe('Chromascop');
    expect(confirmed).toEqual([]);
  });

  // Every answer here has HTTP status 200; a refusal shows in the body's code. A message of one
  // blank counts as no text and gives the fallback, while an empty list and null data are no
  // errors and leave the line empty.
  it.each([
    ['a refusal shows the backend’s text', { code: 500, msg: 'Shade service down', data: null }, 'Shade service down'],
    ['a refusal without text shows the fallback', { code: 1002, msg: ' ', data: null }, text('specialty.patientList.shade.brandsFailed')],
    ['an empty list', { code: 200, msg: 'success', data: [] }, ''],
    ['a list answer without data', { code: 200, msg: 'success', data: null }, ''],
  ])('%s, and the next open asks again', async (_name, body, line) => {
    h.double.override('GET', BRANDS, () => ({ status: 200, body }));
    const { open } = mountDialog();
    await open();
    expect(errorLine()).toBe(line);
    expect(byTestId('shade-guide-brand')?.textContent?.trim()).toBe(text('specialty.patientList.shade.brandHint'));
    h.double.clearOverrides();
    await cancel();
    await open();
    expect(errorLine()).toBe('');
    expect(byTestId('shade-guide-brand')?.textContent?.trim()).toBe('VITA Classical');
    // One request under the override and one after it was cleared. Neither a refusal nor an empty
    // result may be remembered as a finished load, or the second open would show no brands.
    expect(requests().filter((request) => request === `GET ${BRANDS}`)).toHaveLength(2);
  });

  it('lets a load finish behind a closed dialog and shares it with the next open', async () => {
    // The definite assignment holds because a Promise runs its executor at once, so `release` is
    // set before the next statement.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    h.double.override('GET', BRANDS, () => answered.then(() => ({ status: 200, body: { code: 200, msg: 'success', data: [{ id: 41, name: 'VITA Classical' }] } })));
    const { open } = mountDialog();
    const first = open();
    await flushPromises();
    await cancel();
    // Opened while the first answer is still held back. If the load were not shared, a second
    // brand request would show up in the list below.
    const second = open();
    release();
    await Promise.all([first, second]);
    expect(requests()).toEqual([`GET ${BRANDS}`, `GET ${BRANDS}/41/products`]);
    expect(byTestId('shade-guide-model')?.textContent?.trim()).toBe('A1-D4 16 shades');
  });

  it('loads the other brands when one brand’s model list fails', async () => {
    h.double.override('GET', `${BRANDS}/41/products`, () => ({ status: 200, body: { code: 500, msg: 'Models unavailable', data: null } }));
    const { open } = mountDialog();
    await open();
    expect(requests()).toContain(`GET ${BRANDS}/42/products`);
    // Brand 41 is the preselected one, so its failure is told and its model field shows the hint,
    // yet the request for 42 still goes out.
    expect(errorLine()).toBe('Models unavailable');
    expect(byTestId('shade-guide-model')?.textContent?.trim()).toBe(text('specialty.patientList.shade.modelHint'));
  });
});

describe('shade guide picker: a guide of the clinic’s own', () => {
  // Opens the lists first, so the known brands are loaded when the custom view appears, and then
  // clears the recorder: what `requests()` returns later comes from the custom view.
  async function openCustom(): Promise<Mounted> {
    const dialogMounted = mountDialog();
    await dialogMounted.open();
    await press(byTestId('shade-guide-add-custom'));
    h.reset();
    return dialogMounted;
  }

  async function confirmCustom(brand: string, model: string): Promise<void> {
    await type('shade-guide-custom-brand', brand);
    await type('shade-guide-custom-model', model);
    await next();
  }

  it('reuses a known brand and model whatever their letter case, and sends nothing', async () => {
    const { confirmed } = await openCustom();
    // Trimmed and compared without letter case, '  vita CLASSICAL ' matches 'VITA Classical'. The
    // confirmed selection carries the stored names and ids, not the text as typed.
    await confirmCustom('  vita CLASSICAL ', 'a1-d4 16 SHADES');
    expect(confirmed).toEqual([{ selection: VITA, dialogShown: false }]);
    expect(requests()).toEqual([]);
  });

  it('creates what is new on the backend and keeps it for the next open', async () => {
    const { confirmed, open } = await openCustom();
    await confirmCustom(' Ivoclar ', 'Chromascop Bleach');
    await vi.waitFor(() => expect(confirmed).toHaveLength(1));
    // The order is forced: the model is posted under the id that the brand's creation returned,
    // here 44.
    expect(requests()).toEqual([`POST ${BRANDS}`, `POST ${BRANDS}/44/products`]);
    expect(h.double.recorder.all().map((request) => request.body)).toEqual([{ name: 'Ivoclar' }, { name: 'Chromascop Bleach' }]);
    expect(confirmed[0]).toEqual({
      selection: { shadeGuideBrandId: 44, shadeGuideBrandName: 'Ivoclar', shadeGuideProductId: 441, shadeGuideProductName: 'Chromascop Bleach' },
      dialogShown: false,
    });
    h.reset();
    await open();
    expect(requests()).toEqual([]);
    // The created guide is both kept in the lists and remembered as the last choice, so it shows
    // again without a load.
    expect(byTestId('shade-guide-brand')?.textContent?.trim()).toBe('Ivoclar');
    expect(byTestId('shade-guide-model')?.textContent?.trim()).toBe('Chromascop Bleach');
  });

  it('keeps a created brand when its model is refused, and stays in the custom view with the refusal shown', async () => {
    // The pattern `:brandId` covers any brand, so the test need not know which id the new brand
    // gets.
    h.double.override('POST', `${BRANDS}/:brandId/products`, () => ({ status: 200, body: { code: 400, msg: 'Model name refused', data: null } }));
    const { confirmed } = await openCustom();
    await confirmCustom('Ivoclar', 'BL1');
    await vi.waitFor(() => expect(errorLine()).toBe('Model name refused'));
    expect(byTestId('shade-guide-custom-brand')).not.toBeNull();
    expect(confirmed).toEqual([]);
    await cancel();
    // The brand was already created when its model was refused. Dropping it from the page's list
    // would leave the user to create the same brand again.
    expect(await optionsOf('shade-guide-brand')).toEqual(['VITA Classical', 'Chromascop', 'Ivoclar']);
  });

  it.each([
    ['a blank model', 'Ivoclar', '   ', 'specialty.patientList.shade.modelEmpty'],
    ['a blank brand', ' ', 'BL1', 'specialty.patientList.shade.brandEmpty'],
  ])('refuses %s and sends nothing', async (_name, brand, model, key) => {
    const { confirmed } = await openCustom();
    await confirmCustom(brand, model);
    expect(errorLine()).toBe(text(key));
    expect(requests()).toEqual([]);
    expect(confirmed).toEqual([]);
  });
});

describe('shade guide picker: the backend out of reach', () => {
  it('tells the failed load, ends loading and passes the rejection to the caller of open', async () => {
    // The connection fails instead of answering, so there is no backend text to show and the
    // fallback is expected.
    h.double.override('GET', BRANDS, droppedConnectionReply());
    const { open } = mountDialog();
    await expect(open()).rejects.toThrow();
    await flushPromises();
    expect(errorLine()).toBe(text('specialty.patientList.shade.brandsFailed'));
    // The button for a custom guide works again, which shows that the loading state ended although
    // the load rejected.
    expect(byTestId('shade-guide-add-custom')?.hasAttribute('disabled')).toBe(false);
  });

  it('tells a failed creation on the line and leaves no rejection unhandled', async () => {
    const { open, confirmed } = mountDialog();
    await open();
    await press(byTestId('shade-guide-add-custom'));
    // Set after the open and for POST alone, so the lists load normally and just the creation
    // fails.
    h.double.override('POST', BRANDS, droppedConnectionReply());
    await type('shade-guide-custom-brand', 'Ivoclar');
    await type('shade-guide-custom-model', 'BL1');
    // No caller awaits the work behind this press, so a rejection has nobody to take it. Vitest
    // reports an unhandled rejection as an error of the run, which is what guards the second half
    // of the test's name.
    await next();
    await vi.waitFor(() => expect(errorLine()).toBe(text('specialty.patientList.shade.addBrandFailed')));
    expect(byTestId('shade-guide-custom-brand')).not.toBeNull();
    expect(confirmed).toEqual([]);
  });
});
