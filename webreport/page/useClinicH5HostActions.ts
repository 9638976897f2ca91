/**
 * Host actions of report pages as the host relays them. One listener set serves the whole page,
 * held by a store of the page's store root; the page binds to the host's event once and never
 * unbinds, so unsubscribing only removes a listener.
 */
import { defineStore } from 'pinia';
import type { ClinicH5HostAction } from '../../gateway/common/ipcRecords';

export type ClinicH5HostActionListener = (action: ClinicH5HostAction) => void;

type OnHostAction = (listener: ClinicH5HostActionListener) => unknown;

/** The bridge object's own method, not the browser fallback's, which would never deliver anything. */
function hostOnHostAction(): OnHostAction | null {
  const api = (globalThis as { desktopApi?: { clinicH5Bridge?: { onHostAction?: unknown } } }).desktopApi;
  const method = api?.clinicH5Bridge?.onHostAction;
  return typeof method === 'function' ? (method as OnHostAction) : null;
}

export const useClinicH5HostActions = defineStore('clinic-h5-host-actions', () => {
  // Not reactive: listeners are functions, and nothing on screen shows them.
  const listeners = new Set<ClinicH5HostActionListener>();
  let bound = false;

  function tryBind(): boolean {
    if (bound) return true;
    const onHostAction = hostOnHostAction();
    if (!onHostAction) return false;
    onHostAction((action) => {
      for (const listener of [...listeners]) listener(action);
    });
    bound = true;
    return true;
  }

  /** The bridge object may be completed just after the page starts, so a missing one is looked for once more a frame later. */
  function bind(): void {
    if (tryBind()) return;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void tryBind());
  }

  /** Adds the listener to the page's set and answers the function that removes it. */
  function subscribeClinicH5HostAction(listener: ClinicH5HostActionListener): () => void {
    listeners.add(listener);
    bind();
    return () => {
      listeners.delete(listener);
    };
  }

  return { subscribeClinicH5HostAction };
});
