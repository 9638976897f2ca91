/**
 * What the report screens use of an embedded report page. The desktop layer gives report pages as
 * cross-site frames whose element raises the page's load, navigation and message events.
 */

/** The events the element raises, with the fields of their `detail`. */
export interface ClinicH5WebviewEventDetails {
  'did-start-loading': Record<string, never>;
  'did-stop-loading': Record<string, never>;
  'dom-ready': { readonly url?: string };
  'did-fail-load': { readonly errorCode?: number; readonly isMainFrame?: boolean; readonly validatedURL?: string; readonly errorDescription?: string };
  'did-navigate': { readonly url?: string };
  'did-navigate-in-page': { readonly url?: string; readonly isMainFrame?: boolean };
  'ipc-message': { readonly channel?: string; readonly args?: unknown };
}

export type ClinicH5WebviewEventName = keyof ClinicH5WebviewEventDetails;

export const CLINIC_H5_WEBVIEW_EVENTS: readonly ClinicH5WebviewEventName[] = [
  'did-start-loading',
  'did-stop-loading',
  'dom-ready',
  'did-fail-load',
  'did-navigate',
  'did-navigate-in-page',
  'ipc-message',
];

export interface ClinicH5WebviewHandle {
  addEventListener(type: ClinicH5WebviewEventName, listener: (event: Event) => void): void;
  removeEventListener(type: ClinicH5WebviewEventName, listener: (event: Event) => void): void;
  /** The address the page shows now (after its own navigations), or the one last given. */
  getURL(): string;
  loadURL(url: string): void;
  reload(): void;
  /** Runs a script in the embedded page's current document; answers its value. */
  executeJavaScript(script: string): Promise<unknown>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
}

/** The `detail` of one of the element's events; an event without one reads as an empty record. */
export function webviewEventDetail<N extends ClinicH5WebviewEventName>(_name: N, event: Event): Partial<ClinicH5WebviewEventDetails[N]> {
  const detail = (event as CustomEvent<unknown>).detail;
  return detail !== null && typeof detail === 'object' ? (detail as Partial<ClinicH5WebviewEventDetails[N]>) : {};
}

let framesMade = 0;

/** A browsing context name no other embedded page of this page has: how the host finds the frame. */
export function nextClinicH5FrameName(): string {
  framesMade += 1;
  return `clinic-h5-webview-${framesMade}`;
}
