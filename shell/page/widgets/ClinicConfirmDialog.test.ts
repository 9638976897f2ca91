/*
 * Mounts the confirm dialog in the real document and checks what it draws, which events it emits,
 * and how it handles keys and focus. The dialog is drawn directly under the body, outside its
 * wrapper's element, so elements are looked up from document.body while events are read from the
 * wrapper. mountDialog stores the wrapper in a shared variable, and afterEach unmounts it so that
 * no open dialog stays behind to answer the next test's queries or keys. Keyboard tests dispatch
 * on whatever has the focus, so they first wait with flushPromises for the dialog to place it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ClinicConfirmDialog from './ClinicConfirmDialog.vue';
import { usePopupLayer } from './keyLayers';
import { useClinicI18n } from '../i18n/clinicI18n';

/**
 * Default labels are compared with translations, not fixed words, so the expectations do not
 * depend on the active language.
 */
const { t } = useClinicI18n();

/**
 * Holds one wrapper at a time. A second mountDialog call in a test would overwrite it and leave
 * the first dialog mounted, so a test with two dialogs must mount and unmount the other itself.
 */
let wrapper: VueWrapper | null = null;

/**
 * The dialog starts open unless the caller passes open: false, which wins because props are spread
 * last. It is attached to the body because focus works only on elements connected to the document.
 */
function mountDialog(props: Record<string, unknown>, slots?: Record<string, () => unknown>) {
  wrapper = mount(ClinicConfirmDialog, { props: { open: true, ...props }, slots, attachTo: document.body });
  return wrapper;
}

/**
 * Searches the whole body, since a search from the wrapper's element would not reach the dialog.
 */
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector);
const buttons = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.clinic-dialog__button'));

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('ClinicConfirmDialog', () => {
  it('is drawn at the top of the document only while open', async () => {
    const dialog = mountDialog({ open: false, title: 'Notice' });
    expect(inBody('[role="dialog"]')).toBeNull();
    await dialog.setProps({ open: true });
    const shown = inBody('[role="dialog"]');
    // Two steps up from the dialog is the body, so exactly one wrapping element lies between them.
    expect(shown?.parentElement?.parentElement).toBe(document.body);
    expect(dialog.element.contains(shown)).toBe(false);
  });

  it('shows heading, multi-line message, owner body and both labelled buttons in order', () => {
    mountDialog({ title: 'Delete?', message: 'Line one\nLine two' }, { default: () => h('input', { id: 'owner-input' }) });
    expect(inBody('.clinic-dialog__title')?.textContent).toBe('Delete?');
    expect(inBody('.clinic-dialog__message')?.textContent).toBe('Line one\nLine two');
    expect(inBody('.clinic-dialog__body #owner-input')).not.toBeNull();
    expect(buttons().map((button) => button.textContent?.trim())).toEqual([t('common.cancel'), t('common.confirm')]);
  });

  it('leaves out the message paragraph and the body area when the owner gives none', () => {
    mountDialog({ title: 'T', message: '' });
    expect(inBody('.clinic-dialog__message')).toBeNull();
    expect(inBody('.clinic-dialog__body')).toBeNull();
    expect(inBody('.clinic-dialog__title')?.textContent).toBe('T');
  });

  // The last row fixes that an empty string counts as a given label: '' stays '' and does not fall
  // back to the translated default, which applies only when the prop is absent.
  it.each([
    [{}, t('common.confirm'), t('common.cancel')],
    [{ confirmText: 'Delete', cancelText: 'Keep' }, 'Delete', 'Keep'],
    [{ confirmText: '', cancelText: '' }, '', ''],
  ])('labels the buttons for %j', (labels, confirm, cancel) => {
    mountDialog(labels);
    expect(inBody('[data-testid="clinic-dialog-confirm"]')?.textContent?.trim()).toBe(confirm);
    expect(inBody('[data-testid="clinic-dialog-cancel"]')?.textContent?.trim()).toBe(cancel);
  });

  it('emits cancel and confirm from their buttons, and nothing from a mask click', async () => {
    const dialog = mountDialog({ title: 'T' });
    // The mask is clicked first so that the counts below cover it: if it emitted cancel too,
    // cancel would have two entries instead of one.
    inBody('[data-testid="clinic-dialog-mask"]')!.click();
    inBody('[data-testid="clinic-dialog-cancel"]')!.click();
    inBody('[data-testid="clinic-dialog-confirm"]')!.click();
    // arrayContaining tolerates other recorded event names; the exact counts are checked
    // separately.
    expect(Object.keys(dialog.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm']));
    expect(dialog.emitted('cancel')).toHaveLength(1);
    expect(dialog.emitted('confirm')).toHaveLength(1);
  });

  it('offers only confirm across the width in single form', () => {
    const dialog = mountDialog({ single: true });
    expect(buttons()).toHaveLength(1);
    expect(inBody('.clinic-dialog__actions--single')).not.toBeNull();
    buttons()[0]!.click();
    expect(dialog.emitted('confirm')).toHaveLength(1);
    expect(dialog.emitted('cancel')).toBeUndefined();
  });

  it('blocks both buttons while the owner works, and frees them again', async () => {
    const dialog = mountDialog({ confirmDisabled: true });
    expect(buttons().every((button) => button.disabled)).toBe(true);
    // A click() on a disabled button fires no click event, so neither event may appear here.
    buttons().forEach((button) => button.click());
    expect(dialog.emitted('confirm')).toBeUndefined();
    expect(dialog.emitted('cancel')).toBeUndefined();
    // Awaiting setProps lets the buttons render as enabled before they are clicked again.
    await dialog.setProps({ confirmDisabled: false });
    buttons().forEach((button) => button.click());
    expect(dialog.emitted('cancel')).toHaveLength(1);
    expect(dialog.emitted('confirm')).toHaveLength(1);
  });

  it.each([
    ['wide', true],
    ['narrow', false],
    [undefined, false],
  ])('size %j gives the wide dialog: %s', (size, wide) => {
    mountDialog({ size });
    expect(inBody('.clinic-dialog')?.classList.contains('clinic-dialog--wide')).toBe(wide);
  });
});

describe('ClinicConfirmDialog by keyboard', () => {
  // Sends the key from the focused element and lets it bubble, as a real key press would. A
  // synthetic event triggers no browser default such as moving the focus on Tab, so what follows
  // comes from the page's own handlers. It is cancelable so that the returned event can show
  // defaultPrevented.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  const focusedTestId = () => (document.activeElement as HTMLElement | null)?.dataset.testid;

  // Escape means cancel when a cancel button is offered, but dismiss in single form or with
  // escapeDismisses. While confirmDisabled is set, neither Escape nor Enter emits anything.
  it.each([
    ['Escape', {}, ['cancel']],
    ['Escape', { single: true }, ['dismiss']],
    ['Escape', { single: true, confirmDisabled: true }, []],
    ['Escape', { confirmDisabled: true }, []],
    ['Escape', { escapeDismisses: true }, ['dismiss']],
    ['Enter', {}, ['confirm']],
    ['Enter', { confirmDisabled: true }, []],
  ])('%s in a dialog %j emits %j', async (key, props, emitted) => {
    const dialog = mountDialog({ title: 'T' }, { default: () => h('input', { id: 'owner-input' }) });
    await flushPromises();
    // From the owner's field inside the dialog, not a button: the dialog itself answers.
    inBody('#owner-input')!.focus();
    // The props change after the dialog has opened and its field has the focus, so the key must be
    // answered by the current props and not by those at opening.
    await dialog.setProps(props);
    press(key);
    // Other recorded names are filtered out; the order of the remaining ones must match too.
    expect(Object.keys(dialog.emitted()).filter((name) => ['cancel', 'confirm', 'dismiss'].includes(name))).toEqual(emitted);
  });

  it('puts the focus on its confirm button, keeps Tab inside, and gives the focus back on closing', async () => {
    const before = document.createElement('button');
    before.dataset.testid = 'behind';
    document.body.append(before);
    before.focus();
    const dialog = mountDialog({ open: false, title: 'T' });
    await dialog.setProps({ open: true });
    await flushPromises();
    expect(focusedTestId()).toBe('clinic-dialog-confirm');
    const walked: Array<string | undefined> = [];
    // Starting on confirm with two buttons, Tab wraps to cancel and then reaches confirm;
    // Shift+Tab goes back to cancel and then wraps to confirm. The prevented default shows that
    // the dialog moves the focus itself.
    for (const shift of [false, false, true, true]) {
      expect(press('Tab', shift).defaultPrevented).toBe(true);
      walked.push(focusedTestId());
    }
    expect(walked).toEqual(['clinic-dialog-cancel', 'clinic-dialog-confirm', 'clinic-dialog-cancel', 'clinic-dialog-confirm']);
    // Focus moved behind the dialog by a script or a click comes back.
    before.focus();
    // There is no wait before this check: the focus must come back synchronously.
    expect(focusedTestId()).toBe('clinic-dialog-confirm');
    await dialog.setProps({ open: false });
    await flushPromises();
    expect(document.activeElement).toBe(before);
    // This button was appended by hand, so unmounting the dialog would not remove it.
    before.remove();
  });

  it('gives the focus back to the control used last when that control lost it before the dialog opened', async () => {
    // A button that disables itself while its action runs drops the focus to the page's top.
    const used = document.createElement('button');
    used.dataset.testid = 'used';
    const other = document.createElement('button');
    // The other button stands first in the page, so a return to the used one cannot come from
    // simply picking the first button.
    document.body.append(other, used);
    const dialog = mountDialog({ open: false, title: 'T' });
    await flushPromises();
    used.focus();
    // After the blur the body is the active element, so looking at document.activeElement on
    // opening could not tell which control was used last.
    used.blur();
    expect(document.activeElement).toBe(document.body);
    await dialog.setProps({ open: true });
    await flushPromises();
    expect(focusedTestId()).toBe('clinic-dialog-confirm');
    await dialog.setProps({ open: false });
    await flushPromises();
    expect(document.activeElement).toBe(used);
    // A control gone from the page meanwhile is not where the focus goes.
    used.focus();
    used.blur();
    used.remove();
    await dialog.setProps({ open: true });
    await flushPromises();
    await dialog.setProps({ open: false });
    await flushPromises();
    expect(document.activeElement).not.toBe(used);
    other.remove();
  });

  it('keeps an Enter on its buttons from the page behind', async () => {
    mountDialog({ title: 'T' });
    await flushPromises();
    let seenBehind = 0;
    const behind = () => (seenBehind += 1);
    // The body is an ancestor of the dialog, so an Enter on the focused confirm button would
    // bubble up to this listener unless its propagation is stopped.
    document.body.addEventListener('keydown', behind);
    press('Enter');
    document.body.removeEventListener('keydown', behind);
    expect(seenBehind).toBe(0);
  });

  /** A field whose list pops out, as a dropdown inside a dialog has it. */
  const PopOut = defineComponent({
    setup() {
      const listOpen = ref(true);
      const trigger = ref<HTMLElement | null>(null);
      // The layer gets functions rather than values, because the list opens and closes later and
      // the trigger element exists only after the first render.
      usePopupLayer({ open: () => listOpen.value, close: () => (listOpen.value = false), trigger: () => trigger.value });
      return () => [
        h('button', { ref: trigger, type: 'button', 'data-testid': 'trigger', onClick: () => (listOpen.value = !listOpen.value) }, 'pick'),
        listOpen.value ? h('div', { role: 'listbox' }, [h('button', { type: 'button', role: 'option', 'data-testid': 'option' }, 'A')]) : null,
      ];
    },
  });

  it('answers Escape in its open pop-out list by closing the list alone, then by its cancel', async () => {
    const dialog = mountDialog({ title: 'T' }, { default: () => h(PopOut) });
    await flushPromises();
    // The list is open from the start, and the key is sent from inside it. The first Escape must
    // close the list and return to the trigger without a cancel; the second then reaches the
    // dialog.
    inBody('[data-testid="option"]')!.focus();
    press('Escape');
    await flushPromises();
    expect(inBody('[role="listbox"]')).toBeNull();
    expect(focusedTestId()).toBe('trigger');
    expect(dialog.emitted('cancel')).toBeUndefined();
    press('Escape');
    expect(dialog.emitted('cancel')).toHaveLength(1);
  });

  it('lets only the newest of two open dialogs answer a key', async () => {
    const below = mountDialog({ title: 'Below' }, { default: () => h('input', { id: 'below-input' }) });
    // Mounted directly so that the shared wrapper keeps the lower dialog for afterEach; this upper
    // one is unmounted within the test.
    const above = mount(ClinicConfirmDialog, { props: { open: true, title: 'Above' }, slots: { default: () => h('input', { id: 'above-input' }) }, attachTo: document.body });
    await flushPromises();
    expect(document.activeElement).toBe(inBody('#above-input'));
    // Emitting does not close the dialog, since its open prop stays true, so the upper one is
    // still there to answer Escape after Enter.
    for (const key of ['Enter', 'Escape']) press(key);
    expect([above.emitted('confirm')?.length, above.emitted('cancel')?.length]).toEqual([1, 1]);
    expect([below.emitted('confirm'), below.emitted('cancel')]).toEqual([undefined, undefined]);
    above.unmount();
    await flushPromises();
    // With the upper dialog gone, the lower one is the newest and answers again.
    press('Escape');
    expect(below.emitted('cancel')).toHaveLength(1);
  });

  it('opens on its first field, and gives a view that replaces the focused one its first field', async () => {
    const view = ref<'main' | 'custom'>('main');
    // The slot reads the view ref, so changing it re-renders the body inside the same open dialog.
    const body = () =>
      view.value === 'main'
        ? h('button', { type: 'button', id: 'to-custom', onClick: () => (view.value = 'custom') }, 'Add')
        : [h('input', { id: 'custom-brand' }), h('input', { id: 'custom-model' })];
    mountDialog({ title: 'T' }, { default: body });
    await flushPromises();
    // No field in the main view: the primary button.
    expect(focusedTestId()).toBe('clinic-dialog-confirm');
    // A scripted click does not move the focus, so it is set by hand. The click then removes the
    // very button that holds it, which is the case under test.
    inBody('#to-custom')!.focus();
    inBody('#to-custom')!.click();
    await flushPromises();
    expect(document.activeElement).toBe(inBody('#custom-brand'));
  });
});
