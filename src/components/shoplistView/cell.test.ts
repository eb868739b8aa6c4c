/*
 * Checks what a partner-item cell works out from its raw fields: the three texts of the price
 * area, the picture address and the sold-out mark. Fees may arrive as numbers or as texts, so the
 * cases pair both forms and expect the same result.
 */
import { describe, expect, it } from 'vitest';
import { cellPicture, isSoldOut, priceArea } from './cell';

describe('the price area of a partner item', () => {
  it.each([
    [
      'a discount offer shows ten times its fraction',
      { itemType: 3, discount: 0.85, applyFee: 20 },
      ['优惠买单 ', '8.5', ' 折'],
    ],
    [
      'a fraction that binary cannot hold stays a short figure',
      { itemType: 3, discount: 0.56 },
      ['优惠买单 ', '5.6', ' 折'],
    ],
    ['a free item', { itemType: 1, applyFee: 0, couponFee: 5 }, ['免费', '0', '']],
    ['a free item whose fee came as text', { itemType: 1, applyFee: '0' }, ['免费', '0', '']],
    ['fee and coupon added as numbers', { itemType: 1, applyFee: 12, couponFee: 3 }, ['￥', '15', '']],
    [
      'fee and coupon given as texts still added',
      { itemType: 1, applyFee: '12', couponFee: '3' },
      ['￥', '15', ''],
    ],
    ['a sum of fractions without noise', { itemType: 1, applyFee: 0.1, couponFee: 0.2 }, ['￥', '0.3', '']],
    ['half a fen rounds up', { itemType: 1, applyFee: 0.285 }, ['￥', '0.29', '']],
    ['half a fen that binary holds below it', { itemType: 1, applyFee: 1.005 }, ['￥', '1.01', '']],
  ])('%s', (_, item, [before, figures, after]) => {
    // Fee and coupon are each turned into fen before they are added: 0.1 and 0.2 give 10 + 20 = 30
    // fen, shown as "0.3", and the texts "12" and "3" add up to 15 instead of joining to "123". A
    // fee of 0 reads as free even when a coupon fee is set.
    expect(priceArea(item)).toEqual({ before, figures, after });
  });
});

describe('the cell picture and the sold-out mark', () => {
  it.each([
    [
      'a relative path after the empty prefix stays as it is',
      '/resource/partner/n1.svg',
      '',
      '/resource/partner/n1.svg',
    ],
    [
      'a relative path after a prefix',
      'n1.svg',
      'https://img.example.com/',
      'https://img.example.com/n1.svg',
    ],
    [
      'a full address stays',
      'https://img.example.com/n1.svg',
      'https://other.example.com/',
      'https://img.example.com/n1.svg',
    ],
  ])('%s', (_, itemHeadImg, prefix, shown) => {
    // The prefix is joined as it is, with no slash added, so it has to end in one when the path
    // does not start with one.
    expect(cellPicture({ itemHeadImg }, prefix)).toBe(shown);
  });

  it.each([
    [10, 10, true],
    [10, 9, false],
    [0, 0, false],
    [0, 5, false],
  ])('offered %i, sold %i: sold out %s', (applyCount, saleCount, soldOut) => {
    // Offering 0 and selling 0 also leaves nothing over, yet it is not sold out: the offer must be
    // other than zero first.
    expect(isSoldOut({ applyCount, saleCount })).toBe(soldOut);
  });
});
