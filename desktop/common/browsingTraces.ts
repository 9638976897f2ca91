import type { BrowsingTraces } from './contract';

/**
 * What the browser profile keeps of the pages' browsing beyond the pages' own storage, and the
 * settings that turn each off. The clinic pages carry patients' names and phones in their
 * addresses and forms, so a profile that kept history, tab sessions, usage databases or form
 * entries would hold them in the clear long after sign-out.
 */

/** Preference paths (dot-separated) and the values that stop the profile keeping such traces. */
export const TRACE_PREFERENCES: Readonly<Record<string, boolean>> = {
  // Visits: the history database and everything fed from it (tab restore, usage segments).
  'history.saving_disabled': true,
  // Form entries and addresses typed into fields.
  'autofill.enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
};

/** Browser features that keep usage databases of the pages visited. */
export const TRACE_DISABLED_FEATURES: readonly string[] = ['SegmentationPlatform'];

/**
 * The profile's tab-session folders. The browser writes the open windows' addresses there all
 * the time and has no setting against it, so a plain file holds each name: the folder cannot
 * be made, and nothing is written.
 */
export const SESSION_FOLDERS: readonly string[] = ['Sessions', 'Sessions_Encrypted'];

function valueAt(record: unknown, dotted: string): unknown {
  let value = record;
  for (const key of dotted.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** Sets `TRACE_PREFERENCES` into a preference record (in place). */
export function applyTracePreferences(preferences: Record<string, unknown>): void {
  for (const [dotted, wanted] of Object.entries(TRACE_PREFERENCES)) {
    const keys = dotted.split('.');
    let branch = preferences;
    for (const key of keys.slice(0, -1)) {
      const next = branch[key];
      if (next === null || typeof next !== 'object' || Array.isArray(next)) branch[key] = {};
      branch = branch[key] as Record<string, unknown>;
    }
    branch[keys[keys.length - 1] ?? dotted] = wanted;
  }
}

/** What a profile keeps, read from its preferences, the features switched off and whether its session folders are blocked. */
export function tracesOf(preferences: unknown, disabledFeatures: readonly string[], sessionFoldersBlocked: boolean): BrowsingTraces {
  const off = (...paths: string[]): boolean => paths.every((dotted) => valueAt(preferences, dotted) === TRACE_PREFERENCES[dotted]);
  return {
    history: !off('history.saving_disabled'),
    tabSessions: !sessionFoldersBlocked,
    usageDatabases: !TRACE_DISABLED_FEATURES.every((feature) => disabledFeatures.includes(feature)),
    formData: !off('autofill.enabled', 'autofill.profile_enabled', 'autofill.credit_card_enabled'),
  };
}
