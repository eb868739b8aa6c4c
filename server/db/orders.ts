/**
 * The order store: the statuses an order of the `orders` table goes through. The app reads the same
 * numbers (its `OrderStatus`); a partner order keeps the partner's own (`PartnerOrderStatus`).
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
  /** A second code for "awaiting dispatch", which the shop's records carry beside 1. */
  awaiting: 5,
} as const;

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
