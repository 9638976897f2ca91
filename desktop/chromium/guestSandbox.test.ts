/*
 * Checks the sandbox policy text, the two ways it is added to a frame document's headers (a record
 * of names, or a list that may repeat them), and the reading of the console message Chromium
 * writes when the sandbox stops a frame. The expectations reuse the policy constant, so only the
 * first case looks at its tokens.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_SANDBOX_POLICY, guestSandboxEntries, sandboxedTopNavigationBy, withGuestSandbox } from './guestSandbox';

describe('the guest sandbox', () => {
  it('allows a guest everything a sandbox can allow but navigating the top window', () => {
    // The first word is the directive name, so it is cut off and only the tokens are compared.
    const allowed = GUEST_SANDBOX_POLICY.split(' ').slice(1);
    expect(GUEST_SANDBOX_POLICY.startsWith('sandbox ')).toBe(true);
    // Matching by prefix also covers the longer tokens, such as the one that allows it by user
    // activation.
    expect(allowed.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(allowed).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads']));
  });

  // The result has a single lower-case key whatever the spelling of the input; two spellings in
  // one record would be two separate entries.
  it.each([
    ['adds the policy to a document without one', { 'content-type': 'text/html' }, { 'content-type': 'text/html', 'content-security-policy': GUEST_SANDBOX_POLICY }],
    ['keeps the document’s own policy beside it, whatever its spelling', { 'Content-Security-Policy': "frame-ancestors 'self'" }, { 'content-security-policy': `frame-ancestors 'self', ${GUEST_SANDBOX_POLICY}` }],
    ['is not loosened by a sandbox of the document’s own', { 'content-security-policy': 'sandbox allow-top-navigation allow-scripts' }, { 'content-security-policy': `sandbox allow-top-navigation allow-scripts, ${GUEST_SANDBOX_POLICY}` }],
  ])('%s', (_case, headers, expected) => {
    expect(withGuestSandbox(headers)).toEqual(expected);
  });

  it('keeps every header of a paused response, repeated ones included, and adds one policy', () => {
    const entries = [
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'Content-Security-Policy', value: "script-src 'self'" },
    ];
    // A list can repeat a name, so the policy is appended as its own entry and nothing is merged:
    // three entries in, four out.
    expect(guestSandboxEntries(entries)).toEqual([...entries, { name: 'Content-Security-Policy', value: GUEST_SANDBOX_POLICY }]);
    expect(guestSandboxEntries(undefined)).toEqual([{ name: 'Content-Security-Policy', value: GUEST_SANDBOX_POLICY }]);
  });

  // An empty string and null differ: '' is a stopped try whose text names no address, null is
  // another kind of message. The third row names a frame's address and still gives null, because
  // it does not speak of a sandboxed window.
  it.each([
    [
      "Unsafe attempt to initiate navigation for frame with origin 'https://app.example.invalid' from frame with URL 'http://127.0.0.3:4000/player'. The frame attempting navigation of the top-level window is sandboxed, but the flag of 'allow-top-navigation' or 'allow-top-navigation-by-user-activation' is not set.",
      'http://127.0.0.3:4000/player',
    ],
    ['The frame attempting navigation of the top-level window is sandboxed, but the flag is not set.', ''],
    ["Unsafe attempt to initiate navigation for frame with origin 'https://a.example' from frame with URL 'https://b.example/'. The frame attempting navigation is neither same-origin with the target, nor is it the target's parent or opener.", null],
    ['Uncaught TypeError: x is not a function', null],
  ])('reads the frame that tried from %j', (text, expected) => {
    expect(sandboxedTopNavigationBy(text)).toBe(expected);
  });
});
