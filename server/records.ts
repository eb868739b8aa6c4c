import type { InferResult } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from './db/index';
import type { Listing } from './db/paging';
import { yuan } from './envelope';
import { Nullable } from './http/schema';

/**
 * The records as the app receives them: each one's reply schema, the query that reads its rows (the
 * row type is inferred from it, so it follows the database schema) and the function that builds the
 * record from a row. Shared by every route that shows products, so a product looks the same in every
 * list.
 */

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

export const ProductRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  shortTitle: Type.String(),
  info: Type.String(),
  imgPath: Type.String(),
  slidePath: Type.String(),
  sellNum: Type.Integer(),
  customSellNum: Type.Integer(),
  firstType: Named,
  secondType: Nullable(Named),
  companyId: Nullable(Type.Integer()),
  merchantTypeId: Nullable(Type.Integer()),
  freight: Type.Number(),
  createTime: Type.String(),
});

/** The products on sale; add filters, then read them through `productListing` (or `pageOf` with it). */
export function productsOnSale(db: DB) {
  return db.selectFrom('products as p').where('p.on_sale', '=', 1);
}

type ProductQuery = ReturnType<typeof productsOnSale>;

/** The columns of the lists, with the category names. */
function productRows(filtered: ProductQuery) {
  return filtered
    .innerJoin('first_types as f', 'f.id', 'p.first_type_id')
    .leftJoin('second_types as s', 's.id', 'p.second_type_id')
    .select([
      'p.id',
      'p.title',
      'p.short_title',
      'p.info',
      'p.img_path',
      'p.slide_path',
      'p.sell_num',
      'p.custom_sell_num',
      'p.first_type_id',
      'f.name as first_type_name',
      'p.second_type_id',
      's.name as second_type_name',
      'p.company_id',
      'p.merchant_type_id',
      'p.freight_fen',
      'p.create_time',
    ]);
}

export type ProductRow = InferResult<ReturnType<typeof productRows>>[number];

/** Products in the administered order. */
export const productListing = {
  id: 'p.id',
  order: (query: ProductQuery) => query.orderBy('p.sort').orderBy('p.id'),
  rows: productRows,
} satisfies Listing<ProductQuery, ProductRow>;

/** The product record of the lists (the detail reply adds `detail`). */
export function productRecord(row: ProductRow): Static<typeof ProductRecord> {
  return {
    id: row.id,
    title: row.title,
    shortTitle: row.short_title,
    info: row.info,
    imgPath: row.img_path,
    slidePath: row.slide_path,
    sellNum: row.sell_num,
    customSellNum: row.custom_sell_num,
    firstType: { id: row.first_type_id, name: row.first_type_name },
    secondType:
      row.second_type_id === null ? null : { id: row.second_type_id, name: row.second_type_name ?? '' },
    companyId: row.company_id,
    merchantTypeId: row.merchant_type_id,
    freight: yuan(row.freight_fen),
    createTime: row.create_time,
  };
}

export const MerchantRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  trademark: Type.String(),
  intro: Type.String(),
  detail: Type.String(),
  companyId: Type.Integer(),
  bgpic: Type.String(),
  slidePath: Type.String(),
  tel: Type.String(),
  videoPath: Type.String(),
});

/** The merchants, in the administered order. */
export function merchantsQuery(db: DB) {
  return db.selectFrom('merchants as m');
}

type MerchantQuery = ReturnType<typeof merchantsQuery>;

function merchantRows(filtered: MerchantQuery) {
  return filtered.select([
    'm.id',
    'm.name',
    'm.trademark',
    'm.intro',
    'm.detail',
    'm.company_id',
    'm.bgpic',
    'm.slide_path',
    'm.tel',
    'm.video_path',
  ]);
}

export type MerchantRow = InferResult<ReturnType<typeof merchantRows>>[number];

export const merchantListing = {
  id: 'm.id',
  order: (query: MerchantQuery) => query.orderBy('m.sort').orderBy('m.id'),
  rows: merchantRows,
} satisfies Listing<MerchantQuery, MerchantRow>;

/** The merchant record: the merchant list, the merchant home and the merchant blocks of other screens. */
export function merchantRecord(row: MerchantRow): Static<typeof MerchantRecord> {
  return {
    id: row.id,
    name: row.name,
    trademark: row.trademark,
    intro: row.intro,
    detail: row.detail,
    companyId: row.company_id,
    bgpic: row.bgpic,
    slidePath: row.slide_path,
    tel: row.tel,
    videoPath: row.video_path,
  };
}
