// Catalogue records as the shop backend sends them. Only the fields the app reads are typed.
import type { Reply } from './api';
import type { Paged } from './request';

export interface ProductType {
  id: number | string;
  name?: string;
}

export interface Product {
  id: number | string;
  title: string;
  imgPath?: string;
  /** The display price text. */
  info?: string;
  sellNum?: number;
  createTime?: string;
  firstType?: ProductType | null;
  secondType?: ProductType | null;
  [field: string]: unknown;
}

export interface Banner {
  id?: number | string;
  imgPath: string;
  videoPath?: string | null;
  bgcolor?: string;
  gotoType?: number | string;
  url?: string;
  productionId?: string | number;
  originalid?: string;
}

export interface FirstType {
  id: number | string;
  name: string;
  imgPath?: string;
  bgpic?: string;
  bgcolor?: string;
  gotoType?: number | string;
  url?: string;
  originalid?: string;
}

export interface PartnerItem {
  id: number | string;
  title: string;
  itemHeadImg?: string;
  applyFee?: number | string;
  couponFee?: number | string;
  discount?: number | string;
  itemType?: number | string;
  applyCount?: number;
  saleCount?: number;
  [field: string]: unknown;
}

/** A second-level category of a first-level one: a tab of the category screen. */
export interface SecondType {
  id: number | string;
  name: string;
}

export type ProductPageReply = Reply<{ result: Paged<Product> }>;
export type HomeProductsReply = Reply<{
  hot: Product[];
  newest: Product[];
  recommend: Product[];
  seckill: Product[];
}>;
export type BannerListReply = Reply<{ list: Banner[] }>;
export type FirstTypeListReply = Reply<{ list: FirstType[] }>;
export type SecondTypeListReply = Reply<{ list: SecondType[] }>;
export type PartnerPageReply = Reply<{ result: Paged<PartnerItem> }>;

/** Real estate has its own detail screen. */
export const REAL_ESTATE_TYPE_ID = 32;
