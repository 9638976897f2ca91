/*
 * Checks how a table of permission rules becomes an ordered list of calls, and how that list
 * shrinks to two rounds to send. Plans are built with `planPermissionCalls`, and an earlier plan
 * is passed back in as `previous` to show what a changed table must undo. The last case feeds a
 * plan through `batchPermissionCalls`, then records what was sent as the held settings for the
 * next plan. Order matters throughout, since a later call replaces an earlier one for the same
 * key.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DENIED_PERMISSIONS, batchPermissionCalls, planPermissionCalls, settingKeyOf } from './permissionPlan';

describe('permission plan', () => {
  it('denies every default name first, then applies "*" rules, then origin rules', () => {
    const calls = planPermissionCalls([
      { origin: 'https://app.x.invalid/index.html', permission: 'camera', setting: 'granted' },
      { origin: '*', permission: 'clipboard-write', setting: 'granted' },
    ]);
    expect(calls.slice(0, DEFAULT_DENIED_PERMISSIONS.length).every((call) => call.setting === 'denied' && call.origin === undefined)).toBe(true);
    expect(calls.slice(DEFAULT_DENIED_PERMISSIONS.length)).toEqual([
      { permission: 'clipboard-write', setting: 'granted' },
      { permission: 'camera', setting: 'granted', origin: 'https://app.x.invalid' },
    ]);
  });

  // "nope" fails to parse as a URL, while the `data:` address parses but has the opaque origin
  // "null", so each reaches a different check with the same message.
  it.each([
    [{ origin: 'nope', permission: 'camera', setting: 'granted' }, 'Not an origin'],
    [{ origin: 'data:text/html,x', permission: 'camera', setting: 'granted' }, 'Not an origin'],
    [{ origin: '*', permission: ' ', setting: 'granted' }, 'needs a permission name'],
    [{ origin: '*', permission: 'camera', setting: 'maybe' }, 'Not a permission setting'],
  ])('refuses the rule %j', (rule, message) => {
    expect(() => planPermissionCalls([rule as never])).toThrow(message);
  });

  it('puts the origin settings a new table no longer names back to what holds everywhere', () => {
    const app = 'https://app.x.invalid';
    const first = planPermissionCalls([
      { origin: app, permission: 'camera', setting: 'granted' },
      { origin: app, permission: 'clipboard-write', setting: 'granted' },
      { origin: app, permission: 'microphone', setting: 'granted' },
    ]);
    // `first` set three names on the origin. Only microphone is named again, so camera falls back
    // to the denied default and clipboard-write to the new "*" grant.
    const second = planPermissionCalls(
      [
        { origin: '*', permission: 'clipboard-write', setting: 'granted' },
        { origin: app, permission: 'microphone', setting: 'denied' },
      ],
      first,
    );
    expect(second.filter((call) => call.origin !== undefined)).toEqual([
      { permission: 'camera', setting: 'denied', origin: app },
      { permission: 'clipboard-write', setting: 'granted', origin: app },
      { permission: 'microphone', setting: 'denied', origin: app },
    ]);
    // No default or "*" rule covers background-sync, so its reset has no global setting to copy
    // and falls back to "prompt".
    const third = planPermissionCalls([], [...second, { permission: 'background-sync', setting: 'granted', origin: app }]);
    expect(third.filter((call) => call.origin !== undefined)).toContainEqual({ permission: 'background-sync', setting: 'prompt', origin: app });
  });

  it('sends each round at once: everywhere first, the last setting of a name, nothing Chromium already holds', () => {
    const app = 'https://app.x.invalid';
    const calls = planPermissionCalls([
      { origin: '*', permission: 'camera', setting: 'prompt' },
      { origin: app, permission: 'camera', setting: 'granted' },
      { origin: app, permission: 'camera', setting: 'denied' },
    ]);
    const [everywhere, perOrigin] = batchPermissionCalls(calls);
    // The "*" rule for camera shares its key with the default denial and replaces it, so the round
    // grows by nothing.
    expect(everywhere).toHaveLength(DEFAULT_DENIED_PERMISSIONS.length);
    expect(everywhere.filter((call) => call.permission === 'camera')).toEqual([{ permission: 'camera', setting: 'prompt' }]);
    expect(perOrigin).toEqual([{ permission: 'camera', setting: 'denied', origin: app }]);

    const held = new Map([...everywhere, ...perOrigin].map((call) => [settingKeyOf(call), call.setting]));
    // Passing `calls` as the previous plan adds a reset of the origin's camera to "denied".
    // Chromium already holds that value, so the batch below leaves it out; the global camera goes
    // from "prompt" back to "denied" and is sent.
    const next = planPermissionCalls([{ origin: app, permission: 'microphone', setting: 'granted' }], calls);
    expect(batchPermissionCalls(next, held)).toEqual([[{ permission: 'camera', setting: 'denied' }], [{ permission: 'microphone', setting: 'granted', origin: app }]]);
  });
});
