/*
 * Checks the pure functions behind the order screens with tables of input and expected output: the
 * text and actions for a status, the text about a refund, and the picture chosen for an order. No
 * page or fake platform is needed.
 */
import { describe, expect, it } from 'vitest';
import { refundText, statusText } from '../../../net/order';
import { orderActions, orderPicture } from './rules';

describe('the status and action tables', () => {
  // Status 9 is the unknown case: it has to give an empty text and no actions. Statuses 1 and 5
  // share a text, but only 1 shows the payment method.
  it.each([
    [0, '待付款', { share: false, refund: false, pay: true, rate: false, payMethod: false }],
    [1, '待发货', { share: true, refund: true, pay: false, rate: false, payMethod: true }],
    [2, '待收货', { share: true, refund: true, pay: false, rate: false, payMethod: false }],
    [3, '已收货', { share: true, refund: false, pay: false, rate: true, payMethod: false }],
    [4, '已失效', { share: true, refund: true, pay: false, rate: false, payMethod: false }],
    [5, '待发货', { share: true, refund: true, pay: false, rate: false, payMethod: false }],
    [9, '', { share: false, refund: false, pay: false, rate: false, payMethod: false }],
  ])('status %i reads "%s" and offers %o', (status, text, actions) => {
    expect(statusText(status)).toBe(text);
    expect(orderActions(status)).toEqual(actions);
    // A status may also arrive as text, so '1' must find the same row as 1.
    expect(orderActions(String(status))).toEqual(actions);
  });

  // Status 4 adds the explanation that the order had lapsed; the other statuses get the short
  // sentence. An empty `refund` and an absent one both give no text.
  it.each([
    [
      'a lapsed order paid late, to be refunded',
      { status: 4, refund: 'due' },
      '支付时订单已失效，款项将原路退回',
    ],
    ['a lapsed order paid late, refunded', { status: 4, refund: 'made' }, '支付时订单已失效，款项已原路退回'],
    ['a paid order whose refund is under way', { status: 1, refund: 'due' }, '款项将原路退回'],
    ['a received order that was refunded', { status: 3, refund: 'made' }, '款项已原路退回'],
    ['an order without a refund', { status: 4, refund: '' }, ''],
    ['an order from a backend that says nothing of refunds', { status: 4 }, ''],
  ])('says of %s: "%s"', (_, order, text) => {
    expect(refundText(order)).toBe(text);
  });

  // In the second row the specification's `imgPath` is an empty string rather than missing, and it
  // still has to fall through to '/p.png'.
  it.each([
    [
      'its own picture',
      { specification: { imgPath: '/s.png' }, production: { imgPath: '/p.png' } },
      '/s.png',
    ],
    [
      'the product picture without one',
      { specification: { imgPath: '' }, production: { imgPath: '/p.png' } },
      '/p.png',
    ],
  ])('a specification with %s', (_, order, picture) => expect(orderPicture(order)).toBe(picture));
});
