/*
 * Runs the two pure home-screen rules over tables of inputs, with a fixed NOW passed in so that no
 * row depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { countClinicJoinedDays, isProTier } from './clinicHomeRules';

const NOW = Date.UTC(2026, 11, 30, 8, 0, 0);
const HOUR = 3_600_000;

describe('countClinicJoinedDays', () => {
  // Elapsed time is divided by one day and rounded up: 24 h gives exactly 1, while one second more
  // gives just over 1 and so 2. A zero or negative span is lifted to 1.
  it.each([
    ['exactly 24 h ago', NOW - 24 * HOUR, 1],
    ['24 h and 1 s ago', NOW - 24 * HOUR - 1000, 2],
    ['36 h ago', NOW - 36 * HOUR, 2],
    ['a minute ago', NOW - 60_000, 1],
    ['this very moment', NOW, 1],
    ['in the future (clock skew)', NOW + HOUR, 1],
    ['given as text', String(NOW - 72 * HOUR), 3],
    ['not set (0)', 0, null],
    ['absent', undefined, null],
    ['null', null, null],
    ['blank text', ' ', null],
    ['not a number', 'soon', null],
  ])('an account created %s shows %s', (_case, createTime, days) => {
    expect(countClinicJoinedDays(createTime, NOW)).toBe(days);
  });
});

describe('isProTier', () => {
  it.each([
    ['pro', true],
    [' PRO ', true],
    ['Pro', true],
    ['plus', false],
    ['basic', false],
    ['', false],
    [undefined, false],
    ['professional', false],
  ])('tier %j is pro: %s', (tier, pro) => {
    expect(isProTier(tier)).toBe(pro);
  });
});
