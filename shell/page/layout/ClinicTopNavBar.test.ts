/*
 * Checks the top bar's back button, title, actions and inset layout, then that the header bar
 * wrapping it passes properties down and events up. The platform lookup is replaced by a function
 * that each test can swap, since the inset layout depends on an answer that arrives only after
 * mounting. Tests on that layout therefore set the answer first, mount, and let pending promises
 * settle before the final check.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { resolveDesktopPlatformCompat, type DesktopPlatformCompat } from '../../../app/common/desktopPlatformCompat';
import ClinicHeaderBar from './ClinicHeaderBar.vue';
import ClinicTopNavBar from './ClinicTopNavBar.vue';
import { useClinicI18n } from '../i18n/clinicI18n';

const { t } = useClinicI18n();

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not otherwise refer to
 * a variable of this module.
 */
const platform = vi.hoisted(() => ({ answer: null as null | (() => Promise<unknown>) }));

// The answer is looked up at each call, so a replacement made before mounting takes effect without
// mocking the module again.
vi.mock('../platform/getDesktopPlatformCompat', () => ({
  getDesktopPlatformCompat: () => platform.answer!(),
}));

/**
 * Starts from a real platform record but sets the safe area explicitly, so the tests rest on that
 * flag and not on what the platform name implies.
 */
function compatWithInset(hasInsetTitlebar: boolean): DesktopPlatformCompat {
  const compat = resolveDesktopPlatformCompat(hasInsetTitlebar ? 'darwin' : 'linux');
  return { ...compat, safeArea: { hasInsetTitlebar } };
}

// Restores an ordinary answer before each test, since some tests leave an inset or rejecting one
// behind.
beforeEach(() => {
  platform.answer = () => Promise.resolve(compatWithInset(false));
});

const isInset = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('[data-testid="clinic-top-nav"]').classes('clinic-top-nav--inset');

describe('ClinicTopNavBar', () => {
  it('shows an empty bar when back is off and the title empty', () => {
    const wrapper = mount(ClinicTopNavBar, { props: { showBack: false } });
    expect(wrapper.find('[data-testid="clinic-top-nav"]').exists()).toBe(true);
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.find('.clinic-top-nav__actions').exists()).toBe(false);
  });

  it('shows back and title and tells the owner when back is pressed', async () => {
    const wrapper = mount(ClinicTopNavBar, { props: { title: 'Patient detail' } });
    expect(wrapper.find('h1').text()).toBe('Patient detail');
    const back = wrapper.find('[data-testid="clinic-top-nav-back"]');
    expect(back.attributes('aria-label')).toBe(t('common.back'));
    await back.trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });

  // The columns are the properties, the visible text, whether a picture is shown, and the
  // accessible name. An icon-only action shows no text but still needs a name: its label if given,
  // else the general common.action text.
  it.each<[Record<string, string | boolean>, string, boolean, string]>([
    [{ actionLabel: 'Save' }, 'Save', false, 'Save'],
    [{ actionIcon: '/edit.svg', actionLabel: 'Edit', actionIconOnly: true }, '', true, 'Edit'],
    [{ actionIcon: '/share.svg', actionIconOnly: true }, '', true, t('common.action')],
    [{ actionIcon: '/share.svg', actionLabel: 'Share' }, 'Share', true, 'Share'],
  ])('default action for %j: label %j, picture %s, name %j', async (props, label, picture, name) => {
    const wrapper = mount(ClinicTopNavBar, { props });
    const action = wrapper.find('[data-testid="clinic-top-nav-action"]');
    expect(action.text()).toBe(label);
    expect(action.find('img').exists()).toBe(picture);
    expect(action.attributes('aria-label')).toBe(name);
    // Comparing with true turns an absent property into false, which is what the class check
    // returns.
    expect(action.classes('clinic-top-nav__action--icon-only')).toBe(props.actionIconOnly === true);
    await action.trigger('click');
    expect(wrapper.emitted('action')).toHaveLength(1);
  });

  // The default label is passed as well, to show that the slot wins over it.
  it('puts the owner actions in place of the default button', () => {
    const wrapper = mount(ClinicTopNavBar, {
      props: { actionLabel: 'ignored' },
      slots: { actions: () => [h('button', { class: 'edit' }, 'Edit'), h('button', { class: 'share' }, 'Share')] },
    });
    expect(wrapper.find('[data-testid="clinic-top-nav-action"]').exists()).toBe(false);
    expect(wrapper.findAll('.clinic-top-nav__actions button').map((button) => button.text())).toEqual(['Edit', 'Share']);
  });

  it.each([
    ['the platform has no inset title bar', false, false, false],
    ['the platform record reports an inset title bar', true, false, true],
    ['the owner forces it', false, true, true],
  ])('uses the inset layout when %s', async (_case, hasInset, forced, inset) => {
    platform.answer = () => Promise.resolve(compatWithInset(hasInset));
    const wrapper = mount(ClinicTopNavBar, { props: { darwinSafeArea: forced } });
    // Before the platform has answered, only the owner's property can make the bar inset.
    expect(isInset(wrapper)).toBe(forced);
    await flushPromises();
    // Either source is enough: a reported inset title bar switches the layout late, and a forced
    // one stays although the platform reports none.
    expect(isInset(wrapper)).toBe(inset);
  });

  // The rejection must also be handled inside the bar, because Vitest fails a run that leaves a
  // rejected promise unhandled.
  it('stays in the ordinary layout when the platform record cannot be had', async () => {
    platform.answer = () => Promise.reject(new Error('host gone'));
    const wrapper = mount(ClinicTopNavBar);
    await flushPromises();
    expect(isInset(wrapper)).toBe(false);
  });
});

describe('ClinicHeaderBar', () => {
  it('passes its properties to the bar and re-emits back and action', async () => {
    platform.answer = () => Promise.resolve(compatWithInset(false));
    const wrapper = mount(ClinicHeaderBar, {
      props: { title: 'Settings', actionLabel: 'Done', darwinSafeArea: true, showBack: true },
    });
    expect(wrapper.find('h1').text()).toBe('Settings');
    // The platform reports no inset here, so the class can come only from the darwinSafeArea
    // property handed down.
    expect(isInset(wrapper)).toBe(true);
    await wrapper.find('[data-testid="clinic-top-nav-back"]').trigger('click');
    await wrapper.find('[data-testid="clinic-top-nav-action"]').trigger('click');
    // Exactly one event per press shows that the wrapper neither drops nor doubles what the inner
    // bar emits.
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.emitted('action')).toHaveLength(1);
  });
});
