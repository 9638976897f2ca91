/*
 * Mounts the report edit screen over a fake backend and checks which address its embedded editor
 * loads, how load failures show, and where the app goes when the editor navigates or asks the host
 * for something. Each test starts with `open`, which fills the shared `rig`; the helpers that fire
 * events need the frame this puts in the document. The tests then raise webview events on that
 * frame and read the outcome from the router, the screen and the recorded backend calls.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { pageAppEnv, useClinicLocaleStore } from '../../shell/page/index';
import { CLINIC_H5_PAGE_BRIDGE_CHANNELS } from '../../webreport/page/index';
import ClinicReportEditView from './ClinicReportEditView.vue';
import { createToolRig, envelope, type ToolRig } from './reportToolScreens.testkit';
import { historyBack } from '../../testing/page/historyBack';

const PATH = '/clinic/patients/15/report-edit/900?patientName=Ann+Lee&from=stats';
/**
 * The preview address takes both ids from the edit path, 900 and 15, and puts them before the
 * query that was carried over unchanged.
 */
const PREVIEW = '/clinic/patients/15/report/900?reportId=900&patientFileId=15&patientName=Ann+Lee&from=stats';
/**
 * Trailing slashes are dropped so that appending `/#/` or `/local-h5/` cannot produce a double
 * slash.
 */
const base = pageAppEnv.TOVIX_H5_REPORT_URL.replace(/\/+$/, '');
const EDITOR_ORIGIN = `${base}/#/orthodontic_en/visual-edit?relationId=900&token=tok`;

/**
 * Holds only the latest rig, so a test that opened two screens would leave the first one without
 * clean-up.
 */
let rig: ToolRig;
afterEach(() => rig.cleanUp());

function open(options: { local?: boolean; prepareFails?: boolean; generate?: () => unknown; token?: string } = {}) {
  rig = createToolRig(
    {
      [ipcChannels.clinicH5Package.prepareEntry]: () => {
        if (options.prepareFails) throw new Error('download stalled');
        // An omitted `local` gives false here, so by default the editor comes from the origin.
        return { version: '1.2.0', hasLocalDist: options.local === true } as never;
      },
      [ipcChannels.clinicReport.generateReport]: (options.generate ?? (() => envelope(200))) as never,
    },
    options.token ?? 'tok',
  );
  // The language is set before mounting because the expected address and messages are the English
  // ones.
  useClinicLocaleStore().applyLanguage('en');
  return rig.mountAt(PATH, ClinicReportEditView);
}

const frame = () => document.querySelector('[data-testid="clinic-h5-webview"]') as HTMLIFrameElement | null;
/**
 * Throws when no frame is rendered, so events can be fired only after an `open` that yields an
 * address.
 */
const fire = (type: string, detail: Record<string, unknown> = {}) => frame()!.dispatchEvent(new CustomEvent(type, { detail }));
const request = async (method: string, ...args: unknown[]) => {
  fire('ipc-message', { channel: CLINIC_H5_PAGE_BRIDGE_CHANNELS.hostRequest, args: [{ method, args }] });
  await flushPromises();
};
const shown = (view: VueWrapper, id: string) => view.find(`[data-testid="${id}"]`).exists();

describe('the report edit frame', () => {
  it.each([
    ['the local copy when it is present', { local: true }, `${base}/local-h5/index.html#/orthodontic_en/visual-edit?relationId=900&token=tok`],
    ['the origin after a failed preparation', { prepareFails: true }, EDITOR_ORIGIN],
  ])('loads the editor from %s', async (_name, options, address) => {
    await open(options);
    expect(frame()?.getAttribute('src')).toBe(address);
  });

  it('loads nothing without a session token and says why', async () => {
    const view = await open({ token: '' });
    expect(frame()).toBeNull();
    expect(shown(view, 'report-edit-unavailable')).toBe(true);
  });

  it('ignores aborted loads and failing sub-frames, and retries a failed main frame at the same address', async () => {
    const view = await open({ prepareFails: true });
    fire('did-start-loading');
    await flushPromises();
    expect(shown(view, 'report-edit-loading')).toBe(true);
    // Code -3 is Chromium's aborted load. The next event has a real error code but comes from a
    // sub-frame; neither may end the loading state.
    fire('did-fail-load', { errorCode: -3, isMainFrame: true });
    fire('did-fail-load', { errorCode: -105, isMainFrame: false });
    await flushPromises();
    expect([shown(view, 'report-edit-loading'), shown(view, 'report-edit-failed')]).toEqual([true, false]);
    fire('did-fail-load', { errorCode: -105, isMainFrame: true });
    await flushPromises();
    expect(view.get('[data-testid="report-edit-failed"]').text()).toContain('Failed to load the report edit page.');
    await view.get('[data-testid="report-edit-reload"]').trigger('click');
    await flushPromises();
    expect([shown(view, 'report-edit-failed'), shown(view, 'report-edit-loading'), frame()?.getAttribute('src')]).toEqual([false, true, EDITOR_ORIGIN]);
  });

  it('follows the editor off its editing page to the preview, but not within it', async () => {
    await open();
    fire('did-navigate-in-page', { url: `${EDITOR_ORIGIN}&tab=notes`, isMainFrame: true });
    await flushPromises();
    expect(rig.router.currentRoute.value.path).toBe('/clinic/patients/15/report-edit/900');
    // Same origin and token as the editor, but the hash route is no longer `visual-edit`, and that
    // change is what leads to the preview.
    fire('did-navigate-in-page', { url: `${base}/#/report?recordId=900&token=tok`, isMainFrame: true });
    await flushPromises();
    expect(rig.router.currentRoute.value.fullPath).toBe(PREVIEW);
  });

  it('goes back to the preview on the editor\'s request, in place of the editor in the history', async () => {
    await open();
    await request('goBack');
    expect(rig.router.currentRoute.value.fullPath).toBe(PREVIEW);
    // Had the preview been pushed instead of replacing the entry, going back would land on the
    // editor.
    expect(await historyBack(rig.router)).toBe('/start');
  });

  it.each([
    ['the route\'s report without a relation id', '', '900'],
    ['the id the editor names', '901', '901'],
  ])('generates %s and waits on the route report\'s regeneration screen', async (_name, relationId, generated) => {
    await open();
    await request('generateReport', relationId, 'Edited');
    expect(rig.fake.callsOf(ipcChannels.clinicReport.generateReport).map((call) => call.payload)).toEqual([{ token: 'tok', relationId: generated }]);
    // The path keeps the route's 900 even in the row that generates 901; only the backend call
    // uses the editor's id.
    expect(rig.router.currentRoute.value.fullPath).toBe(PREVIEW.replace('/report/900', '/report-regenerate/900'));
    expect(await historyBack(rig.router)).toBe('/start');
  });

  it('keeps the editor open with the backend\'s message when the generation is refused', async () => {
    // The refusal is an answered envelope with code 500, not a rejected call.
    const view = await open({ generate: () => envelope(500, null, 'Generator busy') });
    await request('generateReport', '', '');
    expect(document.querySelector('.clinic-dialog__message')?.textContent).toBe('Generator busy');
    expect(rig.router.currentRoute.value.path).toBe('/clinic/patients/15/report-edit/900');
    expect(shown(view, 'clinic-h5-webview')).toBe(true);
  });
});
