/*
 * Mounts the treatment advice screen on a rig with a fake desktop API and checks the form against
 * what is sent, shown and navigated to. `open` builds a new rig with working load and save
 * handlers, lets a test override them, and mounts the screen at a route; assertions then read the
 * text areas, the dialog in the document and the calls the fake recorded. `rig` is shared with the
 * clean-up hook, so a test has to call `open` before it ends. Saving takes two steps, the button
 * on the form and then the button in the dialog, which `confirmSave` joins.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { deferred } from '../../patients/page/createFakeDesktopApi.testkit';
import { useClinicLocaleStore } from '../../shell/page/index';
import ClinicReportTreatmentView from './ClinicReportTreatmentView.vue';
import { historyBack } from '../../testing/page/historyBack';
import { createToolRig, envelope, type ToolRig } from './reportToolScreens.testkit';

const channels = ipcChannels.clinicReport;
/**
 * Mixes nulls with texts, and the hygiene guidance is free text rather than checkbox labels, so
 * the tests can show that it survives a save but not a checkbox change.
 */
const LOADED = { doctorSuggestion: null, nextStepSuggestion: 'Book a cleaning.', oralHygieneGuidance: 'Typed by hand', otherSuggestions: null };
const PATH = '/clinic/patients/15/report-treatment/900?patientName=Ann+Lee&from=pending';

let rig: ToolRig;
afterEach(() => rig.cleanUp());

/**
 * A test's handlers are spread last, so they replace the defaults channel by channel and the
 * others keep answering.
 */
function open(handlers = {}, path = PATH) {
  rig = createToolRig({
    [channels.getTreatmentDetail]: () => envelope(200, LOADED),
    [channels.saveTreatmentDetail]: () => envelope(200),
    ...handlers,
  });
  return rig.mountAt(path, ClinicReportTreatmentView);
}

const field = (view: VueWrapper, name: string) => view.get(`[data-testid="report-treatment-${name}"]`).element as HTMLTextAreaElement;
/**
 * Looks in the whole document because the dialog is not found inside the mounted view; without a
 * dialog it gives an empty string.
 */
const noticeText = () => document.querySelector('.clinic-dialog__message')?.textContent ?? '';

async function confirmSave(view: VueWrapper): Promise<void> {
  await view.get('[data-testid="report-treatment-confirm"]').trigger('click');
  // Takes the first confirm button in the document, so an earlier notice has to be closed before
  // this helper is used.
  (document.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
  await flushPromises();
}

describe('the advice screen', () => {
  it.each([
    ['zh-TW', 240, 120],
    ['fil', 360, 200],
  ] as const)('limits typing by the language (%s)', async (language, advice, nextStep) => {
    const view = await open();
    // The language changes after mounting, so the limits have to follow the store and not just its
    // value at start.
    useClinicLocaleStore().applyLanguage(language);
    await flushPromises();
    expect([field(view, 'doctorSuggestion').maxLength, field(view, 'nextStepSuggestion').maxLength]).toEqual([advice, nextStep]);
  });

  it('appends next-step presets as often as pressed, and rewrites the hygiene text from its checkboxes', async () => {
    const view = await open();
    const preset = view.findAll('.report-treatment__preset-text')[0]!.text();
    await view.get('[data-testid="report-treatment-add-0"]').trigger('click');
    // The second press adds the same preset again: there is no check for duplicates and no
    // separator is put between the texts.
    await view.get('[data-testid="report-treatment-add-0"]').trigger('click');
    // Past the limit: what the program puts in is never shortened.
    expect(field(view, 'nextStepSuggestion').value).toBe(`Book a cleaning.${preset}${preset}`);
    expect(field(view, 'nextStepSuggestion').value.length).toBeGreaterThan(field(view, 'nextStepSuggestion').maxLength);

    const labels = view.findAll('.report-treatment__check span').map((label) => label.text());
    await view.get('[data-testid="report-treatment-guide-1"]').trigger('change');
    await view.get('[data-testid="report-treatment-guide-4"]').trigger('change');
    expect(field(view, 'oralHygieneGuidance').value).toBe(`1. ${labels[1]}\n2. ${labels[4]}`);
    await view.get('[data-testid="report-treatment-guide-1"]').trigger('change');
    await view.get('[data-testid="report-treatment-guide-4"]').trigger('change');
    // With no box ticked the rebuilt text is empty; the typed text does not come back.
    expect(field(view, 'oralHygieneGuidance').value).toBe('');
  });

  it('refuses to save a blank doctor\'s advice, and saves trimmed texts before opening the regeneration screen', async () => {
    const view = await open();
    await view.get('[data-testid="report-treatment-doctorSuggestion"]').setValue('  \n ');
    await view.get('[data-testid="report-treatment-confirm"]').trigger('click');
    expect(noticeText()).toBe('Please add advice before saving');
    expect(document.querySelector('.clinic-dialog__body')).toBeNull();
    // Closes the notice, so that the confirm button found later belongs to the save dialog.
    (document.querySelector('[data-testid="clinic-dialog-confirm"]') as HTMLButtonElement).click();
    await flushPromises();

    // Blank space at both ends is trimmed off before sending, while the line break between the two
    // sentences stays.
    await view.get('[data-testid="report-treatment-doctorSuggestion"]').setValue('\n Floss daily.\nSee us in June. \n');
    await confirmSave(view);
    expect(rig.fake.callsOf(channels.saveTreatmentDetail).map((call) => call.payload)).toEqual([
      {
        token: 'tok',
        relationId: '900',
        doctorSuggestion: 'Floss daily.\nSee us in June.',
        nextStepSuggestion: 'Book a cleaning.',
        oralHygieneGuidance: 'Typed by hand',
        otherSuggestions: '',
      },
    ]);
    expect(rig.router.currentRoute.value.fullPath).toBe('/clinic/patients/15/report-regenerate/900?reportId=900&patientFileId=15&patientName=Ann+Lee&from=pending');
    // Going back skips the advice form, so the regeneration screen has taken its place in the
    // history.
    expect(await historyBack(rig.router)).toBe('/start');
  });

  it('stays with the backend\'s message when the save is refused', async () => {
    const view = await open({ [channels.saveTreatmentDetail]: () => envelope(500, null, 'Advice locked') });
    await view.get('[data-testid="report-treatment-doctorSuggestion"]').setValue('Floss.');
    await confirmSave(view);
    expect(noticeText()).toBe('Advice locked');
    expect(rig.router.currentRoute.value.path).toBe('/clinic/patients/15/report-treatment/900');
    // The form is enabled again after the refusal, so the advice can be corrected and saved once
    // more.
    expect(field(view, 'doctorSuggestion').disabled).toBe(false);
  });

  it('keeps the form usable after a load that failed outright', async () => {
    const view = await open({
      [channels.getTreatmentDetail]: () => {
        throw new Error('NETWORK_ERROR');
      },
    });
    // A load that throws shows a fixed text and not the error's own 'NETWORK_ERROR', whereas a
    // refused save shows the backend's message.
    expect(noticeText()).toBe('Failed to load treatment advice');
    expect([field(view, 'doctorSuggestion').disabled, field(view, 'doctorSuggestion').value]).toEqual([false, '']);
  });

  it('goes to the patients tab when the route names no report', async () => {
    // The only id on this route is a blank query value, which counts as none: the screen redirects
    // before it asks for any advice.
    await open({}, '/start?reportId=%20');
    expect(rig.router.currentRoute.value.path).toBe('/clinic/logs');
    expect(rig.fake.callsOf(channels.getTreatmentDetail)).toEqual([]);
  });

  it('cancels a streaming summary when the screen is left, and takes a summary into the advice', async () => {
    const view = await open({
      [channels.startTreatmentAiSummaryStream]: () => ({ streamId: 's-1' }) as never,
      [channels.cancelTreatmentAiSummaryStream]: () => undefined as never,
    });
    // The trailing space matters: the summary is joined on directly, so 'Brush. ' and 'Floss
    // daily.' give 'Brush. Floss daily.'.
    await view.get('[data-testid="report-treatment-doctorSuggestion"]').setValue('Brush. ');
    await view.get('[data-testid="report-treatment-ai"]').trigger('click');
    await flushPromises();
    rig.emit({ streamId: 's-1', type: 'chunk', delta: 'Floss daily.' });
    rig.emit({ streamId: 's-1', type: 'complete' });
    (document.querySelector('[data-testid="treatment-ai-dialog-confirm"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(field(view, 'doctorSuggestion').value).toBe('Brush. Floss daily.');
    // A stream that has completed needs no cancelling, even though its dialog was closed by the
    // confirm button.
    expect(rig.fake.callsOf(channels.cancelTreatmentAiSummaryStream)).toEqual([]);

    // Starts a second stream and leaves it without a complete event, which is the case that needs
    // cancelling.
    await view.get('[data-testid="report-treatment-ai"]').trigger('click');
    await flushPromises();
    await rig.router.push('/clinic/patients/15/report/900');
    view.unmount();
    await flushPromises();
    // Navigation and unmount both happen, yet exactly one cancel is expected for the stream.
    expect(rig.fake.callsOf(channels.cancelTreatmentAiSummaryStream).map((call) => call.payload)).toEqual([{ streamId: 's-1' }]);
  });

  it('disables the form until the advice has loaded', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    // `open` returns while the load is still pending, which makes the disabled state observable
    // before the answer is released.
    const view = await open({ [channels.getTreatmentDetail]: () => answer.promise });
    expect(field(view, 'doctorSuggestion').disabled).toBe(true);
    answer.resolve(envelope(200, LOADED));
    await flushPromises();
    expect([field(view, 'doctorSuggestion').disabled, field(view, 'nextStepSuggestion').value]).toEqual([false, 'Book a cleaning.']);
  });
});
