import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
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

// The page is served by the desktop layer on its own origin, so every asset
// address is relative to the entry document.
export default defineConfig({
  root: `${rootDir}shell/page`,
  base: './',
  plugins: [vue()],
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
