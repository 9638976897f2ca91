/*
 * Checks which window event an answer raises and how the failure of a missing host is recognised.
 * Each case hands one answer to the dispatcher while a recorder listens for both events on the
 * window, then compares the whole recorded list, so an extra event fails a case just as a missing
 * one does. The recorder stays attached until its stop function runs, which the hook after each
 * case sees to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clinicGatewayErrorEvent,
  clinicSessionInvalidEvent,
  isDesktopBridgeUnavailable,
  maybeDispatchSessionInvalid,
  rejectBridgeUnavailable,
  type ClinicBridgeErrorDetail,
} from './bridgeErrors';

function recordEvents(): { seen: Array<[string, ClinicBridgeErrorDetail]>; stop: () => void } {
  const seen: Array<[string, ClinicBridgeErrorDetail]> = [];
  // Each registration returns its own remover, because removeEventListener needs the very function
  // object that was added.
  const listeners = [clinicSessionInvalidEvent, clinicGatewayErrorEvent].map((type) => {
    const listener = (event: Event): void => {
      seen.push([type, (event as CustomEvent<ClinicBridgeErrorDetail>).detail]);
    };
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  });
  return { seen, stop: () => listeners.forEach((remove) => remove()) };
}

describe('window events raised by an answer', () => {
  // Starts as a function that does nothing, so the hook can run even when a case failed before
  // making its recorder.
  let stop = (): void => undefined;
  afterEach(() => stop());

  it.each([
    [{ code: 401 }, [[clinicSessionInvalidEvent, { code: 401, message: '' }]]],
    [{ code: 403, msg: 'Forbidden' }, [[clinicSessionInvalidEvent, { code: 403, message: 'Forbidden' }]]],
    [{ code: '1036', msg: 'Signed in elsewhere' }, [[clinicSessionInvalidEvent, { code: 1036, message: 'Signed in elsewhere' }]]],
    [{ code: 502, msg: 'Bad gateway' }, [[clinicGatewayErrorEvent, { code: 502, message: 'Bad gateway' }]]],
    [{ code: '500', msg: 12 }, [[clinicGatewayErrorEvent, { code: 500, message: '' }]]],
    [{ code: 200, msg: 'ok' }, []],
    [{ code: 0 }, []],
    [{ code: ' ' }, []],
    [{ msg: 'no code' }, []],
    [[401], []],
    [null, []],
    ['401', []],
    [undefined, []],
  ])('%j raises %j', (answer, expected) => {
    const recorder = recordEvents();
    stop = recorder.stop;
    maybeDispatchSessionInvalid(answer);
    // Dispatching is synchronous, so the record is complete here without waiting.
    expect(recorder.seen).toEqual(expected);
  });
});

describe('the unavailable marker', () => {
  it('is recognised only as the exact message of an error', async () => {
    const failure = await rejectBridgeUnavailable().catch((error: unknown) => error);
    expect(isDesktopBridgeUnavailable(failure)).toBe(true);
    // The trailing space matters: the message is compared whole, not searched for the marker.
    expect(isDesktopBridgeUnavailable(new Error('__CLINIC_BRIDGE_UNAVAILABLE__ '))).toBe(false);
    expect(isDesktopBridgeUnavailable('__CLINIC_BRIDGE_UNAVAILABLE__')).toBe(false);
    expect(isDesktopBridgeUnavailable({ message: '__CLINIC_BRIDGE_UNAVAILABLE__' })).toBe(false);
  });
});
