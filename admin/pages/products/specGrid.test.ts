/*
 * Checks the grid from its combinations to the entries saved: how choices multiplies the groups,
 * how gridOf carries rows over by their joined text, and what specsOf hands back.
 */
import { describe, expect, it } from 'vitest';
import { choices, gridOf, gridOfProduct, specsOf } from './specGrid';

const weight = { name: '重量', values: ['50g', '100g'] };
const box = { name: '包装', values: ['简装', '礼盒'] };

describe('the specification grid', () => {
  it.each([
    ['no group', [], []],
    ['a group without values', [weight, { name: '包装', values: [] }], []],
    ['one group', [weight], [['50g'], ['100g']]],
    [
      'two groups, in group order',
      [weight, box],
      [
        ['50g', '简装'],
        ['50g', '礼盒'],
        ['100g', '简装'],
        ['100g', '礼盒'],
      ],
    ],
  ])('%s', (_case, groups, expected) => {
    expect(choices(groups)).toEqual(expected);
  });

  it('keeps a saved entry by its values when a value is added, and offers the new choices unsold', () => {
    // One of the four combinations is saved; the other three come out as rows not included.
    const saved = gridOfProduct(
      [weight, box],
      [
        {
          id: 7,
          specification: '50g|礼盒',
          values: ['50g', '礼盒'],
          price: 88,
          stock: 10,
          imgPath: '',
          sellNum: 4,
          held: 1,
        },
      ],
    );
    // Three weights by two packings give six rows, and the saved one is found again by its text
    // '50g|礼盒'.
    const grown = gridOf([{ ...weight, values: ['50g', '100g', '250g'] }, box], saved);
    expect(grown.map((r) => r.text)).toEqual([
      '50g|简装',
      '50g|礼盒',
      '100g|简装',
      '100g|礼盒',
      '250g|简装',
      '250g|礼盒',
    ]);
    expect(grown[1]).toMatchObject({ id: 7, included: true, price: 88, stock: 10, sellNum: 4 });
    expect(grown.filter((r) => r.included)).toHaveLength(1);
    // The five rows not included are dropped, and so are sellNum and held, which the form does not
    // carry.
    expect(specsOf(grown)).toEqual([{ id: 7, values: ['50g', '礼盒'], price: 88, stock: 10, imgPath: '' }]);
  });

  it('drops the rows of a value taken away', () => {
    // All four rows are marked included to show that even a row being sold goes when its value is
    // removed, leaving 1 × 2 = 2.
    const rows = gridOf([weight, box], []).map((r) => ({ ...r, included: true }));
    expect(gridOf([{ ...weight, values: ['100g'] }, box], rows).map((r) => r.text)).toEqual([
      '100g|简装',
      '100g|礼盒',
    ]);
  });
});
