import type { FastifyInstance } from 'fastify';
import { yuan } from '../envelope';
import { PartnerOrder, PartnerPath, type PartnerOrderRecord } from './protocol';

/**
 * The backend's side of a partner order: the partner platform keeps what was ordered and collects
 * it; the backend takes the money and tells the partner once it has it. A partner that missed that
 * word (down at the time) hears it again when the order is next read.
 */

interface Settled {
  partner_order_id: number | null;
  transaction_id: string;
  pay_price_fen: number;
}

/** Tells the partner that the order is paid; its order as it now stands, or null when it did not take it. */
export async function settlePartnerOrder(
  app: FastifyInstance,
  order: Settled,
): Promise<PartnerOrderRecord | null> {
  if (order.partner_order_id === null) return null;
  const relayed = await app.partner.post(
    PartnerPath.orderPay,
    { id: order.partner_order_id, transactionId: order.transaction_id, totalFee: yuan(order.pay_price_fen) },
    PartnerOrder,
  );
  if (relayed.ok) return relayed.data;
  app.log.warn(
    { partnerOrderId: order.partner_order_id, refusal: relayed.refusal },
    'the partner did not take the payment of its order; it is told again when the order is read',
  );
  return null;
}
