import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import ClinicH5Webview from './ClinicH5Webview.vue';
import type { ClinicH5WebviewHandle } from './clinicH5WebviewHandle';

const REPORT = 'https://report.test/#/report?recordId=7';

/**
 * `frame` looks the iframe up at each call because there is none before `loadURL`, and `reload`
 * puts another in its place.
 */
async function mountWebview() {
  const wrapper = mount(ClinicH5Webview, { props: { title: 'Report', partition: 'tovix-report-test' } });
  const handle = wrapper.vm as unknown as ClinicH5WebviewHandle;
  const frame = () => wrapper.find('iframe').element as HTMLIFrameElement;
  return { wrapper, handle, frame };
}

describe('the embedded report page element', () => {
  it('makes its frame once it has an address, names its partition, and follows the page\'s own navigations', async () => {
    const { wrapper, handle, frame } = await mountWebview();
    expect(wrapper.find('iframe').exists()).toBe(false);
    handle.loadURL(REPORT);
    await nextTick();
    expect([frame().getAttribute('src'), frame().dataset.partition, frame().title]).toEqual([REPORT, 'tovix-report-test', 'Report']);
    frame().dispatchEvent(new CustomEvent('did-navigate-in-page', { detail: { url: `${REPORT}&tab=2`, isMainFrame: true } }));
    // A navigation of a frame inside the report page must leave the address alone, so `getURL`
    // still answers the "&tab=2" one.
    frame().dispatchEvent(new CustomEvent('did-navigate-in-page', { detail: { url: 'https://ads.test/', isMainFrame: false } }));
    expect(handle.getURL()).toBe(`${REPORT}&tab=2`);
  });

  it('sets and reads its zoom factor on the frame, refusing a factor that is no positive number', async () => {
    const { handle, frame } = await mountWebview();
    handle.loadURL(REPORT);
    handle.setZoomFactor(1.25);
    // The refused factors come after a valid one, so the check shows that 1.25 stays in force.
    handle.setZoomFactor(0);
    handle.setZoomFactor(Number.NaN);
    await nextTick();
    expect([handle.getZoomFactor(), frame().style.zoom]).toEqual([1.25, '1.25']);
  });

  it('reloads the current address in a new frame that keeps the listeners', async () => {
    const { handle, frame } = await mountWebview();
    const seen: string[] = [];
    handle.addEventListener('did-stop-loading', (event) => seen.push(event.type));
    handle.loadURL(REPORT);
    await nextTick();
    const before = frame();
    // Moves the page away from the address given to `loadURL`; the `src` checked after the reload
    // tells which of the two was used.
    before.dispatchEvent(new CustomEvent('did-navigate', { detail: { url: `${REPORT}#moved` } }));
    handle.reload();
    await nextTick();
    expect(frame()).not.toBe(before);
    expect(frame().getAttribute('src')).toBe(`${REPORT}#moved`);
    // Both frames raise the event but one entry is expected: the replaced frame must no longer
    // reach the listener, which was added before either frame existed.
    before.dispatchEvent(new CustomEvent('did-stop-loading'));
    frame().dispatchEvent(new CustomEvent('did-stop-loading'));
    expect(seen).toEqual(['did-stop-loading']);
  });
});

describe('a script in the embedded page', () => {
  it('reaches the host with the name of its own frame, one name per element', async () => {
    const sent: unknown[] = [];
    (window as unknown as { desktopApi?: unknown }).desktopApi = { clinicH5Bridge: { runInFrame: async (payload: unknown) => void sent.push(payload) } };
    try {
      const first = await mountWebview();
      const second = await mountWebview();
      for (const { handle } of [first, second]) handle.loadURL(REPORT);
      await nextTick();
      await first.handle.executeJavaScript('1 + 1');
      const names = [first.frame().name, second.frame().name];
      expect(names[0]).not.toBe(names[1]);
      // The script goes to the first element although the second was mounted later, so the frame's
      // name decides where it runs.
      expect(sent).toEqual([{ frameName: names[0], script: '1 + 1' }]);
    } finally {
      delete (window as unknown as { desktopApi?: unknown }).desktopApi;
    }
  });
});

describe('leaving the screen of an embedded report page', () => {
  const Screen = defineComponent({
    components: { ClinicH5Webview },
    setup() {
      const webview = ref<ClinicH5WebviewHandle | null>(null);
      // The template ref is null until the screen is mounted, so the address cannot be given
      // during `setup`.
      onMounted(() => webview.value?.loadURL(REPORT));
      return { webview };
    },
    template: '<ClinicH5Webview ref="webview" title="Report" partition="tovix-report-test" />',
  });
  const Other = { render: () => h('p', 'another screen') };

  /** The page's answers: each run asked of the frame waits until the test settles it. */
  function frameRuns() {
    const asked: Array<{ settle: () => void; shrunk: boolean }> = [];
    (window as unknown as { desktopApi?: unknown }).desktopApi = {
      clinicH5Bridge: {
        runInFrame: () =>
          new Promise<void>((resolve) => {
            const frame = document.querySelector<HTMLIFrameElement>('iframe');
            // The class is sampled when the script is asked for, not when the test looks, which
            // proves the order: shrink first, ask second.
            asked.push({ settle: resolve, shrunk: Boolean(frame?.classList.contains('clinic-h5-webview--released')) });
          }),
      },
    };
    return asked;
  }

  async function screenWithFrame() {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/report', component: Screen }, { path: '/other', component: Other }, { path: '/report/:tab', component: Screen }] });
    await router.push('/report');
    // Attached to the document because `frameRuns` and `frame` search it for the iframe.
    const wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return { router, wrapper, frame: () => document.querySelector('iframe') };
  }

  // Runs after a failed test too. The wrappers are not unmounted here, so an iframe left in the
  // body would be the first one the next test finds.
  afterEach(() => {
    vi.useRealTimers();
    delete (window as unknown as { desktopApi?: unknown }).desktopApi;
    document.body.innerHTML = '';
  });

  it('shrinks the frame and waits for its page, however long a busy machine takes, before the screen goes', async () => {
    const asked = frameRuns();
    const { router, frame } = await screenWithFrame();
    vi.useFakeTimers();
    // Not awaited: the navigation stays pending until `settle` is called further down.
    const left = router.push('/other');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The page is asked once the frame is shrunk, and the frame is still there while it has not answered.
    expect(asked[0]!.shrunk).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([router.currentRoute.value.path, frame()?.classList.contains('clinic-h5-webview--released')]).toEqual(['/report', true]);
    asked[0]!.settle();
    await left;
    expect([router.currentRoute.value.path, frame()]).toEqual(['/other', null]);
  });

  it('leaves at last when the page never answers', async () => {
    const asked = frameRuns();
    const { router, frame } = await screenWithFrame();
    vi.useFakeTimers();
    const left = router.push('/other');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Nothing settles the run here, so the wait has to end by time. Together with the two seconds
    // survived in the test above, this brackets the limit.
    await vi.advanceTimersByTimeAsync(3_000);
    await left;
    expect([router.currentRoute.value.path, frame()]).toEqual(['/other', null]);
  });

  it('keeps the frame as it is for a navigation that keeps the screen', async () => {
    const asked = frameRuns();
    const { router, frame } = await screenWithFrame();
    // Only the query changes, so the same route record and screen stay and no leave takes place.
    await router.push('/report?tab=2');
    expect([asked.length, frame()?.classList.contains('clinic-h5-webview--released')]).toEqual([0, false]);
  });

  it('gives the frame its room back when a later guard refuses the leave', async () => {
    const asked = frameRuns();
    const { router, frame } = await screenWithFrame();
    // `beforeResolve` guards run after the leave guards of the components, so the refusal comes
    // when the frame is already shrunk.
    router.beforeResolve((to) => to.path !== '/other');
    const left = router.push('/other');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    asked[0]!.settle();
    // A refused navigation resolves with a failure instead of rejecting, so this await passes.
    await left;
    await nextTick();
    expect([router.currentRoute.value.path, frame()?.classList.contains('clinic-h5-webview--released')]).toEqual(['/report', false]);
  });
});
