/*
 * Bundles the preload bridge in memory with esbuild and reads the metafile to see which modules
 * the script pulls in. An operation table has to be among them; the schema kit and packages from
 * node_modules must not be.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the bridge script', () => {
  it('carries the operation tables without the schema library', async () => {
    // The script runs in every main page before the page's own: the schemas are the host's alone.
    const result = await build({
      entryPoints: [path.join(root, 'gateway/preload/desktopApiBridge.ts')],
      bundle: true,
      write: false,
      metafile: true,
      platform: 'browser',
      format: 'iife',
      logLevel: 'silent',
    });
    // These keys are relative to the working directory, so the exact paths below match when the
    // tests run from the root.
    const inputs = Object.keys(result.metafile.inputs);
    expect(inputs.filter((input) => input.includes('node_modules'))).toEqual([]);
    expect(inputs).toContain('gateway/common/channels/clinicPatient.ts');
    expect(inputs).not.toContain('gateway/common/channels/schemaKit.ts');
  });
});
