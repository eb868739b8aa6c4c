/*
 * Runs `reconcile` on statement texts that the cases build themselves, with orders and refunds
 * inserted straight into the tables. Row builders fill the shop's side, line builders and
 * `writeStatement` make the party's side, and a one-time mock of the party's `statement` call
 * hands that text to the code under test. All cases share one app and one user, so the two tables
 * are emptied before each case. The cases cover a day that agrees, the differences found line by
 * line, a totals line that contradicts its lines, and a day without a usable statement.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { momentOf, wallTime } from '../clock';
import { PartyUnreachable } from '../outbound';
import { createTestApp, fixtures } from '../testing/index';
import { payParty } from './payments';
import { PROBLEMS, reconcile } from './reconcile';
import { writeStatement, type StatementLine } from './statement';
import { PayRefusal } from './wechat';

// The reconciliation of one day against a statement written here by hand, on a shop that keeps UTC
// while the party's day is China time. The party's answer is stood in for; the shop's records are
// rows of its own tables.

const DAY = '2026-03-01';
/**
 * Used only to write the statement text. `reconcile` compares no account, so these ids need not be
 * those of the app's settings.
 */
const account = { appId: 'wxreconcile', merchantId: '1900000001', merchantKey: 'k'.repeat(32) };
/** A China time of the day as a moment, and as the shop writes it (UTC). */
const at = (china: string) => momentOf(china, 'Asia/Shanghai');
/**
 * Eight hours behind China: `2026-03-01 00:00:00` there becomes `2026-02-28 16:00:00` here, so the
 * two calendars disagree for a third of each day.
 */
const shopTime = (china: string) => wallTime(at(china), 'UTC');

let app: FastifyInstance;
let userId: number;

beforeAll(async () => {
  app = await createTestApp({ timeZone: 'UTC' });
  userId = (await fixtures(app.db).user()).id!;
});
afterAll(() => app.close());
// each case has the day to itself
beforeEach(async () => {
  // Refunds go before orders because their rows point at an order by `order_id`.
  await app.db.deleteFrom('refunds').execute();
  await app.db.deleteFrom('orders').execute();
});

/** An order of `fen`, paid through the party with `tx` at China time `paid` (unpaid without `paid`). */
async function order(num: string, fen: number, tx = '', paid = '') {
  // `tx` and `paid` are separate on purpose: `reconcile` tells a payment by its `transaction_id`,
  // not by `status`, so a paid row with an empty `tx` is left out of the comparison. Of the three
  // prices only `pay_price_fen` is compared.
  const row = await app.db
    .insertInto('orders')
    .values({
      order_num: num,
      user_id: userId,
      status: paid ? 1 : 0,
      single_price_fen: fen,
      all_price_fen: fen,
      pay_price_fen: fen,
      create_time: '2026-02-28 12:00:00',
      transaction_id: tx,
      pay_date: paid ? shopTime(paid) : '',
      expires_at: at('2026-02-28 12:15:00'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id is what `refund` needs to tie its row to this order.
  return row.id;
}

/** A refund of the shop's, settled at China time `settled` unless it is still open. */
async function refund(orderId: number, outRefundNo: string, fen: number, status: string, settled = '') {
  // The settling time is stored twice: `settled_at` as the moment that decides the day,
  // `settled_time` as the text a report shows. Without `settled` the moment is null, which no
  // range of a day matches.
  await app.db
    .insertInto('refunds')
    .values({
      order_id: orderId,
      out_refund_no: outRefundNo,
      refund_fen: fen,
      status,
      created_at: at(`${DAY} 08:00:00`),
      settled_at: settled ? at(settled) : null,
      settled_time: settled ? shopTime(settled) : '',
    })
    .execute();
}

/**
 * The state `SUCCESS` is what makes this a payment line. `body` matters too: it becomes the detail
 * when the shop has no such order.
 */
const paidLine = (
  outTradeNo: string,
  transactionId: string,
  totalFen: number,
  time: string,
): StatementLine => ({
  time,
  transactionId,
  outTradeNo,
  tradeType: 'APP',
  state: 'SUCCESS',
  totalFen,
  refundId: '',
  outRefundNo: '',
  refundFen: 0,
  refundState: '',
  body: `茶 ${outTradeNo}`,
});
/**
 * Keeps the payment's order number, transaction and total, and turns the line into a refund by its
 * state. The refund id is derived from the number, so `RFGHOST` gets `5000RFGHOST`, which the
 * report gives as detail of an unknown refund.
 */
const refundLine = (
  payment: StatementLine,
  outRefundNo: string,
  refundFen: number,
  refundState: string,
  time: string,
): StatementLine => ({
  ...payment,
  time,
  state: 'REFUND',
  refundId: `5000${outRefundNo}`,
  outRefundNo,
  refundFen,
  refundState,
});

/** Reconciles `DAY` against this statement text (or the party's refusal). */
async function against(text: string | null | Error) {
  // This works only while `payParty(app)` gives `reconcile` the same object that is spied on here.
  const spy = vi.spyOn(payParty(app), 'statement');
  // An error becomes a rejected call; anything else, null included, is the answer itself.
  if (text instanceof Error) spy.mockRejectedValueOnce(text);
  else spy.mockResolvedValueOnce(text);
  try {
    // The await keeps the spy in place until `reconcile` has settled.
    return await reconcile(app, DAY);
  } finally {
    // Checked on failure as well as success: the party must be asked for the day without its
    // hyphens.
    expect(spy).toHaveBeenCalledWith('20260301');
    spy.mockRestore();
  }
}
const reportOf = async (text: string) => {
  const done = await against(text);
  // A failed outcome ends the case with its own message, rather than with a puzzling comparison
  // further on.
  if (!done.ok) throw new Error(done.msg);
  return done.report;
};
/**
 * Problem and reference together are unique within the expected list, so sorting both lists by
 * them leaves the order of discovery out of the test.
 */
const byReference = (a: { problem: string; reference: string }, b: { problem: string; reference: string }) =>
  `${a.problem} ${a.reference}`.localeCompare(`${b.problem} ${b.reference}`);

describe('the reconciliation of a day', () => {
  it("agrees with a statement that has every payment and settled refund of the party's day, and adds up the shop's side", async () => {
    // This payment and the next sit on the first and last second of the party's day, 16:00:00 on
    // 28 February and 15:59:59 on 1 March in the shop's time. Both ends must be counted.
    const a = await order('ZVA', 5730, '4200A', `${DAY} 00:00:00`);
    const b = await order('ZVB', 1990, '4200B', `${DAY} 23:59:59`);
    // nothing to pay: paid without the party, on no statement
    await order('ZVFREE', 0, '', `${DAY} 12:00:00`);
    // paid on the days either side of the party's day
    await order('ZVBEFORE', 800, '4200BEFORE', '2026-02-28 23:59:59');
    // In UTC this is 16:00:00 on 1 March, so choosing rows by the shop's own date would take it in
    // and report it as missing.
    await order('ZVAFTER', 900, '4200AFTER', '2026-03-02 00:00:00');
    await refund(a, 'RFA1', 2000, 'refunded', `${DAY} 16:40:11`);
    // Closed and abnormal refunds are settled as well, so each needs its statement line although
    // no money went back.
    await refund(a, 'RFA2', 500, 'closed', `${DAY} 17:00:00`);
    await refund(b, 'RFB1', 300, 'abnormal', `${DAY} 18:00:00`);
    // settled the next China day: on that day's statement
    await refund(b, 'RFB2', 400, 'refunded', '2026-03-02 00:00:00');

    const payA = paidLine('ZVA', '4200A', 5730, `${DAY} 00:00:00`);
    const payB = paidLine('ZVB', '4200B', 1990, `${DAY} 23:59:59`);
    const report = await reportOf(
      writeStatement(account, [
        payA,
        payB,
        refundLine(payA, 'RFA1', 2000, 'SUCCESS', `${DAY} 16:40:11`),
        refundLine(payA, 'RFA2', 500, 'REFUNDCLOSE', `${DAY} 17:00:00`),
        refundLine(payB, 'RFB1', 300, 'CHANGE', `${DAY} 18:00:00`),
      ]),
    );
    // An empty list also proves that the free order and the records of the neighbouring days were
    // not looked for.
    expect(report.differences).toEqual([]);
    // Five lines are two payments and three refunds; 5730 + 1990 = 7720.
    expect(report.statement).toMatchObject({ lines: 5, paidFen: 7720 });
    // the closed and the abnormal refund gave no money back
    expect(report.ours).toEqual({ payments: 2, paidFen: 7720, refunds: 1, refundedFen: 2000 });
  });

  it('lists every line either side has that the other has not or has otherwise, each once', async () => {
    await order('ZVNOTICE', 5000); // the party took the money, its notice never came
    await order('ZVOTHER', 3000, '4200OTHER-OURS', `${DAY} 09:00:00`);
    // The statement has this order's transaction at 4999, so it is a matched payment with another
    // amount and must not turn up as missing too.
    const g = await order('ZVG', 5000, '4200G', `${DAY} 10:00:00`);
    await order('ZVH', 1200, '4200H', `${DAY} 11:00:00`);
    await refund(g, 'RFG1', 1000, 'refunded', `${DAY} 12:00:00`);
    // Without a settling time the day's query does not pick this refund up. It is found only
    // because the statement line names its number.
    await refund(g, 'RFG2', 200, 'processing');
    await refund(g, 'RFG3', 100, 'refunded', `${DAY} 12:10:00`);
    // This refund and the two after it are on no line, one for each settled status, so each status
    // must be reported as missing.
    await refund(g, 'RFG5', 700, 'refunded', `${DAY} 13:00:00`);
    await refund(g, 'RFG6', 600, 'closed', `${DAY} 13:10:00`);
    await refund(g, 'RFG7', 50, 'abnormal', `${DAY} 13:20:00`);

    const payG = paidLine('ZVG', '4200G', 4999, `${DAY} 10:00:00`);
    // `writeStatement` derives the totals from these same lines, so no difference of totals is
    // expected among the results.
    const report = await reportOf(
      writeStatement(account, [
        paidLine('ZVGHOST', '4200GHOST', 880, `${DAY} 08:00:00`),
        paidLine('ZVNOTICE', '4200NOTICE', 5000, `${DAY} 08:30:00`),
        paidLine('ZVOTHER', '4200OTHER-THEIRS', 3000, `${DAY} 09:00:00`),
        payG,
        refundLine(payG, 'RFGHOST', 300, 'SUCCESS', `${DAY} 12:00:00`),
        refundLine(payG, 'RFG1', 900, 'SUCCESS', `${DAY} 12:00:00`),
        refundLine(payG, 'RFG2', 200, 'SUCCESS', `${DAY} 12:05:00`),
        refundLine(payG, 'RFG3', 100, '', `${DAY} 12:10:00`),
      ]),
    );
    const payment = { what: 'payment' };
    const refundOf = { what: 'refund', orderNum: 'ZVG' };
    // The whole list is compared, so a surplus or repeated difference fails too. Times come from
    // whichever side has the record: statement lines keep China time, while the missing ones show
    // the shop's, 03:00:00 for the payment of 11:00:00.
    expect([...report.differences].sort(byReference)).toEqual(
      [
        {
          ...payment,
          problem: 'unknown_order',
          orderNum: 'ZVGHOST',
          reference: '4200GHOST',
          time: `${DAY} 08:00:00`,
          ours: null,
          theirs: 880,
          detail: '茶 ZVGHOST',
        },
        {
          ...payment,
          problem: 'not_paid_here',
          orderNum: 'ZVNOTICE',
          reference: '4200NOTICE',
          time: `${DAY} 08:30:00`,
          ours: 5000,
          theirs: 5000,
          detail: '',
        },
        {
          ...payment,
          problem: 'other_transaction',
          orderNum: 'ZVOTHER',
          reference: '4200OTHER-THEIRS',
          time: `${DAY} 09:00:00`,
          ours: 3000,
          theirs: 3000,
          detail: '本店记录的交易单号 4200OTHER-OURS',
        },
        // the shop's own transaction of that order is on no statement either
        {
          ...payment,
          problem: 'missing_there',
          orderNum: 'ZVOTHER',
          reference: '4200OTHER-OURS',
          time: shopTime(`${DAY} 09:00:00`),
          ours: 3000,
          theirs: null,
          detail: '本店记为已支付',
        },
        {
          ...payment,
          problem: 'amount',
          orderNum: 'ZVG',
          reference: '4200G',
          time: `${DAY} 10:00:00`,
          ours: 5000,
          theirs: 4999,
          detail: '',
        },
        {
          ...payment,
          problem: 'missing_there',
          orderNum: 'ZVH',
          reference: '4200H',
          time: shopTime(`${DAY} 11:00:00`),
          ours: 1200,
          theirs: null,
          detail: '本店记为已支付',
        },
        {
          ...refundOf,
          problem: 'unknown_refund',
          reference: 'RFGHOST',
          time: `${DAY} 12:00:00`,
          ours: null,
          theirs: 300,
          detail: '5000RFGHOST',
        },
        {
          ...refundOf,
          problem: 'amount',
          reference: 'RFG1',
          time: `${DAY} 12:00:00`,
          ours: 1000,
          theirs: 900,
          detail: '',
        },
        // the party paid it back, the shop waits for the notice
        {
          ...refundOf,
          problem: 'refund_state',
          reference: 'RFG2',
          time: `${DAY} 12:05:00`,
          ours: 200,
          theirs: 200,
          detail: '平台为 SUCCESS，本店为处理中',
        },
        {
          ...refundOf,
          problem: 'refund_state',
          reference: 'RFG3',
          time: `${DAY} 12:10:00`,
          ours: 100,
          theirs: 100,
          detail: '平台为 —，本店为已退款',
        },
        ...(
          [
            ['RFG5', 700, '已退款', '13:00:00'],
            ['RFG6', 600, '已关闭', '13:10:00'],
            ['RFG7', 50, '异常', '13:20:00'],
          ] as const
        ).map(([reference, fen, state, time]) => ({
          ...refundOf,
          problem: 'missing_there',
          reference,
          time: shopTime(`${DAY} ${time}`),
          ours: fen,
          theirs: null,
          detail: `本店退款状态：${state}`,
        })),
      ]
        .map((d) => ({ ...d, text: PROBLEMS[d.problem as keyof typeof PROBLEMS] }))
        .sort(byReference),
    );
  });
});

describe("the statement's totals against its lines", () => {
  const pay = paidLine('ZVT', '4200T', 5730, `${DAY} 10:00:00`);
  // One payment of 5730 and one refund of 2000, so the lines come to 3730 net, the `ours` of each
  // case below.
  const lines = [pay, refundLine(pay, 'RFT', 2000, 'SUCCESS', `${DAY} 11:00:00`)];
  // The totals are the last line; `trimEnd` drops a closing line break that would otherwise leave
  // an empty last piece.
  const totalsOf = (text: string) => text.trimEnd().split('\r\n').at(-1)!;
  const statement = writeStatement(account, lines);

  // The last two values are the count the detail should name and the net of the altered totals:
  // 57.31 - 20.00 gives 3731 fen, 57.30 - 20.01 gives 3729. A wrong count leaves the net at 3730
  // on both sides, so there only the detail shows what is off.
  it.each([
    ['a count that is not the number of lines', ['`3', '`57.30', '`20.00'], 3, 3730],
    ['a paid total that is not the sum of the payments', ['`2', '`57.31', '`20.00'], 2, 3731],
    ['a refunded total that is not the sum of the refunds', ['`2', '`57.30', '`20.01'], 2, 3729],
  ])('is a difference with %s', async (_, [count, paid, refunded], said, theirs) => {
    const fields = totalsOf(statement).split(',');
    // the totals line names the paid and refunded sums twice: once settled, once as ordered
    Object.assign(fields, { 0: count, 1: paid, 2: refunded, 5: paid, 6: refunded });
    // Only the totals line is exchanged; the lines above it stay as written.
    const report = await reportOf(statement.replace(totalsOf(statement), fields.join(',')));
    // The tables are empty here, so the payment and the refund are also reported as unknown. The
    // filter sets those aside.
    expect(report.differences.filter((d) => d.what === 'total' || d.problem === 'statement_totals')).toEqual([
      {
        what: 'total',
        problem: 'statement_totals',
        text: PROBLEMS.statement_totals,
        orderNum: '',
        reference: '',
        time: '',
        ours: 3730,
        theirs,
        detail: `合计 ${said} 笔，明细 2 笔`,
      },
    ]);
  });

  it('is none when they agree', async () => {
    const report = await reportOf(statement);
    // Only differences of the totals are ruled out, since the unknown order and refund are still
    // listed.
    expect(report.differences.filter((d) => d.what === 'total')).toEqual([]);
    expect(report.statement).toEqual({ lines: 2, paidFen: 5730, refundedFen: 2000 });
  });
});

describe('a day the party gives no statement of', () => {
  // A refusal passes on its own message, an unreachable party gets a fixed one, and a text that
  // cannot be read as a statement gets a third.
  it.each([
    [
      'the party refuses',
      new PayRefusal('BILL_CREATING', '支付平台的对账单尚未生成，请稍后再试', true, 'being made'),
      '支付平台的对账单尚未生成，请稍后再试',
    ],
    [
      'the party cannot be reached',
      new PartyUnreachable('pay', 'timeout', 'no answer'),
      '支付平台暂时无法访问，请稍后重试',
    ],
    ['its answer is no statement', '<html>502 Bad Gateway</html>', '支付平台的对账单格式无法识别'],
  ])('is no reconciliation when %s', async (_, answer, msg) => {
    // Comparing the whole outcome shows that no report, not even an empty one, comes with the
    // message.
    expect(await against(answer)).toEqual({ ok: false, msg });
  });

  it('lets any other failure through', async () => {
    // A `TypeError` is neither a refusal nor an unreachable party, so it must reject instead of
    // becoming a message.
    await expect(against(new TypeError('a fault of ours'))).rejects.toThrow('a fault of ours');
  });
});
