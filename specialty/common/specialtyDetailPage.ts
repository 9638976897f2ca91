/** The specialty report page's table and the background style it sets in the embedded page. */

const TITLE_KEYS: Readonly<Record<string, string>> = {
  brace: 'specialty.detail.braces',
  orthodontic: 'specialty.detail.orthodontic',
  implant: 'specialty.detail.implant',
  shade: 'specialty.detail.shade',
  periodontal: 'specialty.detail.periodontal',
};

/** The page title's message key of a key the report page opens, else null (the key is unsupported). */
export function specialtyDetailTitleKeyOf(key: string): string | null {
  return Object.hasOwn(TITLE_KEYS, key) ? (TITLE_KEYS[key] ?? null) : null;
}

export const SPECIALTY_BACKGROUND_STYLE_ID = 'tovix-desktop-specialty-bg';

const BACKGROUND_RULES = [
  'html, body, #app { width: 100% !important; min-height: 100% !important; background-color: #3c3934 !important; }',
  'html, body { margin: 0 !important; }',
].join(' ');

/**
 * Run in the embedded page after each load: the report pages leave their edges white, which shows
 * around a dark result. A document that already has the style keeps its one copy.
 */
export const SPECIALTY_BACKGROUND_SCRIPT = `(() => {
  if (document.getElementById(${JSON.stringify(SPECIALTY_BACKGROUND_STYLE_ID)})) return;
  const style = document.createElement('style');
  style.id = ${JSON.stringify(SPECIALTY_BACKGROUND_STYLE_ID)};
  style.textContent = ${JSON.stringify(BACKGROUND_RULES)};
  (document.head || document.documentElement).appendChild(style);
})()`;
