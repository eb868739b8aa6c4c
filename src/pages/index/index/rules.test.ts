/*
 * Table-driven checks of the home screen's pure rules: the countdown to the next 21:00, the
 * pairing of group-buy products and the pop-up decision. Nothing is mocked, because the current
 * time and the remembered picture are passed in as arguments. The group-buy cases feed the pairs
 * on into the page filter, so both steps are checked on the same products.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../../net/notices';
import { countdownStart, groupBuyPages, groupBuyPairs, popupDecision } from './rules';

/**
 * Months count from 0, so 11 is December. The time is built in local time, as countdownStart reads
 * it.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2026, 11, 23, h, m, s, ms).getTime();

describe('countdown start', () => {
  it.each([
    ['20:30:00, half an hour left', at(20, 30, 0), [0, 30, 0]],
    ['19:29:30', at(19, 29, 30), [1, 30, 30]],
    ['21:32:16, until 21:00 of the next day', at(21, 32, 16), [23, 27, 44]],
    ['21:00:01, almost a whole day', at(21, 0, 1), [23, 59, 59]],
    ['midnight', at(0, 0, 0), [21, 0, 0]],
    ['21:00:00 sharp', at(21, 0, 0), [0, 0, 0]],
    ['23:59:59, 21 hours and a second', at(23, 59, 59), [21, 0, 1]],
    ['rounded seconds (20:59:58.4 leaves 1.6 s)', at(20, 59, 58, 400), [0, 0, 2]],
  ])('%s', (_, now, [hour, minute, second]) => {
    // For 20:59:58.4 the span is 1600 ms: 0 hours, 0 minutes, and 1.6 rounded to 2 seconds.
    expect(countdownStart(now)).toEqual({ hour, minute, second });
  });
});

describe('group-buy pairs', () => {
  it.each([
    [0, [], []],
    [1, [], []],
    [2, ['0+1'], ['0+1']],
    [5, ['0+1', '1+2', '2+3', '3+4'], ['0+1', '2+3']],
  ])('%i products', (count, pairs, pages) => {
    // Each item is its own position, so '2+3' names positions directly. With five products, item 4
    // appears only in the fourth pair, which the pages drop.
    const hot = Array.from({ length: count }, (_, i) => i);
    const text = (list: [number, number][]) => list.map(([a, b]) => `${a}+${b}`);
    const all = groupBuyPairs(hot);
    expect(text(all)).toEqual(pairs);
    expect(text(groupBuyPages(all))).toEqual(pages);
  });
});

describe('pop-up picture', () => {
  // An override of undefined still replaces the default picture; the rule then sees '', which
  // equals the empty remembered value.
  const row = (over: Partial<Notice> = {}): Notice => ({
    noticeId: 1,
    noticeType: 6,
    noticeTitle: '/pages/product/product?id=7',
    imgPath: '/resource/popup-2.png',
    status: 0,
    ...over,
  });

  it.each([
    [
      'a new picture',
      row(),
      '',
      { show: true, image: '/resource/popup-2.png', url: '/pages/product/product?id=7' },
    ],
    [
      'a picture other than the remembered one',
      row(),
      '/resource/popup-1.png',
      { show: true, image: '/resource/popup-2.png', url: '/pages/product/product?id=7' },
    ],
    [
      'the remembered picture',
      row(),
      '/resource/popup-2.png',
      { show: false, image: '/resource/popup-2.png' },
    ],
    ['status 1', row({ status: 1 }), '', { show: false, image: '/resource/popup-2.png' }],
    ['a row without a picture', row({ imgPath: undefined }), '', { show: false, image: '' }],
    ['an empty answer', undefined, '', { show: false, image: null }],
  ])('%s', (_, notice, remembered, decision) => {
    expect(popupDecision(notice, remembered)).toEqual(decision);
  });
});
