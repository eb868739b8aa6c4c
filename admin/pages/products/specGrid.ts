// The specification entries of a product as the editor shows them: one row for every choice of a
// value in each attribute group, in group order. A row that the product has keeps its entry (its id,
// price, stock and picture, found by its values); a new choice starts empty and is not sold until the
// operator includes it.
import type { ProductForm, Specification } from '../../api/endpoints';

export interface GridRow {
  values: string[];
  /** The "|"-joined text the app finds the entry by. */
  text: string;
  included: boolean;
  id: number | null;
  price: number;
  stock: number;
  imgPath: string;
  /** Units sold or held by unpaid orders, and of those the held: the stock may not go below the first. */
  sellNum: number;
  held: number;
}

type Groups = ProductForm['groups'];

/** Every choice of one value per group; none without groups, and none while a group has no value. */
export function choices(groups: Groups): string[][] {
  if (groups.length === 0) return [];
  return groups.reduce<string[][]>(
    (sofar, group) => sofar.flatMap((prefix) => group.values.map((value) => [...prefix, value])),
    [[]],
  );
}

/** The rows of the groups, each carrying what the editor already had for its values. */
export function gridOf(groups: Groups, previous: readonly GridRow[]): GridRow[] {
  const known = new Map(previous.map((row) => [row.text, row]));
  return choices(groups).map((values) => {
    const text = values.join('|');
    const had = known.get(text);
    return had
      ? { ...had, values }
      : { values, text, included: false, id: null, price: 0, stock: 0, imgPath: '', sellNum: 0, held: 0 };
  });
}

/** The rows of a saved product: its entries included, every other choice offered. */
export function gridOfProduct(groups: Groups, specs: readonly Specification[]): GridRow[] {
  const rows = specs.map((s) => ({
    values: s.values,
    text: s.specification,
    included: true,
    id: s.id,
    price: s.price,
    stock: s.stock,
    imgPath: s.imgPath,
    sellNum: s.sellNum,
    held: s.held,
  }));
  return gridOf(groups, rows);
}

/** The entries to save: the included rows. */
export function specsOf(rows: readonly GridRow[]): ProductForm['specs'] {
  return rows
    .filter((row) => row.included)
    .map((row) => ({
      id: row.id,
      values: row.values,
      price: row.price,
      stock: row.stock,
      imgPath: row.imgPath,
    }));
}
