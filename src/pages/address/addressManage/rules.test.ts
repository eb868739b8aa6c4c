/*
 * Checks the address rules as plain functions, with no page or store: the phone pattern, the order
 * of the submit checks, the list after a save, and the place code for a region text. Most cases
 * are table rows, so a new rule usually needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, isMobile, newAddress, savedList, regionCode } from './rules';
import type { Address } from '../../../session/records';

describe('the mobile number', () => {
  // The refused rows each break one condition: second digit 6 or 2, ten digits, twelve digits, a
  // letter at the end, a leading blank. The pattern is anchored at both ends and nothing is
  // trimmed first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['16612345678', false],
    ['12312345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('the checks of a submit, in order', () => {
  const good: Address = {
    name: '林小茶',
    mobile: '13800000001',
    addressName: '福建省-Korvel市-Korvel县',
    addr_detail: '县府路6号',
    addrDefault: false,
  };
  // Each row spoils a record that otherwise passes. The first spoils name and number together to
  // pin the order, and the blank name passes because a text of spaces is truthy.
  it.each([
    ['no name', { name: '', mobile: 'x' }, '请填写收货人'],
    ['a bad number', { mobile: '16600000000' }, '请输入正确的手机号码'],
    ['no region', { addressName: '' }, '请填写地区'],
    ['no street', { addr_detail: '' }, '请填写详细地址'],
    ['a name of blanks passes', { name: '  ' }, null],
  ])('%s', (_, change, problem) => expect(addressProblem({ ...good, ...change })).toBe(problem));

  it('starts a new record in the default region', () => {
    expect(newAddress('福建省-Korvel市-Korvel县')).toEqual({
      name: '',
      mobile: '',
      addressName: '福建省-Korvel市-Korvel县',
      addr_detail: '',
      addrDefault: false,
    });
  });
});

describe('saving', () => {
  const a = (name: string, addrDefault = false): Address => ({ ...newAddress('r'), name, addrDefault });
  // Writes a list as names with "*" on the default, so order and marks are compared at once.
  const marks = (list: Address[]) => list.map((x) => `${x.name}${x.addrDefault ? '*' : ''}`);
  // Other marks are cleared only when the saved record carries one. Adding 丙 to two entries puts
  // it at position 2, so 0 and 1 lose theirs; saving 甲 unmarked touches no other entry and leaves
  // no default.
  it.each([
    [
      'adding a default takes the mark from the former one',
      [a('甲', true), a('乙')],
      a('丙', true),
      'add',
      0,
      ['甲', '乙', '丙*'],
    ],
    ['adding without the mark keeps the former default', [a('甲', true)], a('乙'), 'add', 0, ['甲*', '乙']],
    ['editing the only default off leaves none', [a('甲', true), a('乙')], a('甲'), 'edit', 0, ['甲', '乙']],
    [
      'editing one into the default clears the others',
      [a('甲', true), a('乙')],
      a('乙改', true),
      'edit',
      1,
      ['甲', '乙改*'],
    ],
  ] as const)('%s', (_, list, record, type, index, expected) => {
    expect(marks(savedList(list, record, type, index))).toEqual(expected);
  });
});

describe('where the region picker opens', () => {
  // Codes nest by prefix: county 350702 lies in city 3507 of province 35. `regionCode` searches
  // each level only under the prefix found above it.
  const places = {
    province_list: { '110000': '北京市', '350000': '福建省' },
    city_list: { '110100': '北京市', '350100': '福州市', '350700': '南平市' },
    county_list: { '110105': '朝阳区', '350102': '鼓楼区', '350702': '延平区' },
  };
  // For "福建省-福州市-延平区" the province gives 350000 and the city 350100, so a county must start with
  // 3501; 延平区 is 350702, and the search stops at the city.
  it.each([
    ['a region the list knows whole', '福建省-南平市-延平区', { code: '350702', whole: true }],
    ['a municipality', '北京市-北京市-朝阳区', { code: '110105', whole: true }],
    [
      'a county the list does not know: at its city',
      '福建省-南平市-Korvel县',
      { code: '350700', whole: false },
    ],
    [
      'a city it does not know: at its province',
      '福建省-Korvel市-Korvel县',
      { code: '350000', whole: false },
    ],
    ["a county of another city is not this city's", '福建省-福州市-延平区', { code: '350100', whole: false }],
    ['a province it does not know: at the start', 'Korvel省', { code: '', whole: false }],
    ['an empty field', '', { code: '', whole: false }],
  ])('%s', (_, region, expected) => {
    expect(regionCode(places, region)).toEqual(expected);
  });
});
