import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, RefundsTable } from '../db/schema';
import { OrderStatus } from '../db/orders';
import { yuan } from '../envelope';
import { addJob, retryDelayMs } from '../jobs';
import { PartyUnreachable } from '../outbound';
import { wallTime } from '../clock';
import { addOrderEvent, LIVE_REFUNDS, PAY_PARTY, SYSTEM, type OrderEventKind } from '../orderDesk';
import { payParty } from './payments';
import { decryptRefundInfo, payAccount, PayRefusal, readXml, writeXml } from './wechat';

/**
 * Refunds of paid orders, the pay party's side of them: a refund is a record of its own, asked of
 * the pay party under the shop's refund number (so asking again, after a time-out or a refusal that
 * may be retried, asks for the same refund), never beyond what the order was paid; its outcome
 * comes with the party's refund notice, whose encrypted part must decrypt under the merchant key,
 * and which is applied once, however often it comes: a refund made adds to what the order shows as
 * refunded and gives the units it names back to stock, in the transaction that settles it. Each step
 * is in the order's history. A refund the party has not taken yet (busy, unreachable, balance short)
 * is asked for again by its job (`refund.ask`), whichever process runs it, until the party takes it.
 * Who may refund is for whoever calls `requestRefund`.
 */

/** The job that asks the pay party again for a refund it has not taken yet, keyed by the refund's id. */
export const REFUND_JOB = 'refund.ask';

export type RefundRow = Selectable<RefundsTable>;

/** The outcomes of the refund notice's `refund_status`. */
const SETTLED: Record<string, 'refunded' | 'closed' | 'abnormal'> = {
  SUCCESS: 'refunded',
  REFUNDCLOSE: 'closed',
  CHANGE: 'abnormal',
};
const SETTLED_EVENT: Record<'refunded' | 'closed' | 'abnormal', OrderEventKind> = {
  refunded: 'refunded',
  closed: 'refund_closed',
  abnormal: 'refund_abnormal',
};

export type RefundOutcome = { ok: true; refund: RefundRow } | { ok: false; msg: string; refund?: RefundRow };

/** The refund number at the pay party: "RF", the time to the second, six random digits. */
export const newRefundNo = (timeZone: string, now = Date.now()) =>
  `RF${wallTime(now, timeZone).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

const refundById = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export interface RefundWanted {
  orderId: number;
  refundFen: number;
  reason?: string;
  /** Units of the order to give back to stock once the refund is made. */
  units?: number;
  /** Who asks, for the order's history. */
  actor?: string;
  operatorId?: number | null;
}

/**
 * The record of a refund, in the transaction given: within what the order was paid less what is
 * refunded or on its way, and units within what the order took and has not given back yet.
 */
export async function recordRefund(
  app: FastifyInstance,
  trx: Kysely<Database>,
  wanted: RefundWanted,
  now = Date.now(),
): Promise<{ ok: true; row: RefundRow } | { ok: false; msg: string }> {
  const { orderId, refundFen } = wanted;
  const units = wanted.units ?? 0;
  if (!Number.isSafeInteger(refundFen) || refundFen <= 0) return { ok: false, msg: '退款金额必须大于零' };
  if (!Number.isSafeInteger(units) || units < 0)
    return { ok: false, msg: '退回库存件数必须是不小于 0 的整数' };
  // two refunds of one order at once: on Postgres the second waits for the first here
  let orderQuery = trx
    .selectFrom('orders')
    .select(['id', 'status', 'pay_price_fen', 'transaction_id', 'num', 'specification_id', 'source', 'type'])
    .where('id', '=', orderId);
  if (app.dialect === 'postgres') orderQuery = orderQuery.forUpdate();
  const order = await orderQuery.executeTakeFirst();
  if (!order) return { ok: false, msg: '订单不存在' };
  if (order.transaction_id === '') return { ok: false, msg: '订单未支付，无法退款' };
  const taken = await trx
    .selectFrom('refunds')
    .select((eb) => [eb.fn.sum<number>('refund_fen').as('sum'), eb.fn.sum<number>('units').as('units')])
    .where('order_id', '=', orderId)
    .where('status', 'in', LIVE_REFUNDS)
    .executeTakeFirst();
  const left = Number(order.pay_price_fen) - Number(taken?.sum ?? 0);
  if (refundFen > left) {
    return { ok: false, msg: `退款金额超过可退金额（可退 ${yuan(Math.max(left, 0))} 元）` };
  }
  if (units > 0) {
    if (order.source !== 'shop' || order.type !== 0 || order.specification_id === null) {
      return { ok: false, msg: '该订单没有占用本店库存，不能退回库存' };
    }
    // a lapsed order gave its units back when it lapsed (a payment that came later did not take them)
    if (order.status === OrderStatus.lapsed) return { ok: false, msg: '订单已失效，库存已在失效时退回' };
    const unitsLeft = order.num - Number(taken?.units ?? 0);
    if (units > unitsLeft)
      return { ok: false, msg: `退回库存件数超过订单件数（可退 ${Math.max(unitsLeft, 0)} 件）` };
  }
  const reason = (wanted.reason ?? '').slice(0, 80);
  const row = await trx
    .insertInto('refunds')
    .values({
      order_id: orderId,
      out_refund_no: newRefundNo(app.settings.timeZone, now),
      refund_fen: refundFen,
      reason,
      units,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // the party is asked right after the commit; should that fail, or this process end first, the job asks again
  await addJob(trx, REFUND_JOB, String(row.id), { runAt: now + retryDelayMs(1) });
  app.metrics.refunds.inc({ kind: 'requested' });
  await addOrderEvent(
    trx,
    app.settings.timeZone,
    {
      orderId,
      kind: 'refund_requested',
      actor: wanted.actor ?? SYSTEM,
      operatorId: wanted.operatorId,
      detail: [`¥${yuan(refundFen)}`, units ? `退回库存 ${units} 件` : '', reason].filter(Boolean).join('，'),
    },
    now,
  );
  return { ok: true, row };
}

/**
 * Asks the pay party to refund part or all of a paid order. The record is made first (`recordRefund`);
 * then the party is asked. A refusal that may be retried (party busy or unreachable, balance short)
 * leaves the record `requested`, for `retryRefund`; any other refusal ends it `refused`.
 */
export async function requestRefund(
  app: FastifyInstance,
  wanted: RefundWanted,
  now = Date.now(),
): Promise<RefundOutcome> {
  const made = await app.db.transaction().execute((trx) => recordRefund(app, trx, wanted, now));
  if (!made.ok) return made;
  return askParty(app, made.row);
}

/** The job of each refund: asks the party again while the refund waits for it (same number, same amount). */
export function defineRefundJob(app: FastifyInstance): void {
  app.jobs.define(REFUND_JOB, {
    maxAttempts: 30,
    run: async (job) => {
      const row = await refundById(app, Number(job.key));
      if (row.status !== 'requested') return;
      const outcome = await askParty(app, row);
      if (!outcome.ok && outcome.refund?.status === 'requested') throw new Error(outcome.msg);
    },
  });
}

/** Asks the pay party again for a refund it has not taken yet (same refund number, same amount). */
export async function retryRefund(app: FastifyInstance, refundId: number): Promise<RefundOutcome> {
  const row = await refundById(app, refundId);
  if (row.status !== 'requested') return { ok: false, msg: '该退款已受理，无需重试', refund: row };
  return askParty(app, row);
}

/** Asks the pay party for a recorded refund (under its own number, so asking again asks for the same). */
export async function askParty(app: FastifyInstance, row: RefundRow): Promise<RefundOutcome> {
  const order = await app.db
    .selectFrom('orders')
    .select(['order_num', 'pay_price_fen'])
    .where('id', '=', row.order_id)
    .executeTakeFirstOrThrow();
  const note = (set: { status?: string; party_msg?: string; refund_id?: string }) =>
    app.db
      .updateTable('refunds')
      .set(set)
      .where('id', '=', row.id)
      .where('status', '=', 'requested')
      .execute();
  try {
    const { refundId } = await payParty(app).refund({
      outTradeNo: order.order_num,
      outRefundNo: row.out_refund_no,
      totalFen: Number(order.pay_price_fen),
      refundFen: Number(row.refund_fen),
      reason: row.reason,
    });
    // the notice may have settled it already: only a refund still waiting becomes "processing"
    await note({ status: 'processing', refund_id: refundId, party_msg: '' });
    return { ok: true, refund: await refundById(app, row.id) };
  } catch (error) {
    const refusal =
      error instanceof PayRefusal
        ? error
        : error instanceof PartyUnreachable
          ? new PayRefusal('UNREACHABLE', '支付平台暂时无法访问，请稍后重试', true, error.message)
          : null;
    if (!refusal) throw error;
    app.log[refusal.retry ? 'warn' : 'error'](
      { outRefundNo: row.out_refund_no, errCode: refusal.errCode },
      `refund: ${refusal.message}`,
    );
    await note(refusal.retry ? { party_msg: refusal.msg } : { status: 'refused', party_msg: refusal.msg });
    if (!refusal.retry) {
      await addOrderEvent(app.db, app.settings.timeZone, {
        orderId: row.order_id,
        kind: 'refund_refused',
        actor: PAY_PARTY,
        detail: `¥${yuan(Number(row.refund_fen))}，${refusal.msg}`,
      });
    }
    return { ok: false, msg: refusal.msg, refund: await refundById(app, row.id) };
  }
}

const SUCCESS = writeXml({ return_code: 'SUCCESS', return_msg: 'OK' });
const refusal = (msg: string) => writeXml({ return_code: 'FAIL', return_msg: msg });

/**
 * The pay party's refund notice. Its outcome is believed only when `req_info` decrypts under the
 * merchant key and names a refund of ours with its order and amounts; it settles a refund that is
 * still open, once. Answers SUCCESS for a notice that is settled (now or before), so the party stops
 * repeating it; anything that does not match changes nothing, is logged, and is answered FAIL.
 */
export async function receiveRefundNotice(
  app: FastifyInstance,
  text: unknown,
  now = Date.now(),
): Promise<string> {
  const account = payAccount(app);
  const notice = readXml(text);
  if (!notice) {
    app.log.warn('refund notice: not the pay party XML');
    return refusal('XML格式错误');
  }
  if (notice.return_code !== 'SUCCESS') {
    app.log.warn({ returnMsg: notice.return_msg }, 'refund notice: the party reports a failure of its own');
    return SUCCESS;
  }
  if (notice.appid !== account.appId || notice.mch_id !== account.merchantId) {
    app.log.warn({ mchId: notice.mch_id }, 'refund notice: for another merchant, ignored');
    return refusal('商户不匹配');
  }
  const info = decryptRefundInfo(notice.req_info ?? '', account.merchantKey);
  if (!info) {
    app.log.warn('refund notice: req_info does not decrypt under the merchant key, ignored');
    return refusal('解密失败');
  }
  const outRefundNo = info.out_refund_no ?? '';
  const row = await app.db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.id',
      'r.status',
      'r.refund_fen',
      'r.units',
      'r.order_id',
      'o.order_num',
      'o.pay_price_fen',
      'o.specification_id',
      'o.product_id',
    ])
    .where('r.out_refund_no', '=', outRefundNo)
    .executeTakeFirst();
  if (!row) {
    app.log.warn({ outRefundNo }, 'refund notice: unknown refund, ignored');
    return refusal('退款单不存在');
  }
  if (
    info.out_trade_no !== row.order_num ||
    Number(info.refund_fee) !== Number(row.refund_fen) ||
    Number(info.total_fee) !== Number(row.pay_price_fen)
  ) {
    app.log.warn(
      { outRefundNo, refundFee: info.refund_fee, expected: Number(row.refund_fen) },
      'refund notice: order or amount do not match the refund, ignored',
    );
    return refusal('金额不符');
  }
  const outcome = SETTLED[info.refund_status ?? ''];
  if (!outcome) {
    app.log.warn({ outRefundNo, status: info.refund_status }, 'refund notice: unknown refund status');
    return refusal('退款状态未知');
  }
  const settled = await app.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('refunds')
      .set({
        status: outcome,
        refund_id: info.refund_id ?? '',
        received_account: info.refund_recv_accout ?? '',
        settled_at: now,
        settled_time: wallTime(now, app.settings.timeZone),
        party_msg: '',
      })
      .where('id', '=', row.id)
      .where('status', 'in', ['requested', 'processing'])
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    const refundFen = Number(row.refund_fen);
    if (outcome === 'refunded') {
      await trx
        .updateTable('orders')
        .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', refundFen) }))
        .where('id', '=', row.order_id)
        .execute();
      await giveUnitsBack(trx, row);
    }
    await addOrderEvent(
      trx,
      app.settings.timeZone,
      {
        orderId: row.order_id,
        kind: SETTLED_EVENT[outcome],
        actor: PAY_PARTY,
        detail: [`¥${yuan(refundFen)}`, info.refund_recv_accout ?? ''].filter(Boolean).join('，'),
      },
      now,
    );
    return true;
  });
  if (!settled) {
    if (row.status !== outcome) {
      app.log.warn(
        { outRefundNo, was: row.status, now: outcome },
        'refund notice: another outcome for a settled refund, ignored',
      );
    }
    return SUCCESS;
  }
  app.metrics.refunds.inc({ kind: outcome });
  if (outcome === 'abnormal') {
    app.log.error(
      { outRefundNo },
      "refund notice: the refund did not reach the buyer's account; settle it in the merchant platform",
    );
  }
  return SUCCESS;
}

/**
 * The units a refund names go back to stock: the specification's held units and the product's sales
 * count less them (never below none).
 */
async function giveUnitsBack(
  trx: Kysely<Database>,
  refund: { units: number; specification_id: number | null; product_id: number | null },
) {
  const units = Number(refund.units);
  if (units <= 0) return;
  if (refund.specification_id !== null) {
    await trx
      .updateTable('specifications')
      .set((eb) => ({ sell_num: eb('sell_num', '-', units) }))
      .where('id', '=', refund.specification_id)
      .where('sell_num', '>=', units)
      .execute();
  }
  if (refund.product_id !== null) {
    await trx
      .updateTable('products')
      .set((eb) => ({ sell_num: eb('sell_num', '-', units) }))
      .where('id', '=', refund.product_id)
      .where('sell_num', '>=', units)
      .execute();
  }
}
