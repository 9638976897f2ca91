/**
 * An address as logs and metrics may carry it: cut before its first "?" or "#", where the
 * session token and patient details travel.
 */
export function addressForLog(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}
