/*
 * Sums a CPU profile's self time by function and by source file, then prints the largest of each
 * in milliseconds.
 */
import { readFileSync, readdirSync } from 'node:fs';
const dir = '/tmp/i28c/prof';
const prof = JSON.parse(readFileSync(`${dir}/${readdirSync(dir)[0]}`, 'utf8'));
/**
 * The argument is in milliseconds: 500 becomes 500,000 µs, and later samples are left out.
 */
const until = Number(process.argv[2] ?? 1e12) * 1000; // µs since start
const byId = new Map(prof.nodes.map((n) => [n.id, n]));
const self = new Map();
let t = prof.startTime;
for (let i = 0; i < prof.samples.length; i++) {
  // Deltas are relative to the previous sample, so the running sum gives each sample's time.
  t += prof.timeDeltas[i];
  if (t - prof.startTime > until) break;
  const n = byId.get(prof.samples[i]);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + prof.timeDeltas[i] / 1000);
}
const byUrl = new Map();
// Takes the file part back out of the "name file:line" key.
for (const [k, v] of self) { const u = k.split(' ')[1].split(':')[0]; byUrl.set(u, (byUrl.get(u) ?? 0) + v); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
console.log('--');
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
