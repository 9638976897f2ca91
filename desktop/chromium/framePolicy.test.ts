/*
 * Tables pin three pure functions: which child-frame document requests go to the guard, when two
 * origins count as one site, and the key a frame's storage is kept under. The first and the last
 * rest on the same-site check, so a change in how a host is cut down to its site can break rows in
 * each table.
 */
import { describe, expect, it } from 'vitest';
import { frameDocumentPolicy, frameStorageKey, isSameSite } from './framePolicy';

describe('frame document policy', () => {
  // The scheme is part of the site, so http under https is guarded although the hosts match. An
  // address that does not parse makes `new URL` throw, and the catch answers 'guard'.
  it.each([
    ['https://report.example.com/a', 'https://app.tovix.invalid', 'guard'],
    ['http://127.0.0.1:4000/local-h5/index.html', 'https://app.tovix.invalid', 'guard'],
    ['https://other.tovix.invalid/x', 'https://app.tovix.invalid', 'pass'],
    ['https://app.tovix.invalid/frame.html', 'https://app.tovix.invalid', 'pass'],
    ['http://app.tovix.invalid/frame.html', 'https://app.tovix.invalid', 'guard'],
    ['about:blank', 'https://app.tovix.invalid', 'pass'],
    ['about:srcdoc', 'https://app.tovix.invalid', 'pass'],
    ['blob:https://app.tovix.invalid/1234', 'https://app.tovix.invalid', 'pass'],
    ['not a url', 'https://app.tovix.invalid', 'guard'],
  ] as const)('%s under %s: %s', (url, embedderOrigin, expected) => {
    expect(frameDocumentPolicy({ url, embedderOrigin })).toBe(expected);
  });

  it.each([
    ['https://a.example.com', 'https://b.example.com', true],
    ['https://example.com', 'https://www.example.com', true],
    ['http://127.0.0.1:1', 'http://127.0.0.1:2', true],
    ['http://127.0.0.1:1', 'http://localhost:1', false],
    ['https://a.com', 'http://a.com', false],
  ])('same site %s / %s: %s', (a, b, expected) => {
    expect(isSameSite(a, b)).toBe(expected);
  });

  it.each([
    ['a cross-site frame under its top site', 'https://report.example.com', 'https://app.tovix.invalid', 'https://report.example.com/^0https://tovix.invalid'],
    ['a loopback frame, the port dropped from the top site', 'http://127.0.0.1:4000', 'https://app.tovix.invalid:8443', 'http://127.0.0.1:4000/^0https://tovix.invalid'],
    ['under a loopback top', 'https://report.example.com', 'http://127.0.0.1:5173', 'https://report.example.com/^0http://127.0.0.1'],
    ['a same-site frame by its origin alone', 'https://other.tovix.invalid', 'https://app.tovix.invalid', 'https://other.tovix.invalid/'],
  ])('keys the storage of %s', (_name, frame, top, key) => {
    expect(frameStorageKey(frame, top)).toBe(key);
  });
});
