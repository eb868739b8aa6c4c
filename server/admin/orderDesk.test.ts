/*
 * Drives the console's order routes over HTTP against one test app and then reads the same order
 * back through the shopper's routes, so a change counts only if both sides agree. The setup makes
 * one shopper, one product with a single specification, two pick-up stations and four signed-in
 * staff accounts, and the tests share them all. Each test makes its own orders with the `order`
 * helper, but the stock counter and the refund tables carry over from test to test. Stock is
 * therefore compared with a value read inside the test, and lists are searched by order id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, signedInAs, type ConsoleBrowser } from '../testing/console';
import { refundNoticeOf } from '../sandbox/wechatPay';
import { payAccount, readXml, writeXml } from '../pay/wechat';

// The order desk of the console: the routes as each role uses them, and what the shopper's app then
// answers for the same order.

let app: FastifyInstance;
let token: string;
let shopperId: number;
/**
 * The two sites let the tests tell an order of the operator's own site from an order of another
 * one; `staff.desk` is tied to the first.
 */
let station: number;
let otherStation: number;
let companyId: number;
const SPEC = 901;
/**
 * Starts as an empty object under a cast and is filled in `beforeAll`, so reading a member while
 * the tests are still being collected gives undefined. `service` and `desk` have the same role and
 * differ only in the tie to a site.
 */
const staff = {} as Record<'admin' | 'service' | 'finance' | 'desk', Awaited<ReturnType<typeof signedInAs>>>;

beforeAll(async () => {
  // one shopper orders here more often than the limits let a real one: they have cases of their own
  app = await createTestApp({ maxUnpaidOrders: 1000, ordersPerMinute: 1000 });
  const f = fixtures(app.db);
  const shopper = await f.user({ name: '林小茶', phonenumber: '13900001111' });
  shopperId = shopper.id!;
  token = await mintSession(app, shopperId);
  const merchant = await f.merchant({ name: '岩上茶社' });
  companyId = merchant.company_id;
  const product = await f.product((await f.firstType()).id, { title: '寿眉饼', company_id: companyId });
  await app.db
    .insertInto('specifications')
    .values({ id: SPEC, product_id: product.id, specification: '357克', stock: 100, current_price_fen: 5000 })
    .execute();
  station = 71;
  otherStation = 72;
  // Stations and their links to the product go in directly, with fixed ids, so that expectations
  // such as `shop:71` can be built from the variables.
  await app.db
    .insertInto('stations')
    .values([
      { id: station, name: '县府路自提点', tel: '0599-1234567' },
      { id: otherStation, name: '茶市自提点', tel: '' },
    ])
    .execute();
  await app.db
    .insertInto('product_stations')
    .values([
      { product_id: product.id, station_id: station },
      { product_id: product.id, station_id: otherStation },
    ])
    .execute();
  productId = product.id;
  // `desk` signs in first and is tied to its station afterwards, by the admin's request below.
  // That order matters: the site test relies on a session opened before the tie to show that the
  // tie reaches it.
  staff.admin = await signedInAs(app, '管理员');
  staff.service = await signedInAs(app, '客服');
  staff.finance = await signedInAs(app, '财务');
  staff.desk = await signedInAs(app, '客服');
  await staff.admin.put(`/admin/api/operators/${staff.desk.id}`, {
    role: '客服',
    disabled: false,
    stationIds: [station],
  });
}, CONSOLE_SETUP_TIME);
afterAll(() => app.close());

/**
 * Declared below the `beforeAll` that assigns it, which works because the hook's body runs only
 * after the whole module has been evaluated.
 */
let productId: number;

const shopper = (url: string) =>
  app.inject({ method: 'GET', url, headers: { authorization: token } }).then((r) => r.json());

/** An order of the shopper, paid in the sandbox cashier unless asked not to. */
async function order(
  o: { pickup?: number; num?: number; paid?: boolean } = {},
): Promise<{ id: number; orderNum: string }> {
  // Giving a station is what makes the order a pick-up: the payload then carries deliveryType "1"
  // and the station id. Without one it is "2", express, and the station key is left out altogether
  // rather than sent empty.
  const pickup = o.pickup !== undefined;
  const created = await app
    .inject({
      method: 'POST',
      url: '/app/shop/createAppOrder',
      headers: { authorization: token },
      payload: {
        deliveryType: pickup ? '1' : '2',
        ...(pickup ? { pickupStationId: o.pickup } : {}),
        address: '福建省-Korvel市-Korvel县/茶园路1号',
        mobile: '13800000001',
        name: '林',
        num: String(o.num ?? 1),
        productionId: productId,
        specificationId: SPEC,
      },
    })
    .then((r) => r.json());
  expect(created.code).toBe(0);
  if (o.paid !== false) {
    // Creating an order leaves it unpaid. The payment parameters in `created.response` are turned
    // into the request the shopper's phone would make, and the sandbox cashier's confirmation is
    // what makes the order paid, so `paid: false` simply stops before this step.
    const confirm = await app.inject({
      method: 'POST',
      url: '/sandbox/wechatpay/confirm',
      payload: appPayRequest(app.settings.payAppId, created.response),
    });
    expect(confirm.json().code).toBe(0);
  }
  return created.order;
}

/**
 * Returns the whole answer, not just the order, because some callers look at `code` when the order
 * is hidden from them.
 */
const detail = (who: ConsoleBrowser, id: number) => who.get(`/admin/api/orders/${id}`).then((r) => r.json());
const appOrder = (id: number) => shopper(`/app/shop/getGoodsOrderDetail?id=${id}`).then((r) => r.order);
/**
 * Units currently counted against the one specification every order here uses. Earlier tests have
 * already moved it, so only the difference from a reading taken in the same test means anything.
 */
const held = () =>
  app.db.selectFrom('specifications').select('sell_num').where('id', '=', SPEC).executeTakeFirstOrThrow();

describe('shipping', CONSOLE_TEST_TIME, () => {
  it('ships a paid order with its express company and number: the app shows 待收货 and the tracking row, the tracking page finds it', async () => {
    const { id, orderNum } = await order();
    // The number is typed in lower case on purpose: the app, the tracking page, the history and
    // the audit log below must all show it as SF1402778812.
    const shipped = await staff.service.post(`/admin/api/orders/${id}/ship`, {
      logistics: '顺丰速运',
      logisticsNum: 'sf1402778812',
    });
    expect(shipped.json()).toMatchObject({ code: 0 });
    expect(await appOrder(id)).toMatchObject({
      status: 2,
      logistics: '顺丰速运',
      logisticsNum: 'SF1402778812',
      deliverTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const page = await app.inject({ method: 'GET', url: '/sandbox/express/track?num=SF1402778812' });
    expect(page.body).toContain(`顺丰速运 SF1402778812`);

    const history = (await detail(staff.finance, id)).order.history;
    expect(history.map((h: { text: string }) => h.text)).toEqual(['下单', '支付', '发货']);
    expect(history[2]).toMatchObject({
      actor: `${staff.service.name}（客服）`,
      detail: '顺丰速运 SF1402778812',
    });
    // The audit log keeps the entity id as text, hence `String(id)`. The exact comparison also
    // proves that one shipment writes one entry, under the name of the operator who made it.
    const log = await app.db
      .selectFrom('audit_log')
      .select(['summary', 'operator_name'])
      .where('entity', '=', 'order')
      .where('entity_id', '=', String(id))
      .execute();
    expect(log).toEqual([
      { summary: `订单 ${orderNum} 发货：顺丰速运 SF1402778812`, operator_name: staff.service.name },
    ]);
  });

  // Each row passes a function rather than an order, since the table is built while tests are
  // collected and the app does not exist until `beforeAll` has run. The last column says whether
  // the order must be shipped once before the attempt under test.
  it.each([
    ['an order shipped already', async () => (await order()).id, '该订单已发货', true],
    ['an unpaid order', async () => (await order({ paid: false })).id, '订单尚未支付，不能发货', false],
  ])('refuses %s', async (_, make, msg, shipFirst) => {
    const id = await make();
    if (shipFirst)
      await staff.admin.post(`/admin/api/orders/${id}/ship`, {
        logistics: '中通快递',
        logisticsNum: 'ZT00112233',
      });
    const again = await staff.admin.post(`/admin/api/orders/${id}/ship`, {
      logistics: '中通快递',
      logisticsNum: 'ZT99887766',
    });
    expect(again.json()).toMatchObject({ code: 409, msg });
    // A refused attempt must leave no trace: the shipped order keeps the first number, ZT00112233,
    // and the unpaid one still has an empty number.
    expect((await appOrder(id)).logisticsNum).toBe(shipFirst ? 'ZT00112233' : '');
  });

  it('leaves shipping to the roles that ship, and a bad tracking number to its own words', async () => {
    const { id } = await order();
    const asFinance = await staff.finance.post(`/admin/api/orders/${id}/ship`, {
      logistics: '顺丰速运',
      logisticsNum: 'SF0000001',
    });
    expect(asFinance.json()).toMatchObject({ code: 403 });
    const bad = await staff.service.post(`/admin/api/orders/${id}/ship`, {
      logistics: '顺丰速运',
      logisticsNum: 'SF 1',
    });
    expect(bad.json()).toMatchObject({ code: 400, msg: expect.stringContaining('快递单号') });
    // Neither the refusal by role nor the one by form may move the order, so it is still at status
    // 1, paid and not shipped.
    expect((await appOrder(id)).status).toBe(1);
  });
});

describe('pick-up verification', CONSOLE_TEST_TIME, () => {
  it('finds the order by the code the app shows, verifies it once, and says when it was verified', async () => {
    const { id, orderNum } = await order({ pickup: station });
    // The code is sent in lower case with a space at each end, as a hurried entry would be, and
    // must still find the order. Encoding keeps the spaces intact in the query string.
    const found = await staff.service.get(
      `/admin/api/orders/lookup?code=${encodeURIComponent(` ${orderNum.toLowerCase()} `)}`,
    );
    expect(found.json().order).toMatchObject({ id, site: '县府路自提点', verifyTime: '', status: 1 });

    const first = await staff.service.post(`/admin/api/orders/${id}/verify`);
    expect(first.json()).toMatchObject({ code: 0, verifyTime: expect.any(String) });
    const { verifyTime } = first.json();
    expect(await appOrder(id)).toMatchObject({ status: 3, verifyTime });

    // The second attempt comes from another account, so the refusal depends on the order's state
    // and not on who verified it. Its message must repeat the very time the first answer gave.
    const second = await staff.admin.post(`/admin/api/orders/${id}/verify`);
    expect(second.json()).toMatchObject({ code: 409, msg: `该订单已于 ${verifyTime} 核销，请勿重复核销` });
    const history = (await detail(staff.admin, id)).order.history;
    expect(history.filter((h: { kind: string }) => h.kind === 'verified')).toHaveLength(1);
  });

  it('refuses what is not a paid pick-up order of the shop', async () => {
    // An express order is refused even though it is paid, and a pick-up order is refused while
    // unpaid; both answer 409. A number that matches no order answers 404 instead.
    const express = await order();
    expect((await staff.service.post(`/admin/api/orders/${express.id}/verify`)).json()).toMatchObject({
      code: 409,
      msg: '该订单不是本店的自提订单，无需核销',
    });
    const unpaid = await order({ pickup: station, paid: false });
    expect((await staff.service.post(`/admin/api/orders/${unpaid.id}/verify`)).json()).toMatchObject({
      code: 409,
      msg: '订单尚未支付，不能核销',
    });
    expect(
      (await staff.service.get('/admin/api/orders/lookup?code=ZV00000000000000000000')).json(),
    ).toMatchObject({
      code: 404,
    });
  });

  it('shows an operator tied to a site only the pick-up orders of that site, and lets them verify only those', async () => {
    const here = await order({ pickup: station });
    const there = await order({ pickup: otherStation });
    const express = await order();
    // The page size of 200 keeps orders left by earlier tests from pushing the wanted one onto a
    // later page, which would make the absence checks below pass for the wrong reason.
    const listed = await staff.desk.get('/admin/api/orders?pageNum=1&pageSize=200');
    const ids = listed.json().rows.map((r: { id: number }) => r.id);
    expect(ids).toContain(here.id);
    expect(ids).not.toContain(there.id);
    expect(ids).not.toContain(express.id);
    expect(listed.json().rows.every((r: { site: string }) => r.site === '县府路自提点')).toBe(true);

    // Orders outside the operator's site answer 404 rather than 403, the same as an order that
    // does not exist, whether they are looked up, verified or opened.
    expect((await staff.desk.get(`/admin/api/orders/lookup?code=${there.orderNum}`)).json().code).toBe(404);
    expect((await staff.desk.post(`/admin/api/orders/${there.id}/verify`)).json().code).toBe(404);
    expect((await detail(staff.desk, express.id)).code).toBe(404);
    expect((await staff.desk.post(`/admin/api/orders/${here.id}/verify`)).json().code).toBe(0);
    const options = (await staff.desk.get('/admin/api/orders/options')).json();
    expect(options).toMatchObject({
      ownSites: [station],
      sites: [{ value: `shop:${station}`, name: '县府路自提点' }],
    });
    // the tie holds at once, without a new login
    const session = (await staff.desk.get('/admin/api/session')).json();
    expect(session.operator.stationIds).toEqual([station]);
  });
});

describe('refunds', CONSOLE_TEST_TIME, () => {
  it('refunds in parts, never more than was paid less what is refunded; units go back and the app shows the refund', async () => {
    // Two units at 5000 fen make 10000 fen paid. The form takes yuan and the answers give fen, so
    // the first refund of 30 leaves 7000 fen, or 70 yuan, and one unit for the cases below.
    const { id } = await order({ num: 2 });
    const before = (await held()).sell_num;
    const first = await staff.finance.post(`/admin/api/orders/${id}/refund`, {
      amount: 30,
      units: 1,
      reason: '少发一件',
    });
    expect(first.json()).toMatchObject({
      code: 0,
      outcome: '退款成功',
      refund: { refundFen: 3000, units: 1, status: 'refunded' },
    });
    expect((await held()).sell_num).toBe(before - 1);
    // A partial refund does not change the status: the order stays at 1 and could still be
    // shipped.
    expect(await appOrder(id)).toMatchObject({ refundPrice: 30, status: 1 });

    // Each case breaks one limit and keeps to the others: 70.01 is one fen over the 70 left, two
    // units exceed the one left, and 1.005 has a fraction of a fen.
    const cases: [string, { amount: number; units: number }, string][] = [
      ['more than is left', { amount: 70.01, units: 0 }, '退款金额超过可退金额（可退 70 元）'],
      ['more units than are left', { amount: 1, units: 2 }, '退回库存件数超过订单件数（可退 1 件）'],
      ['a third decimal', { amount: 1.005, units: 0 }, '退款金额最多两位小数'],
    ];
    for (const [, form, msg] of cases) {
      const answer = await staff.finance.post(`/admin/api/orders/${id}/refund`, { ...form, reason: '测试' });
      expect(answer.json()).toMatchObject({ code: 400, msg });
    }
    // Takes exactly what is left, 70 yuan and one unit. It succeeds only if the refused cases
    // above reserved nothing.
    const rest = await staff.admin.post(`/admin/api/orders/${id}/refund`, {
      amount: 70,
      units: 1,
      reason: '整单退款',
    });
    expect(rest.json()).toMatchObject({ code: 0, refund: { status: 'refunded' } });
    expect((await held()).sell_num).toBe(before - 2);
    expect(await appOrder(id)).toMatchObject({ refundPrice: 100 });

    const view = (await detail(staff.finance, id)).order;
    expect(view).toMatchObject({ refundableFen: 0, refundableUnits: 0, refundedFen: 10000 });
    // Each refund that went through adds a request and a success, so two refunds give four
    // entries. The three refused attempts add none.
    expect(view.history.map((h: { text: string }) => h.text)).toEqual([
      '下单',
      '支付',
      '申请退款',
      '退款成功',
      '申请退款',
      '退款成功',
    ]);
    // a fully refunded order is neither shipped nor verified
    expect(
      (
        await staff.service.post(`/admin/api/orders/${id}/ship`, {
          logistics: '顺丰速运',
          logisticsNum: 'SF12345678',
        })
      ).json(),
    ).toMatchObject({
      code: 409,
      msg: '该订单已全额退款，不能发货',
    });
  });

  it('applies a refund notice once however often it comes', async () => {
    const { id } = await order({ num: 1 });
    // Read before the refund is made, so the later `before - 1` covers the request and all three
    // notices together.
    const before = (await held()).sell_num;
    await staff.finance.post(`/admin/api/orders/${id}/refund`, { amount: 50, units: 1, reason: '缺货' });
    // Finds the refund just made as the row with the highest refund number, which counts on later
    // numbers sorting after earlier ones.
    const refund = await app.db
      .selectFrom('sandbox_refunds')
      .selectAll()
      .orderBy('out_refund_no', 'desc')
      .executeTakeFirstOrThrow();
    const prepay = await app.db
      .selectFrom('sandbox_prepays')
      .select(['total_fee', 'transaction_id'])
      .where('out_trade_no', '=', refund.out_trade_no)
      .executeTakeFirstOrThrow();
    const notice = refundNoticeOf(
      payAccount(app),
      { ...refund, refund_fee: Number(refund.refund_fee) },
      prepay,
      'SUCCESS',
    );
    // The same notice is delivered three times and each delivery must be acknowledged with
    // SUCCESS, because a payment party goes on resending a notice that is not. Only the
    // bookkeeping has to stay at one refund.
    for (let i = 0; i < 3; i += 1) {
      const answer = await app.inject({
        method: 'POST',
        url: '/app/pay/refundNotify',
        headers: { 'content-type': 'text/xml' },
        payload: writeXml(notice),
      });
      expect(readXml(answer.body)?.return_code).toBe('SUCCESS');
    }
    expect(await appOrder(id)).toMatchObject({ refundPrice: 50 });
    expect((await held()).sell_num).toBe(before - 1);
    const events = await app.db
      .selectFrom('order_events')
      .select('kind')
      .where('order_id', '=', id)
      .execute();
    // The exact list matters: a repeated notice that was applied again would show up as another
    // `refunded` event even if the amounts happened to agree.
    expect(events.map((e) => e.kind)).toEqual(['refund_requested', 'refunded']);
  });

  it('leaves refunds to the roles that refund, and refuses an unpaid order', async () => {
    const paid = await order();
    expect(
      (
        await staff.service.post(`/admin/api/orders/${paid.id}/refund`, { amount: 1, units: 0, reason: 'x' })
      ).json(),
    ).toMatchObject({ code: 403 });
    const unpaid = await order({ paid: false });
    expect(
      (
        await staff.finance.post(`/admin/api/orders/${unpaid.id}/refund`, {
          amount: 1,
          units: 0,
          reason: 'x',
        })
      ).json(),
    ).toMatchObject({
      code: 400,
      msg: '订单未支付，无法退款',
    });
    // The refusal must come before a refund row is written; a leftover row would be picked up as a
    // refund still to be asked.
    expect(
      await app.db.selectFrom('refunds').select('id').where('order_id', '=', unpaid.id).execute(),
    ).toEqual([]);
  });

  it('gives back the money of a lapsed order that was paid, but no units: they went back at the lapse', async () => {
    const lapsed = await order();
    // Sets the lapsed status straight in the table, so no units go back at this point. `before` is
    // read after it, and the refund has to leave that figure unchanged.
    await app.db.updateTable('orders').set({ status: 4 }).where('id', '=', lapsed.id).execute();
    const before = (await held()).sell_num;
    const due = async () =>
      (await staff.finance.get('/admin/api/refunds/due')).json().list as {
        orderId: number;
        dueFen: number;
      }[];
    // The due list covers all orders, including those of other tests, so the entry is picked out
    // by order id.
    expect((await due()).find((d) => d.orderId === lapsed.id)).toMatchObject({ dueFen: 5000 });
    expect((await detail(staff.finance, lapsed.id)).order).toMatchObject({
      refundableFen: 5000,
      refundableUnits: 0,
    });
    // Asking for even one unit refuses the whole request, money included, and the same 50 yuan
    // goes through below once units is 0.
    const refuse = await staff.finance.post(`/admin/api/orders/${lapsed.id}/refund`, {
      amount: 50,
      units: 1,
      reason: '支付时订单已失效',
    });
    expect(refuse.json()).toMatchObject({ code: 400, msg: '订单已失效，库存已在失效时退回' });
    const made = await staff.finance.post(`/admin/api/orders/${lapsed.id}/refund`, {
      amount: 50,
      units: 0,
      reason: '支付时订单已失效',
    });
    expect(made.json()).toMatchObject({ code: 0, refund: { status: 'refunded', refundFen: 5000 } });
    expect((await held()).sell_num).toBe(before);
    expect((await due()).find((d) => d.orderId === lapsed.id)).toBeUndefined();

    // a refund the party did not take is owed too, to be asked again
    const paid = await order();
    // Written by hand without a status, so the row takes the column's default, which the check
    // below expects to be `requested`. The order itself has not lapsed, so it owes nothing new
    // (`dueFen` 0) and is listed only for the refund that waits.
    await app.db
      .insertInto('refunds')
      .values({ order_id: paid.id, out_refund_no: 'RF2026test0001', refund_fen: 100, created_at: Date.now() })
      .execute();
    expect((await due()).find((d) => d.orderId === paid.id)).toMatchObject({
      dueFen: 0,
      waiting: [expect.objectContaining({ outRefundNo: 'RF2026test0001', status: 'requested' })],
    });
  });
});

describe('the order list', CONSOLE_TEST_TIME, () => {
  it('filters by status, delivery, site and merchant, finds by number or phone, and exports what it lists', async () => {
    const pick = await order({ pickup: otherStation });
    const unpaid = await order({ paid: false });
    // Returns just the ids, from a page large enough for the orders this file makes.
    const list = async (q: string) =>
      (await staff.finance.get(`/admin/api/orders?pageNum=1&pageSize=200&${q}`))
        .json()
        .rows.map((r: { id: number }) => r.id);
    expect(await list('status=0')).toContain(unpaid.id);
    expect(await list('status=paid')).not.toContain(unpaid.id);
    expect(await list(`site=shop:${otherStation}`)).toContain(pick.id);
    // A site filter already implies pick-up, so adding delivery 2, express, contradicts it. An
    // empty list shows that filters narrow each other rather than one replacing the other.
    expect(await list(`site=shop:${otherStation}&delivery=2`)).toEqual([]);
    expect(await list(`companyId=${companyId}&search=${pick.orderNum}`)).toEqual([pick.id]);
    // Eight digits are enough for the search by the end of an order number, and must find this
    // order alone.
    expect(await list(`search=${pick.orderNum.slice(-8)}`)).toEqual([pick.id]);
    // the account's phone finds a pick-up order, which has no receiver's number
    expect(await list('search=13900001111')).toContain(pick.id);
    // Company 0 asks for orders without a merchant. Every order here is for the merchant's
    // product, so nothing matches; were 0 taken as "no filter", the list would be full.
    expect(await list('companyId=0')).toEqual([]);
    // February 30 has the right shape but is no real day, so the date has to be checked as a
    // calendar date and not only by pattern.
    expect(
      (await staff.finance.get('/admin/api/orders?pageNum=1&pageSize=20&from=2026-02-30')).json().code,
    ).toBe(400);

    const csv = await staff.finance.get(`/admin/api/orders/export?site=shop:${otherStation}`);
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    // The leading byte order mark is removed first, or the header check anchored at the start of
    // the line would fail; lines end in CRLF.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^订单编号,来源,类型,状态/);
    expect(lines.slice(1).some((l) => l.startsWith(`${pick.orderNum},本店,商品,`))).toBe(true);
  });
});
