/**
 * Start-up script of embedded report pages: gives the web report application the global bridge
 * object it calls as it would call a phone app's bridge. Calls go to the host and come back as
 * calls of the page's own global functions; navigation requests go both to the host and straight
 * to the embedding page. The desktop layer gives this script `desktopRuntime` as a parameter in
 * scope; page scripts never see it.
 */
import { CLINIC_H5_BRIDGE_CHANNELS, CLINIC_H5_BRIDGE_GLOBAL_NAME } from '../common/clinicH5Bridge';

interface ReportPageRuntime {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  sendToEmbedder(channel: string, args?: unknown): void;
}

declare const desktopRuntime: ReportPageRuntime;

// Captured now: page scripts that run later may replace any of these.
const runtime = desktopRuntime;
const invokeHost = runtime.invoke;
const sendHost = runtime.send;
const sendToEmbedder = runtime.sendToEmbedder;
const apply = Reflect.apply;
const then = Promise.prototype.then;
const toText = String;
const freeze = Object.freeze;
const defineProperty = Object.defineProperty;
const page = window;
const pageLocation = window.location;

/** The arguments as texts, a missing one as empty text; no array method the page could replace. */
function texts(values: ArrayLike<unknown>, count: number): string[] {
  const out: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const value = values[index];
    out[index] = value === undefined || value === null ? '' : toText(value);
  }
  return out;
}

function callBack(answer: unknown): void {
  if (answer === null || typeof answer !== 'object') return;
  const { callback, data } = answer as { callback?: unknown; data?: unknown };
  if (typeof callback !== 'string' || callback === '') return;
  const target: unknown = (page as unknown as Record<string, unknown>)[callback];
  if (typeof target !== 'function') return;
  // The data goes in as the function's argument, never into code text.
  apply(target as (value: unknown) => unknown, page, [data === undefined ? null : data]);
}

function ignore(): void {
  // A refused call leaves the page without a callback, as a phone app's bridge would.
}

/**
 * The report's data could not be had (the backend out of reach): the page would wait for it for
 * ever, so the embedding screen is told, and shows the failure with its retry.
 */
function reportDataFailed(): void {
  apply(sendToEmbedder, runtime, [CLINIC_H5_BRIDGE_CHANNELS.hostRequest, { method: 'reportDataFailed', args: [] }]);
}

function call(method: string, args: string[], refused: () => void = ignore): void {
  const request = { method, args, pageUrl: pageLocation.href };
  let pending: Promise<unknown>;
  try {
    pending = apply(invokeHost, runtime, [CLINIC_H5_BRIDGE_CHANNELS.invoke, request]) as Promise<unknown>;
  } catch {
    refused();
    return;
  }
  apply(then, pending, [
    (answer: unknown) => {
      try {
        callBack(answer);
      } catch {
        // The page's own callback failed; its error is the page's.
      }
    },
    refused,
  ]);
}

function hostAction(method: 'goBack' | 'generateReport', args: string[]): void {
  const action = { method, args };
  apply(sendHost, runtime, [CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, action]);
  apply(sendToEmbedder, runtime, [CLINIC_H5_BRIDGE_CHANNELS.hostRequest, action]);
}

const bridge = freeze({
  getReportDetail(...values: unknown[]): void {
    call('getReportDetail', texts(values, 1), reportDataFailed);
  },
  updatePatientName(...values: unknown[]): void {
    call('updatePatientName', texts(values, 1));
  },
  hideTreatment(...values: unknown[]): void {
    call('hideTreatment', texts(values, 1));
  },
  restoreTreatment(...values: unknown[]): void {
    call('restoreTreatment', texts(values, 1));
  },
  shareImage(...values: unknown[]): void {
    call('shareImage', texts(values, 1));
  },
  shareFile(...values: unknown[]): void {
    call('shareFile', texts(values, 1));
  },
  openPdfFallback(): void {
    call('openPdfFallback', []);
  },
  goBack(): void {
    hostAction('goBack', []);
  },
  generateReport(...values: unknown[]): void {
    hostAction('generateReport', texts(values, 2));
  },
});

defineProperty(page, CLINIC_H5_BRIDGE_GLOBAL_NAME, { value: bridge, enumerable: true, writable: false, configurable: false });
