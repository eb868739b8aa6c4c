/*
 * Checks the countdown's arithmetic without a clock or a component: numbers become a start in
 * seconds, elapsed milliseconds are taken off it, and the rest is split for display. Each table
 * feeds one of these steps with plain values.
 */
import { describe, expect, it } from 'vitest';
import { remainingSeconds, splitSeconds, totalSeconds } from './ticking';

describe('countdown arithmetic', () => {
  it.each([
    ['a plain start', [1, 30, 30], 5430],
    ['unnormalised numbers', [0, 0, 90], 90],
    ['60 rounded-up seconds', [0, 29, 60], 1800],
    ['negative or missing parts as zero', [-1, Number.NaN, 5], 5],
  ])('starts from %s', (_, [h, m, s], expected) => {
    expect(totalSeconds(h, m, s)).toBe(expected);
  });

  // Only whole seconds count: 999 ms take off nothing, while 61,000 ms take 61 from 90 and leave
  // 29.
  it.each([
    ['nothing elapsed', 90, 0, 90],
    ['part of a second', 90, 999, 90],
    ['whole seconds', 90, 61_000, 29],
    ['past zero, stopping there', 90, 500_000, 0],
  ])('counts down with %s', (_, start, elapsed, left) => {
    expect(remainingSeconds(start, elapsed)).toBe(left);
  });

  // 93,784 is 26 × 3600 + 184, and 184 seconds are 3 minutes 4; with days apart, 24 of the 26
  // hours become the day.
  it.each([
    ['hours carrying the days', 93_784, false, { day: 0, hour: 26, minute: 3, second: 4 }],
    ['days apart', 93_784, true, { day: 1, hour: 2, minute: 3, second: 4 }],
    ['zero', 0, true, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('splits with %s', (_, seconds, withDays, parts) => {
    expect(splitSeconds(seconds, withDays)).toEqual(parts);
  });
});
