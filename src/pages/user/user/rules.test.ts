import { describe, expect, it } from 'vitest';
import { balanceAnnouncement } from './rules';

describe('the balance announcement', () => {
  it.each([
    [
      'a first visit with a balance announces all of it',
      '',
      12.5,
      { show: true, showFee: '12.50', keep: 12.5 },
    ],
    ['the same balance again announces nothing', 12.5, 12.5, { show: false, showFee: '0', keep: 12.5 }],
    [
      'a balance that went down announces nothing and is kept',
      12.5,
      3,
      { show: false, showFee: '0', keep: 3 },
    ],
    ['a later rise is measured from the lower value', 3, 10.2, { show: true, showFee: '7.20', keep: 10.2 }],
    ['amounts compare in fen', 0.1 + 0.2, 0.3, { show: false, showFee: '0', keep: 0.3 }],
    ['a first visit with no balance announces nothing', '', 0, { show: false, showFee: '0', keep: 0 }],
  ])('%s', (_, lastSeen, balance, expected) => {
    expect(balanceAnnouncement(lastSeen, balance)).toEqual(expected);
  });
});
