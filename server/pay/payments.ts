import type { FastifyInstance } from 'fastify';
import { wallTime } from '../clock';
import { markPaid, OrderStatus, payLate } from '../db/orders';
import { settlePartnerOrder } from '../partner/orders';
import { sandboxPayParty } from '../sandbox/wechatPay';
import { productionPayParty } from './party';
import { requestRefund } from './refunds';
import {
  payAccount,
  paymentBlock,
  readXml,
  signatureHolds,
  writeXml,
  type PayForm,
  type PayParty,
  type PaymentBlock,
} from './wechat';

/**
 * Payment of orders: the prepay for an unpaid order, the Payment block the app hands to WeChat, the
 * payment notice that alone marks an order paid (its signature, order and amount checked; once,
 * however often it comes; a partner order's partner is then told). The writes of the order itself
 * (paid, paid late, lapsed) are the order store's (`db/orders.ts`).
 *
 * Money taken is never kept without its order: a payment whose notice comes after the order lapsed
 * pays it still when its units can be taken again, and is otherwise given back at once through a
 * refund (`refunds.ts`), which the order shows until the money is back.
 */

const parties = new WeakMap<FastifyInstance, PayParty>();

/** The pay party of the settings: the sandbox in local mode, else WeChat Pay at its URL. */
export function payParty(app: FastifyInstance): PayParty {
  let party = parties.get(app);
  if (!party) {
    const s = app.settings;
    party = s.payParty === 'sandbox' ? sandboxPayParty(app) : productionPayParty(app, payAccount(app));
    parties.set(app, party);
  }
  return party;
}

interface Payable {
  id: number;
  order_num: string;
  pay_price_fen: number;
  item_title: string;
  merchant_name: string;
  type: number;
  prepay_id: string;
  expires_at: number;
}

/** The Payment block of an unpaid order in the form the app asks for; the prepay is made once per order. */
export async function startPayment(
  app: FastifyInstance,
  order: Payable,
  form: PayForm,
): Promise<PaymentBlock> {
  let prepayId = order.prepay_id;
  if (!prepayId) {
    const body = order.type === 1 ? `付款给${order.merchant_name}` : `Zelvaro-${order.item_title}`;
    ({ prepayId } = await payParty(app).prepay({
      outTradeNo: order.order_num,
      totalFen: order.pay_price_fen,
      body: body.slice(0, 40),
      expiresAt: order.expires_at,
      tradeType: form === 'app' ? 'APP' : 'JSAPI',
    }));
    await app.db.updateTable('orders').set({ prepay_id: prepayId }).where('id', '=', order.id).execute();
  }
  return paymentBlock(payAccount(app), prepayId, form);
}

/** The reason a late payment is given back with, as the refund and the pay party record it. */
export const LATE_REFUND_REASON = '支付时订单已失效';

/**
 * Keeps the money of a lapsed order that cannot be paid late with the order (its transaction and
 * time, the order staying lapsed), and has the pay party give it back. False when another copy of the
 * notice did so first.
 */
async function refundLate(
  app: FastifyInstance,
  order: { id: number; pay_price_fen: number },
  transactionId: string,
  now = Date.now(),
): Promise<boolean> {
  const kept = await app.db
    .updateTable('orders')
    .set({ pay_date: wallTime(now, app.settings.timeZone), transaction_id: transactionId })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.lapsed)
    .where('transaction_id', '=', '')
    .executeTakeFirst();
  if (Number(kept.numUpdatedRows) === 0) return false;
  // a refusal of the party that may be retried leaves the refund "requested", for the console
  const asked = await requestRefund(app, {
    orderId: order.id,
    refundFen: order.pay_price_fen,
    reason: LATE_REFUND_REASON,
  });
  if (!asked.ok && !asked.refund) {
    app.log.error({ orderId: order.id, transactionId, msg: asked.msg }, 'late payment: no refund recorded');
  }
  return true;
}

const SUCCESS = writeXml({ return_code: 'SUCCESS', return_msg: 'OK' });
const refusal = (msg: string) => writeXml({ return_code: 'FAIL', return_msg: msg });

/**
 * The pay party's payment notice. Answers SUCCESS for a notice that is settled (paid now, or paid
 * before by the same transaction, or given back), so the party stops repeating it; anything that does
 * not match changes nothing, is logged, and is answered FAIL.
 */
export async function receiveNotice(app: FastifyInstance, text: unknown): Promise<string> {
  const account = payAccount(app);
  const notice = readXml(text);
  if (!notice) {
    app.log.warn('payment notice: not the pay party XML');
    return refusal('XML格式错误');
  }
  if (!signatureHolds(notice, account.merchantKey, 'HMAC-SHA256')) {
    app.log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: bad signature, ignored');
    return refusal('签名错误');
  }
  if (notice.return_code !== 'SUCCESS' || notice.result_code !== 'SUCCESS') {
    app.log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: not a successful payment');
    return SUCCESS;
  }
  if (notice.appid !== account.appId || notice.mch_id !== account.merchantId) {
    app.log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: for another merchant, ignored');
    return refusal('商户不匹配');
  }
  const order = await app.db
    .selectFrom('orders')
    .select(['id', 'pay_price_fen'])
    .where('order_num', '=', notice.out_trade_no ?? '')
    .executeTakeFirst();
  if (!order) {
    app.log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: unknown order, ignored');
    return refusal('订单不存在');
  }
  if (Number(notice.total_fee) !== order.pay_price_fen) {
    app.log.warn(
      { outTradeNo: notice.out_trade_no, totalFee: notice.total_fee, expected: order.pay_price_fen },
      'payment notice: wrong amount, ignored',
    );
    return refusal('金额不符');
  }
  const transactionId = notice.transaction_id ?? '';
  if (transactionId === '') {
    app.log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: no transaction id, ignored');
    return refusal('缺少交易号');
  }
  return settle(app, order.id, transactionId);
}

/** How often a notice looks at its order again when a copy of it or the lapse changed it meanwhile. */
const SETTLE_ROUNDS = 4;

/**
 * Settles one genuine payment of an order. Every decision is taken on the order as it is read, and
 * every change is conditional on it; when a change finds the order changed meanwhile (another copy
 * of the notice, the lapse), the order is read again and the decision taken again: a copy of a
 * settled notice is answered by its transaction id, never taken for a second payment.
 */
async function settle(app: FastifyInstance, orderId: number, transactionId: string): Promise<string> {
  const db = app.db;
  const timeZone = app.settings.timeZone;
  for (let round = 0; round < SETTLE_ROUNDS; round++) {
    const order = await db
      .selectFrom('orders')
      .select(['id', 'order_num', 'status', 'pay_price_fen', 'transaction_id', 'partner_order_id'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const where = { outTradeNo: order.order_num, transactionId };
    if (order.transaction_id === transactionId) return SUCCESS;

    if (order.status === OrderStatus.unpaid) {
      if (await markPaid(db, order.id, transactionId, timeZone)) {
        if (order.partner_order_id !== null) {
          await settlePartnerOrder(app, { ...order, transaction_id: transactionId });
        }
        return SUCCESS;
      }
      continue;
    }
    if (order.status === OrderStatus.lapsed && order.transaction_id === '') {
      if (await payLate(db, order.id, transactionId, timeZone)) {
        app.log.warn(where, 'payment notice: paid after the order lapsed; its units were taken again');
        return SUCCESS;
      }
      if (!(await refundLate(app, order, transactionId))) continue;
      app.log.warn(where, 'payment notice: paid after the order lapsed and its units are gone; refunded');
      return SUCCESS;
    }
    // paid already by another transaction, which the pay party takes for one order only: an operator
    // must look at it
    app.log.error(where, 'payment notice: a second transaction for a paid order; refund it');
    return refusal('订单已由另一笔交易支付');
  }
  app.log.error({ orderId, transactionId }, 'payment notice: the order kept changing; left to the next copy');
  return refusal('请稍后重试');
}
