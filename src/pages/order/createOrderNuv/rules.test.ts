/*
 * Checks the partner order's pure rules: which model an index selects, the price and total that
 * follow, and the request body. The model cases feed the result of chosenModel straight into
 * unitPrice, as the page does on loading. The body cases change one complete input and compare the
 * whole object.
 */
import { describe, expect, it } from 'vitest';
import type { PartnerModel } from '../../../net/partner';
import { chosenModel, NO_MODEL, nuvOrderParams, nuvTotal, unitPrice, type NuvOrderInput } from './rules';

const models: PartnerModel[] = [
  { id: 81, title: '双人套餐', fee: 88, inventory: 0, saleCount: 0 },
  { id: 82, title: '三人套餐', fee: 12.5, inventory: 0, saleCount: 0 },
];
const times = [
  { id: 61, time: '12月24日(周三) 11:00-12:00' },
  { id: 62, time: '12月24日(周三) 17:30-18:30' },
  { id: 63, time: '12月25日(周四) 11:00-12:00' },
];

describe('the model and its price', () => {
  // Text that is not all digits becomes index -1 and "7" points past the two models; both find
  // nothing and fall back to the first entry. The item's own fee, 29.9, counts only when the list
  // is empty.
  it.each([
    ['the entry skuIndex names', models, '1', 82, 12.5],
    ['the first model for an item opened without one', models, NO_MODEL, 81, 88],
    ['the first model for an index out of range', models, '7', 81, 88],
    ['no model for an item without models: its own fee', [], NO_MODEL, undefined, 29.9],
  ])('%s', (_, list, skuIndex, id, price) => {
    const model = chosenModel(list, skuIndex);
    expect(model?.id).toBe(id);
    expect(unitPrice(29.9, model)).toBe(price);
  });

  it.each([
    ['3 × 12.5', 12.5, '3', '37.5'],
    ['a whole sum without decimals', 12.5, '2', '25'],
    ['float noise disappears', 0.7, '3', '2.1'],
    ['a quantity that is no number', 12, 'x', '0'],
  ])('the total of %s', (_, price, quantity, shown) => {
    expect(nuvTotal(price, quantity)).toBe(shown);
  });
});

const input = (o: Partial<NuvOrderInput> = {}): NuvOrderInput => ({
  goodsNum: '2',
  itemId: '5001',
  times,
  indexTime: 1,
  model: models[1],
  site: { id: 7001, name: '县城中心便民店' },
  remark: '',
  ...o,
});

describe('the create request', () => {
  // No slots and no model are treated differently: an empty slot list sends itemTimeId as empty
  // text, while a missing model or site becomes undefined and its field is dropped. With slots,
  // index 1 picks id 62.
  it.each([
    [
      'the second of three slots, a model and a site',
      input(),
      { amount: '2', itemId: '5001', itemTimeId: 62, modelId: 82, payType: 1, pickSiteId: 7001, remark: '' },
    ],
    [
      'no slots: the empty slot; no model: no modelId',
      input({ times: [], indexTime: 0, model: '', remark: '少辣' }),
      { amount: '2', itemId: '5001', itemTimeId: '', payType: 1, pickSiteId: 7001, remark: '少辣' },
    ],
    [
      'no site stored: no pickSiteId',
      input({ site: '' }),
      { amount: '2', itemId: '5001', itemTimeId: 62, modelId: 82, payType: 1, remark: '' },
    ],
  ])('%s', (_, given, body) => {
    expect(nuvOrderParams(given)).toEqual(body);
  });
});
