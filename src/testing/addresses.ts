// Two entries of an address book, for the tests of the screens that keep it.
import type { Address } from '../session/records';

export const home: Address = {
  name: '林小茶',
  mobile: '13800000001',
  addressName: '福建省-Korvel市-Korvel县',
  addr_detail: '县府路6号',
  addrDefault: true,
};

export const work: Address = { ...home, name: '林同事', addr_detail: '茶博园路18号', addrDefault: false };
