/*
 * Places orders through the shopper API, pays them at the sandbox pay party and reads the outcome
 * back through the console's finance pages. The first two groups share one app, so orders pile up
 * in its database: the book is read while it holds just its own test's orders, and the
 * reconciliation starts from what that test left behind. Differences are planted by changing the
 * sandbox's own table, which leaves the shop's records untouched. The board gets a separate app
 * with hand-written orders on fixed dates, because its figures are compared as exact totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallTime } from '../clock';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, signedInAs, type ConsoleBrowser } from '../testing/console';

// The money side of the console: the book of every prepay, payment and refund per merchant, the
// reconciliation of a day against the sandbox pay party's statement, and the board's figures.

let app: FastifyInstance;
let token: string;
let companyId: number;
let finance: ConsoleBrowser;
let office: ConsoleBrowser;
let productId: number;
/**
 * The fixed id ties the specification inserted in the setup to the goods orders that name it.
 */
const SPEC = 911;
/**
 * The calendar day in Shanghai, cut from the front of the wall time: '2025-03-01 09:00:00' gives
 * '2025-03-01', the form the date parameters take.
 */
const today = () => wallTime(Date.now(), 'Asia/Shanghai').slice(0, 10);

beforeAll(async () => {
  // one shopper orders here more often than the limits let a real one: they have cases of their own
  app = await createTestApp({ maxUnpaidOrders: 1000, ordersPerMinute: 1000 });
  const f = fixtures(app.db);
  token = await mintSession(app, (await f.user()).id!);
  companyId = (await f.merchant({ name: '岩上茶社' })).company_id;
  productId = (await f.product((await f.firstType()).id, { title: '寿眉饼', company_id: companyId })).id;
  // The price is where the 5000 fen expected of each goods order below comes from: one unit at 50
  // yuan.
  await app.db
    .insertInto('specifications')
    .values({ id: SPEC, product_id: productId, specification: '357克', stock: 100, current_price_fen: 5000 })
    .execute();
  finance = await signedInAs(app, '财务');
  // Serves as the role that is turned away from the ledger; the same role may read the board, as
  // the last group shows.
  office = await signedInAs(app, '运营');
}, CONSOLE_SETUP_TIME);
afterAll(() => app.close());

const post = (url: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: { authorization: token }, payload }).then((r) => r.json());

/** A goods order of 50 yuan, or a payment of `scan` yuan to the merchant; paid unless asked not to. */
async function paidOrder(o: { scan?: string; paid?: boolean } = {}) {
  // A scan payment names a merchant and a fee in yuan, so '36.5' is booked as 3650 fen. A goods
  // order sends no price at all: the amount follows from the specification.
  const created = o.scan
    ? await post('/app/shop/createOrder', { companyId, fee: o.scan, type: 1 })
    : await post('/app/shop/createAppOrder', {
        deliveryType: '2',
        address: '福建省/茶园路1号',
        mobile: '13800000001',
        name: '林',
        num: '1',
        productionId: productId,
        specificationId: SPEC,
      });
  expect(created.code).toBe(0);
  // Without this step the order stays at its prepay: the book has one row for it and the
  // merchant's sums don't change.
  if (o.paid !== false) {
    const block = created.response;
    // Plays the shopper's wallet by sending the signed block from the order back to the sandbox.
    // The two kinds of order carry differently shaped blocks, so the scan fields are passed on one
    // by one with their MD5 sign type, while appPayRequest builds the request for a goods order.
    const confirm = await app.inject({
      method: 'POST',
      url: '/sandbox/wechatpay/confirm',
      payload: o.scan
        ? {
            package: block.package,
            timeStamp: block.timeStamp,
            nonceStr: block.nonceStr,
            paySign: block.paySign,
            signType: 'MD5',
          }
        : appPayRequest(app.settings.payAppId, block),
    });
    expect(confirm.json().code).toBe(0);
  }
  return created.order as { id: number; orderNum: string };
}

const reconcile = async () => {
  const answer = (await finance.get(`/admin/api/reconciliation?date=${today()}`)).json();
  // Checked before the report is handed on, so a refused request fails here and not later as a
  // missing report.
  expect(answer.code).toBe(0);
  return answer.report;
};

describe('the money book', CONSOLE_TEST_TIME, () => {
  it('books every prepay, payment, scan payment and refund in fen, per merchant', async () => {
    const goods = await paidOrder();
    const scan = await paidOrder({ scan: '36.5' });
    const unpaid = await paidOrder({ paid: false });
    // The amount is in yuan: 12.5 becomes the 1250 fen looked for below.
    await finance.post(`/admin/api/orders/${goods.id}/refund`, { amount: 12.5, units: 0, reason: '破损' });

    // One page of 50 holds everything: three rows for the goods order, two for the scan payment
    // and one for the unpaid order.
    const book = (
      await finance.get(`/admin/api/ledger?pageNum=1&pageSize=50&from=${today()}&to=${today()}`)
    ).json();
    const mine = (num: string) => book.rows.filter((r: { orderNum: string }) => r.orderNum === num);
    // The rows are sorted as text, so the kinds come in alphabetical order whatever order the book
    // lists them in. A refund is negative as a row but positive in the merchant's refundFen.
    expect(
      mine(goods.orderNum)
        .map((r: { kind: string; amountFen: number }) => [r.kind, r.amountFen])
        .sort(),
    ).toEqual([
      ['payment', 5000],
      ['prepay', 5000],
      ['refund', -1250],
    ]);
    expect(
      mine(scan.orderNum)
        .map((r: { kind: string }) => r.kind)
        .sort(),
    ).toEqual(['prepay', 'scan']);
    expect(mine(unpaid.orderNum).map((r: { kind: string }) => r.kind)).toEqual(['prepay']);
    // Net is 5000 + 3650 - 1250 = 7400. The two payments are the goods order and the scan payment;
    // prepays count for nothing here, so the unpaid order leaves no trace.
    expect(book.merchants).toEqual([
      expect.objectContaining({
        companyId,
        merchant: '岩上茶社',
        paymentFen: 5000,
        scanFen: 3650,
        refundFen: 1250,
        netFen: 7400,
        payments: 2,
        refunds: 1,
      }),
    ]);

    const refunds = (
      await finance.get(`/admin/api/ledger?pageNum=1&pageSize=50&from=${today()}&to=${today()}&kind=refund`)
    ).json();
    expect(refunds.rows).toEqual([
      expect.objectContaining({
        orderNum: goods.orderNum,
        amountFen: -1250,
        reference: expect.stringMatching(/^RF/),
      }),
    ]);
    const csv = await finance.get(
      `/admin/api/ledger/export?from=${today()}&to=${today()}&companyId=${companyId}`,
    );
    // The export starts with a byte order mark and ends its lines with CRLF; both have to go
    // before the header can be compared exactly.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('时间,类型,订单编号,来源,商家,商家编号,金额（分）,单号');
    expect(
      lines.filter((l) => l.includes(`,扫码付款,${scan.orderNum},本店,岩上茶社,${companyId},3650,`)),
    ).toHaveLength(1);
    expect(lines.filter((l) => l.includes(',退款,'))).toEqual([expect.stringContaining(',-1250,')]);
  });

  it('is read by the money roles only, within a year at a time', async () => {
    // The refusal is the code in the body: the guard answers a role without access to the area
    // with HTTP 200 and code 403.
    expect(
      (await office.get(`/admin/api/ledger?pageNum=1&pageSize=5&from=${today()}&to=${today()}`)).json().code,
    ).toBe(403);
    // These two dates lie 424 days apart, well over the limit of 366.
    expect(
      (await finance.get('/admin/api/ledger?pageNum=1&pageSize=5&from=2025-01-01&to=2026-03-01')).json(),
    ).toMatchObject({
      code: 400,
      msg: '一次最多查看 366 天',
    });
  });
});

describe('the reconciliation of a day', CONSOLE_TEST_TIME, () => {
  it("finds nothing amiss when the shop's records and the statement agree, then lists each planted difference once", async () => {
    // Has to come before anything is planted. The totals are compared with each other and not with
    // fixed numbers, because the orders of the tests above fall on the same day; the unpaid one
    // among them must not count as a difference.
    const clean = await reconcile();
    expect(clean.differences).toEqual([]);
    expect(clean.statement.paidFen).toBe(clean.ours.paidFen);
    expect(clean.statement.refundedFen).toBe(clean.ours.refundedFen);

    // the party took another amount for one order; it took money for an order the shop never made;
    // it took money the shop never heard of (the notice was lost); a payment of ours it has not
    const amount = await paidOrder();
    await app.db
      .updateTable('sandbox_prepays')
      .set({ total_fee: 4999 })
      .where('out_trade_no', '=', amount.orderNum)
      .execute();
    await app.db
      .insertInto('sandbox_prepays')
      .values({
        prepay_id: 'wxplanted',
        out_trade_no: 'ZV20260101000000999999',
        total_fee: 880,
        notify_url: '/app/pay/wechatNotify',
        expires_at: Date.now(),
        transaction_id: '4200planted',
        paid_at: Date.now(),
      })
      .execute();
    // Marking the sandbox row as paid by hand sends no notice, so the shop still takes the order
    // for unpaid. Both sides know 5000 fen, and the difference lies in the state alone.
    const lost = await paidOrder({ paid: false });
    await app.db
      .updateTable('sandbox_prepays')
      .set({ transaction_id: '4200lostnotice', paid_at: Date.now() })
      .where('out_trade_no', '=', lost.orderNum)
      .execute();
    const missing = await paidOrder();
    // With paid_at at 0 the sandbox no longer counts the prepay as paid, so the payment drops out
    // of the statement while the shop keeps it.
    await app.db
      .updateTable('sandbox_prepays')
      .set({ paid_at: 0 })
      .where('out_trade_no', '=', missing.orderNum)
      .execute();

    const report = await reconcile();
    const found = report.differences.map(
      (d: { problem: string; orderNum: string; ours: number | null; theirs: number | null }) => [
        d.problem,
        d.orderNum,
        d.ours,
        d.theirs,
      ],
    );
    // Both lists are sorted, so the order of the report doesn't matter, but an extra or repeated
    // difference would fail. A null marks the side that has no record: 880 fen known to the party
    // alone, 5000 fen known to the shop alone.
    expect(found.sort()).toEqual(
      [
        ['amount', amount.orderNum, 5000, 4999],
        ['unknown_order', 'ZV20260101000000999999', null, 880],
        ['not_paid_here', lost.orderNum, 5000, 5000],
        ['missing_there', missing.orderNum, 5000, null],
      ].sort(),
    );
    const csv = await finance.get(`/admin/api/reconciliation/export?date=${today()}`);
    expect(csv.body).toContain('平台有此笔收款，本店没有该订单,收款,ZV20260101000000999999,4200planted');
  });

  it('refuses a day that has not begun, and a day of no trades is clean', async () => {
    expect((await finance.get('/admin/api/reconciliation?date=2999-01-01')).json()).toMatchObject({
      code: 400,
      msg: '该日尚未开始，没有对账单',
    });
    // A past day without trades is a valid report with zero lines, not an error.
    expect((await finance.get('/admin/api/reconciliation?date=2020-01-01')).json().report).toMatchObject({
      statement: { lines: 0 },
      differences: [],
    });
  });
});

describe('the board', CONSOLE_TEST_TIME, () => {
  it("adds up the shop's days and weeks, orders by status, top products, new shoppers and scan payments", async () => {
    // An app of its own keeps today's orders of the shared one out of the totals, and UTC fixes
    // where the days below begin and end.
    const fresh = await createTestApp({ timeZone: 'UTC' });
    try {
      const f = fixtures(fresh.db);
      // The last second of the first day; the next shopper comes in the first second of the last
      // day. Both must be counted, each on its own day.
      const buyer = await f.user({ create_time: '2026-03-02 23:59:59' });
      await f.user({ create_time: '2026-03-09 00:00:00' });
      const m = await f.merchant({ name: '岩上茶社' });
      const base = {
        user_id: buyer.id!,
        type: 0,
        num: 1,
        company_id: null,
        merchant_name: '',
        product_id: null,
        item_title: '',
        single_price_fen: 0,
        all_price_fen: 0,
        expires_at: 0,
        create_time: '2026-03-02 10:00:00',
      };
      // The order number is made of 20 random digits: 0.5 would give a 5 followed by nineteen
      // zeros. extra is spread last, so a row can replace the status, the type or the creation
      // time.
      const paid = (day: string, fen: number, extra: object = {}) => ({
        ...base,
        order_num: `ZV${Math.random().toString().slice(2, 22).padEnd(20, '0')}`,
        status: 1,
        pay_price_fen: fen,
        pay_date: `${day}`,
        transaction_id: `4200${fen}${day}`,
        ...extra,
      });
      // The last row moves its creation time as well as its payment to the 10th, since the one in
      // base lies inside the range and could bring the order into the counts by status.
      await fresh.db
        .insertInto('orders')
        .values([
          // Sunday the 8th closes the week of Monday the 2nd; the 9th starts the next
          paid('2026-03-02 00:00:00', 1000, { product_id: 5, item_title: '寿眉饼', num: 2 }),
          paid('2026-03-08 23:59:59', 2000, { product_id: 6, item_title: '白毫银针', num: 1, status: 2 }),
          paid('2026-03-09 08:00:00', 3000, { product_id: 5, item_title: '寿眉饼', num: 3, status: 5 }),
          paid('2026-03-09 09:00:00', 3650, { type: 1, company_id: m.company_id, merchant_name: '岩上茶社' }),
          {
            ...base,
            order_num: 'ZV00000000000000000001',
            status: 4,
            pay_price_fen: 500,
            pay_date: '',
            transaction_id: '',
          },
          // outside the range
          paid('2026-03-10 00:00:00', 9000, {
            product_id: 7,
            item_title: '老白茶',
            num: 9,
            create_time: '2026-03-10 00:00:00',
          }),
        ])
        .execute();
      // Signed in anew because the guard looks sessions up in the app's own database, where the
      // operators of the shared app don't exist.
      const viewer = await signedInAs(fresh, '运营');
      const board = (await viewer.get('/admin/api/board?from=2026-03-02&to=2026-03-09')).json().board;
      // Both ends count: the 2nd to the 9th makes eight days.
      expect(board.days).toHaveLength(8);
      expect(board.days[0]).toEqual({
        day: '2026-03-02',
        orders: 1,
        paidFen: 1000,
        refundedFen: 0,
        newShoppers: 1,
      });
      // The scan payment of 3650 fen was made on this day too, but it is left out of the day's
      // orders and paidFen.
      expect(board.days.at(-1)).toEqual({
        day: '2026-03-09',
        orders: 1,
        paidFen: 3000,
        refundedFen: 0,
        newShoppers: 1,
      });
      // A week goes by the date of its Monday. The first adds up 1000 + 2000 fen; the second has
      // just its Monday within the range.
      expect(board.weeks).toEqual([
        { week: '2026-03-02', orders: 2, paidFen: 3000, refundedFen: 0, newShoppers: 1 },
        { week: '2026-03-09', orders: 1, paidFen: 3000, refundedFen: 0, newShoppers: 1 },
      ]);
      // Status 5 has no line of its own: that order is counted under 1, with the 1000 fen order
      // and the scan payment, which makes three. The status 4 order shows up here but in none of
      // the sums.
      expect(board.statuses).toEqual([
        { status: 0, orders: 0 },
        { status: 1, orders: 3 },
        { status: 2, orders: 1 },
        { status: 3, orders: 0 },
        { status: 4, orders: 1 },
      ]);
      // Units are added up per product over the whole range: 2 on the 2nd and 3 on the 9th make 5.
      expect(board.topProducts.map((p: { title: string; units: number }) => [p.title, p.units])).toEqual([
        ['寿眉饼', 5],
        ['白毫银针', 1],
      ]);
      expect(board.scanPay).toEqual([
        { companyId: m.company_id, merchant: '岩上茶社', payments: 1, paidFen: 3650 },
      ]);
      // Goods and scan payments stay apart: 1000 + 2000 + 3000 = 6000 fen from three orders, with
      // 3650 fen beside them.
      expect(board.totals).toEqual({
        orders: 3,
        paidFen: 6000,
        refundedFen: 0,
        newShoppers: 2,
        scanFen: 3650,
      });
      expect((await viewer.get('/admin/api/board?from=2026-03-09&to=2026-03-02')).json()).toMatchObject({
        code: 400,
        msg: '结束日期不能早于开始日期',
      });
    } finally {
      // afterAll closes the shared app alone, so this one is closed here, even when an expectation
      // above has failed.
      await fresh.close();
    }
  });
});
