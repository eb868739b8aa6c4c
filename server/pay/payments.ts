import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { wallTime } from '../clock';
import type { Database, DB } from '../db/index';
import { onPostgres } from '../db/dialect';
import { OrderStatus } from '../db/orders';
import { addJob } from '../jobs';
import { PARTNER_PAY_JOB } from '../partner/orders';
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
 * however often it comes; a partner order's partner is then told, by a job), and the lapse of orders
 * left unpaid.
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

/**
 * The Payment block of an unpaid order in the form the app asks for; the prepay is made once per order,
 * naming the address of the shopper who asks.
 */
export async function startPayment(
  app: FastifyInstance,
  order: Payable,
  form: PayForm,
  clientIp: string,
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
      clientIp,
    }));
    await app.db.updateTable('orders').set({ prepay_id: prepayId }).where('id', '=', order.id).execute();
  }
  return paymentBlock(payAccount(app), prepayId, form);
}

/** Counts a paid order's units as sold, on its product (a scan payment or a partner order has none). */
async function countSale(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['product_id', 'num'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('products')
    .set((eb) => ({ sell_num: eb('sell_num', '+', order.num) }))
    .where('id', '=', order.product_id)
    .execute();
}

/**
 * Marks an unpaid order paid (once) and counts the sale; false when it was not unpaid. On Postgres in
 * one statement: no transaction waits on this process between its steps, holding the product's row.
 */
export async function markPaid(
  db: DB,
  orderId: number,
  transactionId: string,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  if (onPostgres(db)) {
    const paid = await db
      .with('paid', (q) =>
        q
          .updateTable('orders')
          .set({ status: OrderStatus.paid, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
          .where('id', '=', orderId)
          .where('status', '=', OrderStatus.unpaid)
          .returning(['id', 'product_id', 'num', 'partner_order_id']),
      )
      .with('sold', (q) =>
        q
          .updateTable('products')
          .from('paid')
          .set((eb) => ({ sell_num: eb('products.sell_num', '+', eb.ref('paid.num')) }))
          .whereRef('products.id', '=', 'paid.product_id'),
      )
      // the partner of a partner order is told by a job, which exists exactly when the payment does
      .with('told', (q) =>
        q
          .insertInto('jobs')
          .columns(['kind', 'key', 'run_at', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('paid')
              .select([
                eb.val(PARTNER_PAY_JOB).as('kind'),
                sql<string>`cast(paid.id as text)`.as('key'),
                eb.val(now).as('run_at'),
                eb.val(now).as('created_at'),
              ])
              .where('paid.partner_order_id', 'is not', null),
          )
          .onConflict((oc) => oc.columns(['kind', 'key']).doNothing()),
      )
      .selectFrom('paid')
      .select('paid.id')
      .executeTakeFirst();
    return paid !== undefined;
  }
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.paid, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.unpaid)
      .returning(['product_id', 'num', 'partner_order_id'])
      .executeTakeFirst();
    if (!order) return false;
    // the partner of a partner order is told by a job, which exists exactly when the payment does
    if (order.partner_order_id !== null) await addJob(trx, PARTNER_PAY_JOB, String(orderId));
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

/** Rolls back a late payment whose units are gone. */
class UnitsGone extends Error {}

/**
 * Pays a lapsed order after all, when its units can be taken again (a scan payment has none to
 * take); false, changing nothing, when they cannot or the order is no longer lapsed and unpaid. A
 * partner order's units are the partner's, who gave them back at the lapse: it is never paid late,
 * nor a goods order that names no specification to take units of.
 */
export async function payLate(
  db: DB,
  orderId: number,
  transactionId: string,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      // the order first: a second copy of the notice waits here for the first and then finds it paid
      const done = await trx
        .updateTable('orders')
        .set({ status: OrderStatus.paid, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
        .where('id', '=', orderId)
        .where('status', '=', OrderStatus.lapsed)
        .where('transaction_id', '=', '')
        .where('partner_order_id', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return false;
      const order = await trx
        .selectFrom('orders')
        .select(['type', 'specification_id', 'num'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // goods are paid late only with their units: an order that names none cannot take them
      if (order.type !== 1) {
        const taken = await trx
          .updateTable('specifications')
          .set((eb) => ({ sell_num: eb('sell_num', '+', order.num) }))
          .where('id', '=', order.specification_id)
          .where((eb) => eb(eb('stock', '-', eb.ref('sell_num')), '>=', order.num))
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) throw new UnitsGone();
      }
      await countSale(trx, orderId);
      return true;
    });
  } catch (error) {
    if (error instanceof UnitsGone) return false;
    throw error;
  }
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
export async function receiveNotice(
  app: FastifyInstance,
  text: unknown,
  log: FastifyBaseLogger = app.log,
): Promise<string> {
  const answer = await noticeAnswer(app, text, log);
  app.metrics.payments.inc({ outcome: answer === SUCCESS ? 'settled' : 'refused' });
  return answer;
}

async function noticeAnswer(app: FastifyInstance, text: unknown, log: FastifyBaseLogger): Promise<string> {
  const account = payAccount(app);
  const notice = readXml(text);
  if (!notice) {
    log.warn('payment notice: not the pay party XML');
    return refusal('XML格式错误');
  }
  if (!signatureHolds(notice, account.merchantKey, 'HMAC-SHA256')) {
    log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: bad signature, ignored');
    return refusal('签名错误');
  }
  if (notice.return_code !== 'SUCCESS' || notice.result_code !== 'SUCCESS') {
    log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: not a successful payment');
    return SUCCESS;
  }
  if (notice.appid !== account.appId || notice.mch_id !== account.merchantId) {
    log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: for another merchant, ignored');
    return refusal('商户不匹配');
  }
  const order = await app.db
    .selectFrom('orders')
    .select(['id', 'pay_price_fen'])
    .where('order_num', '=', notice.out_trade_no ?? '')
    .executeTakeFirst();
  if (!order) {
    log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: unknown order, ignored');
    return refusal('订单不存在');
  }
  if (Number(notice.total_fee) !== order.pay_price_fen) {
    log.warn(
      { outTradeNo: notice.out_trade_no, totalFee: notice.total_fee, expected: order.pay_price_fen },
      'payment notice: wrong amount, ignored',
    );
    return refusal('金额不符');
  }
  const transactionId = notice.transaction_id ?? '';
  if (transactionId === '') {
    log.warn({ outTradeNo: notice.out_trade_no }, 'payment notice: no transaction id, ignored');
    return refusal('缺少交易号');
  }
  return settle(app, order.id, transactionId, log);
}

/** How often a notice looks at its order again when a copy of it or the lapse changed it meanwhile. */
const SETTLE_ROUNDS = 4;

/**
 * Settles one genuine payment of an order. Every decision is taken on the order as it is read, and
 * every change is conditional on it; when a change finds the order changed meanwhile (another copy
 * of the notice, the lapse), the order is read again and the decision taken again: a copy of a
 * settled notice is answered by its transaction id, never taken for a second payment.
 */
async function settle(
  app: FastifyInstance,
  orderId: number,
  transactionId: string,
  log: FastifyBaseLogger,
): Promise<string> {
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
        // the partner of a partner order is told by its job, added with the payment: run it now
        if (order.partner_order_id !== null) app.jobs.poke();
        return SUCCESS;
      }
      continue;
    }
    if (order.status === OrderStatus.lapsed && order.transaction_id === '') {
      if (await payLate(db, order.id, transactionId, timeZone)) {
        log.warn(where, 'payment notice: paid after the order lapsed; its units were taken again');
        return SUCCESS;
      }
      if (!(await refundLate(app, order, transactionId))) continue;
      log.warn(where, 'payment notice: paid after the order lapsed and its units are gone; refunded');
      return SUCCESS;
    }
    // paid already by another transaction, which the pay party takes for one order only: an operator
    // must look at it
    log.error(where, 'payment notice: a second transaction for a paid order; refund it');
    return refusal('订单已由另一笔交易支付');
  }
  log.error({ orderId, transactionId }, 'payment notice: the order kept changing; left to the next copy');
  return refusal('请稍后重试');
}

/**
 * Orders left unpaid past their time lapse (`OrderStatus.lapsed`) and give their units back, each in its own
 * transaction and once (a conditional change, however many processes sweep). A shopper's reads lapse
 * that shopper's own (`userId`); the recurring sweep all. Cheap when nothing is due (an index on
 * status and time). Returns how many it lapsed, of at most 200 due.
 */
export async function lapseOverdue(db: DB, userId?: number, now = Date.now()): Promise<number> {
  return (await lapseBatch(db, userId, now)).lapsed;
}

async function lapseBatch(db: DB, userId: number | undefined, now: number) {
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.unpaid)
    .where('expires_at', '<=', now);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const due = await query.limit(LAPSE_BATCH).execute();
  let lapsed = 0;
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('orders')
        .set({ status: OrderStatus.lapsed })
        .where('id', '=', id)
        .where('status', '=', OrderStatus.unpaid)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return;
      lapsed += 1;
      const order = await trx
        .selectFrom('orders')
        .select(['specification_id', 'num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('specifications')
        .set((eb) => ({ sell_num: eb('sell_num', '-', order.num) }))
        .where('id', '=', order.specification_id)
        .execute();
    });
  }
  return { due: due.length, lapsed };
}

const LAPSE_BATCH = 200;
/** A sweep stops after this long, well within its job's lease; the rest is for the next sweep. */
const SWEEP_BUDGET_MS = 20_000;

/** Lapses every order past its time, batch after batch. */
export async function lapseAllOverdue(db: DB): Promise<void> {
  const until = Date.now() + SWEEP_BUDGET_MS;
  while ((await lapseBatch(db, undefined, Date.now())).due === LAPSE_BATCH && Date.now() < until);
}
