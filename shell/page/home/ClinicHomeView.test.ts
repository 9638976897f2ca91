/*
 * Mounts the clinic home screen with Pinia stores, a router in memory and the shared translations,
 * then checks what it shows and where its tiles lead. Session data is written to the auth store
 * before mounting, and later store changes must reach the screen through reactivity, which is why
 * the tests flush before looking again. The notice fetch and the failure reporter are replaced by
 * mocks, so the tests can count fetches and make them fail. The translations outlive a single
 * test, unlike the stores, and their language is therefore reset after each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { APP_ROUTES } from '../../common/appRoutes';
import { i18n, syncI18nLocale, useClinicI18n } from '../i18n/clinicI18n';
import { useClinicAppStore } from '../stores/useClinicAppStore';
import { useClinicAuthStore, type ClinicAuthState } from '../stores/useClinicAuthStore';
import { useClinicLocaleStore } from '../stores/useClinicLocaleStore';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import ClinicHomeView from './ClinicHomeView.vue';
import avatarPlaceholder from './icons/avatar-placeholder.svg';

// Vitest lifts this call above the imports, so the reporter imported above is already the mock.
vi.mock('../performance/desktopPerformanceSdk', () => ({ reportCaughtRejection: vi.fn() }));

const { t } = useClinicI18n();
const DAY = 86_400_000;

let pinia: Pinia;
let refreshNotice: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A new Pinia for each test keeps session and notice state from leaking. Making it active lets
  // the tests call the stores outside a component and get the same instances as the mounted
  // screen, which receives this Pinia as a plugin.
  pinia = createPinia();
  setActivePinia(pinia);
  const appStore = useClinicAppStore();
  refreshNotice = vi.fn(async () => undefined);
  // Replaced on the store instance before mounting, because the screen fetches the notice as soon
  // as it is shown.
  appStore.refreshNotice = refreshNotice as unknown as typeof appStore.refreshNotice;
});

afterEach(() => {
  // The screens are attached to the body and not unmounted by the tests, so their markup,
  // including an open dialog, would otherwise be found by the next test.
  document.body.innerHTML = '';
  syncI18nLocale('en');
});

type SessionFields = Partial<Pick<ClinicAuthState, 'token' | 'clinicName' | 'avatarUrl' | 'createTime' | 'identityTier'>>;

async function mountHome(session: SessionFields = {}) {
  // The spread comes last, so a test's own fields override the signed-in defaults; passing an
  // empty token gives a session without one.
  useClinicAuthStore().$patch({ token: 'tok-1', clinicName: 'Smile Clinic', ...session });
  // One plain component serves all destinations, since the tests look only at the route reached.
  const target = defineComponent({ render: () => h('p', 'target') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: APP_ROUTES.clinicHome, component: ClinicHomeView },
      ...[
        APP_ROUTES.clinicPatientCreate,
        APP_ROUTES.clinicPatientList,
        APP_ROUTES.clinicWhiteningEntry,
        APP_ROUTES.clinicSpecialAnalysisHome,
        APP_ROUTES.clinicBatchSelect,
      ].map((path) => ({ path, component: target })),
    ],
  });
  // The home route is entered before mounting, which also gives the history an entry that a later
  // step back can return to.
  await router.push(APP_ROUTES.clinicHome);
  const wrapper = mount(ClinicHomeView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

const tileIds = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
  wrapper.findAll('[data-action]').map((tile) => tile.attributes('data-action'));

describe('ClinicHomeView', () => {
  it('greets the session clinic and counts the days since the account was created', async () => {
    // 36 hours are 1.5 days and are shown as 2: a day that has begun counts in full.
    const { wrapper } = await mountHome({ createTime: Date.now() - 36 * 3_600_000 });
    expect(wrapper.find('h1').text()).toBe(t('home.title'));
    expect(wrapper.find('[data-testid="clinic-home-welcome"]').text()).toBe(`${t('home.welcome')}Smile Clinic`.trim());
    expect(wrapper.find('[data-testid="clinic-home-joined"]').text()).toBe(t('home.joined', { days: 2 }));
  });

  it('falls back to the app store clinic name, the placeholder avatar and no joined line', async () => {
    // A clinic name of spaces counts as missing, and a creation time of 0 means unknown, so the
    // joined line stays empty rather than counting from 1970.
    const { wrapper } = await mountHome({ clinicName: '  ', avatarUrl: '', createTime: 0 });
    expect(wrapper.find('[data-testid="clinic-home-welcome"]').text()).toBe(
      `${t('home.welcome')}${useClinicAppStore().user.clinicName}`.trim(),
    );
    expect(wrapper.find('.clinic-home__avatar').attributes('src')).toBe(avatarPlaceholder);
    expect(wrapper.find('[data-testid="clinic-home-joined"]').text()).toBe('');
  });

  it('recounts the joined line when the profile brings a creation moment', async () => {
    const { wrapper } = await mountHome({ createTime: 0, avatarUrl: 'https://cdn.example/a.png' });
    expect(wrapper.find('.clinic-home__avatar').attributes('src')).toBe('https://cdn.example/a.png');
    // Three days and one second ago lies inside the fourth day, so the line must change from empty
    // to 4 without a new mount.
    useClinicAuthStore().createTime = Date.now() - 3 * DAY - 1000;
    await flushPromises();
    expect(wrapper.find('[data-testid="clinic-home-joined"]').text()).toBe(t('home.joined', { days: 4 }));
  });

  // The tier is compared without regard to case or outer spaces, so " PRO " counts as pro. Any
  // other tier listed here, even an empty one, gets the batch tile without a badge.
  it.each([
    [' PRO ', 'special-analysis'],
    ['pro', 'special-analysis'],
    ['plus', 'batch-scan'],
    ['basic', 'batch-scan'],
    ['', 'batch-scan'],
  ])('tier %j gets the fourth tile %s', async (tier, fourth) => {
    const { wrapper } = await mountHome({ identityTier: tier });
    expect(tileIds(wrapper)).toEqual(['patient-add', 'patient-list', 'whitening-simulate', fourth]);
    const badge = wrapper.find(`[data-action="${fourth}"] .clinic-action-card__badge`);
    expect(badge.exists()).toBe(fourth === 'special-analysis');
    if (badge.exists()) expect(badge.text()).toBe(t('home.proBadge'));
  });

  it('swaps the fourth tile when the tier changes', async () => {
    const { wrapper } = await mountHome({ identityTier: 'basic' });
    useClinicAuthStore().identityTier = 'Pro';
    await flushPromises();
    expect(tileIds(wrapper)[3]).toBe('special-analysis');
  });

  // The fourth tile depends on the tier, so batch-scan is opened with "plus" and special-analysis
  // with "pro"; the other three appear for both.
  it.each([
    ['patient-add', '/clinic/patients/create', 'plus'],
    ['patient-list', '/clinic/patients', 'plus'],
    ['whitening-simulate', '/clinic/whitening', 'plus'],
    ['batch-scan', '/clinic/batch/select', 'plus'],
    ['special-analysis', '/clinic/special-analysis', 'pro'],
  ])('tile %s opens %s as a new history entry', async (id, path, tier) => {
    const { wrapper, router } = await mountHome({ identityTier: tier });
    const tile = wrapper.find(`[data-action="${id}"]`);
    expect(tile.find('img').attributes('alt')).toBe(tile.find('.clinic-action-card__title').text());
    await tile.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(path);
    // Going back reaches the home route only if the tile pushed an entry; a replaced entry would
    // have removed it.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(APP_ROUTES.clinicHome);
  });

  it('fetches the notice on show and once more on each token or language change, never without a token', async () => {
    await mountHome({ token: '' });
    expect(refreshNotice).not.toHaveBeenCalled();
    const auth = useClinicAuthStore();
    auth.token = 'tok-2';
    await flushPromises();
    // Comparing the whole list of calls also catches a duplicate fetch, which a check for one
    // matching call would miss.
    expect(refreshNotice.mock.calls).toEqual([['tok-2']]);
    useClinicLocaleStore().language = 'de';
    await flushPromises();
    expect(refreshNotice.mock.calls).toEqual([['tok-2'], ['tok-2']]);
  });

  it('keeps the notice as it was when fetching it fails, and only reports the failure', async () => {
    const failure = new Error('__CLINIC_BRIDGE_UNAVAILABLE__');
    // Set before mounting, as the first fetch already happens while mountHome runs.
    refreshNotice.mockRejectedValue(failure);
    const before = useClinicAppStore().notice;
    const { wrapper } = await mountHome();
    expect(refreshNotice).toHaveBeenCalledWith('tok-1');
    expect(wrapper.find('[data-testid="clinic-home-ticker"]').text()).toBe(before);
    expect(reportCaughtRejection).toHaveBeenCalledWith(failure);
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('opens the notice in a one-button dialog and closes it with OK', async () => {
    const app = useClinicAppStore();
    app.$patch({ platformNotice: { content: 'Maintenance tonight\nfrom 22:00', title: 'System notice' } });
    const { wrapper } = await mountHome();
    // The ticker holds the notice text twice, so both copies have to carry the same content.
    expect(wrapper.findAll('.clinic-home__ticker-copy').map((copy) => copy.text())).toEqual([
      'Maintenance tonight\nfrom 22:00',
      'Maintenance tonight\nfrom 22:00',
    ]);
    await wrapper.find('[data-testid="clinic-home-notice"]').trigger('click');
    // Looked up from the document body rather than the wrapper, so the dialog is found wherever in
    // the page it is rendered.
    expect(document.body.querySelector('.clinic-dialog__title')?.textContent).toBe('System notice');
    expect(document.body.querySelector('.clinic-dialog__message')?.textContent).toBe('Maintenance tonight\nfrom 22:00');
    const buttons = document.body.querySelectorAll<HTMLButtonElement>('.clinic-dialog__button');
    expect(buttons).toHaveLength(1);
    buttons[0]!.click();
    await flushPromises();
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('does nothing on a press of the strip when the notice is blank', async () => {
    // Three spaces count as blank, so the press must not open an empty dialog.
    useClinicAppStore().platformNotice = { content: '   ', title: '' };
    const { wrapper } = await mountHome();
    await wrapper.find('[data-testid="clinic-home-notice"]').trigger('click');
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('relabels the screen at once and refetches the notice once when the language is switched', async () => {
    // Fixes the German texts the checks below expect. They are merged into the shared translations
    // and stay there after this test; only the active language is reset.
    i18n.global.mergeLocaleMessage('de', {
      home: {
        title: 'Tovix Calyra DE',
        notice: 'Hinweis',
        noticeMessage: 'Willkommen im Arbeitsbereich',
        defaultClinicName: 'Zahnarztpraxis Morgenrot',
        actions: { patientAdd: { title: 'Neuer Patient' } },
      },
    });
    // The empty name makes the greeting use the default clinic name, whose translation is checked
    // below.
    const { wrapper } = await mountHome({ clinicName: '' });
    expect(refreshNotice).toHaveBeenCalledTimes(1);
    await useClinicLocaleStore().syncLanguage('de');
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('Tovix Calyra DE');
    expect(wrapper.find('.clinic-home__notice-label').text()).toBe('Hinweis');
    expect(wrapper.find('[data-action="patient-add"] .clinic-action-card__title').text()).toBe('Neuer Patient');
    // The default notice and clinic name were taken in English when the screen was first shown.
    expect(wrapper.find('[data-testid="clinic-home-ticker"]').text()).toBe('Willkommen im Arbeitsbereich');
    expect(wrapper.find('[data-testid="clinic-home-welcome"]').text()).toContain('Zahnarztpraxis Morgenrot');
    await wrapper.find('[data-testid="clinic-home-notice"]').trigger('click');
    expect(document.body.querySelector('.clinic-dialog__title')?.textContent).toBe('Hinweis');
    expect(document.body.querySelector('.clinic-dialog__message')?.textContent).toBe('Willkommen im Arbeitsbereich');
    // One fetch on show and one for the language switch make two; opening the dialog adds none.
    expect(refreshNotice).toHaveBeenCalledTimes(2);
  });
});
