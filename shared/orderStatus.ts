/**
 * The statuses of an order of the shop, as the backend stores and sends them and the app shows them.
 * A partner order keeps the partner's own at the partner (`PartnerOrderStatus` in the backend).
 */
export const OrderStatus = {
  unpaid: 0,
  /** Paid, awaiting dispatch (or collection at the pick-up site). */
  paid: 1,
  dispatched: 2,
  /** Receipt confirmed by the shopper. */
  received: 3,
  /** Left unpaid past its time; its units went back. */
  lapsed: 4,
  /** A second code for "awaiting dispatch", which the shop's records carry beside 1 and the app shows like 1. */
  awaiting: 5,
} as const;

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
