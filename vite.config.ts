import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The page's chunks beside the screens' own (each route's screen loads apart): each library
 * apart, and every catalog, completion and pack in one chunk. The entry builds all 28 catalogs,
 * so they are needed at once: one large file crosses to the page faster than fifty-odd small ones.
 */
export function chunkNameOf(id: string): string | null {
  const file = id.replace(/\\/g, '/');
  const library = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];
  if (library) return /^(@vue\/|vue$|vue-router$|vue-i18n$|@intlify\/|pinia$)/.test(library) ? 'vendor-vue' : `vendor-${library.replace(/^@/, '').replace(/\//g, '-')}`;
  return /\/i18n\/(catalogs|completion)\/[\w-]+\.json$/.test(file) || file.includes('/i18n/packs/') ? 'i18n-catalogs' : null;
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
