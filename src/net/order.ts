// Order records as the shop backend sends them, the order status values, the Payment block with the two
// forms in which it is handed to WeChat Pay, and the pick-up-site record (a shop product's station or a
// partner site).
import { OrderStatus } from '../../shared/orderStatus';
import type { AppPayRequest, PackagePayRequest } from '../platform/ports';
import type { Reply } from './api';
import type { Paged } from './request';

/** Order status values, the backend's (`shared/orderStatus.ts`), for the order list and the order detail. */
export { OrderStatus };

const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已收货',
  4: '已失效',
  5: '待发货',
};

/** The text of an order status; the empty text for a value the app does not know. */
export function statusText(status: unknown): string {
  return STATUS_TEXT[Number(status)] ?? '';
}

/**
 * What an order says of money of it that is on its way back (`refund` "due") or came back ("made"):
 * a payment that came after the order lapsed, or a refund of the shop's. The empty text when there is
 * none.
 */
export function refundText(order: { status: unknown; refund?: unknown }): string {
  if (order.refund !== 'due' && order.refund !== 'made') return '';
  const late = Number(order.status) === OrderStatus.lapsed ? '支付时订单已失效，' : '';
  return late + (order.refund === 'due' ? '款项将原路退回' : '款项已原路退回');
}

/** A pick-up site: a station of a shop product, or a site of the partner platform. */
export interface PickupSite {
  id: number | string;
  name: string;
  /** Address of a product's own station; partner sites are shown without it. */
  address?: string;
  contactNumber?: string;
  [field: string]: unknown;
}

export interface OrderProduct {
  id: number | string;
  title: string;
  imgPath?: string;
}

export interface OrderSpecification {
  id?: number | string;
  imgPath?: string;
  specification?: string;
  currentPrice?: number;
  [field: string]: unknown;
}

export interface Order {
  id: number | string;
  orderNum: string;
  status: number;
  /** 0 a goods order, 1 a payment to a merchant by scan. */
  type: number;
  /** "nuv" for a partner order, whose detail is read through the partner; "shop" otherwise. */
  source?: string;
  production?: OrderProduct;
  specification?: OrderSpecification;
  company?: { id: number | string; name: string };
  modelTitle?: string;
  num?: number;
  singlePrice?: number | string;
  allPrice?: number | string;
  payPrice?: number | string;
  freight?: number | string;
  /** 1 pick-up at a site, 2 express delivery. */
  deliveryType?: number;
  name?: string;
  mobile?: string;
  address?: string;
  pickupStation?: { name?: string; contactNumber?: string };
  logistics?: string;
  logisticsNum?: string;
  deliverTime?: string;
  createTime?: string;
  payDate?: string;
  /** When a pick-up order was handed over at its site. */
  verifyTime?: string;
  /** What the shop has refunded of the order, in yuan. */
  refundPrice?: number;
  /** "due" while money of it is on its way back, "made" once it came back; empty otherwise. */
  refund?: string;
  [field: string]: unknown;
}

/** What the backend obtained from WeChat Pay and signed: the `response` of the order calls. */
export interface PaymentBlock {
  prepay_id: string;
  partnerid: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  paySign: string;
}

/** The app payment request of a Payment block, in the field names of WeChat's app payment. */
export function appPayRequest(block: PaymentBlock, appid: string): AppPayRequest {
  return {
    appid,
    noncestr: block.nonceStr,
    package: block.package,
    partnerid: block.partnerid,
    prepayid: block.prepay_id,
    timestamp: block.timeStamp,
    sign: block.paySign,
  };
}

/** The package payment request of a Payment block: four fields unchanged, sign type MD5. */
export function packagePayRequest(block: PaymentBlock): PackagePayRequest {
  return {
    timeStamp: block.timeStamp,
    nonceStr: block.nonceStr,
    package: block.package,
    paySign: block.paySign,
    signType: 'MD5',
  };
}

/** createAppOrder and createNuvOrder: the order made, whether it costs nothing, and its Payment block. */
export type CreateOrderReply = Reply<{ order: Order; isFee: boolean; response: PaymentBlock }>;
/** The continued payment of an order, and the payment to a merchant by scan. */
export type PaymentReply = Reply<{ response: PaymentBlock }>;
export type OrderDetailReply = Reply<{ order: Order }>;
export type OrderPageReply = Reply<{ result: Paged<Order> }>;
/** The partner's pick-up sites, nearest first; `message` says why there are none. */
export type PickupSitesReply = Reply<{ result: PickupSite[]; message: string }>;

/** Hands a payment request to WeChat Pay: true when it succeeded, false when it failed or was cancelled. */
export async function payThrough(
  wechat: { requestPayment(order: AppPayRequest | PackagePayRequest): Promise<void> },
  request: AppPayRequest | PackagePayRequest,
): Promise<boolean> {
  try {
    await wechat.requestPayment(request);
    return true;
  } catch {
    return false;
  }
}
