/*
 * Checks the pure rules of the partner item detail, without a page or a backend: which description
 * blocks survive parsing, and how inventory and sales become a stock line and a stepper ceiling.
 */
import { describe, expect, it } from 'vitest';
import { contentBlocks, hasStockLine, NO_LIMIT, remainingStock, stepperMax } from './rules';

const model = (inventory: number, saleCount: number) => ({
  id: 1,
  title: '标准',
  fee: 10,
  inventory,
  saleCount,
});

describe('description blocks', () => {
  // The picture with the number 12 falls out because a value must be a string, and the null entry
  // must be caught before its `type` is read.
  it('keeps the text, picture and video blocks in order and drops blocks of other types', () => {
    const text = JSON.stringify([
      { type: 'textArea', value: '<p>介绍</p>' },
      { type: 'map', value: '27.5,118.1' },
      { type: 'image', value: '/p/1.svg' },
      { type: 'mp4', value: '/v/1.mp4' },
      { type: 'image', value: 12 },
      null,
    ]);
    expect(contentBlocks(text)).toEqual([
      { type: 'textArea', value: '<p>介绍</p>' },
      { type: 'image', value: '/p/1.svg' },
      { type: 'mp4', value: '/v/1.mp4' },
    ]);
  });

  // The first text makes the parser throw, the second parses but is no array, and the last two are
  // turned away before parsing.
  it.each([
    ['text that is no JSON', '<p>介绍</p>'],
    ['a JSON object', '{"type":"image","value":"/p.svg"}'],
    ['the empty text', ''],
    ['no text at all', undefined],
  ])('gives no blocks for %s', (_, itemContent) => {
    expect(contentBlocks(itemContent)).toEqual([]);
  });
});

describe('the stock of a model', () => {
  // Inventory 0 means unlimited, whatever was sold. Otherwise the ceiling is inventory less sales,
  // 10 - 4 = 6, and it is not raised to zero: 10 - 12 stays -2.
  it.each([
    ['an unlimited model', model(0, 7), false, NO_LIMIT],
    ['a model with stock left', model(10, 4), true, 6],
    ['a model sold beyond its inventory', model(10, 12), true, -2],
  ])('%s', (_, m, line, max) => {
    expect(hasStockLine(m)).toBe(line);
    expect(stepperMax(m)).toBe(max);
    // Skipped for the unlimited model, where the plain subtraction would give 0 - 7 = -7 instead
    // of `NO_LIMIT`.
    if (line) expect(remainingStock(m)).toBe(max);
  });

  it('an item without models has no stock line and no limit', () => {
    expect(hasStockLine(undefined)).toBe(false);
    expect(stepperMax(undefined)).toBe(NO_LIMIT);
  });
});
