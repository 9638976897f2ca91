import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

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
  },
  server: { fs: { allow: [rootDir] } },
});
