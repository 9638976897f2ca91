import type { PermissionRule } from './contract';

/**
 * Permission names denied everywhere unless a rule grants them: the protocol has no request
 * callback, so a name left out would show Chromium's own prompt.
 */
export const DEFAULT_DENIED_PERMISSIONS: readonly string[] = [
  'camera',
  'microphone',
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'display-capture',
  'idle-detection',
  'keyboard-lock',
  'pointer-lock',
  'window-management',
  'local-fonts',
  'storage-access',
  'speaker-selection',
  'captured-surface-control',
  'local-network-access',
  'local-network',
  'loopback-network',
  'nfc',
  'payment-handler',
];

export interface PermissionCall {
  readonly permission: string;
  readonly setting: 'granted' | 'denied' | 'prompt';
  /** Absent: every origin. */
  readonly origin?: string;
}

/** Normalises an origin text ("https://a.b/path" → "https://a.b"); "*" stays. */
export function normaliseRuleOrigin(origin: string): string {
  if (origin === '*') return '*';
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new TypeError(`Not an origin: "${origin}"`);
  }
  if (parsed.origin === 'null') throw new TypeError(`Not an origin: "${origin}"`);
  return parsed.origin;
}

/**
 * The calls that realise a rule table: first every default name denied everywhere, then the
 * "*" rules, then the rules of single origins (Chromium lets an origin's setting win over the
 * global one, and later calls replace earlier ones). An origin's setting stays until it is set
 * again, so a table that replaces another (`previous`, its calls as applied) also puts every
 * origin setting it no longer names back to what holds everywhere.
 */
export function planPermissionCalls(rules: readonly PermissionRule[], previous: readonly PermissionCall[] = []): PermissionCall[] {
  const calls: PermissionCall[] = DEFAULT_DENIED_PERMISSIONS.map((permission) => ({ permission, setting: 'denied' as const }));
  const normalised = rules.map((rule) => {
    if (typeof rule.permission !== 'string' || rule.permission.trim() === '') throw new TypeError('A permission rule needs a permission name');
    if (!['granted', 'denied', 'prompt'].includes(rule.setting)) throw new TypeError(`Not a permission setting: "${String(rule.setting)}"`);
    return { ...rule, origin: normaliseRuleOrigin(rule.origin) };
  });
  for (const rule of normalised) if (rule.origin === '*') calls.push({ permission: rule.permission, setting: rule.setting });
  const everywhere = new Map(calls.map((call) => [call.permission, call.setting]));
  const named = new Set(normalised.filter((rule) => rule.origin !== '*').map((rule) => `${rule.origin} ${rule.permission}`));
  for (const call of previous) {
    if (call.origin === undefined || named.has(`${call.origin} ${call.permission}`)) continue;
    named.add(`${call.origin} ${call.permission}`);
    calls.push({ permission: call.permission, setting: everywhere.get(call.permission) ?? 'prompt', origin: call.origin });
  }
  for (const rule of normalised) if (rule.origin !== '*') calls.push({ permission: rule.permission, setting: rule.setting, origin: rule.origin });
  return calls;
}

/** The key under which Chromium keeps one setting: the origin (or every origin) and the name. */
export function settingKeyOf(call: PermissionCall): string {
  return `${call.origin ?? '*'} ${call.permission}`;
}

/**
 * The calls of a plan as two rounds that may each be sent at once: the settings for every origin,
 * then those of single origins. A name set twice in a round keeps its last setting, and a setting
 * Chromium already holds (`held`, by `settingKeyOf`) is not sent again.
 */
export function batchPermissionCalls(calls: readonly PermissionCall[], held: ReadonlyMap<string, string> = new Map()): [PermissionCall[], PermissionCall[]] {
  const everywhere = new Map<string, PermissionCall>();
  const perOrigin = new Map<string, PermissionCall>();
  for (const call of calls) {
    const round = call.origin === undefined ? everywhere : perOrigin;
    const key = settingKeyOf(call);
    // Re-inserted so that the round keeps the order of the last setting of each key.
    round.delete(key);
    round.set(key, call);
  }
  const unsent = (round: Map<string, PermissionCall>) => [...round.entries()].filter(([key, call]) => held.get(key) !== call.setting).map(([, call]) => call);
  return [unsent(everywhere), unsent(perOrigin)];
}
