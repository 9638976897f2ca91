/*
 * Bundles code with esbuild in memory and checks what the build's options and plugins make of it.
 * The first test reads only the metafile, to see which sources land in the chunks loaded at start
 * and which wait. The other two run the bundled text by importing it as a data URL, then compare
 * the exported values. Nothing is written to disk, so the tests need no earlier build, but they do
 * read the project's real sources, its installed packages and one language catalog.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { hostBundleOptions, jsonAsText, zodEnglishOnly } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the host bundle', () => {
  it('loads before Chromium is spawned only the start, the layer and the log; the rest waits in chunks of its own', async () => {
    // The metafile lists the imports and the source files of every output, which is all this test
    // needs; the code itself is neither written nor run.
    const result = await build({ ...hostBundleOptions({ __TOVIX_BUILD_ENV__: '{}' }), write: false, metafile: true, sourcemap: false });
    const outputs = result.metafile.outputs;
    const main = Object.keys(outputs).find((file) => file.endsWith('/main.js'))!;
    // main.js and every chunk it imports statically are read as the module loads.
    const early = new Set([main]);
    // A Set's iteration also visits entries added while it runs, so this loop follows static
    // imports through to the last chunk.
    for (const file of early) {
      // Dynamic imports have another kind and are left out, since they load later. The lookup in
      // outputs skips imports that are not files of this bundle, such as Node's own modules.
      for (const imported of outputs[file]!.imports) if (imported.kind === 'import-statement' && outputs[imported.path]) early.add(imported.path);
    }
    const earlyInputs = [...early].flatMap((file) => Object.keys(outputs[file]!.inputs));
    const lateInputs = Object.keys(outputs).filter((file) => !early.has(file)).flatMap((file) => Object.keys(outputs[file]!.inputs));
    for (const later of ['gateway/host/', 'webreport/host/', 'camera/host/cameraOperations', 'i18n/catalogs/', 'node_modules/yauzl/', 'app/host/startup/registerPageOperations']) {
      expect(earlyInputs.filter((input) => input.includes(later))).toEqual([]);
      // The second half of the check matters as much as the first: a folder that was renamed would
      // be absent from the early files too, and the test would pass without proving anything.
      expect(lateInputs.some((input) => input.includes(later))).toBe(true);
    }
    expect(earlyInputs.some((input) => input.includes('desktop/chromium/launch.ts'))).toBe(true);
    expect(earlyInputs.some((input) => input.includes('node_modules/electron-log/'))).toBe(true);
  });

  it('keeps the validation library whole but for its other languages', async () => {
    const result = await build({
      stdin: {
        contents: `import { z } from 'zod';
          export const languages = Object.keys(z.locales);
          export const coreLanguages = Object.keys(z.core.locales);
          export const failure = z.object({ port: z.coerce.number().int().min(1000) }).safeParse({ port: '12' }).error.issues[0].message;`,
        resolveDir: root,
      },
      bundle: true,
      write: false,
      platform: 'node',
      format: 'esm',
      plugins: [zodEnglishOnly],
      logLevel: 'silent',
    });
    // Base64 lets the bundled text be imported as a module without a file and without escaping its
    // characters.
    const bundled = (await import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0]!.text).toString('base64')}`)) as Record<string, unknown>;
    expect(bundled.languages).toEqual(['en']);
    expect(bundled.coreLanguages).toEqual(['en']);
    // '12' is coerced to the number 12, which is below 1000. The full sentence shows that the
    // English messages still work, not merely that their name is exported.
    expect(bundled.failure).toBe('Too small: expected number to be >=1000');
    // Without the plugin the same code names every language.
    const whole = await build({ stdin: { contents: `import { z } from 'zod'; export const languages = Object.keys(z.locales);`, resolveDir: root }, bundle: true, write: false, platform: 'node', format: 'esm', logLevel: 'silent' });
    const wholeBundled = (await import(`data:text/javascript;base64,${Buffer.from(whole.outputFiles[0]!.text).toString('base64')}`)) as { languages: string[] };
    // A lower bound instead of an exact count, so that a language added to the library does not
    // break the test.
    expect(wholeBundled.languages.length).toBeGreaterThan(10);
  });

  it("bundles the project's JSON as the parse of its text, to the same data", async () => {
    const catalog = path.join(root, 'i18n/catalogs/de.json');
    const result = await build({
      stdin: { contents: `import catalog from ${JSON.stringify(catalog)}; export default catalog;`, resolveDir: root },
      bundle: true,
      write: false,
      platform: 'node',
      format: 'esm',
      plugins: [jsonAsText],
      logLevel: 'silent',
    });
    const text = result.outputFiles[0]!.text;
    // The bundler may choose any of the three quotes for the string, so the pattern accepts each.
    expect(text).toMatch(/JSON\.parse\(['"`]/);
    const bundled = (await import(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`)) as { default: unknown };
    // The expected data is parsed straight from the file, so a value lost or changed on the way
    // through the plugin would show here.
    expect(bundled.default).toEqual(JSON.parse(readFileSync(catalog, 'utf8')));
  });
});
