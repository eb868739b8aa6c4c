import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { settlePartnerOrder } from '../partner/orders';
import { sandboxPayParty, payAccount } from '../sandbox/wechatPay';
import { productionPayParty } from './party';
import {
  paymentBlock,
  readXml,
  signatureHolds,
  writeXml,
  type PayForm,
  type PayParty,
  type PaymentBlock,
} from './wechat';
import { wallTime } from '../clock';

/**
 * Payment of orders: the prepay for an unpaid order, the Payment block the app hands to WeChat, the
 * payment notice that alone marks an order paid (its signature, order and amount checked; once,
 * however often it comes; a partner order's partner is then told), and the lapse of orders left unpaid.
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

/** Marks an unpaid order paid (once) and counts the sale; false when it was not unpaid. */
export async function markPaid(
  db: DB,
  orderId: number,
  transactionId: string,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({ status: 1, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
      .where('id', '=', orderId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    const order = await trx
      .selectFrom('orders')
      .select(['product_id', 'num'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (order.product_id !== null) {
      await trx
        .updateTable('products')
        .set((eb) => ({ sell_num: eb('sell_num', '+', order.num) }))
        .where('id', '=', order.product_id)
        .execute();
    }
    return true;
  });
}

const SUCCESS = writeXml({ return_code: 'SUCCESS', return_msg: 'OK' });
const refusal = (msg: string) => writeXml({ return_code: 'FAIL', return_msg: msg });

/**
 * The pay party's payment notice. Answers SUCCESS for a notice that is settled (paid now, or paid
 * before by the same transaction), so the party stops repeating it; anything that does not match
 * changes nothing, is logged, and is answered FAIL.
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
    .select(['id', 'status', 'pay_price_fen', 'transaction_id', 'partner_order_id'])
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
  if (order.transaction_id !== '') {
    if (order.transaction_id === notice.transaction_id) return SUCCESS;
    app.log.warn(
      { outTradeNo: notice.out_trade_no },
      'payment notice: a second transaction for a paid order',
    );
    return refusal('订单已由另一笔交易支付');
  }
  const transactionId = notice.transaction_id ?? '';
  if (order.status !== 0 || !(await markPaid(app.db, order.id, transactionId, app.settings.timeZone))) {
    app.log.error(
      { outTradeNo: notice.out_trade_no, status: order.status },
      'payment notice: money taken for an order that is no longer unpaid; refund it',
    );
    return SUCCESS;
  }
  if (order.partner_order_id !== null) {
    await settlePartnerOrder(app, { ...order, transaction_id: transactionId });
  }
  return SUCCESS;
}

/**
 * Orders left unpaid past their time lapse (status 4) and give their units back, each in its own
 * transaction. Cheap when nothing is due (an index on status and time).
 */
export async function lapseOverdue(db: DB, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('expires_at', '<=', now)
    .limit(200)
    .execute();
  let lapsed = 0;
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('orders')
        .set({ status: 4 })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return;
      lapsed += 1;
      const order = await trx
        .selectFrom('orders')
        .select(['specification_id', 'num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (order.specification_id !== null) {
        await trx
          .updateTable('specifications')
          .set((eb) => ({ sell_num: eb('sell_num', '-', order.num) }))
          .where('id', '=', order.specification_id)
          .execute();
      }
    });
  }
  return lapsed;
}
