/*
 * Checks the sign-in and settings facades against the channel table, and then the rule that tells
 * a successful answer code. Each facade test puts a recording host group at globalThis.desktopApi,
 * calls the facade and compares the recorded arguments and the returned envelope. The facades are
 * imported before a host exists, so a pass also shows that the bridge is looked up at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { NO_ARGUMENT_CHANNELS } from '../../../gateway/common/desktopApiShape';
import { clinicSessionInvalidEvent } from '../bridge/bridgeErrors';
import { clinicAuthService } from './clinicAuthService';
import { clinicSettingsService } from './clinicSettingsService';
import { isClinicApiSuccess } from '../../common/isClinicApiSuccess';

// The bridge is a global: a host left behind would be found by the test that expects none.
afterEach(() => {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

/** A host group whose every method records its arguments and answers a distinct envelope. */
function recordingGroup(methods: readonly string[], code = 200) {
  const calls: Array<[string, unknown[]]> = [];
  const group: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    // Answering with the method's own name as msg shows a call that was routed to the wrong
    // method.
    group[method] = async (...args: unknown[]) => {
      calls.push([method, args]);
      return { code, msg: method, data: null };
    };
  }
  return { calls, group };
}

describe.each([
  ['clinicAuth', clinicAuthService],
  ['clinicSettings', clinicSettingsService],
] as const)('%s facade', (groupName, facade) => {
  const methods = Object.keys(ipcChannels[groupName]);

  it('offers exactly the operations of its group', () => {
    expect(Object.keys(facade).sort()).toEqual([...methods].sort());
  });

  it('forwards each argument unchanged to the bridge present at call time and answers its envelope', async () => {
    const { calls, group } = recordingGroup(methods);
    (globalThis as { desktopApi?: unknown }).desktopApi = { [groupName]: group };
    for (const method of methods) {
      const argument = { token: `t-${method}`, nested: { n: 1 } };
      const answer = await (facade as unknown as Record<string, (arg: unknown) => Promise<{ msg: string }>>)[method]?.(argument);
      expect(answer?.msg).toBe(method);
      const channel = (ipcChannels[groupName] as Record<string, string>)[method] as never;
      // These channels carry no payload, so the facade must drop the argument that the loop passes
      // to every method alike.
      if (NO_ARGUMENT_CHANNELS.has(channel)) {
        expect(calls.at(-1)).toEqual([method, []]);
      } else {
        expect(calls.at(-1)).toEqual([method, [argument]]);
        // toEqual would accept a copy; toBe demands the same object.
        expect(calls.at(-1)?.[1][0]).toBe(argument);
      }
    }
  });

  it('raises no window event for an invalid-session answer and fails with the marker without a host', async () => {
    const [first] = methods;
    const call = (facade as unknown as Record<string, (arg: unknown) => Promise<unknown>>)[first as string];
    await expect(call?.({ token: 't' })).rejects.toThrow('__CLINIC_BRIDGE_UNAVAILABLE__');
    const { group } = recordingGroup(methods, 401);
    (globalThis as { desktopApi?: unknown }).desktopApi = { [groupName]: group };
    const seen: Event[] = [];
    const listener = (event: Event): void => {
      seen.push(event);
    };
    window.addEventListener(clinicSessionInvalidEvent, listener);
    // The 401 resolves as an ordinary envelope; judging it is left to the caller, so the listener
    // must stay silent.
    await expect(call?.({ token: 't' })).resolves.toMatchObject({ code: 401 });
    window.removeEventListener(clinicSessionInvalidEvent, listener);
    expect(seen).toEqual([]);
  });
});

describe('success codes of the page stores', () => {
  // Only the numbers 0 and 200 pass among these rows: the text '200' fails, so the comparison is
  // strict about type, and 1035 is no success although a sign-in can go on from it.
  it.each([
    [0, true],
    [200, true],
    [1035, false],
    [401, false],
    ['200', false],
    [undefined, false],
  ])('%s counts as success: %s', (code, expected) => {
    expect(isClinicApiSuccess(code)).toBe(expected);
  });
});
