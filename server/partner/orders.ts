import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { yuan } from '../envelope';
import { PartnerOrder, PartnerPath, type PartnerOrderRecord } from './protocol';

/**
 * The backend's side of a partner order: the partner platform keeps what was ordered and collects
 * it; the backend takes the money and tells the partner once it has it, by a job of its own (the job
 * `partner.pay`, keyed by the shop's order id: tried again later while the partner is down). A partner
 * that lost that word hears it again when the order is next read.
 */

export const PARTNER_PAY_JOB = 'partner.pay';

interface Settled {
  partner_order_id: number | null;
  transaction_id: string;
  pay_price_fen: number;
}

/** Tells the partner that the order is paid; its order as it now stands, or null when it did not take it. */
export async function settlePartnerOrder(
  app: FastifyInstance,
  order: Settled,
  log: FastifyBaseLogger = app.log,
): Promise<PartnerOrderRecord | null> {
  if (order.partner_order_id === null) return null;
  const relayed = await app.partner.post(
    PartnerPath.orderPay,
    { id: order.partner_order_id, transactionId: order.transaction_id, totalFee: yuan(order.pay_price_fen) },
    PartnerOrder,
    { log },
  );
  if (relayed.ok) return relayed.data;
  log.warn(
    { partnerOrderId: order.partner_order_id, refusal: relayed.refusal },
    'the partner did not take the payment of its order; it is told again',
  );
  return null;
}

/** The job that tells the partner of a payment: its order as it now stands, or a failure to try again. */
export function definePartnerPayJob(app: FastifyInstance): void {
  app.jobs.define(PARTNER_PAY_JOB, {
    run: async (job) => {
      const order = await app.db
        .selectFrom('orders')
        .select(['partner_order_id', 'transaction_id', 'pay_price_fen', 'status'])
        .where('id', '=', Number(job.key))
        .executeTakeFirst();
      // nothing to tell: no such order, or it is not paid (a lapse came first)
      if (!order || order.status === 0 || order.status === 4) return null;
      const settled = await settlePartnerOrder(app, order, job.log);
      if (!settled) throw new Error('the partner did not take the payment');
      return settled;
    },
  });
}
