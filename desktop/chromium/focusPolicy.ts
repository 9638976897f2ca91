/**
 * Chromium refuses the focus calls of a frame whose user has not just used it (a press or key in
 * it within the last seconds) only with this feature on and the feature policy below declared by
 * the top document, which binds every frame under it at any depth. Measured on Xvfb: a report
 * page that focused its own field every 100 ms took none of the keys typed into the page's field
 * once its user's last click in it was 5 s old (without them, it took all of them); within those
 * 5 s the layer's keyboard keeper gives the keyboard back.
 */
export const FOCUS_BLOCKING_FEATURE = 'BlockingFocusWithoutUserActivation';
const FOCUS_DIRECTIVE = 'focus-without-user-activation';

/** The headers of a window page's document with the policy that no frame focuses itself without its user. */
export function withFocusPolicy(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  let policy = '';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'permissions-policy') policy = String(value);
    else out[name] = value;
  }
  // The page's own directives stay; one of its own about focus does not loosen this one.
  const kept = policy
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part.split('=')[0]!.trim().toLowerCase() !== FOCUS_DIRECTIVE);
  out['permissions-policy'] = [...kept, `${FOCUS_DIRECTIVE}=()`].join(', ');
  return out;
}
