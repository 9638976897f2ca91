// The patient form screens mounted on a memory router over the fake bridge, with recording
// stand-ins for what other subsystems hand in through the patients' platform.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, useRoute, type Router, type RouteRecordRaw } from 'vue-router';
import ClinicVolumeSeekBar from '../../camera/page/ClinicVolumeSeekBar.vue';
import ClinicBraceStepPicker from '../../specialty/page/ClinicBraceStepPicker.vue';
import { useClinicSpecialtyScanLauncher } from '../../specialty/page/useClinicSpecialtyScanLauncher';
import type { ShadeGuideSelection } from '../../specialty/common/specialtyVocabulary';
import { createFakeDesktopApi, type FakeDesktopApi, type FakeHandler } from './createFakeDesktopApi.testkit';
import { trackHistoryTrail } from '../../shell/page/router/returnToRoute';
import { configurePatientsPlatform, type PatientsPlatform, type PatientsScanAccess, type ScanEntryOptions } from './patientsPlatform';

/** Shows where a screen sent the user. */
const Elsewhere = defineComponent({
  setup() {
    const route = useRoute();
    // `fullPath` holds the query as well as the path, so a test can check both from the text
    // shown.
    return () => h('p', { 'data-testid': 'elsewhere' }, route.fullPath);
  },
});

export interface FormScreens {
  readonly pinia: Pinia;
  readonly router: Router;
  readonly fake: FakeDesktopApi;
  /** What the scan and camera parts were asked, in order. */
  readonly scanCalls: string[];
  /**
   * The options of each scan entry, in step with the 'enter' marks in `scanCalls`.
   */
  readonly entries: ScanEntryOptions[];
  readonly failures: unknown[];
  readonly session: { token: string; resets: number; resetSession(): void };
  /** How often the volume control read the system volume again. */
  readonly volumeSyncs: { count: number };
  /** The shade picker stand-in: how often it was opened, and its confirm. */
  readonly shade: { opened: number; confirm(selection: ShadeGuideSelection): void };
  /**
   * Null until `open` has mounted a screen; a later `open` puts its own wrapper here.
   */
  wrapper: VueWrapper | null;
  /** The screen at `path`, reached from the home screen through the screens at `through`. */
  open(path: string, query?: Record<string, string>, through?: readonly string[]): Promise<VueWrapper>;
  settle(): Promise<void>;
}

export interface FormScreensOptions {
  readonly handlers: Record<string, FakeHandler>;
  readonly routes: RouteRecordRaw[];
  /**
   * Replaces single members of the recording scan access. A replaced member no longer writes to
   * `scanCalls` or `entries` unless the replacement does so itself.
   */
  readonly scan?: Partial<PatientsScanAccess>;
  /**
   * Spread last and only at the top level: giving `scan` here replaces the whole scan access,
   * including what the `scan` option set.
   */
  readonly platform?: Partial<PatientsPlatform>;
  /** A browser's history with its trail, as the page keeps it, where a way back may step back through entries. */
  readonly browserHistory?: boolean;
}

export function setUpFormScreens(options: FormScreensOptions): FormScreens {
  const pinia = createPinia();
  // The same Pinia is later installed in the mounted app, so stores used directly by a test and
  // stores used by the screen are the same instances.
  setActivePinia(pinia);
  const fake = createFakeDesktopApi(options.handlers);
  const scanCalls: string[] = [];
  const entries: ScanEntryOptions[] = [];
  const failures: unknown[] = [];
  const volumeSyncs = { count: 0 };
  const session = {
    token: 'tok',
    resets: 0,
    // Changes `session` by name, not through `this`, so it also works when passed on as a bare
    // function. It is separate from the scan's `resetSession`, which only records 'reset'.
    resetSession() {
      session.resets += 1;
      session.token = '';
    },
  };
  let emitConfirm: (selection: ShadeGuideSelection) => void = () => undefined;
  // The arrow reads `emitConfirm` at each call, so it reaches the picker set up last. Before any
  // picker is set up, confirming does nothing.
  const shade = { opened: 0, confirm: (selection: ShadeGuideSelection) => emitConfirm(selection) };
  const ShadePickerStandIn = defineComponent({
    emits: ['confirm'],
    setup(_, { emit, expose }) {
      emitConfirm = (selection) => emit('confirm', selection);
      expose({ open: async () => void (shade.opened += 1) });
      return () => h('div', { 'data-testid': 'shade-picker-stand-in' });
    },
  });
  const scan: PatientsScanAccess = {
    // Patient 7 with scan type 2 is recorded as 'start:7:2', so one list shows both the arguments
    // and the order across the scan calls.
    startSession: (patient, type) => void scanCalls.push(`start:${String(patient.id)}:${type}`),
    prepareSessionGallery: () => void scanCalls.push('session-gallery'),
    prepareHistoryGallery: () => void scanCalls.push('history-gallery'),
    isEntryLoading: () => false,
    reanalyzeSpecialty: async () => ({ code: 200, msg: 'OK', data: null }),
    loadScanEntry: async () => ({
      enterPadScanFlow: async (_router, entry) => {
        scanCalls.push('enter');
        entries.push(entry);
        return 'connected';
      },
    }),
    startDemoSession: (patient) => void scanCalls.push(`demo:${String(patient.id)}:${patient.patientName}`),
    preloadDemoScanAssets: async () => void scanCalls.push('preload'),
    resetSession: () => void scanCalls.push('reset'),
    ...options.scan,
  };
  configurePatientsPlatform({
    desktopApi: () => fake.api,
    session: () => session,
    // Gives the key back, so tests compare texts by key and depend on no language.
    translate: (key) => key,
    reportFailure: (error) => void failures.push(error),
    catalogLanguage: () => 'en',
    languageSelection: () => 'system',
    scan,
    specialty: { useScanLauncher: () => useClinicSpecialtyScanLauncher(), braceStepPicker: ClinicBraceStepPicker, shadeGuidePicker: ShadePickerStandIn },
    volume: {
      useSystemMediaVolume: () => {
        // Each use gets its own volume, starting at 40; a change in one mounted control does not
        // show in another.
        const volume = ref(40);
        return {
          volume,
          syncFromSystem: async () => void (volumeSyncs.count += 1),
          setVolume: (value: number) => void (volume.value = value),
          decreaseVolume: () => void (volume.value -= 1),
          increaseVolume: () => void (volume.value += 1),
        };
      },
      seekBar: ClinicVolumeSeekBar,
    },
    ...options.platform,
  });
  // Hash history takes its starting location from the address when it is created, so the address
  // has to be set before the next line.
  if (options.browserHistory) window.history.replaceState(null, '', '/#/clinic/home');
  const history = options.browserHistory ? createWebHashHistory() : createMemoryHistory();
  // The catch-all shows any path without a route of its own as `Elsewhere`. The router ranks it
  // below more specific routes, so those in `options.routes` still win.
  const router = createRouter({ history, routes: [...options.routes, { path: '/:rest(.*)*', component: Elsewhere }] });
  // Installed before the first navigation, so the trail covers the pushes made in `open`.
  if (options.browserHistory) trackHistoryTrail(router);
  const screens: FormScreens = {
    pinia,
    router,
    fake,
    scanCalls,
    entries,
    failures,
    session,
    volumeSyncs,
    shade,
    wrapper: null,
    async open(path, query = {}, through = []) {
      // A screen to come back to, so history steps can be told from replacements.
      await router.push('/clinic/home');
      // Awaited one at a time, since a push begun during another would cancel it and leave its
      // entry out of the history.
      for (const earlier of through) await router.push(earlier);
      await router.push({ path, query });
      // Attached to the document because `noticeOf` searches `document`, not the wrapper.
      screens.wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [pinia, router] }, attachTo: document.body });
      await screens.settle();
      return screens.wrapper;
    },
    async settle() {
      // Several rounds, because an answer handled in one round may start another call whose answer
      // needs the next. A chain longer than four rounds may still be pending afterwards.
      for (let i = 0; i < 4; i += 1) await flushPromises();
    },
  };
  return screens;
}

/** Types into an input as the keyboard would: the value changes, then the input event. */
export async function typeInto(wrapper: VueWrapper, testId: string, text: string): Promise<void> {
  await wrapper.get(`[data-testid=${testId}]`).setValue(text);
}

export function inputValue(wrapper: VueWrapper, testId: string): string {
  return (wrapper.get(`[data-testid=${testId}]`).element as HTMLInputElement).value;
}

export async function chooseSex(wrapper: VueWrapper, value: '1' | '2'): Promise<void> {
  // The trigger is clicked and the update awaited first, so the menu's options are rendered when
  // the second lookup runs; `get` throws if the option is not there.
  await wrapper.get('[data-testid=clinic-sex-select-trigger]').trigger('click');
  await wrapper.get(`[data-testid=clinic-sex-select-menu] [data-value="${value}"]`).trigger('click');
}

/** The notice shown, or null. */
export function noticeOf(): { title: string; message: string } | null {
  const dialog = document.querySelector('[role=dialog]');
  // Null means no dialog at all; a dialog without a title or message gives empty strings instead.
  // With several dialogs open, the first in document order is read.
  if (!dialog) return null;
  return {
    title: dialog.querySelector('.clinic-dialog__title')?.textContent?.trim() ?? '',
    message: dialog.querySelector('.clinic-dialog__message')?.textContent?.trim() ?? '',
  };
}
