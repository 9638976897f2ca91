import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The page's chunks beside the screens' own (each route's screen loads apart): each library
 * apart, and the entry's language data in three: the base catalogs, the completion packs and the
 * other packs. The entry builds all 28 catalogs, so all of it is needed at once: a few large files
 * reach the page sooner than fifty-odd small ones, and more than one lets Chromium parse them side
 * by side.
 */
export function chunkNameOf(id: string): string | null {
  const file = id.replace(/\\/g, '/');
  const library = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];
  if (library) return /^(@vue\/|vue$|vue-router$|vue-i18n$|@intlify\/|pinia$)/.test(library) ? 'vendor-vue' : `vendor-${library.replace(/^@/, '').replace(/\//g, '-')}`;
  const catalog = /\/i18n\/(catalogs|completion)\/[\w-]+\.json$/.exec(file);
  if (catalog) return catalog[1] === 'catalogs' ? 'i18n-catalogs' : 'i18n-completions';
  return file.includes('/i18n/packs/') ? 'i18n-packs' : null;
}

// JSON imports are `JSON.parse` of a string (see `json` below), which the minifier writes as a
// template literal: fewer escapes, but Chromium scans it about twice as slowly as a quoted string.
const OPENING = 'JSON.parse(`';

// The escapes a template literal of JSON text can hold: the backslashes of the JSON text itself,
// the backtick, and the dollar sign before a brace.
const ESCAPED: Readonly<Record<string, string>> = { '\\': '\\', '`': '`', $: '$' };

/** The text of a template literal's body, or null for a body this does not handle. */
function cooked(body: string): string | null {
  let text = '';
  for (let at = 0; at < body.length; at += 1) {
    const char = body[at]!;
    if (char === '$' && body[at + 1] === '{') return null;
    if (char !== '\\') {
      text += char;
      continue;
    }
    const escaped = ESCAPED[body[at + 1] ?? ''];
    if (escaped === undefined) return null;
    text += escaped;
    at += 1;
  }
  return text;
}

/** Where the template literal that starts at `start` (its backtick) ends (its closing backtick). */
function closingOf(code: string, start: number): number {
  for (let at = start + 1; at < code.length; at += 1) {
    if (code[at] === '\\') at += 1;
    else if (code[at] === '`') return at;
  }
  return -1;
}

/**
 * `code` with every `JSON.parse` of a template literal that holds valid JSON given a
 * double-quoted string instead; any other template literal stays as it is.
 */
export function quoteJsonStrings(code: string): string {
  let out = '';
  let from = 0;
  for (let found = code.indexOf(OPENING); found >= 0; found = code.indexOf(OPENING, from)) {
    const open = found + OPENING.length - 1;
    const close = closingOf(code, open);
    if (close < 0) break;
    const text = cooked(code.slice(open + 1, close));
    let quoted: string | null = null;
    if (text !== null && code[close + 1] === ')') {
      try {
        JSON.parse(text);
        quoted = JSON.stringify(text);
      } catch {
        quoted = null;
      }
    }
    out += code.slice(from, open) + (quoted ?? code.slice(open, close + 1));
    from = close + 1;
  }
  return out + code.slice(from);
}

/** The chunks that hold nothing but language data (see `chunkNameOf`). */
const LANGUAGE_DATA_CHUNKS: ReadonlySet<string> = new Set(['i18n-catalogs', 'i18n-completions']);

/**
 * The language data with its JSON strings double-quoted again (see `quoteJsonStrings`). Those
 * chunks hold data only, so they go without a source map, which would no longer match.
 */
function quotedLanguageData(): Plugin {
  return {
    name: 'quoted-language-data',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !LANGUAGE_DATA_CHUNKS.has(file.name)) continue;
        file.code = quoteJsonStrings(file.code).replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
        delete bundle[`${file.fileName}.map`];
      }
    },
  };
}

/** The screen a start shows first: the sign-in choice. */
const FIRST_SCREEN = '/shell/page/signin/LoginSelectView.vue';

/**
 * The first screen's chunk, the chunks it imports and its styles are named in the entry document,
 * so they arrive with the entry instead of after the router asks for them once the page runs.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(FIRST_SCREEN));
        if (!screen) throw new Error(`The first screen ${FIRST_SCREEN} has no chunk of its own`);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string): void => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || scripts.includes(fileName)) return;
          scripts.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        const named = (fileName: string) => html.includes(`/${fileName}"`);
        return [
          ...scripts.filter((fileName) => !named(fileName)).map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const })),
          ...styles.filter((fileName) => !named(fileName)).map((fileName) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The page is served by the desktop layer on its own origin, so every asset
// address is relative to the entry document.
export default defineConfig({
  root: `${rootDir}shell/page`,
  base: './',
  plugins: [vue(), quotedLanguageData(), firstScreenPreload()],
  // JSON imports as `JSON.parse` of a string: the catalogs parse several times faster than as
  // object literals. Nothing imports a JSON file's members by name.
  json: { stringify: true, namedExports: false },
  build: {
    outDir: `${rootDir}dist/renderer`,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The catalog chunk is large by design (see `chunkNameOf`).
    chunkSizeWarningLimit: 3000,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: chunkNameOf, debugName: 'page chunks' }] } } },
  },
  server: { fs: { allow: [rootDir] } },
});
