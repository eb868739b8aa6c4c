import { Type, type Static, type TSchema } from 'typebox';

/**
 * The partner platform's interface as the backend speaks it: every answer is `{ code, message, data }`
 * with `code` 20000 for success; lists come as `data: { list, total }` and count their pages from 0;
 * money is in yuan; the backend names itself with its app key in the `X-Partner-Key` header. The
 * sandbox partner answers with these schemas and the relay checks every answer against them.
 */

export const PARTNER_OK = 20000;

/** The partner's failure codes. */
export const PartnerCode = {
  badRequest: 40000,
  badKey: 40100,
  notFound: 40400,
  serverError: 50000,
} as const;

export const KEY_HEADER = 'x-partner-key';

/** Paths of the partner platform, below its base URL. */
export const PartnerPath = {
  classes: '/item/classify',
  items: '/item/page',
  item: '/item/detail',
  rooms: '/room/list',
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

export type PartnerItemRecord = Static<typeof PartnerItem>;
export type PartnerItemInfoRecord = Static<typeof PartnerItemInfo>;
export type PartnerRoomRecord = Static<typeof PartnerRoom>;
