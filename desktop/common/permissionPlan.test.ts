import { describe, expect, it } from 'vitest';
import { DEFAULT_DENIED_PERMISSIONS, planPermissionCalls } from './permissionPlan';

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
    const third = planPermissionCalls([], [...second, { permission: 'background-sync', setting: 'granted', origin: app }]);
    expect(third.filter((call) => call.origin !== undefined)).toContainEqual({ permission: 'background-sync', setting: 'prompt', origin: app });
  });
});
