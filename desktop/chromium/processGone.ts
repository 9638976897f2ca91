/*
 * Translates two kinds of Chromium failure text into values the shell works with: termination
 * words into a reason, and load error texts into numbers. Both functions are pure and answer
 * unknown input with a general failure value instead of throwing.
 */
import type { ProcessGoneReason } from '../common/contract';

/** Maps Chromium's termination status words to the shell's reason words. */
export function reasonOfTerminationStatus(status: string): ProcessGoneReason {
  // Spaces and underscores become hyphens, so "OUT_OF_MEMORY" and "out of memory" both match
  // "out-of-memory" below.
  const word = status.toLowerCase().replace(/[\s_]+/g, '-');
  // The tests look for parts of the word and the first match wins, so their order decides when a
  // status contains several of them.
  if (word.includes('oom') || word.includes('out-of-memory')) return 'oom';
  if (word.includes('launch')) return 'launch-failed';
  if (word.includes('integrity')) return 'integrity-failure';
  if (word.includes('kill')) return 'killed';
  if (word.includes('crash')) return 'crashed';
  // "abnormal" contains "normal", so it has to be excluded here or it would be reported as a clean
  // exit.
  if (word.includes('normal') && !word.includes('abnormal')) return 'clean-exit';
  if (word.includes('abnormal')) return 'abnormal-exit';
  // An unknown or empty status counts as a crash, never as a clean exit.
  return 'crashed';
}

/** Chromium's net error numbers for the error texts a load failure carries. */
const NET_ERRORS: Readonly<Record<string, number>> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_NOT_IMPLEMENTED: -11,
  ERR_INSUFFICIENT_RESOURCES: -12,
  ERR_OUT_OF_MEMORY: -13,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_BLOCKED_BY_ORB: -32,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_HTTP_RESPONSE: -370,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** "net::ERR_CONNECTION_REFUSED" → -102; an unknown text → -2 (ERR_FAILED). */
export function netErrorCode(errorText: string): number {
  const name = errorText.replace(/^net::/, '').trim();
  return NET_ERRORS[name] ?? -2;
}
