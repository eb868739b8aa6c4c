/*
 * Registers the console routes that give money back, list refunds made or still owed, and show the
 * ledger and one day's reconciliation as JSON or CSV. Both refund writes run in two stages: a
 * recordedWrite callback checks the rows through trx and returns the audit entry, and only when
 * that reply has code 0 is the pay party asked through the plain app. Each then answers with a
 * refund record and a sentence chosen by its status. bookFilter serves both ledger routes and
 * dayProblem both reconciliation routes, so a page and its CSV refuse the same input.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageOf } from '../../db/paging';
import { OrderStatus } from '../../db/orders';
import type { RefundRow } from '../../pay/refunds';
import { fail, ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import { LIVE_REFUNDS, operatorActor } from '../../orderDesk';
import { LEDGER_KINDS, ledgerEntries, ledgerPage, merchantTotals, type LedgerFilter } from '../../pay/ledger';
import { partyDay, reconcile } from '../../pay/reconcile';
import { askParty, recordRefund, retryRefund } from '../../pay/refunds';
import {
  DayQuery,
  IdParams,
  LedgerExportFilters,
  LedgerFilters,
  LedgerReply,
  ReconciliationReply,
  RefundFilters,
  RefundInput,
  RefundRecord,
  RefundsDueReply,
  Rows,
} from '../contract';
import { csvDocument, sendCsv } from '../csv';
import { refundRecord } from '../orders';
import { daysBetween, fenOf } from '../rules';
import { recordedWrite, refuse } from '../write';

/**
 * The money side of the console: refunds (full or partial, within what was paid less what is
 * refunded, asked of the pay party after the record and its log entry are written, settled by the
 * party's notice), the book of every prepay, payment and refund per merchant with its CSV, and the
 * reconciliation of a day against the pay party's statement.
 */

const read = { console: { area: 'payments', access: 'read' } } as const;
/**
 * Carried by the two POST routes, refund and retry; the GET routes, exports included, carry the
 * read config above.
 */
const write = { console: { area: 'payments', access: 'write' } } as const;

/** What an operator is told of the refund's state once the party was asked. */
const REFUND_OUTCOME: Record<string, string> = {
  refunded: '退款成功',
  processing: '退款已提交，等待支付平台处理',
  requested: '退款已登记，支付平台暂未受理',
  refused: '支付平台拒绝了退款',
  closed: '退款已关闭',
  abnormal: '退款异常，请到商户平台处理',
};

/**
 * Holds the same six statuses as the keys of REFUND_OUTCOME. A status added only there would be
 * refused as a filter, and one added only here would reach the operator as its raw name.
 */
const REFUND_STATUSES = ['requested', 'processing', 'refunded', 'closed', 'abnormal', 'refused'];

/**
 * Joins a bare refund row with its order number, which refundRecord needs and the refunds table
 * holds only as order_id. Throws if no order has that id.
 */
const refundOf = async (app: Parameters<FastifyPluginAsyncTypebox>[0], row: RefundRow) => {
  const order = await app.db
    .selectFrom('orders')
    .select('order_num')
    .where('id', '=', row.order_id)
    .executeTakeFirstOrThrow();
  return refundRecord({ ...row, order_num: order.order_num });
};

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/admin/api/orders/:id/refund',
    {
      config: write,
      schema: {
        params: IdParams,
        body: RefundInput,
        response: { 200: Reply({ refund: RefundRecord, outcome: Type.String() }) },
      },
    },
    async (request) => {
      // The amount arrives in yuan and is kept in whole fen: 168.8 becomes 16880, while 1.005
      // gives null and is refused here, before any transaction is opened.
      const refundFen = fenOf(request.body.amount);
      if (refundFen === null) return fail(400, '退款金额最多两位小数');
      // Relies on a session being attached before the handler runs; without one, reading
      // operatorId in the callback would throw.
      const session = request.consoleSession!;
      // Carries the new row out of the callback, because recordedWrite resolves to the reply
      // envelope and not to the refund.
      let made: RefundRow | undefined;
      const recorded = await recordedWrite(app, request, async (trx) => {
        const order = await trx
          .selectFrom('orders')
          .select(['order_num'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        // refuse has to leave the callback by throwing: the lines below use order with no further
        // check.
        if (!order) refuse('订单不存在', 404);
        // Given trx, so the refund row is written in the same transaction as the checks around it
        // and is not left behind if a later step throws.
        const outcome = await recordRefund(app, trx, {
          orderId: request.params.id,
          refundFen,
          units: request.body.units,
          reason: request.body.reason.trim(),
          actor: operatorActor(session),
          operatorId: session.operatorId,
        });
        if (!outcome.ok) refuse(outcome.msg);
        made = outcome.row;
        // The entry is filed under out_refund_no rather than the numeric id, as in the retry
        // route, so both actions on one refund share an entityId.
        return {
          audit: {
            action: 'refund',
            entity: 'refund',
            entityId: outcome.row.out_refund_no,
            summary: `订单 ${order.order_num} 退款 ${request.body.amount} 元${request.body.units ? `，退回库存 ${request.body.units} 件` : ''}：${request.body.reason.trim()}`,
            after: {
              orderNum: order.order_num,
              outRefundNo: outcome.row.out_refund_no,
              refundFen,
              units: request.body.units,
              reason: request.body.reason.trim(),
            },
          },
        };
      });
      // A refusal is handed back unchanged, and the party is not asked. The test of made also
      // narrows its type for the calls below.
      if (recorded.code !== 0 || !made) return recorded;
      // the record and its log entry are in; now the party is asked, outside the transaction
      const asked = await askParty(app, made);
      // When askParty returns no refund row, the row as first recorded is shown, so the operator
      // still gets a record.
      const refund = await refundOf(app, asked.refund ?? made);
      // A status without a sentence of its own falls back to its raw name. The party's own
      // message, if there is one, is appended after a full-width colon on the next line.
      const outcome = REFUND_OUTCOME[refund.status] ?? refund.status;
      return ok({ refund, outcome: refund.partyMsg ? `${outcome}：${refund.partyMsg}` : outcome });
    },
  );

  app.post(
    '/admin/api/refunds/:id/retry',
    {
      config: write,
      schema: {
        params: IdParams,
        body: NoInput,
        response: { 200: Reply({ refund: RefundRecord, outcome: Type.String() }) },
      },
    },
    async (request) => {
      // This callback changes no refund; it checks the row and supplies the audit entry, so the
      // attempt is logged before retryRefund is called.
      const recorded = await recordedWrite(app, request, async (trx) => {
        const row = await trx
          .selectFrom('refunds as r')
          .innerJoin('orders as o', 'o.id', 'r.order_id')
          .select(['r.id', 'r.status', 'r.out_refund_no', 'r.refund_fen', 'o.order_num'])
          .where('r.id', '=', request.params.id)
          .executeTakeFirst();
        if (!row) refuse('退款记录不存在', 404);
        // Only a refund still in requested may be sent again. One in processing, for example, ends
        // here with 409 and no second request goes out.
        if (row.status !== 'requested') refuse('该退款已受理，无需重试', 409);
        return {
          audit: {
            action: 'retry',
            entity: 'refund',
            entityId: row.out_refund_no,
            summary: `再次请求支付平台受理订单 ${row.order_num} 的退款 ${row.out_refund_no}`,
          },
        };
      });
      if (recorded.code !== 0) return recorded;
      const asked = await retryRefund(app, request.params.id);
      // If retryRefund returns no row, the refund is read afresh and in full: the select in the
      // callback took a few columns only, and its status may be out of date by now.
      const refund = await refundOf(
        app,
        asked.refund ??
          (await app.db
            .selectFrom('refunds')
            .selectAll()
            .where('id', '=', request.params.id)
            .executeTakeFirstOrThrow()),
      );
      const outcome = REFUND_OUTCOME[refund.status] ?? refund.status;
      return ok({ refund, outcome: refund.partyMsg ? `${outcome}：${refund.partyMsg}` : outcome });
    },
  );

  app.get(
    '/admin/api/refunds',
    { config: read, schema: { querystring: RefundFilters, response: { 200: Rows(RefundRecord) } } },
    async (request) => {
      const f = request.query;
      // The join is needed twice: the search looks at the order number, and refundRecord wants it
      // in each row.
      let q = app.db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id');
      if (f.status) {
        // An unknown status is answered with 400, so a mistyped filter is not mistaken for an
        // empty result.
        if (!REFUND_STATUSES.includes(f.status)) return fail(400, '参数错误：status 不是退款状态');
        q = q.where('r.status', '=', f.status);
      }
      // Trimmed and upper-cased, then compared for equality with either number: " ab12 " finds
      // AB12, but AB1 does not.
      const word = f.search?.trim().toUpperCase();
      if (word) q = q.where((eb) => eb.or([eb('o.order_num', '=', word), eb('r.out_refund_no', '=', word)]));
      const result = await pageOf(
        q,
        {
          id: 'r.id',
          order: (x) => x.orderBy('r.id', 'desc'),
          rows: (x) => x.selectAll('r').select('o.order_num'),
        },
        f,
      );
      return ok({ rows: result.rows.map(refundRecord), total: result.total });
    },
  );

  // what is owed back and not yet given: payments that came after their order lapsed (the notice keeps
  // their money with the lapsed order and asks for its refund), and refunds the party has not taken
  const DUE_MAX = 200;
  // Lists at most DUE_MAX orders, oldest id first, each with the amount still to be asked for and
  // its refunds in requested.
  app.get(
    '/admin/api/refunds/due',
    { config: read, schema: { querystring: NoInput, response: { 200: RefundsDueReply } } },
    async () => {
      // An order needs a transaction id and one of two reasons: it lapsed and its price exceeds
      // the sum of its LIVE_REFUNDS, or it has a refund in requested. The coalesce turns the sum
      // for an order without refunds into 0; a null there would make the comparison fail and drop
      // the order.
      const orders = await app.db
        .selectFrom('orders as o')
        .select((eb) => [
          'o.id',
          'o.order_num',
          'o.item_title',
          'o.merchant_name',
          'o.status',
          'o.pay_price_fen',
          'o.pay_date',
          eb
            .selectFrom('refunds as r')
            .select((r) => r.fn.coalesce(r.fn.sum<number>('r.refund_fen'), r.lit(0)).as('fen'))
            .whereRef('r.order_id', '=', 'o.id')
            .where('r.status', 'in', LIVE_REFUNDS)
            .as('asked_fen'),
        ])
        .where('o.transaction_id', '<>', '')
        .where((eb) =>
          eb.or([
            eb.and([
              eb('o.status', '=', OrderStatus.lapsed),
              eb(
                'o.pay_price_fen',
                '>',
                eb
                  .selectFrom('refunds as r')
                  .select((r) => r.fn.coalesce(r.fn.sum<number>('r.refund_fen'), r.lit(0)).as('fen'))
                  .whereRef('r.order_id', '=', 'o.id')
                  .where('r.status', 'in', LIVE_REFUNDS),
              ),
            ]),
            eb.exists(
              eb
                .selectFrom('refunds as w')
                .select('w.id')
                .whereRef('w.order_id', '=', 'o.id')
                .where('w.status', '=', 'requested'),
            ),
          ]),
        )
        .orderBy('o.id')
        .limit(DUE_MAX + 1)
        .execute();
      // One row beyond the limit is fetched just to learn whether more exist: 201 rows give 200
      // shown and more set to true.
      const shown = orders.slice(0, DUE_MAX);
      // One query covers the shown orders, and its rows are shared out by order_id below. It is
      // skipped for an empty page because several SQL dialects reject an empty in list.
      const waiting = shown.length
        ? await app.db
            .selectFrom('refunds as r')
            .innerJoin('orders as o', 'o.id', 'r.order_id')
            .selectAll('r')
            .select('o.order_num')
            .where('r.status', '=', 'requested')
            .where(
              'r.order_id',
              'in',
              shown.map((o) => o.id),
            )
            .orderBy('r.id')
            .execute()
        : [];
      // Number() is applied to the sums because database drivers may return them as strings.
      // dueFen counts for lapsed orders only: 5000 paid with 2000 in live refunds leaves 3000.
      // Other orders show 0 and are listed for their waiting refunds.
      return ok({
        list: shown.map((o) => ({
          orderId: o.id,
          orderNum: o.order_num,
          title: o.item_title || o.merchant_name,
          status: o.status,
          payFen: Number(o.pay_price_fen),
          payDate: o.pay_date,
          dueFen:
            o.status === OrderStatus.lapsed
              ? Math.max(Number(o.pay_price_fen) - Number(o.asked_fen ?? 0), 0)
              : 0,
          waiting: waiting.filter((r) => r.order_id === o.id).map(refundRecord),
        })),
        more: orders.length > DUE_MAX,
      });
    },
  );

  /** The filter of the book, in the shop's wall time; a refusal for a range that is no range. */
  const bookFilter = (f: { from: string; to: string; companyId?: number; kind?: LedgerFilter['kind'] }) => {
    // daysBetween answers a bad range with a message instead of a number, and that string is
    // passed on; both callers test for a string before using the filter.
    const days = daysBetween(f.from, f.to);
    if (typeof days === 'string') return days;
    // Both ends are inclusive, so equal from and to dates cover that one day from 00:00:00 to
    // 23:59:59.
    return { from: `${f.from} 00:00:00`, to: `${f.to} 23:59:59`, companyId: f.companyId, kind: f.kind };
  };

  app.get(
    '/admin/api/ledger',
    { config: read, schema: { querystring: LedgerFilters, response: { 200: LedgerReply } } },
    async (request) => {
      const filter = bookFilter(request.query);
      if (typeof filter === 'string') return fail(400, filter);
      // The query is passed along for paging. merchantTotals gets the same filter without it, so
      // its totals do not depend on which page is shown.
      const { rows, total } = await ledgerPage(app.db, filter, request.query);
      return ok({ rows, total, merchants: await merchantTotals(app.db, filter) });
    },
  );

  app.get(
    '/admin/api/ledger/export',
    { config: read, schema: { querystring: LedgerExportFilters } },
    async (request, reply) => {
      const filter = bookFilter(request.query);
      if (typeof filter === 'string') return fail(400, filter);
      // Each line must keep the order of the eight headings below, as cells are matched to them by
      // position only. Amounts stay in fen, as their heading says, and an entry without a company
      // leaves that cell blank.
      const lines = (await ledgerEntries(app.db, filter)).map((e) => [
        e.time,
        LEDGER_KINDS[e.kind],
        e.orderNum,
        e.source === 'nuv' ? '合作方' : '本店',
        e.merchant,
        e.companyId ?? '',
        e.amountFen,
        e.reference,
      ]);
      const name = `ledger-${request.query.from}-${request.query.to}.csv`;
      return sendCsv(
        reply,
        name,
        csvDocument(['时间', '类型', '订单编号', '来源', '商家', '商家编号', '金额（分）', '单号'], lines),
      );
    },
  );

  app.get(
    '/admin/api/reconciliation',
    { config: read, schema: { querystring: DayQuery, response: { 200: ReconciliationReply } } },
    async (request) => {
      const problem = dayProblem(request.query.date, app.settings.timeZone);
      if (problem) return fail(400, problem);
      const done = await reconcile(app, request.query.date);
      // A bad date was refused with 400 above; a reconciliation that could not be carried out
      // gives 502 with its own message.
      return done.ok ? ok({ report: done.report }) : fail(502, done.msg);
    },
  );

  app.get(
    '/admin/api/reconciliation/export',
    { config: read, schema: { querystring: DayQuery } },
    async (request, reply) => {
      const problem = dayProblem(request.query.date, app.settings.timeZone);
      if (problem) return fail(400, problem);
      const done = await reconcile(app, request.query.date);
      if (!done.ok) return fail(502, done.msg);
      // Only the differences are exported, in the order of the headings below. A side with no
      // figure becomes a blank cell, while a real 0 stays 0, because ?? replaces only null and
      // undefined.
      const lines = done.report.differences.map((d) => [
        d.text,
        d.what === 'payment' ? '收款' : d.what === 'refund' ? '退款' : '合计',
        d.orderNum,
        d.reference,
        d.time,
        d.ours ?? '',
        d.theirs ?? '',
        d.detail,
      ]);
      return sendCsv(
        reply,
        `reconciliation-${request.query.date}.csv`,
        csvDocument(['差异', '类别', '订单编号', '单号', '时间', '本店（分）', '平台（分）', '说明'], lines),
      );
    },
  );
};

/** Why a day cannot be reconciled: one that is no date, or one that has not begun at the pay party. */
export function dayProblem(date: string, timeZone: string, now = Date.now()): string | null {
  // Comparing the date with itself uses daysBetween purely as a validity check. It comes first so
  // that partyDay is given only a real date.
  if (typeof daysBetween(date, date) === 'string') return '对账日期不是有效的日期';
  // Only the start of the day is compared, so the current day is accepted as soon as it has begun
  // in the given time zone. The now parameter lets a caller fix the clock.
  if (partyDay(date, timeZone).start > now) return '该日尚未开始，没有对账单';
  return null;
}

export default paymentRoutes;
