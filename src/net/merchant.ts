// The merchant record and the merchant type, as the shop backend sends them.
import type { Reply } from './api';
import type { Product } from './catalogue';
import type { Paged } from './request';

export interface Merchant {
  id: number | string;
  name: string;
  /** The logo, shown round. */
  trademark?: string;
  /** Short introduction, markup. */
  intro?: string;
  /** Full description, markup with pictures. */
  detail?: string;
  /** The filter of the merchant's products (`companyId` of the product list). */
  companyId?: number | string;
  /** Backdrop of the merchant home and picture of its share card. */
  bgpic?: string;
  /** Pictures of the slide show joined by ","; empty means none. */
  slidePath?: string;
  /** Customer-service phone; empty means no call. */
  tel?: string;
  videoPath?: string;
  /** A few of its products, sent only in the merchant list. */
  productionList?: Product[];
}

/** One of the merchant's own product categories. */
export interface MerchantType {
  id: number | string;
  name: string;
}

export type MerchantPageReply = Reply<{ result: Paged<Merchant> }>;
export type MerchantDetailReply = Reply<{ merchant: Merchant; merchantTypeList: MerchantType[] }>;
