/**
 * Wires one embedded report page to its screen: load and navigation events to the screen's
 * callbacks, and the page's navigation requests (from the page itself and relayed by the host)
 * merged into one delivery each.
 */
import { nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { CLINIC_H5_BRIDGE_CHANNELS, type ClinicH5HostAction } from '../../gateway/common/channels/clinicH5Bridge';
import { reportCaughtRejection } from '../../shell/page/index';
import { createClinicH5HostActionMerger } from './clinicH5HostActionMerger';
import { webviewEventDetail, type ClinicH5WebviewEventName, type ClinicH5WebviewHandle } from './clinicH5WebviewHandle';
import { useClinicH5HostActions } from './useClinicH5HostActions';

/** The only bridge channel the page itself listens on. */
export const CLINIC_H5_PAGE_BRIDGE_CHANNELS = { hostRequest: CLINIC_H5_BRIDGE_CHANNELS.hostRequest } as const;

export interface ClinicH5LoadFailure {
  readonly errorCode: number;
  readonly isMainFrame: boolean;
  readonly validatedURL: string;
}

export interface ClinicH5WebviewOptions {
  /** The screen's embedded page; it may be absent for a while. */
  readonly webviewRef: MaybeRefOrGetter<ClinicH5WebviewHandle | null | undefined>;
  readonly pageUrl?: MaybeRefOrGetter<string | null | undefined>;
  readonly onHostRequest: (action: ClinicH5HostAction) => unknown;
  readonly onDidStartLoading?: () => void;
  readonly onDidStopLoading?: () => void;
  readonly onDidFailLoad?: (failure: ClinicH5LoadFailure) => void;
  readonly onNavigate?: (url: string) => void;
}

/** A host request in a message of the page: the action itself, or (as a message's argument list) its first argument. */
export function hostRequestOfMessage(channel: unknown, args: unknown): ClinicH5HostAction | null {
  if (channel !== CLINIC_H5_PAGE_BRIDGE_CHANNELS.hostRequest) return null;
  const request = Array.isArray(args) ? args[0] : args;
  if (request === null || typeof request !== 'object') return null;
  const { method, args: actionArgs } = request as { method?: unknown; args?: unknown };
  if (typeof method !== 'string' || method === '') return null;
  return { method, args: Array.isArray(actionArgs) ? actionArgs : [] } as ClinicH5HostAction;
}

export function useClinicH5Webview(options: ClinicH5WebviewOptions): void {
  const shouldDeliver = createClinicH5HostActionMerger();

  function deliver(action: ClinicH5HostAction): void {
    if (!shouldDeliver(action)) return;
    // Not waited for: the screen's action may navigate away from this embedding. A failure the
    // screen left uncaught goes to the page's failure reporting.
    void Promise.resolve()
      .then(() => options.onHostRequest({ method: action.method, args: action.args }))
      .catch(reportCaughtRejection);
  }

  function showPageUrl(element: ClinicH5WebviewHandle | null | undefined): void {
    const url = toValue(options.pageUrl);
    if (!element || !url || element.getURL() === url) return;
    element.loadURL(url);
  }

  const handlers: Record<ClinicH5WebviewEventName, (event: Event) => void> = {
    'dom-ready': () => showPageUrl(toValue(options.webviewRef)),
    'did-start-loading': () => options.onDidStartLoading?.(),
    'did-stop-loading': () => options.onDidStopLoading?.(),
    'did-fail-load': (event) => {
      const detail = webviewEventDetail('did-fail-load', event);
      options.onDidFailLoad?.({
        errorCode: typeof detail.errorCode === 'number' ? detail.errorCode : 0,
        isMainFrame: detail.isMainFrame === true,
        validatedURL: typeof detail.validatedURL === 'string' ? detail.validatedURL : '',
      });
    },
    'did-navigate': (event) => navigated(webviewEventDetail('did-navigate', event).url),
    'did-navigate-in-page': (event) => navigated(webviewEventDetail('did-navigate-in-page', event).url),
    'ipc-message': (event) => {
      const detail = webviewEventDetail('ipc-message', event);
      const action = hostRequestOfMessage(detail.channel, detail.args);
      if (action) deliver(action);
    },
  };

  function navigated(url: unknown): void {
    if (typeof url === 'string' && url !== '') options.onNavigate?.(url);
  }

  function wire(element: ClinicH5WebviewHandle | null | undefined, add: boolean): void {
    if (!element) return;
    for (const [type, handler] of Object.entries(handlers) as [ClinicH5WebviewEventName, (event: Event) => void][]) {
      if (add) element.addEventListener(type, handler);
      else element.removeEventListener(type, handler);
    }
  }

  let current: ClinicH5WebviewHandle | null | undefined = null;
  function useElement(element: ClinicH5WebviewHandle | null | undefined): void {
    if (element === current) return;
    wire(current, false);
    current = element;
    wire(current, true);
    showPageUrl(current);
  }

  useElement(toValue(options.webviewRef));
  watch(() => toValue(options.webviewRef), useElement, { flush: 'post' });
  watch(
    () => toValue(options.pageUrl),
    (url) => {
      if (url) void nextTick(() => showPageUrl(current));
    },
    { flush: 'post' },
  );

  const unsubscribe = useClinicH5HostActions().subscribeClinicH5HostAction(deliver);
  onBeforeUnmount(() => {
    unsubscribe();
    wire(current, false);
    current = null;
  });
}
