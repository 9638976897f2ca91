import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { zodEnglishOnly } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the host bundle', () => {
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
    const bundled = (await import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0]!.text).toString('base64')}`)) as Record<string, unknown>;
    expect(bundled.languages).toEqual(['en']);
    expect(bundled.coreLanguages).toEqual(['en']);
    expect(bundled.failure).toBe('Too small: expected number to be >=1000');
    // Without the plugin the same code names every language.
    const whole = await build({ stdin: { contents: `import { z } from 'zod'; export const languages = Object.keys(z.locales);`, resolveDir: root }, bundle: true, write: false, platform: 'node', format: 'esm', logLevel: 'silent' });
    const wholeBundled = (await import(`data:text/javascript;base64,${Buffer.from(whole.outputFiles[0]!.text).toString('base64')}`)) as { languages: string[] };
    expect(wholeBundled.languages.length).toBeGreaterThan(10);
  });
});
