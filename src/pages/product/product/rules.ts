// The rules of the product detail: choosing a specification by its attribute groups, and the stock.
import { remainingStock, type AttributeGroup, type SpecificationEntry } from '../../../net/product';
import type { ProductRecord } from '../../../net/product';

/** A value of an attribute group as the sheet shows it. */
export interface SelectableValue {
  name: string;
  seletTrue: boolean;
}

export interface SelectableGroup {
  id: number | string;
  name: string;
  attributeList: SelectableValue[];
}

/** The groups of the reply with every value selectable, none selected. */
export function selectableGroups(groups: AttributeGroup[] | undefined): SelectableGroup[] {
  return (groups ?? []).map((g) => ({
    id: g.id,
    name: g.name,
    attributeList: (g.attributeList ?? []).map((name) => ({ name: String(name), seletTrue: false })),
  }));
}

/** Selects one value of a group and unselects its others; the other groups keep their choice. */
export function selectValue(group: SelectableGroup, valueIndex: number): void {
  group.attributeList.forEach((value, i) => (value.seletTrue = i === valueIndex));
}

/** The selected values, group by group, joined by "|"; groups without a choice add nothing. */
export function chosenSpecification(groups: SelectableGroup[]): string {
  return groups.flatMap((g) => g.attributeList.filter((v) => v.seletTrue).map((v) => v.name)).join('|');
}

export interface Match {
  /** The last entry whose text equals the choice, or null when none does. */
  entry: SpecificationEntry | null;
  /** Some equal entry has nothing left: the shopper is told so. */
  outOfStock: boolean;
}

/** Compares the choice with every entry in list order, as exact text: the last equal entry wins. */
export function matchSpecification(groups: SelectableGroup[], entries: SpecificationEntry[]): Match {
  const chosen = chosenSpecification(groups);
  let entry: SpecificationEntry | null = null;
  let outOfStock = false;
  for (const candidate of entries) {
    if (candidate.specification !== chosen) continue;
    entry = candidate;
    if (remainingStock(candidate) <= 0) outOfStock = true;
  }
  return { entry, outOfStock };
}

/** The stock of the summary: every entry's `stock` less the product's own sales (it may be negative). */
export function moreStock(entries: SpecificationEntry[], production: Pick<ProductRecord, 'sellNum'>): number {
  const stock = entries.reduce((sum, e) => sum + Number(e.stock ?? 0), 0);
  return stock - Number(production.sellNum ?? 0);
}

/** The foot button of the sheet: "去支付" only for a chosen entry with at least one unit left. */
export function footButton(entry: SpecificationEntry | null): { enabled: boolean; text: string } {
  const enabled = entry !== null && remainingStock(entry) >= 1;
  return { enabled, text: enabled ? '去支付' : '选择规格' };
}

/** What the sheet shows as the remaining stock of an entry: never below 0. */
export const shownStock = (entry: SpecificationEntry) => Math.max(0, remainingStock(entry));

/** The sales figure of the summary. */
export const salesOf = (p: Pick<ProductRecord, 'sellNum' | 'customSellNum'>) =>
  Number(p.sellNum ?? 0) + Number(p.customSellNum ?? 0);
