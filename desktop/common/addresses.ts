/** Address helpers shared by the Chromium layer and the in-memory one, so both judge addresses alike. */

export function parseAddress(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new TypeError(`Not a valid address: "${url}"`);
  }
}

/** The origin of an address; '' for an opaque one (data:, about:) or one that does not parse. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export function withoutFragment(url: string): string {
  const cut = url.indexOf('#');
  return cut < 0 ? url : url.slice(0, cut);
}

/** Only web addresses go to the system's browser: a file: or custom-scheme address could run something. */
export function externalAddress(url: string): URL {
  const parsed = parseAddress(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TypeError(`Only http and https addresses open externally: "${url}"`);
  return parsed;
}

/**
 * An address as a warning may carry it: cut before its first "?" or "#", where tokens and
 * personal details travel.
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Whether a window's page may be at `url`: on one of `mainOrigins`. */
export function isMainPageAddress(url: string, mainOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== '' && mainOrigins.includes(origin);
}

/** Whether `url` is a web address (http or https). */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
