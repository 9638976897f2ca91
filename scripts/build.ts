import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild, type BuildOptions, type Plugin } from 'esbuild';
import { build as viteBuild } from 'vite';
import { PAGE_RUNTIME_GLOBAL } from '../desktop/common/pageRuntimeConfig';
import { PAGE_RUNTIME_BUNDLE, PAGE_RUNTIME_ENTRY } from '../desktop/chromium/pageRuntimeBundle';
import { SCAN_GUIDE_VIDEO_FOLDER, SCAN_RUNTIME_LARGE_ASSETS } from '../scan/common/scanLargeAssets';
import { RUNTIME_LARGE_ASSETS, TOOTH_MODEL_FOLDER } from '../toothai/index';
import { HOST_ENTRY, HOST_OUT_DIR, LARGE_OUT_DIR, findPreloadEntries, readBuildEnv, stampedBuild } from './buildPlan';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Packages the host loads from node_modules at run time (native code cannot be bundled). */
const HOST_EXTERNAL_PACKAGES = ['usb'];
const HOST_REQUIRE_BANNER = "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);";

/**
 * The validation library hangs every language of its messages on its namespace, more than half
 * of its code, which Node would compile on every start before Chromium is spawned. The host
 * speaks English in its validation messages and names no other language of the library, so
 * its namespace of languages holds English alone.
 */
export const zodEnglishOnly: Plugin = {
  name: 'zod-english-only',
  setup(build) {
    build.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) =>
      /[\\/]zod[\\/]v4[\\/](classic[\\/]external|core[\\/]index)\.js$/.test(args.importer)
        ? { path: path.join(path.dirname(args.importer), '..', 'locales', 'en.js'), namespace: 'zod-english-only' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'zod-english-only' }, (args) => ({
      contents: `export { default as en } from ${JSON.stringify(args.path)};`,
      resolveDir: path.dirname(args.path),
    }));
  },
};

/**
 * The project's own JSON files (the language catalogs above all) as `JSON.parse` of their text:
 * V8 reads a JSON string several times faster than the same data as an object literal, which
 * is what the bundler writes otherwise. Packages keep their own handling (some `require` theirs).
 */
export const jsonAsText: Plugin = {
  name: 'json-as-text',
  setup(build) {
    build.onLoad({ filter: /\.json$/ }, async (args) => {
      if (/[\\/]node_modules[\\/]/.test(args.path)) return undefined;
      const text = JSON.stringify(JSON.parse(await readFile(args.path, 'utf8')));
      return { contents: `export default JSON.parse(${JSON.stringify(text)});`, loader: 'js' };
    });
  },
};

/** The host bundle: its entry, its chunks beside it in the host's output folder. */
export function hostBundleOptions(define: Record<string, string>): BuildOptions {
  return {
    entryPoints: { main: path.join(root, HOST_ENTRY) },
    outdir: path.join(root, HOST_OUT_DIR),
    // What the host loads only once Chromium is starting lies in chunks of its own, so that
    // Node compiles just the start before it spawns the browser. Chunks sit beside main.js:
    // modules find their files from their own address.
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Installed packages are bundled too: resolving each from node_modules on every start costs
    // more than reading them inside the bundle. Only the native USB library loads from there.
    external: HOST_EXTERNAL_PACKAGES,
    // Bundled CommonJS packages require Node's own modules; an ES module has no `require` of its own.
    banner: { js: HOST_REQUIRE_BANNER },
    plugins: [zodEnglishOnly, jsonAsText],
    minify: true,
    sourcemap: true,
    define,
    logLevel: 'warning',
  };
}

export function buildAll(): Promise<void> {
  return stampedBuild(root, process.env.TOVIX_BUILD_ENV, buildEverything);
}

async function buildEverything(): Promise<void> {
  const buildEnv = readBuildEnv(process.env.TOVIX_BUILD_ENV);
  const define = { __TOVIX_BUILD_ENV__: JSON.stringify(buildEnv) };
  rmSync(path.join(root, HOST_OUT_DIR), { recursive: true, force: true });
  mkdirSync(path.join(root, HOST_OUT_DIR), { recursive: true });

  await buildPageRuntime();
  copyLargeAssets();

  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), define, logLevel: 'warn' });

  const hostEntry = path.join(root, HOST_ENTRY);
  if (existsSync(hostEntry)) await esbuild(hostBundleOptions(define));

  const preloads = findPreloadEntries(root);
  for (const entry of preloads) {
    // Injected into pages before their own scripts, so each must stand alone.
    await esbuild({
      entryPoints: [entry.source],
      outfile: entry.output,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'es2022',
      define,
      logLevel: 'warning',
    });
  }

}

/**
 * The large-asset folder: the runtime files the page's bundles load and whatever tooth models
 * were put in place (none ship with the sources).
 */
export function copyLargeAssets(): void {
  const out = path.join(root, LARGE_OUT_DIR);
  rmSync(out, { recursive: true, force: true });
  for (const asset of [...RUNTIME_LARGE_ASSETS, ...SCAN_RUNTIME_LARGE_ASSETS]) {
    const target = path.join(out, asset.to);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(path.join(root, 'node_modules', asset.from), target);
  }
  // The brace guide videos are played with range requests, which the large-file road serves.
  mkdirSync(path.join(out, SCAN_GUIDE_VIDEO_FOLDER), { recursive: true });
  for (const file of readdirSync(path.join(root, SCAN_GUIDE_VIDEO_FOLDER))) {
    copyFileSync(path.join(root, SCAN_GUIDE_VIDEO_FOLDER, file), path.join(out, SCAN_GUIDE_VIDEO_FOLDER, file));
  }
  const models = path.join(root, TOOTH_MODEL_FOLDER);
  mkdirSync(path.join(out, TOOTH_MODEL_FOLDER), { recursive: true });
  if (!existsSync(models)) return;
  for (const file of readdirSync(models)) {
    if (/\.(onnx|tflite)$/.test(file)) copyFileSync(path.join(models, file), path.join(out, TOOTH_MODEL_FOLDER, file));
  }
}

/**
 * The desktop layer's page runtime, bundled to the text it puts at the head of every start-up
 * script. Written by rename: test processes may read it while another one builds.
 */
export async function buildPageRuntime(): Promise<void> {
  const result = await esbuild({
    entryPoints: [path.join(root, PAGE_RUNTIME_ENTRY)],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    globalName: PAGE_RUNTIME_GLOBAL,
    target: 'es2022',
    logLevel: 'warning',
  });
  const text = result.outputFiles[0]?.text;
  if (!text) throw new Error('Bundling the page runtime gave no output');
  const output = path.join(root, PAGE_RUNTIME_BUNDLE);
  mkdirSync(path.dirname(output), { recursive: true });
  const temporary = `${output}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, output);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(
    () => console.log('build: done'),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
