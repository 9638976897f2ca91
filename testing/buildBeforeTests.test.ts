import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILD_STAMP } from '../scripts/buildPlan';
import { buildWhenStale } from './buildBeforeTests';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function write(root: string, file: string, mtime: number): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), 'x');
  utimesSync(path.join(root, file), mtime, mtime);
}

describe('building before the tests', () => {
  it('builds a missing or outdated build, writing its stamp, and leaves a fresh one alone', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'calyra-setup-'));
    roots.push(root);
    write(root, 'shell/page/main.ts', 1_000);
    const build = vi.fn(async () => write(root, BUILD_STAMP, 2_000));
    const say = vi.fn();

    expect(await buildWhenStale(root, build, say)).toBe(true);
    expect(await buildWhenStale(root, build, say)).toBe(false);
    write(root, 'shell/page/main.ts', 3_000);
    expect(await buildWhenStale(root, build, say)).toBe(true);
    expect([build.mock.calls.length, say.mock.calls.length]).toEqual([2, 2]);
  });
});
