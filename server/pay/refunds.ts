import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { RefundsTable } from '../db/schema';
import { yuan } from '../envelope';
import { PartyUnreachable } from '../outbound';
import { payAccount } from '../sandbox/wechatPay';
import { wallTime } from '../clock';
import { payParty } from './payments';
import { decryptRefundInfo, PayRefusal, readXml, writeXml } from './wechat';

/**
 * Refunds of paid orders, the pay party's side of them: a refund is a record of its own, asked of
 * the pay party under the shop's refund number (so asking again, after a time-out or a refusal that
 * may be retried, asks for the same refund), never beyond what the order was paid; its outcome
 * comes with the party's refund notice, whose encrypted part must decrypt under the merchant key,
 * and which is applied once, however often it comes. Who may refund, and what an order shows
 * afterwards, is for whoever calls `requestRefund`.
 */

export type RefundRow = Selectable<RefundsTable>;

/** The outcomes of the refund notice's `refund_status`. */
const SETTLED: Record<string, 'refunded' | 'closed' | 'abnormal'> = {
  SUCCESS: 'refunded',
  REFUNDCLOSE: 'closed',
  CHANGE: 'abnormal',
};
/** Refunds whose money has not come back to the shop: they count against what may still be refunded. */
const LIVE = ['requested', 'processing', 'refunded', 'abnormal'];

export type RefundOutcome = { ok: true; refund: RefundRow } | { ok: false; msg: string; refund?: RefundRow };

/** The refund number at the pay party: "RF", the time to the second, six random digits. */
export const newRefundNo = (timeZone: string, now = Date.now()) =>
  `RF${wallTime(now, timeZone).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

const refundById = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Asks the pay party to refund part or all of a paid order. The record is made first, within what
 * the order was paid less what is refunded or on its way; then the party is asked. A refusal that may
 * be retried (party busy or unreachable, balance short) leaves the record `requested`, for
 * `retryRefund`; any other refusal ends it `refused`.
 */
export async function requestRefund(
  app: FastifyInstance,
  wanted: { orderId: number; refundFen: number; reason?: string },
  now = Date.now(),
): Promise<RefundOutcome> {
  const { orderId, refundFen } = wanted;
  if (!Number.isSafeInteger(refundFen) || refundFen <= 0) return { ok: false, msg: '退款金额必须大于零' };
  const made = await app.db.transaction().execute(async (trx) => {
    // two refunds of one order at once: on Postgres the second waits for the first here
    let orderQuery = trx
      .selectFrom('orders')
      .select(['id', 'pay_price_fen', 'transaction_id'])
      .where('id', '=', orderId);
    if (app.dialect === 'postgres') orderQuery = orderQuery.forUpdate();
    const order = await orderQuery.executeTakeFirst();
    if (!order) return { ok: false as const, msg: '订单不存在' };
    if (order.transaction_id === '') return { ok: false as const, msg: '订单未支付，无法退款' };
    const taken = await trx
      .selectFrom('refunds')
      .select((eb) => eb.fn.sum<number>('refund_fen').as('sum'))
      .where('order_id', '=', orderId)
      .where('status', 'in', LIVE)
      .executeTakeFirst();
    const left = Number(order.pay_price_fen) - Number(taken?.sum ?? 0);
    if (refundFen > left) {
      return { ok: false as const, msg: `退款金额超过可退金额（可退 ${yuan(Math.max(left, 0))} 元）` };
    }
    const row = await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        out_refund_no: newRefundNo(app.settings.timeZone, now),
        refund_fen: refundFen,
        reason: (wanted.reason ?? '').slice(0, 80),
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ok: true as const, row };
  });
  if (!made.ok) return made;
  return askParty(app, made.row);
}

/** Asks the pay party again for a refund it has not taken yet (same refund number, same amount). */
export async function retryRefund(app: FastifyInstance, refundId: number): Promise<RefundOutcome> {
  const row = await refundById(app, refundId);
  if (row.status !== 'requested') return { ok: false, msg: '该退款已受理，无需重试', refund: row };
  return askParty(app, row);
}

async function askParty(app: FastifyInstance, row: RefundRow): Promise<RefundOutcome> {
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
    .select(['r.id', 'r.status', 'r.refund_fen', 'o.order_num', 'o.pay_price_fen'])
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
  const settled = await app.db
    .updateTable('refunds')
    .set({
      status: outcome,
      refund_id: info.refund_id ?? '',
      received_account: info.refund_recv_accout ?? '',
      settled_at: now,
      party_msg: '',
    })
    .where('id', '=', row.id)
    .where('status', 'in', ['requested', 'processing'])
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) === 0) {
    if (row.status !== outcome) {
      app.log.warn(
        { outRefundNo, was: row.status, now: outcome },
        'refund notice: another outcome for a settled refund, ignored',
      );
    }
    return SUCCESS;
  }
  if (outcome === 'abnormal') {
    app.log.error(
      { outRefundNo },
      "refund notice: the refund did not reach the buyer's account; settle it in the merchant platform",
    );
  }
  return SUCCESS;
}
