/*
 * Fetches one day's statement from the pay party and compares it with the orders and refunds in
 * the database, giving a list of differences and the sums of both sides. `reconcile` obtains and
 * reads the text and turns the expected failures into a message; `compare` does the matching. It
 * goes from statement lines to the shop's records first, noting the numbers it matched, and then
 * reports the day's records that were not noted. The database is only read: no order or refund is
 * corrected here.
 */
import type { FastifyInstance } from 'fastify';
import { momentOf, wallTime } from '../clock';
import { PartyUnreachable } from '../outbound';
import { payParty } from './payments';
import { readStatement, type Statement } from './statement';
import { PayRefusal } from './wechat';

/**
 * The reconciliation of a day: the pay party's statement beside the shop's own records of the same
 * day, every line of either side that the other does not have or has otherwise. A statement line is
 * looked up by its numbers whenever the shop wrote it down; a record of the shop's is missing from the
 * statement only if its time falls within the party's day. The party's day is China time, whatever
 * the shop's zone.
 */

export const PAY_PARTY_ZONE = 'Asia/Shanghai';

/**
 * The keys define `Problem`, and each text is what a difference shows unless it brings its own.
 */
export const PROBLEMS = {
  unknown_order: '平台有此笔收款，本店没有该订单',
  not_paid_here: '平台已收款，本店订单未记为已支付（支付通知可能未送达）',
  other_transaction: '平台的交易单号与本店记录的不同',
  amount: '金额不一致',
  missing_there: '本店有记录，平台对账单中没有',
  unknown_refund: '平台有此笔退款，本店没有该退款记录',
  refund_state: '退款状态不一致',
  statement_totals: '对账单的合计与明细不符',
} as const;
export type Problem = keyof typeof PROBLEMS;

export interface Difference {
  problem: Problem;
  text: string;
  /** payment or refund */
  what: 'payment' | 'refund' | 'total';
  /**
   * Empty for a difference of the totals, as are `reference` and `time`.
   */
  orderNum: string;
  /** The party's transaction or refund number, or the shop's refund number. */
  reference: string;
  /**
   * China time as the statement has it when the difference comes from a line, the shop's wall time
   * when it comes from a record missing there.
   */
  time: string;
  /** Fen on each side; null where that side has nothing. */
  ours: number | null;
  /**
   * For a `total` both sides are the statement's: `ours` is the net of its lines, `theirs` the net
   * of its totals line.
   */
  theirs: number | null;
  detail: string;
}

export interface Reconciliation {
  date: string;
  /**
   * Added up from the lines, not copied from the totals line.
   */
  statement: { lines: number; paidFen: number; refundedFen: number };
  /**
   * Covers the records whose time falls in the party's day; `refunds` counts only those with
   * status `refunded`.
   */
  ours: { payments: number; paidFen: number; refunds: number; refundedFen: number };
  differences: Difference[];
}

/**
 * A state not listed here gives undefined, which equals no stored status, so the line is reported
 * as `refund_state`.
 */
const REFUND_STATE: Record<string, string> = {
  SUCCESS: 'refunded',
  REFUNDCLOSE: 'closed',
  CHANGE: 'abnormal',
  PROCESSING: 'processing',
};
const OUR_REFUND_TEXT: Record<string, string> = {
  requested: '待受理',
  processing: '处理中',
  refunded: '已退款',
  closed: '已关闭',
  abnormal: '异常',
  refused: '被拒绝',
};

/** The bounds of the party's day ("YYYY-MM-DD") in milliseconds and in the shop's wall time. */
export function partyDay(date: string, timeZone: string) {
  const start = momentOf(date, PAY_PARTY_ZONE);
  // A fixed 24 hours holds because China time has no summer time.
  const end = start + 24 * 3600_000;
  // `end` is exclusive, but `to` is the day's last second and inclusive. For 2026-03-01 and a shop
  // on UTC they run from `2026-02-28 16:00:00` to `2026-03-01 15:59:59`.
  return { start, end, from: wallTime(start, timeZone), to: wallTime(end - 1000, timeZone) };
}

export type ReconcileOutcome = { ok: true; report: Reconciliation } | { ok: false; msg: string };

export async function reconcile(app: FastifyInstance, date: string): Promise<ReconcileOutcome> {
  let text: string | null;
  try {
    text = await payParty(app).statement(date.replace(/-/g, ''));
  } catch (error) {
    // Only these two mean that there is no statement for now; any other error is rethrown so that
    // a fault in the code is not shown as the party's.
    if (error instanceof PayRefusal || error instanceof PartyUnreachable) {
      app.log.warn({ date, error: error.message }, 'reconciliation: no statement from the pay party');
      return { ok: false, msg: error instanceof PayRefusal ? error.msg : '支付平台暂时无法访问，请稍后重试' };
    }
    throw error;
  }
  // A null answer counts as an empty statement, so the shop's records of the day all come out as
  // missing there. Null from `readStatement` is different: the text could not be read, and nothing
  // is compared.
  const statement: Statement | null =
    text === null ? { lines: [], count: 0, paidFen: 0, refundedFen: 0 } : readStatement(text);
  if (!statement) {
    app.log.error({ date }, 'reconciliation: the statement is not in the form of the pay party');
    return { ok: false, msg: '支付平台的对账单格式无法识别' };
  }
  return { ok: true, report: await compare(app, date, statement) };
}

async function compare(app: FastifyInstance, date: string, statement: Statement): Promise<Reconciliation> {
  const db = app.db;
  const day = partyDay(date, app.settings.timeZone);
  const differences: Difference[] = [];
  const differ = (d: Omit<Difference, 'text'> & { text?: string }) =>
    differences.push({ ...d, text: d.text ?? PROBLEMS[d.problem] });

  // A line in any other state is in neither list, though it still counts in
  // `statement.lines.length`.
  const paidLines = statement.lines.filter((l) => l.state === 'SUCCESS');
  const refundLines = statement.lines.filter((l) => l.state === 'REFUND');

  // what the shop wrote down of the day
  const ourPayments = await db
    .selectFrom('orders')
    .select(['id', 'order_num', 'pay_price_fen', 'transaction_id', 'pay_date', 'status'])
    .where('transaction_id', '!=', '')
    .where('pay_date', '>=', day.from)
    .where('pay_date', '<=', day.to)
    .execute();
  // `settled_at` is a moment, hence the half-open range, while `pay_date` above is text compared
  // up to its last second. Open and refused refunds are left out, as the statement need not have
  // them.
  const ourRefunds = await db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.out_refund_no', 'r.refund_fen', 'r.status', 'r.settled_time', 'r.refund_id', 'o.order_num'])
    .where('r.settled_at', '>=', day.start)
    .where('r.settled_at', '<', day.end)
    .where('r.status', 'in', ['refunded', 'closed', 'abnormal'])
    .execute();

  // each statement line, found by its numbers wherever the shop has it
  const orderNums = [...new Set(paidLines.map((l) => l.outTradeNo))];
  // The lookup has no date limit, so an order is found whatever day the shop wrote down. The query
  // is skipped for an empty list, which SQL's `in` does not generally accept.
  const orders = new Map(
    (orderNums.length
      ? await db
          .selectFrom('orders')
          .select(['order_num', 'pay_price_fen', 'transaction_id'])
          .where('order_num', 'in', orderNums)
          .execute()
      : []
    ).map((o) => [o.order_num, o]),
  );
  const seenPayments = new Set<string>();
  for (const line of paidLines) {
    const order = orders.get(line.outTradeNo);
    const base = {
      what: 'payment' as const,
      orderNum: line.outTradeNo,
      reference: line.transactionId,
      time: line.time,
      theirs: line.totalFen,
    };
    if (!order) {
      differ({ ...base, problem: 'unknown_order', ours: null, detail: line.body });
      continue;
    }
    // `Number` makes the strict comparison with the line's fen work even if the driver returns the
    // column as text.
    const ours = Number(order.pay_price_fen);
    if (order.transaction_id === '') {
      differ({ ...base, problem: 'not_paid_here', ours, detail: '' });
      continue;
    }
    if (order.transaction_id !== line.transactionId) {
      differ({
        ...base,
        problem: 'other_transaction',
        ours,
        detail: `本店记录的交易单号 ${order.transaction_id}`,
      });
      // The number is not noted as seen, so the shop's own transaction can also be reported as
      // missing by the loop below.
      continue;
    }
    // Noted before the amounts are compared: 5000 here against 4999 there is one `amount`
    // difference, not a missing payment as well.
    seenPayments.add(line.transactionId);
    if (ours !== line.totalFen) differ({ ...base, problem: 'amount', ours, detail: '' });
  }
  for (const o of ourPayments) {
    if (seenPayments.has(o.transaction_id)) continue;
    differ({
      what: 'payment',
      problem: 'missing_there',
      orderNum: o.order_num,
      reference: o.transaction_id,
      time: o.pay_date,
      ours: Number(o.pay_price_fen),
      theirs: null,
      detail: '本店记为已支付',
    });
  }

  const refundNos = [...new Set(refundLines.map((l) => l.outRefundNo))];
  const refunds = new Map(
    (refundNos.length
      ? await db
          .selectFrom('refunds')
          .select(['out_refund_no', 'refund_fen', 'status'])
          .where('out_refund_no', 'in', refundNos)
          .execute()
      : []
    ).map((r) => [r.out_refund_no, r]),
  );
  const seenRefunds = new Set<string>();
  for (const line of refundLines) {
    const refund = refunds.get(line.outRefundNo);
    const base = {
      what: 'refund' as const,
      orderNum: line.outTradeNo,
      reference: line.outRefundNo,
      time: line.time,
      theirs: line.refundFen,
    };
    if (!refund) {
      differ({ ...base, problem: 'unknown_refund', ours: null, detail: line.refundId });
      continue;
    }
    seenRefunds.add(line.outRefundNo);
    const ours = Number(refund.refund_fen);
    // No `continue` here: one refund line can differ in both amount and state, and then gives two
    // differences.
    if (ours !== line.refundFen) differ({ ...base, problem: 'amount', ours, detail: '' });
    const expected = REFUND_STATE[line.refundState];
    if (expected !== refund.status) {
      differ({
        ...base,
        problem: 'refund_state',
        ours,
        detail: `平台为 ${line.refundState || '—'}，本店为${OUR_REFUND_TEXT[refund.status] ?? refund.status}`,
      });
    }
  }
  for (const r of ourRefunds) {
    if (seenRefunds.has(r.out_refund_no)) continue;
    differ({
      what: 'refund',
      problem: 'missing_there',
      orderNum: r.order_num,
      reference: r.out_refund_no,
      time: r.settled_time,
      ours: Number(r.refund_fen),
      theirs: null,
      detail: `本店退款状态：${OUR_REFUND_TEXT[r.status] ?? r.status}`,
    });
  }

  // the statement against itself: its totals line and its lines
  const linesPaid = paidLines.reduce((sum, l) => sum + l.totalFen, 0);
  // Takes in each refund line whatever its refund state, so closed refunds count here but not in
  // `ours.refundedFen`. Lines of 2000 refunded, 500 closed and 300 abnormal make 2800 against
  // 2000.
  const linesRefunded = refundLines.reduce((sum, l) => sum + l.refundFen, 0);
  if (
    statement.count !== statement.lines.length ||
    statement.paidFen !== linesPaid ||
    statement.refundedFen !== linesRefunded
  ) {
    // The amounts shown are net, so when only the count is wrong they are equal and the detail
    // carries the finding.
    differ({
      what: 'total',
      problem: 'statement_totals',
      orderNum: '',
      reference: '',
      time: '',
      ours: linesPaid - linesRefunded,
      theirs: statement.paidFen - statement.refundedFen,
      detail: `合计 ${statement.count} 笔，明细 ${statement.lines.length} 笔`,
    });
  }

  return {
    date,
    statement: { lines: statement.lines.length, paidFen: linesPaid, refundedFen: linesRefunded },
    ours: {
      payments: ourPayments.length,
      paidFen: ourPayments.reduce((sum, o) => sum + Number(o.pay_price_fen), 0),
      refunds: ourRefunds.filter((r) => r.status === 'refunded').length,
      refundedFen: ourRefunds
        .filter((r) => r.status === 'refunded')
        .reduce((sum, r) => sum + Number(r.refund_fen), 0),
    },
    differences,
  };
}
