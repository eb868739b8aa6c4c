/*
 * Checks the comparison by its results, not by its timing. Texts of unequal length must give false
 * and not throw, as timingSafeEqual itself does when its two buffers differ in size.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual } from './constantTime';

describe('the constant-time comparison', () => {
  it.each([
    ['the same text', 'A1B2C3', 'A1B2C3', true],
    ['one character off at the end', 'A1B2C3', 'A1B2C4', false],
    ['a prefix of the expected text', 'A1B2', 'A1B2C3', false],
    ['a longer text', 'A1B2C3D', 'A1B2C3', false],
    ['nothing given', '', 'A1B2C3', false],
    ['letter case counts', 'a1b2c3', 'A1B2C3', false],
    ['texts beyond ASCII', '验证码', '验证码', true],
    ['two empty texts', '', '', true],
  ])('%s', (_, given, wanted, equal) => {
    expect(constantTimeEqual(given, wanted)).toBe(equal);
  });
});
