/*
 * Follows a single callClinic call from the session's token through the host's answer to the
 * outcome a store receives. setUp puts a fake host on globalThis and returns a run function that
 * sends the call through getDesktopService to it. The tests compare the outcome with the payload
 * sent and the number of session resets, because the same kind of failure can end the session or
 * leave it alone depending on the options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClinicApiEnvelope } from '../../../gateway/common/clinicApiEnvelope';
import { unsupportedBridgeMessage } from '../bridge/bridgeErrors';
import { getDesktopService } from '../bridge/desktopService';
import { callClinic, rejectedCallMessage, type ClinicCallOptions } from './callClinic';

/**
 * The "t:" prefix shows where a text came from: 't:stats.loadFailed' was looked up by key, while
 * 'Bad gateway' is the backend's own.
 */
const translate = (key: string) => `t:${key}`;
const expired = { ok: false, title: 't:common.sessionExpiredTitle', message: 't:common.sessionExpired' };

/** A host whose statistics group answers `answer` (or rejects with it), and a session that counts its resets. */
function setUp(answer: ClinicApiEnvelope | Error, token = 'tok-1') {
  const getStats = vi.fn(async (payload: unknown) => {
    // The parameter is declared so that the mock is typed as taking a payload, which the call
    // assertions inspect; void counts as its use.
    void payload;
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // throw.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  (globalThis as { desktopApi?: unknown }).desktopApi = { clinicStats: { getStats } };
  const session = {
    token,
    resets: 0,
    resetSession() {
      // Goes through the session variable and not through this, so it also works when called
      // detached. The token is cleared as well, so another run after a reset would take the
      // missing-token path.
      session.resets += 1;
      session.token = '';
    },
  };
  // Options given by a case override the two defaults. The host is looked up inside the callback,
  // at call time, which lets a test replace or remove it after setUp.
  const run = (options: Partial<ClinicCallOptions> = {}) =>
    callClinic({ session, translate }, { successCodes: [200], fallbackKey: 'stats.loadFailed', ...options }, (t) =>
      getDesktopService().clinicStats.getStats({ token: t } as never) as Promise<ClinicApiEnvelope>,
    );
  return { getStats, session, run };
}

const envelope = (code: number, msg = '', data: unknown = null): ClinicApiEnvelope => ({ code, msg, data });

afterEach(() => {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('the course of one store call', () => {
  // The last column counts resets. Codes 401, 403 and 1036 replace the backend's text with the
  // expired copy and reset once; with sessionCodes 'refusal', 1036 keeps its kind but shows
  // 'elsewhere' and resets nothing. A message of two spaces counts as none and gives the fallback
  // text. With needsData, a 200 carrying null is refused, and judgedBy 'action' lets even a 401
  // through as ok.
  it.each<[string, ClinicApiEnvelope, Partial<ClinicCallOptions>, unknown, number]>([
    ['success', envelope(200, 'ok', { n: 1 }), {}, { ok: true, token: 'tok-1' }, 0],
    ['0 under the 200-only rule', envelope(0, 'success'), {}, { ok: false, kind: 'refused', result: { ok: false, message: 'success' } }, 0],
    ['0 under the 0-or-200 rule', envelope(0, 'success'), { successCodes: [0, 200] }, { ok: true }, 0],
    ['401', envelope(401, 'token invalid'), {}, { ok: false, kind: 'session-invalid', result: expired }, 1],
    ['403', envelope(403), {}, { ok: false, kind: 'session-invalid', result: expired }, 1],
    ['1036', envelope(1036, 'elsewhere'), {}, { ok: false, kind: 'session-invalid', result: expired }, 1],
    [
      '1036 where session codes are refusals',
      envelope(1036, 'elsewhere'),
      { sessionCodes: 'refusal' },
      { ok: false, kind: 'session-invalid', result: { ok: false, message: 'elsewhere' } },
      0,
    ],
    ['gateway error with text', envelope(502, 'Bad gateway'), {}, { ok: false, kind: 'gateway-error', result: { ok: false, message: 'Bad gateway' } }, 0],
    ['refusal with text', envelope(1035, 'Name taken'), {}, { ok: false, kind: 'refused', result: { ok: false, message: 'Name taken' } }, 0],
    ['refusal without text', envelope(400, '  '), {}, { ok: false, kind: 'refused', result: { ok: false, message: 't:stats.loadFailed' } }, 0],
    [
      'success without the data it needs',
      envelope(200, 'ok', null),
      { needsData: true },
      { ok: false, kind: 'refused', result: { ok: false, message: 'ok' } },
      0,
    ],
    ['any answer judged by the action', envelope(401, 'x'), { judgedBy: 'action' }, { ok: true }, 0],
  ])('%s', async (_name, answer, options, expected, resets) => {
    const { getStats, session, run } = setUp(answer);
    const outcome = await run(options);
    expect(outcome).toMatchObject(expected as object);
    // Identity, not equality: a success hands over the very envelope the host answered.
    if (outcome.ok) expect(outcome.envelope).toBe(answer);
    expect(getStats).toHaveBeenCalledWith({ token: 'tok-1' });
    expect(session.resets).toBe(resets);
  });

  it.each<[string, Partial<ClinicCallOptions>, unknown, number]>([
    ['ends the session by default', {}, expired, 1],
    ['answers the expired copy alone', { missingToken: 'expired-copy' }, expired, 0],
    ['answers a text of its own', { missingToken: { messageKey: 'auth.loginRequired' } }, { ok: false, message: 't:auth.loginRequired' }, 0],
  ])('without a token it calls nothing and %s', async (_name, options, result, resets) => {
    // The host would answer 200 if asked, so the failure can only come from the token check before
    // the call.
    const { getStats, session, run } = setUp(envelope(200), '');
    await expect(run(options)).resolves.toEqual({ ok: false, kind: 'missing-token', result });
    expect(getStats).not.toHaveBeenCalled();
    expect(session.resets).toBe(resets);
  });

  it('calls without a token where none is needed', async () => {
    const { getStats, run } = setUp(envelope(200), '');
    await expect(run({ missingToken: 'not-needed' })).resolves.toMatchObject({ ok: true, token: '' });
    expect(getStats).toHaveBeenCalledWith({ token: '' });
  });

  it('lets a rejection through by default, or turns it into the operation error', async () => {
    // Both runs share one session. A rejection does not reset it, so the second run still has its
    // token and reaches the host.
    const { run, session } = setUp(new Error('connect ECONNREFUSED'));
    await expect(run()).rejects.toThrow('ECONNREFUSED');
    await expect(run({ rejection: 'result' })).resolves.toEqual({
      ok: false,
      kind: 'rejected',
      result: { ok: false, title: 't:common.networkErrorTitle', message: 'connect ECONNREFUSED' },
    });
    expect(session.resets).toBe(0);
  });

  // The bridge marker is swapped for its own title and message and never shown raw. Other errors
  // keep their text; a blank one, or a thrown value such as 'boom', uses the fallback key.
  it.each([
    ['the bridge marker', new Error(unsupportedBridgeMessage), { title: 't:common.bridgeUnavailableTitle', message: 't:common.bridgeUnavailableMessage' }],
    ['a failure with its own text', new Error('Network down'), { title: 't:common.networkErrorTitle', message: 'Network down' }],
    ['a failure without text', new Error(' '), { title: 't:common.networkErrorTitle', message: 't:stats.loadFailed' }],
    ['a thrown value that is no error', 'boom', { title: 't:common.networkErrorTitle', message: 't:stats.loadFailed' }],
  ])('turns %s into its failed result', async (_name, error, texts) => {
    const { run } = setUp(envelope(200));
    // Replaces the host from setUp, which can reject only with an Error, while one case needs a
    // plain string.
    (globalThis as { desktopApi?: unknown }).desktopApi = { clinicStats: { getStats: () => Promise.reject(error) } };
    await expect(run({ rejection: 'result' })).resolves.toMatchObject({ result: { ok: false, ...texts } });
  });

  it('outside the desktop the call meets the marker, which a screen shows as the bridge-unavailable text', async () => {
    const { run } = setUp(envelope(200));
    delete (globalThis as { desktopApi?: unknown }).desktopApi;
    // Turns the rejection into a value, so that the error itself can be passed on as a screen
    // would do.
    const rejection = await run().catch((error: unknown) => error);
    expect(rejectedCallMessage(rejection, translate)).toBe('t:common.bridgeUnavailableMessage');
    // No fallback key is passed here, so an error without text ends in the general failure message
    // and not in 'stats.loadFailed'.
    expect(rejectedCallMessage(new Error(''), translate)).toBe('t:common.operationFailed');
  });
});
