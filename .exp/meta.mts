/*
 * Bundles the host's entry point in memory, leaving packages external, and prints the 25 source
 * folders that add most bytes to the output.
 */
import { build } from 'esbuild';
const r = await build({ entryPoints: ['app/host/startup/main.ts'], bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', write: false, metafile: true, outfile: '/tmp/i28c/x.js' });
const inputs = r.metafile.outputs['/tmp/i28c/x.js'] ?? Object.values(r.metafile.outputs)[0];
const groups = new Map<string, number>();
for (const [file, info] of Object.entries((Object.values(r.metafile.outputs)[0] as any).inputs)) {
  // Two path segments form the group, so "app/host/startup/main.ts" counts under "app/host".
  const g = file.split('/').slice(0, 2).join('/');
  groups.set(g, (groups.get(g) ?? 0) + (info as any).bytesInOutput);
}
console.log([...groups].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([g, b]) => `${g} ${(b / 1024).toFixed(0)} KB`).join('\n'));
