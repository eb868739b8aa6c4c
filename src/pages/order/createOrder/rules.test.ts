/*
 * Pins the displayed order total and the create-request body as pure functions, with no page or
 * backend involved. A table runs the total over prices, quantities, freight and both modes; the
 * request cases start from one complete input, change the fields they are about and compare the
 * resulting body. The receiver goes through userMsgOf first, so its mapping of stored address
 * fields is checked along the way.
 */
import { describe, expect, it } from 'vitest';
import { createOrderParams, orderTotal, userMsgOf, type CreateOrderInput } from './rules';

describe('the total of the bottom bar', () => {
  // The price becomes whole fen before it is multiplied: 1.005 counts as 101 fen, so two cost
  // 2.02. Freight is converted the same way and added once: 0.1 × 3 is 30 fen, 0.005 adds 1,
  // giving 0.31.
  it.each([
    ['19.9 × 2 + 10 for delivery', 19.9, '2', 10, 0, '49.8'],
    ['no freight for pick-up', 19.9, '2', 10, 1, '39.8'],
    ['no freight given', 12.5, '1', undefined, 0, '12.5'],
    ['a whole sum without decimals', 12.5, '2', 0, 0, '25'],
    ['rounded to two decimals', 0.1, '3', 0.005, 0, '0.31'],
    ['float noise disappears', 0.7, '3', 0, 0, '2.1'],
    ['a price of half a fen rounds up before it is multiplied', 1.005, '2', 0, 0, '2.02'],
    ['a quantity that is no number', 12, 'x', 0, 0, '0'],
  ])('%s', (_, price, quantity, freight, mode, shown) => {
    expect(orderTotal(price, quantity, freight, mode as 0 | 1)).toBe(shown);
  });
});

const input = (o: Partial<CreateOrderInput> = {}): CreateOrderInput => ({
  mode: 0,
  site: '',
  userMsg: userMsgOf({
    addressName: '福建省-Korvel市-Korvel县',
    addr_detail: '县府路6号',
    mobile: '13800000001',
    name: '林小茶',
  }),
  goodsNum: '2',
  productId: '1001',
  specificationId: 7,
  remark: '',
  countryList: [],
  referrerId: '',
  ...o,
});

describe('the create request', () => {
  it('sends every field of a delivery with an address and no site', () => {
    expect(createOrderParams(input())).toEqual({
      deliveryType: '2',
      address: '福建省-Korvel市-Korvel县/县府路6号',
      mobile: '13800000001',
      name: '林小茶',
      num: '2',
      productionId: '1001',
      specificationId: 7,
      remark: '',
      countryId: '',
      referrerId: '',
    });
  });

  it.each([
    ['delivery', 0, '2'],
    ['pick-up', 1, '1'],
  ] as const)('sends the stored site in %s mode, with deliveryType "%s"', (_, mode, type) => {
    const params = createOrderParams(input({ mode, site: { id: 3, name: '县城中心自提点' } }));
    expect(params).toMatchObject({ deliveryType: type, pickupStationId: 3 });
  });

  // Without a stored address city and detail are both empty, so only the slash between them
  // remains. Empty mobile and name become undefined and are filtered out, while empty texts such
  // as remark are still sent.
  it('leaves out the receiver without an address, and sends "/" as the address', () => {
    const params = createOrderParams(input({ mode: 1, userMsg: userMsgOf('') }));
    expect(params.address).toBe('/');
    expect(params).not.toHaveProperty('mobile');
    expect(params).not.toHaveProperty('name');
    expect(params).not.toHaveProperty('pickupStationId');
  });

  it.each([
    ['the first of three entries', [{ id: 11 }, { id: 12 }, { id: 13 }], 11],
    ['empty text for none', [], ''],
  ])('sends as countryId %s', (_, countryList, id) => {
    expect(createOrderParams(input({ countryList })).countryId).toBe(id);
  });
});
