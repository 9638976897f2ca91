import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { maybeDispatchSessionInvalid } from './bridgeErrors';
import { fallbackApi, fallbackClinicGroups, fallbackFilledGroups } from './fallbackApi';

export {
  clinicGatewayErrorEvent,
  clinicSessionInvalidEvent,
  isDesktopBridgeUnavailable,
  unsupportedBridgeMessage,
  type ClinicBridgeErrorDetail,
} from './bridgeErrors';

type BridgeRecord = Record<PropertyKey, unknown>;

function isRecord(value: unknown): value is BridgeRecord {
  return value !== null && typeof value === 'object';
}

/**
 * The host's group over the fallback group: host functions win, host members
 * the fallback does not know stay, and a fallback member the host left without
 * a function keeps the fallback's value.
 */
export function mergeBridge<T extends object>(primary: unknown, fallback: T): T {
  const host = isRecord(primary) ? primary : {};
  const merged: BridgeRecord = { ...(fallback as BridgeRecord), ...host };
  for (const key of Object.keys(fallback)) {
    if (typeof merged[key] !== 'function') merged[key] = (fallback as BridgeRecord)[key];
  }
  return merged as T;
}

/**
 * Merges of bridge objects that can no longer change. The host's bridge object is frozen, groups
 * and all, so its merge is made once; an object that can still be completed is merged again on
 * each call, so that what was added to it since shows.
 */
const mergedFrozenApis = new WeakMap<object, DesktopApi>();

function isFrozenThrough(api: BridgeRecord): boolean {
  return Object.isFrozen(api) && Object.values(api).every((member) => !isRecord(member) || Object.isFrozen(member));
}

function mergeGroups(api: BridgeRecord): DesktopApi {
  const fallback = fallbackApi as unknown as BridgeRecord;
  const merged: BridgeRecord = { ...fallback, ...api };
  merged.invoke = typeof api.invoke === 'function' ? api.invoke : fallbackApi.invoke;
  for (const group of fallbackFilledGroups) merged[group] = mergeBridge(api[group], fallbackApi[group]);
  for (const [group, fallbackGroup] of Object.entries(fallbackClinicGroups)) {
    merged[group] = mergeBridge(api[group], fallbackGroup);
  }
  merged.clinicH5Bridge = isRecord(api.clinicH5Bridge) ? api.clinicH5Bridge : fallbackApi.clinicH5Bridge;
  return merged as unknown as DesktopApi;
}

/** The bridge object with every group and method the host did not supply filled from the browser fallback. */
export function mergeDesktopApi(api: unknown): DesktopApi {
  if (!isRecord(api)) return fallbackApi;
  const known = mergedFrozenApis.get(api);
  if (known) return known;
  const merged = mergeGroups(api);
  if (isFrozenThrough(api)) mergedFrozenApis.set(api, merged);
  return merged;
}

function readDesktopApi(): unknown {
  return (globalThis as { desktopApi?: unknown }).desktopApi;
}

/** The merged view of the bridge object present now; its answers raise no window event. */
export function getDesktopService(): DesktopApi {
  return mergeDesktopApi(readDesktopApi());
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return isRecord(value) && typeof value.then === 'function';
}

/**
 * A copy of the value whose functions examine their resolved answers. Members
 * are taken now: later changes to the wrapped object do not show through.
 */
export function wrapBridgeValue(value: unknown, cache: WeakMap<object, unknown> = new WeakMap()): unknown {
  if (!isRecord(value)) return value;
  const cached = cache.get(value);
  if (cached !== undefined) return cached;
  const wrapper: BridgeRecord = Array.isArray(value) ? ([] as unknown as BridgeRecord) : {};
  // Cached before its members, so an object met again while wrapping gets this same wrapper.
  cache.set(value, wrapper);
  for (const key of Reflect.ownKeys(value)) {
    const member = value[key];
    if (typeof member === 'function') {
      wrapper[key] = (...args: unknown[]): unknown => {
        const answer: unknown = member.apply(value, args);
        if (!isPromiseLike(answer)) return answer;
        // The listeners have run before the caller sees the value.
        return Promise.resolve(answer).then((resolvedValue) => {
          maybeDispatchSessionInvalid(resolvedValue);
          return resolvedValue;
        });
      };
    } else {
      wrapper[key] = wrapBridgeValue(member, cache);
    }
  }
  return wrapper;
}

/** The merged view built once at load, raising the session and gateway window events. */
export const desktopService: DesktopApi = wrapBridgeValue(getDesktopService()) as DesktopApi;
