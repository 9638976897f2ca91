/*
 * Checks the mapping of termination words and net error texts, including the fallbacks for input
 * neither function knows.
 */
import { describe, expect, it } from 'vitest';
import { netErrorCode, reasonOfTerminationStatus } from './processGone';

describe('process and load failure words', () => {
  it.each([
    ['crashed', 'crashed'],
    ['killed', 'killed'],
    ['oom', 'oom'],
    ['failed to launch', 'launch-failed'],
    ['integrity failure', 'integrity-failure'],
    ['abnormal', 'abnormal-exit'],
    ['normal', 'clean-exit'],
    ['something new', 'crashed'],
  ])('termination status "%s" is %s', (status, reason) => {
    expect(reasonOfTerminationStatus(status)).toBe(reason);
  });

  // The last row is a name missing from the table, which gets the same -2 as ERR_FAILED.
  it.each([
    ['net::ERR_ABORTED', -3],
    ['net::ERR_CONNECTION_REFUSED', -102],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_BLOCKED_BY_CLIENT', -20],
    ['net::ERR_SOMETHING_ELSE', -2],
  ])('%s is %d', (text, code) => {
    expect(netErrorCode(text)).toBe(code);
  });
});
