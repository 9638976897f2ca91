/**
 * The registrable part of a host: the last two labels, or the whole host for IP addresses,
 * "localhost" and single labels. The stand-in origins use reserved names without a public
 * suffix list entry, so the last two labels are what Chromium treats as the site.
 */
export function siteOfHost(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (/^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[')) return host;
  const labels = host.split('.');
  return labels.length <= 2 ? host : labels.slice(-2).join('.');
}

/** The site of an origin: its scheme and registrable host, without the port. */
export function siteOf(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//${siteOfHost(url.hostname)}`;
}

/**
 * The key under which Chromium keeps what a frame at `frameOrigin` stored when embedded under
 * `topOrigin`: a cross-site frame's storage is partitioned by the top-level site.
 */
export function frameStorageKey(frameOrigin: string, topOrigin: string): string {
  // Chromium writes a first-party key as the origin's address, with its closing slash; without
  // it the key does not parse and nothing is cleared.
  return isSameSite(frameOrigin, topOrigin) ? `${frameOrigin}/` : `${frameOrigin}/^0${siteOf(topOrigin)}`;
}

/** Same scheme and same registrable host: Chromium keeps such frames in their embedder's target. */
export function isSameSite(a: string, b: string): boolean {
  let left: URL;
  let right: URL;
  try {
    left = new URL(a);
    right = new URL(b);
  } catch {
    return false;
  }
  return left.protocol === right.protocol && siteOfHost(left.hostname) === siteOfHost(right.hostname);
}

export interface FrameDocumentInput {
  readonly url: string;
  readonly embedderOrigin: string;
}

/**
 * What happens to a child-frame document request of a page: cross-site http(s) documents go to
 * the host's frame guard; same-site documents, about:blank, srcdoc, data: and blob: frames are
 * the embedder's own business and load as usual.
 */
export function frameDocumentPolicy(input: FrameDocumentInput): 'guard' | 'pass' {
  let parsed: URL;
  try {
    parsed = new URL(input.url);
  } catch {
    return 'guard';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'pass';
  return isSameSite(parsed.origin, input.embedderOrigin) ? 'pass' : 'guard';
}
