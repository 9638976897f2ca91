/*
 * Mounts a small screen around the shared notice and checks the whole loop between its state and
 * the dialog. A button click calls showNotice or showRejected, the changed notice reaches the
 * dialog through its props, and the dialog's close event calls closeNotice. openFromButton runs
 * the first half of that loop and returns the opener, so that tests can check where the focus goes
 * on closing. The dialog is looked up in the document body and the screen is unmounted after each
 * test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import ClinicNoticeDialog from './ClinicNoticeDialog.vue';
import { useClinicNotice } from './useClinicNotice';
import { useClinicI18n } from '../i18n/clinicI18n';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const reportCaughtRejection = vi.hoisted(() => vi.fn());
// Replaces just this one export and keeps the rest of the real module for other code that imports
// it.
vi.mock('../performance/desktopPerformanceSdk', async (original) => ({ ...(await original<object>()), reportCaughtRejection }));

const { t } = useClinicI18n();

/**
 * Its message is the text the notice is expected to show, and the same object must reach the
 * reporting function.
 */
const rejection = new Error('Backend out of reach');

/** A screen as the screens use the notice: a button that shows it, one that shows a rejected call, and the dialog. */
const Screen = defineComponent({
  props: { title: { type: String, default: undefined }, confirmText: { type: String, default: undefined }, withCancel: { type: Boolean, default: false } },
  setup(props) {
    // The dialog's open prop follows notice.open, so it disappears only once closeNotice has
    // changed that state.
    const { notice, showNotice, showRejected, closeNotice } = useClinicNotice();
    return () => [
      h('button', { 'data-testid': 'opener', onClick: () => showNotice('Upload failed', props.title) }, 'open'),
      h('button', { 'data-testid': 'rejecter', onClick: () => showRejected(rejection) }, 'fail'),
      h(ClinicNoticeDialog, { open: notice.open, title: notice.title, message: notice.message, confirmText: props.confirmText, withCancel: props.withCancel, onClose: closeNotice }),
    ];
  },
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]');
const text = (selector: string) => dialog()?.querySelector(selector)?.textContent?.trim();
/**
 * Sent from the focused element, so the notice must already have taken the focus for the key to
 * start inside it.
 */
const press = (key: string) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

/**
 * The opener is focused explicitly because a scripted click does not do so, and the focus tests
 * need it as the place to return to. The wait lets the notice render and take the focus.
 */
async function openFromButton(props: Record<string, string | boolean> = {}): Promise<HTMLElement> {
  wrapper = mount(Screen, { props, attachTo: document.body });
  const opener = wrapper.get<HTMLButtonElement>('[data-testid="opener"]').element;
  opener.focus();
  opener.click();
  await flushPromises();
  return opener;
}

describe('the shared one-button notice', () => {
  // An empty title is treated like a missing one: both give the translated default heading.
  it.each([
    [{}, t('common.notice'), t('common.confirm')],
    [{ title: 'Network error', confirmText: 'OK' }, 'Network error', 'OK'],
    [{ title: '' }, t('common.notice'), t('common.confirm')],
  ])('shows the message under its title and one button for %j', async (props, title, button) => {
    await openFromButton(props);
    expect(text('.clinic-dialog__title')).toBe(title);
    expect(text('.clinic-dialog__message')).toBe('Upload failed');
    expect(Array.from(dialog()!.querySelectorAll('button')).map((element) => element.textContent?.trim())).toEqual([button]);
  });

  it.each([
    ['its button', () => dialog()!.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-confirm"]')!.click()],
    ['Escape', () => press('Escape')],
  ])('closes on %s and gives the focus back to what opened it', async (_, close) => {
    const opener = await openFromButton();
    expect(document.activeElement).toBe(dialog()?.querySelector('[data-testid="clinic-dialog-confirm"]'));
    close();
    await flushPromises();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('drops the title of an earlier notice when the next one brings none', async () => {
    const opener = await openFromButton({ title: 'First' });
    dialog()!.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    // The screen must have its new props before the second click, because the click handler reads
    // props.title at that moment. If the earlier title were kept, 'First' would show again.
    await wrapper!.setProps({ title: undefined });
    opener.click();
    await flushPromises();
    expect(text('.clinic-dialog__title')).toBe(t('common.notice'));
  });

  it('reports a rejected call to the page and shows its own text', async () => {
    wrapper = mount(Screen, { attachTo: document.body });
    wrapper.get<HTMLButtonElement>('[data-testid="rejecter"]').element.click();
    await flushPromises();
    // The caught error is passed on unchanged, while the notice shows only its message under the
    // default title.
    expect(reportCaughtRejection).toHaveBeenCalledWith(rejection);
    expect([text('.clinic-dialog__title'), text('.clinic-dialog__message')]).toEqual([t('common.notice'), 'Backend out of reach']);
  });
});

describe('the shared notice with a cancel button', () => {
  // Both ways out must arrive as the close event, the one event the screen listens to.
  it.each([
    ['its cancel button', () => dialog()!.querySelector<HTMLButtonElement>('[data-testid="clinic-dialog-cancel"]')!.click()],
    ['Escape', () => press('Escape')],
  ])('offers cancel and confirm, and closes on %s', async (_, close) => {
    const opener = await openFromButton({ withCancel: true });
    expect(Array.from(dialog()!.querySelectorAll('button')).map((element) => element.textContent?.trim())).toEqual([t('common.cancel'), t('common.confirm')]);
    close();
    await flushPromises();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
