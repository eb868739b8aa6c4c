// The rules of the address book: the phone-number check, the checks of a submit in their order, and
// how a submit changes the stored list (one default at most after a submit with the mark set).
import type { Address } from '../../../net/order';

/** Exactly 11 digits, the first "1", the second one of 3, 4, 5, 7, 8 and 9. */
export function isMobile(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text);
}

export function newAddress(defaultRegion: string): Address {
  return { name: '', mobile: '', addressName: defaultRegion, addr_detail: '', addrDefault: false };
}

/** The toast of the first check that fails, or null when the record may be saved. Nothing is trimmed. */
export function addressProblem(record: Address): string | null {
  if (!record.name) return '请填写收货人';
  if (!isMobile(record.mobile)) return '请输入正确的手机号码';
  if (!record.addressName) return '请填写地区';
  if (!record.addr_detail) return '请填写详细地址';
  return null;
}

/** The list after saving `record`: appended (add) or put at `index` (edit). */
export function savedList(
  list: readonly Address[],
  record: Address,
  type: 'add' | 'edit',
  index: number,
): Address[] {
  const next = list.map((a) => ({ ...a }));
  const position = type === 'add' ? next.length : index;
  if (type === 'add') next.push({ ...record });
  else next[position] = { ...record };
  if (record.addrDefault) next.forEach((a, i) => i !== position && (a.addrDefault = false));
  return next;
}

/** The stored list: an absent key reads as an empty list. */
export function storedList(value: unknown): Address[] {
  return Array.isArray(value) ? (value as Address[]) : [];
}
