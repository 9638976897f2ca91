import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * The page's chunks beside the screens' own (each route's screen loads apart): each library
 * apart, each language's catalog and pack apart. The page still loads every catalog at start
 * (all are built then), but no file grows with every language added.
 */
export function chunkNameOf(id: string): string | null {
  const file = id.replace(/\\/g, '/');
  const library = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];
  if (library) return /^(@vue\/|vue$|vue-router$|vue-i18n$|@intlify\/|pinia$)/.test(library) ? 'vendor-vue' : `vendor-${library.replace(/^@/, '').replace(/\//g, '-')}`;
  const catalog = /\/i18n\/(catalogs|completion)\/([\w-]+)\.json$/.exec(file);
  if (catalog) return `${catalog[1] === 'catalogs' ? 'catalog' : 'completion'}-${catalog[2]}`;
  return file.includes('/i18n/packs/') ? 'i18n-packs' : null;
}

// The page is served by the desktop layer on its own origin, so every asset
// address is relative to the entry document.
export default defineConfig({
  root: `${rootDir}shell/page`,
  base: './',
  plugins: [vue()],
  build: {
    outDir: `${rootDir}dist/renderer`,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: chunkNameOf, debugName: 'page chunks' }] } } },
  },
  server: { fs: { allow: [rootDir] } },
});
