/*
 * Exercises the argument checks for switch names, zoom factors and files to open. The first two
 * throw, whereas `openPathTarget` returns either a path or a problem text, so its cases compare
 * whole results. Those cases use a real temporary folder, because the check looks at the disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSwitchName, checkZoomFactor, openPathTarget } from './refusals';

describe('refusals shared by both desktop apps', () => {
  // The first three fail the pattern for a name; the rest are well formed but reserved. "Headless"
  // is caught because the lookup lower-cases the name first.
  it.each(['--x', 'a b', '', 'user-data-dir', 'no-sandbox', 'remote-debugging-port', 'Headless'])('refuses the switch name "%s"', (name) => {
    expect(() => checkSwitchName(name)).toThrow();
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 10.01, '2' as unknown as number])('refuses the zoom factor %s', (factor) => {
    expect(() => checkZoomFactor(factor)).toThrow(RangeError);
  });

  it.each([0.25, 1, 10])('takes the zoom factor %s', (factor) => {
    expect(() => checkZoomFactor(factor)).not.toThrow();
  });

  // Made while the suite is being collected, not in a `beforeAll` hook, because the table below
  // needs these paths before any hook runs.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-open-'));
  const file = path.join(folder, 'report.pdf');
  writeFileSync(file, '');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each<[string, unknown, ReturnType<typeof openPathTarget>]>([
    ['an existing file by its full path', file, { path: file }],
    ['no file at all', '', { problem: 'No file was given' }],
    ['something that is not a path', 42, { problem: 'No file was given' }],
    ['a file that does not exist', path.join(folder, 'gone.pdf'), { problem: `The file does not exist: ${path.join(folder, 'gone.pdf')}` }],
  ])('opens %s, or says why not', (_name, given, expected) => {
    expect(openPathTarget(given)).toEqual(expected);
  });
});
