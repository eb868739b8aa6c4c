/*
 * Checks the specification rules on plain data, without a page or a backend. Most matching cases
 * build two attribute groups, tap values into them by index and compare the joined text with a
 * list of entries. The stock and button cases call their rule directly with entries whose numbers
 * sit around zero left. No state passes between cases, because the groups are rebuilt on each call
 * and the shared entries are only read.
 */
import { describe, expect, it } from 'vitest';
import type { SpecificationEntry } from '../../../net/product';
import {
  footButton,
  matchSpecification,
  moreStock,
  selectableGroups,
  selectValue,
  shownStock,
} from './rules';

/**
 * Stock 10 with nothing sold is the default, so a case that gives no numbers has units left and
 * cannot raise the out-of-stock flag by accident.
 */
const entry = (id: number, specification: string, stock = 10, sellNum = 0): SpecificationEntry => ({
  id,
  specification,
  stock,
  sellNum,
  currentPrice: 100 + id,
});

/** Two groups; `picks` holds the chosen value index per group (-1: none chosen). */
function choose(picks: number[]) {
  // Built anew on each call because `selectValue` changes the groups in place; shared groups would
  // carry one case's taps into the next.
  const groups = selectableGroups([
    { id: 1, name: '规格', attributeList: ['50克', '100克'] },
    { id: 2, name: '包装', attributeList: ['简装', '礼盒装'] },
  ]);
  // A pick of -1 skips the tap, so that group adds no text: [1, -1] gives "100克" with no
  // separator, which equals none of the entries.
  picks.forEach((pick, g) => pick >= 0 && selectValue(groups[g], pick));
  return groups;
}

describe('choosing a specification', () => {
  // Entries 1 and 5 carry the same text on purpose. Units left are 10, -2, 0, 0 and 7 in list
  // order, so the out-of-stock rows meet both a negative remainder and an exact zero.
  const entries = [
    entry(1, '50克|简装'),
    entry(2, '100克|礼盒装', 5, 7),
    entry(3, '50克|礼盒装', 3, 3),
    entry(4, '100克|简装', 0, 0),
    entry(5, '50克|简装', 8, 1),
  ];
  it.each([
    ['the last of two equal entries wins', [0, 0], 5, false],
    ['an incomplete choice matches nothing', [1, -1], null, false],
    ['an entry sold beyond its stock is chosen, with the stock toast', [1, 1], 2, true],
    ['an entry whose remaining stock is 0 is chosen, with the stock toast', [0, 1], 3, true],
    ['an entry with nothing put on sale is chosen, with the stock toast', [1, 0], 4, true],
  ])('%s', (_, picks, id, outOfStock) => {
    // For [0, 0] the choice is "50克|简装": entry 1 matches, then entry 5 replaces it, and both have
    // units left, so the flag stays false.
    const match = matchSpecification(choose(picks), entries);
    expect(match.entry?.id ?? null).toBe(id);
    expect(match.outOfStock).toBe(outOfStock);
  });

  it('matches nothing for a combination that is not on sale', () => {
    expect(matchSpecification(choose([1, 1]), [entry(1, '50克|简装')])).toEqual({
      entry: null,
      outOfStock: false,
    });
  });

  it('compares exact text: no spaces around the separator, no other order', () => {
    // Both entries hold the right words, yet "50克 | 简装" has spaces and "简装|50克" is reversed, so
    // neither equals "50克|简装".
    const match = matchSpecification(choose([0, 0]), [entry(1, '50克 | 简装'), entry(2, '简装|50克')]);
    expect(match.entry).toBeNull();
  });

  it('tells of an equal entry without stock even when a later equal one has stock', () => {
    // The first entry has 2 - 2 = 0 left and raises the flag; the second, with 10 left, takes over
    // as the match but does not lower it again.
    const match = matchSpecification(choose([0, 0]), [entry(1, '50克|简装', 2, 2), entry(2, '50克|简装')]);
    expect(match).toMatchObject({ entry: { id: 2 }, outOfStock: true });
  });

  it('keeps one value per group: a second tap in a group moves the choice, the other group keeps its own', () => {
    const groups = choose([0, 1]);
    selectValue(groups[0], 1);
    expect(groups.map((g) => g.attributeList.map((v) => v.seletTrue))).toEqual([
      [false, true],
      [false, true],
    ]);
    // Tapping the value already chosen leaves it chosen; a tap is not a toggle.
    selectValue(groups[0], 1);
    expect(groups[0].attributeList[1].seletTrue).toBe(true);
  });
});

describe('the stock of the summary', () => {
  // Only the product's own sales are subtracted: 5 + 7 - 4 = 8. In the second row the entry's 7
  // sold units are ignored, giving 5 - 9 = -4 rather than a figure built from the entry.
  it.each([
    ['every stock less the product sales', [entry(1, 'a', 5), entry(2, 'b', 7)], 4, 8],
    ['may be negative', [entry(1, 'a', 5, 7)], 9, -4],
    ['is minus the sales without entries', [], 3, -3],
  ])('%s', (_, entries, sellNum, expected) => {
    expect(moreStock(entries, { sellNum })).toBe(expected);
  });
});

describe('the foot of the sheet', () => {
  // The button needs at least one unit: 5 - 4 = 1 enables it, 5 - 5 = 0 does not. For 5 - 7 = -2
  // the displayed stock is raised to 0.
  it.each([
    ['no entry chosen', null, { enabled: false, text: '选择规格' }, null],
    ['an entry with units left', entry(1, 'a', 5, 4), { enabled: true, text: '去支付' }, 1],
    ['an entry with none left', entry(1, 'a', 5, 5), { enabled: false, text: '选择规格' }, 0],
    ['an entry sold beyond its stock', entry(1, 'a', 5, 7), { enabled: false, text: '选择规格' }, 0],
  ])('%s', (_, chosen, button, stockShown) => {
    expect(footButton(chosen)).toEqual(button);
    // `shownStock` takes an entry and not null, so the first row checks the button alone.
    if (chosen) expect(shownStock(chosen)).toBe(stockShown);
  });
});
