// The product as the shop backend describes it: the records every product, order and poster screen reads.
import type { Reply } from './api';
import type { Product, ProductType } from './catalogue';
import type { Merchant } from './merchant';
import type { PickupSite } from './order';

/**
 * The Product record: the reply field `production` of the detail, and the rows of the product lists
 * (which carry the same record, without `detail`).
 */
export interface ProductRecord extends Product {
  /** One-line selling point, beside the price. */
  shortTitle?: string;
  /** The carousel pictures joined by ",". */
  slidePath?: string;
  /** Rich-text description. */
  detail?: string;
  customSellNum?: number;
  firstType?: ProductType | null;
  /** Delivery fee in yuan, added once to a home-delivery order; 0 or absent is free delivery. */
  freight?: number;
}

/** One purchasable variant of a product. Its remaining stock is `stock` − `sellNum`. */
export interface SpecificationEntry {
  /** Sent as `specificationId` when the order is created. */
  id: number | string;
  /** The variant's value of every attribute group, in group order, joined by "|". */
  specification: string;
  stock: number;
  sellNum: number;
  /** Unit price in yuan. */
  currentPrice: number;
  /** The variant's own picture; empty when it has none. */
  imgPath?: string;
  [field: string]: unknown;
}

/** One attribute group of a product, its values in display order. */
export interface AttributeGroup {
  id: number | string;
  name: string;
  attributeList: string[];
}

/** GET getGoodsProductionDetail with `id` and `userId`. */
export type ProductDetailReply = Reply<{
  production: ProductRecord;
  attributeList: AttributeGroup[];
  specificationList: SpecificationEntry[];
  /** The seller, when the product has one (the detail screen uses `id`, `name`, `trademark`, `intro`). */
  merchant: Merchant;
  /** The sites where the product can be collected. */
  stationList: PickupSite[];
  countryList: { id: number | string; [field: string]: unknown }[];
  buyers: unknown[];
}>;

/** Units of an entry still to be had; below zero when more were sold than put on sale. */
export function remainingStock(entry: Pick<SpecificationEntry, 'stock' | 'sellNum'>): number {
  return Number(entry.stock ?? 0) - Number(entry.sellNum ?? 0);
}
