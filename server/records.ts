import type { DB } from './db/index';
import type { NuvItemsTable } from './db/schema';
import { yuan } from './envelope';

/**
 * The records as the app receives them, built from rows. Shared by every route that shows products
 * or partner items, so a product looks the same in every list.
 */

/** Products with their category names; add filters and paging to it. */
export function productQuery(db: DB) {
  return db
    .selectFrom('products as p')
    .innerJoin('first_types as f', 'f.id', 'p.first_type_id')
    .leftJoin('second_types as s', 's.id', 'p.second_type_id')
    .where('p.on_sale', '=', 1);
}

export const PRODUCT_COLUMNS = [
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
] as const;

export interface ProductRow {
  id: number;
  title: string;
  short_title: string;
  info: string;
  img_path: string;
  slide_path: string;
  sell_num: number;
  custom_sell_num: number;
  first_type_id: number;
  first_type_name: string;
  second_type_id: number | null;
  second_type_name: string | null;
  company_id: number | null;
  merchant_type_id: number | null;
  freight_fen: number;
  create_time: string;
}

/** The product record of the lists (the detail reply adds `detail`). */
export function productRecord(row: ProductRow) {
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

export function nuvItemQuery(db: DB) {
  return db.selectFrom('nuv_items as n').innerJoin('nuv_classes as c', 'c.id', 'n.classify_id');
}

export const NUV_ITEM_COLUMNS = [
  'n.id',
  'n.title',
  'n.item_head_img',
  'n.apply_fee_fen',
  'n.coupon_fee_fen',
  'n.original_price_fen',
  'n.discount',
  'n.item_type',
  'n.apply_count',
  'n.sale_count',
  'n.classify_id',
  'c.title as classify',
  'n.contact_name',
  'n.user_notice',
  'n.create_time',
] as const;

/** A row of the partner-item list query: the item's own columns with its class title. */
export type NuvItemRow = Omit<NuvItemsTable, 'item_content' | 'merchant_id' | 'sort'> & { classify: string };

/** The partner-item record of the lists (the detail reply adds `itemContent` and `merchant`). */
export function nuvItemRecord(row: NuvItemRow) {
  return {
    id: row.id,
    title: row.title,
    itemHeadImg: row.item_head_img,
    applyFee: yuan(row.apply_fee_fen),
    couponFee: yuan(row.coupon_fee_fen),
    originalPrice: yuan(row.original_price_fen),
    discount: row.discount,
    itemType: row.item_type,
    applyCount: row.apply_count,
    saleCount: row.sale_count,
    classifyId: row.classify_id,
    classify: row.classify,
    contactName: row.contact_name,
    userNotice: row.user_notice,
    createTime: row.create_time,
  };
}
