/*
 * Pins the badge text on both sides of the limit: 99 stays "99", 100 becomes "99+".
 */
import { describe, expect, it } from 'vitest';
import { formatPendingCount } from './formatPendingCount';

describe('formatPendingCount', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i shows %j', (count, text) => {
    expect(formatPendingCount(count)).toBe(text);
  });
});
