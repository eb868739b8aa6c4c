/*
 * Checks the balance comparison as a plain function, without a page: each row gives what was
 * stored and the new balance, then the expected rise and the record to keep.
 */
import { describe, expect, it } from 'vitest';
import { balanceAnnouncement } from './rules';

describe('the balance announcement', () => {
  // A null in the third column means no announcement. In the row that rises from 3 to 10.2, 1020
  // less 300 fen is 720, shown as 7.20.
  it.each([
    ['a first visit with a balance announces all of it', '', 12.5, '12.50', { 7: 12.5 }],
    ['the same balance again announces nothing', { 7: 12.5 }, 12.5, null, { 7: 12.5 }],
    ['a balance that went down announces nothing and is kept', { 7: 12.5 }, 3, null, { 7: 3 }],
    ['a later rise is measured from the lower value', { 7: 3 }, 10.2, '7.20', { 7: 10.2 }],
    ['amounts compare in fen', { 7: 0.1 + 0.2 }, 0.3, null, { 7: 0.3 }],
    ['a first visit with no balance announces nothing', '', 0, null, { 7: 0 }],
    [
      "another account's balance on this phone is no rise of this one's, and both are kept",
      { 9: 500 },
      12.5,
      '12.50',
      { 9: 500, 7: 12.5 },
    ],
    [
      'an account with less used the phone in between: nothing is announced on coming back',
      { 7: 500, 9: 0 },
      500,
      null,
      { 7: 500, 9: 0 },
    ],
    ['a single number kept before counts as this account’s', 12.5, 12.5, null, { 7: 12.5 }],
  ])('%s', (_, stored, balance, shown, keep) => {
    // The user id is always 7, so an entry under 9 stands for another account and has to come
    // through unchanged.
    expect(balanceAnnouncement(stored, 7, balance)).toEqual({
      show: shown !== null,
      showFee: shown ?? '0',
      keep,
    });
  });
});
