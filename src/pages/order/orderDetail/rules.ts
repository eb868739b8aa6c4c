// What the order detail offers for each status (normal mode).

export interface OrderActions {
  /** "邀请好友购买" */
  share: boolean;
  /** "申请退款" */
  refund: boolean;
  /** "去付款" */
  pay: boolean;
  /** "去评价" */
  rate: boolean;
  /** The row "支付方式" with "微信支付". */
  payMethod: boolean;
}

const NONE: OrderActions = { share: false, refund: false, pay: false, rate: false, payMethod: false };

const TABLE: Record<number, OrderActions> = {
  0: { ...NONE, pay: true },
  1: { ...NONE, share: true, refund: true, payMethod: true },
  2: { ...NONE, share: true, refund: true },
  3: { ...NONE, share: true, rate: true },
  4: { ...NONE, share: true, refund: true },
  5: { ...NONE, share: true, refund: true },
};

export function orderActions(status: unknown): OrderActions {
  return TABLE[Number(status)] ?? NONE;
}

/** The picture of a goods order: the specification's own, else the product's. */
export function orderPicture(order: {
  specification?: { imgPath?: string };
  production?: { imgPath?: string };
}): string {
  return order.specification?.imgPath || order.production?.imgPath || '';
}
