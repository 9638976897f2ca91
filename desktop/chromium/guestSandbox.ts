import type Protocol from 'devtools-protocol';

/**
 * No guest frame navigates the window's page. Chromium lets a frame that its user has used set
 * `top.location`, follow a link or submit a form aimed at the top, and a navigation that makes no
 * request (about:blank, about:srcdoc, a blob: page the frame made) never pauses where the layer
 * could refuse it: measured on Xvfb, each of them replaced the workstation's page within about
 * 10 ms of its start, and the window page's own navigation listener never hears of one a
 * cross-origin frame starts. A sandbox without `allow-top-navigation` is checked by Chromium in
 * the frame that tries, before anything starts: no request, no leave prompt, nothing the window's
 * close could be folded into. Set on each document of an admitted frame, it binds every frame
 * inside it at any depth (a frame's sandbox flags include its parent document's) and the local
 * documents the frame opens in itself (measured: a blob: and a data: page it navigated itself to
 * kept it). Every other sandboxed ability is allowed, so the page works as it did.
 */
export const GUEST_SANDBOX_POLICY =
  'sandbox allow-downloads allow-forms allow-modals allow-orientation-lock allow-pointer-lock allow-popups allow-popups-to-escape-sandbox allow-presentation allow-same-origin allow-scripts allow-storage-access-by-user-activation';

const POLICY_HEADER = 'content-security-policy';

/** A frame document's response headers with the guest sandbox added; the document's own policies stay and are enforced beside it. */
export function withGuestSandbox(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  let own = '';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === POLICY_HEADER) own = String(value).trim();
    else out[name] = value;
  }
  // Policies joined by commas are each enforced: the page's own cannot loosen this one.
  out[POLICY_HEADER] = own === '' ? GUEST_SANDBOX_POLICY : `${own}, ${GUEST_SANDBOX_POLICY}`;
  return out;
}

/** The same for the header list of a response paused in the browser: one more policy header beside the document's own. */
export function guestSandboxEntries(entries: readonly Protocol.Fetch.HeaderEntry[] | undefined): Protocol.Fetch.HeaderEntry[] {
  return [...(entries ?? []), { name: 'Content-Security-Policy', value: GUEST_SANDBOX_POLICY }];
}

/**
 * A guest's try that the sandbox stopped, as Chromium logs it in the frame that tried (on that
 * frame's own session, also when the try threw into the guest's script and the script swallowed
 * it): the address of the frame, or '' when the text names none; null for any other message.
 */
export function sandboxedTopNavigationBy(text: string): string | null {
  if (!/navigation of the top-level window is sandboxed/i.test(text)) return null;
  return /from frame with URL '([^']*)'/i.exec(text)?.[1] ?? '';
}
