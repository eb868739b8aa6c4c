import { Type, type Static, type TSchema } from 'typebox';

/**
 * The partner platform's interface as the backend speaks it: every answer is `{ code, message, data }`
 * with `code` 20000 for success; lists come as `data: { list, total }` and count their pages from 0;
 * money is in yuan; the backend names itself with its app key in the `X-Partner-Key` header. The
 * sandbox partner answers with these schemas and the relay checks every answer against them.
 */

export const PARTNER_OK = 20000;

/** "YYYY-MM-DD HH:mm:ss" in China time, the partner's clock (delivery slots, times of orders). */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The partner's failure codes. */
export const PartnerCode = {
  badRequest: 40000,
  badKey: 40100,
  notFound: 40400,
  /** The request is sound but the partner's state forbids it (no stock left, paid by another transaction). */
  conflict: 40900,
  serverError: 50000,
} as const;

export const KEY_HEADER = 'x-partner-key';

/** Paths of the partner platform, below its base URL. */
export const PartnerPath = {
  classes: '/item/classify',
  items: '/item/page',
  item: '/item/detail',
  rooms: '/room/list',
  sites: '/site/list',
  orderCreate: '/order/create',
  orderPay: '/order/pay',
  order: '/order/detail',
} as const;

export const PartnerEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(data) });

export const PartnerPage = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer({ minimum: 0 }) });

export const PartnerClass = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  item_type: Type.Integer(),
});

/** An item as the partner's lists give it. */
export const PartnerItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  itemHeadImg: Type.String(),
  applyFee: Type.Number(),
  couponFee: Type.Number(),
  originalPrice: Type.Number(),
  discount: Type.Number(),
  itemType: Type.Integer(),
  applyCount: Type.Integer(),
  saleCount: Type.Integer(),
  classifyId: Type.Integer(),
  classify: Type.String(),
  contactName: Type.String(),
  userNotice: Type.String(),
  createTime: Type.String(),
});

/** The detail adds the description blocks (JSON text) and the shop merchant that sells the item, if any. */
export const PartnerItemInfo = Type.Object({
  ...PartnerItem.properties,
  itemContent: Type.String(),
  shopMerchantId: Type.Union([Type.Integer(), Type.Null()]),
});

export const PartnerModel = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  fee: Type.Number(),
  inventory: Type.Integer(),
  saleCount: Type.Integer(),
});

/** A delivery time slot still open for booking: `time` is its display text. */
export const PartnerItemTime = Type.Object({
  id: Type.Integer(),
  time: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
});

export const PartnerItemDetail = Type.Object({
  itemInfo: PartnerItemInfo,
  models: Type.Array(PartnerModel),
  itemTimes: Type.Array(PartnerItemTime),
});

export const PartnerRoom = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  anchor: Type.String(),
  items: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), itemHeadImg: Type.String() })),
});

/** A pick-up site; `distance` in metres from the position asked with, null without one. */
export const PartnerSite = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  contactNumber: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  distance: Type.Union([Type.Integer(), Type.Null()]),
});

/** Status of a partner order: unpaid, paid (on its way to the site), at the site, collected, lapsed. */
export const PartnerOrderStatus = { unpaid: 0, paid: 1, atSite: 2, collected: 3, lapsed: 4 } as const;

/**
 * A new order. `appOrderNo` is the backend's own order number, which the partner keeps once;
 * `payBefore` (China time) is when an unpaid order lapses and gives its units back.
 */
export const PartnerOrderRequest = Type.Object({
  appOrderNo: Type.String({ minLength: 1, maxLength: 40 }),
  itemId: Type.Integer({ minimum: 1 }),
  modelId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  itemTimeId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  siteId: Type.Integer({ minimum: 1 }),
  amount: Type.Integer({ minimum: 1, maximum: 100000 }),
  remark: Type.String({ maxLength: 200 }),
  payBefore: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
});

/** The payment the backend took for an order: the pay party's transaction and the amount in yuan. */
export const PartnerPayment = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  transactionId: Type.String({ maxLength: 64 }),
  totalFee: Type.Number({ minimum: 0 }),
});

export const PartnerOrder = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  appOrderNo: Type.String(),
  status: Type.Integer(),
  itemId: Type.Integer(),
  title: Type.String(),
  itemHeadImg: Type.String(),
  contactName: Type.String(),
  modelId: Type.Union([Type.Integer(), Type.Null()]),
  modelTitle: Type.String(),
  itemTimeId: Type.Union([Type.Integer(), Type.Null()]),
  /** The display text of the delivery slot; empty without one. */
  time: Type.String(),
  site: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    address: Type.String(),
    contactNumber: Type.String(),
  }),
  amount: Type.Integer(),
  fee: Type.Number(),
  totalFee: Type.Number(),
  remark: Type.String(),
  createTime: Type.String(),
  payTime: Type.String(),
});

export type PartnerItemRecord = Static<typeof PartnerItem>;
export type PartnerSiteRecord = Static<typeof PartnerSite>;
export type PartnerOrderRecord = Static<typeof PartnerOrder>;
