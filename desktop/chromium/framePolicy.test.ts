import { describe, expect, it } from 'vitest';
import { frameDocumentPolicy, isSameSite } from './framePolicy';

describe('frame document policy', () => {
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
});
