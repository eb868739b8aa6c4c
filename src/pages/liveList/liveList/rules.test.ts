/*
 * Checks what a live-room card shows, from table rows alone: the badge for a status and the
 * pictures and count for its goods.
 */
import { describe, expect, it } from 'vitest';
import { liveBadge, roomGoods } from './rules';

const goods = (n: number) => ({
  items: Array.from({ length: n }, (_, i) => ({ itemHeadImg: `/g/${i}.svg` })),
});

describe('live rooms', () => {
  // The text '3' is turned into a number first, and undefined becomes NaN, which matches no badge.
  it.each([
    [2, { text: '未开始', kind: 'waiting' }],
    [3, { text: '直播中', kind: 'on' }],
    [4, { text: '已暂停', kind: 'paused' }],
    [5, { text: '已结束', kind: 'ended' }],
    ['3', { text: '直播中', kind: 'on' }],
    [1, null],
    [6, null],
    [undefined, null],
  ])('status %s has the badge %j', (status, badge) => {
    expect(liveBadge(status)).toEqual(badge);
  });

  // The count is the whole number of goods, not the rest: 5 goods show two pictures and '+ 5'.
  it.each([
    [0, [], null],
    [2, ['/g/0.svg', '/g/1.svg'], null],
    [3, ['/g/0.svg', '/g/1.svg'], '+ 3'],
    [5, ['/g/0.svg', '/g/1.svg'], '+ 5'],
  ])('a room with %i goods shows %j and the count %s', (n, pictures, more) => {
    expect(roomGoods(goods(n))).toEqual({ pictures, more });
  });
});
