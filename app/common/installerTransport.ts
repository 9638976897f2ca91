/**
 * How an installer and its signature travel: https only, plain http only from a loopback server
 * (a local mirror, the test double), which no one on the network can tamper with. Redirects are
 * followed here, hop by hop, so that no hop can lead the download onto plain http elsewhere.
 */

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '[::1]']);
export const MAX_INSTALLER_REDIRECTS = 10;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

export function checkInstallerTransport(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new Error(`Unsupported download protocol: ${url.protocol}`);
}

/** GET with every redirect checked before it is followed; answers the final response. */
export async function fetchOverInstallerTransport(fetchImpl: typeof fetch, address: string, signal: AbortSignal): Promise<Response> {
  let current = new URL(address);
  checkInstallerTransport(current);
  for (let hop = 0; ; hop += 1) {
    const response = await fetchImpl(current.href, { signal, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_INSTALLER_REDIRECTS) throw new Error('Download failed: too many redirects');
    current = new URL(location, current);
    checkInstallerTransport(current);
  }
}
