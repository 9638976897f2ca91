// One embedded report page on its own, for the end-to-end test in a real window: the element, its
// embedding and the dispatcher as a screen wires them; what reaches the screen is kept on the window.
import { createPinia } from 'pinia';
import { createApp, defineComponent, h, shallowRef } from 'vue';
import { buildClinicReportPreviewUrl } from '../../common/buildH5PageUrl';
import { resolveClinicH5WebviewPartition } from '../../common/reportWebviewPartition';
import ClinicH5Webview from '../ClinicH5Webview.vue';
import type { ClinicH5WebviewHandle } from '../clinicH5WebviewHandle';
import { createClinicH5BridgeHostHandler } from '../createClinicH5BridgeHostHandler';
import { useClinicH5HostActions } from '../useClinicH5HostActions';
import { useClinicH5Webview } from '../useClinicH5Webview';

interface FixtureState {
  /** Load and navigation events in the order the screen's callbacks saw them. */
  events: string[];
  /** Copies of host actions as they arrived, before merging: from the host and from the page. */
  hostCopies: number;
  directCopies: number;
  /** What the screen's own actions were called with. */
  screenActions: string[][];
  setZoom(factor: number): void;
  zoom(): number;
  reload(): void;
  url(): string;
}

const query = new URLSearchParams(location.search);
const pageUrl = buildClinicReportPreviewUrl({
  baseUrl: query.get('report') ?? '',
  lang: 'en',
  recordId: query.get('record') ?? '',
  token: query.get('token') ?? '',
  version: '0.0.0',
  useLocalDist: false,
});

const webview = shallowRef<ClinicH5WebviewHandle | null>(null);
const state: FixtureState = {
  events: [],
  hostCopies: 0,
  directCopies: 0,
  screenActions: [],
  setZoom: (factor) => webview.value?.setZoomFactor(factor),
  zoom: () => webview.value?.getZoomFactor() ?? 0,
  reload: () => webview.value?.reload(),
  url: () => webview.value?.getURL() ?? '',
};
(window as typeof window & { fixtureState?: FixtureState }).fixtureState = state;
// The page's store root, as the page's start-up makes it: the screen's embedding and this count share its listeners.
const pinia = createPinia();
useClinicH5HostActions(pinia).subscribeClinicH5HostAction(() => (state.hostCopies += 1));

const Fixture = defineComponent({
  setup() {
    useClinicH5Webview({
      webviewRef: webview,
      pageUrl,
      onHostRequest: createClinicH5BridgeHostHandler({
        goBack: () => void state.screenActions.push(['goBack']),
        generateReport: (relationId, title) => void state.screenActions.push(['generateReport', relationId, title]),
      }),
      onDidStartLoading: () => state.events.push('start'),
      onDidStopLoading: () => state.events.push('stop'),
      onDidFailLoad: (failure) => state.events.push(`fail ${failure.errorCode}`),
      onNavigate: (url) => state.events.push(`navigate ${url}`),
    });
    const watchElement = (element: unknown) => {
      const handle = element as ClinicH5WebviewHandle | null;
      if (handle && handle !== webview.value) {
        handle.addEventListener('dom-ready', () => state.events.push('dom-ready'));
        handle.addEventListener('ipc-message', () => (state.directCopies += 1));
      }
      webview.value = handle;
    };
    return () =>
      h('div', { style: 'width: 800px; height: 600px' }, [
        h(ClinicH5Webview, { ref: watchElement, title: 'Report', partition: resolveClinicH5WebviewPartition('test') }),
      ]);
  },
});

createApp(Fixture).use(pinia).mount('#app');
