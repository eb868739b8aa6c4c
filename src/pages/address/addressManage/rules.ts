// The rules of the address book: the phone-number check, the checks of a submit in their order, and
// how a submit changes the stored list (one default at most after a submit with the mark set).
import type { Address } from '../../../session/records';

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

/** The places of the region picker by code, as its list gives them. */
export interface PlaceList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * Where the region picker opens for a region text ("省-市-县"): the code of the deepest place of it
 * the list knows (its province, the city of that province, the county of that city), and whether the
 * list knows all three. Empty when not even the province is known.
 */
export function regionCode(list: PlaceList, region: string): { code: string; whole: boolean } {
  const [province, city, county] = region.split('-').map((name) => name.trim());
  const find = (places: Record<string, string>, name: string | undefined, prefix: string) =>
    name ? Object.keys(places).find((code) => code.startsWith(prefix) && places[code] === name) : undefined;
  const p = find(list.province_list, province, '');
  if (!p) return { code: '', whole: false };
  const c = find(list.city_list, city, p.slice(0, 2));
  if (!c) return { code: p, whole: false };
  const k = find(list.county_list, county, c.slice(0, 4));
  return k ? { code: k, whole: true } : { code: c, whole: false };
}
