/*
 * Exercises the two layers that put the host's bridge in front of the page. The first half merges
 * partial, broken or absent bridge objects over the browser fallback and checks what wins, what is
 * refilled and when a merge is reused. The second half wraps such a merge and checks that resolved
 * answers raise window events before the caller sees them, while other results pass through. Cases
 * place their bridge on the global object or hand it in directly, and the hook after each case
 * clears the global again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clinicGatewayErrorEvent, clinicSessionInvalidEvent, type ClinicBridgeErrorDetail } from './bridgeErrors';
import { getDesktopService, mergeBridge, mergeDesktopApi, wrapBridgeValue } from './desktopService';
import { fallbackApi } from './fallbackApi';
import type { DesktopApi } from '../../../gateway/common/desktopApiShape';

/**
 * Written out rather than imported, so a change to the constant's text shows up as failing cases.
 */
const marker = '__CLINIC_BRIDGE_UNAVAILABLE__';

afterEach(() => {
  // getDesktopService reads this global on each call, so a bridge left behind would reach the next
  // case.
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One handler serves both events and records the type from the event itself, so the list also
 * keeps the order in which they were raised.
 */
function listen(): { seen: Array<[string, ClinicBridgeErrorDetail]>; stop: () => void } {
  const seen: Array<[string, ClinicBridgeErrorDetail]> = [];
  const handler = (event: Event): void => {
    seen.push([event.type, (event as CustomEvent<ClinicBridgeErrorDetail>).detail]);
  };
  window.addEventListener(clinicSessionInvalidEvent, handler);
  window.addEventListener(clinicGatewayErrorEvent, handler);
  return {
    seen,
    stop: () => {
      window.removeEventListener(clinicSessionInvalidEvent, handler);
      window.removeEventListener(clinicGatewayErrorEvent, handler);
    },
  };
}

describe('merging the host bridge over the fallback', () => {
  it('answers the fallback itself without a bridge object', () => {
    expect(mergeDesktopApi(undefined)).toBe(fallbackApi);
    expect(mergeDesktopApi(null)).toBe(fallbackApi);
  });

  it('lets host functions win, keeps unknown host members and refills non-functions', async () => {
    const getStats = vi.fn(async () => ({ code: 200, msg: 'ok', data: 1 }));
    // Covers each outcome of the merge at once: getStats is a function and wins, setGoal is text
    // and falls back to the failing method, extra and newGroup are unknown to the fallback and
    // stay, and app.getInfo is a number and falls back to the preview answer.
    const merged = mergeDesktopApi({
      clinicStats: { getStats, setGoal: 'not a function', extra: 7 },
      newGroup: { x: 1 },
      app: { getInfo: 5 },
    });
    await expect(merged.clinicStats.getStats({ token: 't', timeType: 1 } as never)).resolves.toMatchObject({ code: 200 });
    expect(getStats).toHaveBeenCalledOnce();
    await expect(merged.clinicStats.setGoal({} as never)).rejects.toThrow(marker);
    expect((merged.clinicStats as unknown as { extra: number }).extra).toBe(7);
    expect((merged as unknown as { newGroup: unknown }).newGroup).toEqual({ x: 1 });
    await expect(merged.app.getInfo()).resolves.toMatchObject({ version: '0.1.0' });
  });

  it('fills a missing clinic group with failing methods and keeps the host invoke', async () => {
    const invoke = vi.fn(async () => 'host');
    const merged = mergeDesktopApi({ invoke });
    await expect(merged.clinicStats.getStats({} as never)).rejects.toThrow(marker);
    await expect(merged.invoke('clinic-patient:list' as never)).resolves.toBe('host');
    // An invoke that is not a function counts as absent, so the fallback's rejecting one takes its
    // place.
    await expect(mergeDesktopApi({ invoke: 3 }).invoke('clinic-patient:list' as never)).rejects.toThrow(marker);
  });

  it('takes the report bridge group whole when the host has one', () => {
    const onHostAction = vi.fn();
    // Unlike the other groups this one is not filled method by method: an object from the host
    // replaces the fallback group entirely.
    const merged = mergeDesktopApi({ clinicH5Bridge: { onHostAction } });
    expect(merged.clinicH5Bridge.onHostAction).toBe(onHostAction);
    expect(mergeBridge(undefined, { a: 1 })).toEqual({ a: 1 });
  });

  it('builds a new view on every call from the bridge object present then', async () => {
    expect(getDesktopService()).toBe(fallbackApi);
    const getProfile = vi.fn(async () => ({ code: 401, msg: '', data: null }));
    // Set after the first call, which had answered the fallback itself. The second call must read
    // the global again to find this object.
    (globalThis as { desktopApi?: unknown }).desktopApi = { clinicAuth: { getProfile } };
    const recorder = listen();
    await expect(getDesktopService().clinicAuth.getProfile({ token: 't' })).resolves.toMatchObject({ code: 401 });
    recorder.stop();
    // The answer carried code 401, yet nothing was raised: the merged view is not wrapped, and
    // raising events is the wrapper's work.
    expect(recorder.seen).toEqual([]);
  });
  it('merges a frozen bridge object once, and an object that can still change on every call', () => {
    // Both levels are frozen, which the merge requires before it keeps a result: the object itself
    // and each group directly inside it.
    const frozen = Object.freeze({ clinicStats: Object.freeze({ getStats: vi.fn() }) });
    (globalThis as { desktopApi?: unknown }).desktopApi = frozen;
    const first = getDesktopService();
    expect(getDesktopService()).toBe(first);
    expect(mergeDesktopApi(frozen)).toBe(first);
    // The merged group is a new object, but the host's function inside it is the same one, neither
    // bound nor wrapped.
    expect(first.clinicStats.getStats).toBe(frozen.clinicStats.getStats);

    // A group left open could still gain methods, so its object is merged anew and shows them.
    const open: { clinicStats: Record<string, unknown> } = Object.freeze({ clinicStats: {} });
    // The outer object is frozen but its clinicStats group is not, so this merge is not kept and
    // the method added below appears in the next one.
    const before = mergeDesktopApi(open);
    const setGoal = vi.fn();
    open.clinicStats.setGoal = setGoal;
    const after = mergeDesktopApi(open);
    expect(after).not.toBe(before);
    expect(after.clinicStats.setGoal).toBe(setGoal);

    // Another bridge object present at the call gets its own view.
    (globalThis as { desktopApi?: unknown }).desktopApi = Object.freeze({});
    // Kept merges are looked up by object identity, so a different frozen object misses the entry
    // made for the first.
    expect(getDesktopService()).not.toBe(first);
  });
});

describe('the wrapped view', () => {
  // Wraps a merge made for the case, since the exported desktopService was already built when the
  // module loaded, before a case could supply its bridge.
  function wrapped(api: unknown): DesktopApi {
    return wrapBridgeValue(mergeDesktopApi(api)) as DesktopApi;
  }

  // In the last row the code sits on an element of the array and not on the answer itself, so it
  // is not found and nothing is raised.
  it.each([
    [{ code: 401, data: null }, [[clinicSessionInvalidEvent, { code: 401, message: '' }]]],
    [{ code: 502, msg: 'Bad gateway' }, [[clinicGatewayErrorEvent, { code: 502, message: 'Bad gateway' }]]],
    [{ code: '1036', msg: 'Elsewhere' }, [[clinicSessionInvalidEvent, { code: 1036, message: 'Elsewhere' }]]],
    [{ code: 200, msg: 'ok' }, []],
    [{ msg: 'no code' }, []],
    [[{ code: 401 }], []],
  ])('answer %j raises %j before the caller sees it', async (answer, expected) => {
    const recorder = listen();
    let seenWhenAnswered: unknown[] = [];
    const view = wrapped({ clinicAuth: { getProfile: async () => answer } });
    const value = await view.clinicAuth.getProfile({ token: 't' }).then((result) => {
      // Copied inside the first continuation, the earliest moment a caller can act on the answer.
      // Reading the record only after the await would not show that the listeners ran first.
      seenWhenAnswered = [...recorder.seen];
      return result;
    });
    recorder.stop();
    expect(value).toEqual(answer);
    expect(seenWhenAnswered).toEqual(expected);
  });

  it('passes rejections and immediate answers through without examining them', async () => {
    const recorder = listen();
    const unsubscribe = (): void => undefined;
    // getMediaVolume answers an object with code 401 directly instead of through a promise. The
    // wrapper examines resolved promises only, so even this code raises nothing.
    const view = wrapped({
      clinicAuth: { getProfile: async () => Promise.reject(new Error('handler failed')) },
      system: { onDesktopLogEvent: () => unsubscribe, getMediaVolume: () => ({ code: 401 }) },
    });
    await expect(view.clinicAuth.getProfile({ token: 't' })).rejects.toThrow('handler failed');
    expect(view.system.onDesktopLogEvent(() => undefined)).toBe(unsubscribe);
    expect(view.system.getMediaVolume()).toEqual({ code: 401 });
    recorder.stop();
    expect(recorder.seen).toEqual([]);
  });

  it('calls each method on the object it came from and takes members as they were', async () => {
    const group = {
      prefix: 'v',
      async getProfile(this: { prefix: string }) {
        return { code: 200, msg: this.prefix, data: null };
      },
    };
    const view = wrapBridgeValue({ clinicAuth: group }) as { clinicAuth: { getProfile: () => Promise<{ msg: string }> } };
    // The two changes after wrapping have different effects. The new prefix shows, because the
    // method still runs on the original group, while the replaced getProfile does not, because the
    // wrapper took the function when it was made.
    group.prefix = 'receiver read now';
    (group as { getProfile: unknown }).getProfile = async () => ({ code: 500 });
    await expect(view.clinicAuth.getProfile()).resolves.toMatchObject({ code: 200, msg: 'receiver read now' });
  });

  it('gives an object met twice one wrapper and copies symbol and non-enumerable members', () => {
    const shared = { a: 1 };
    const symbol = Symbol('s');
    const source: Record<PropertyKey, unknown> = { first: shared, second: shared, [symbol]: 'sym' };
    Object.defineProperty(source, 'hidden', { value: 'h', enumerable: false });
    // An object that contains itself would recurse without end if the wrapper were not cached
    // before its members are visited.
    source.self = source;
    const wrapper = wrapBridgeValue(source) as Record<PropertyKey, unknown>;
    expect(wrapper.first).toBe(wrapper.second);
    expect(wrapper.first).not.toBe(shared);
    expect(wrapper.self).toBe(wrapper);
    expect(wrapper[symbol]).toBe('sym');
    expect(wrapper.hidden).toBe('h');
  });
});
