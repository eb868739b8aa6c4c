/*
 * Checks both directions of the money conversion, yuan to whole fen and fen to the text shown,
 * mostly at the edges: halves of a fen, negative amounts and input that is no amount.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, yuanText } from './price';

describe('money in fen', () => {
  it.each([
    ['a whole amount', 25, 2500],
    ['two decimals', 19.9, 1990],
    ['half a fen rounds up, as written', 0.285, 29],
    ['half a fen whose binary value lies below it', 1.005, 101],
    ['under half a fen rounds down', 0.2849, 28],
    ['a sum with binary noise', 0.1 + 0.2, 30],
    ['an amount sent as text', '12.50', 1250],
    ['a negative amount rounds away from zero', -1.005, -101],
    ['less than half a fen below zero is no fen, not "-0"', -0.001, 0],
    ['a tiny amount written with an exponent', 1e-7, 0],
    ['a large amount', 123456.785, 12345679],
    ['no amount', 'x', NaN],
    ['nothing', undefined, NaN],
    ['an empty text', '', NaN],
  ])('%s: %s yuan is %s fen', (_, yuan, fen) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN and -0 would fail against 0.
    expect(fenOf(yuan)).toBe(fen);
  });

  it.each([
    [2550, '25.5'],
    [2500, '25'],
    [4980, '49.8'],
    [31, '0.31'],
    [5, '0.05'],
    [0, '0'],
    [-0, '0'],
    [-150, '-1.5'],
    [NaN, '0'],
  ])('%s fen reads "%s"', (fen, text) => {
    // For 5 fen the cents are padded to "05", giving "0.05"; for 2550 the trailing zero of "50"
    // goes.
    expect(yuanText(fen)).toBe(text);
  });
});
