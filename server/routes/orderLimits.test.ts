/*
 * Checks the limits on ordering: open unpaid orders, units and amount of one order, free units,
 * and orders per minute. Goods orders, scan payments and partner orders are posted through small
 * helpers that fill in a valid order and let a test override single fields. Most tests share one
 * app and its seeded items but take a new shopper each, because the limits count by account. Tests
 * that need other settings start their own app and close it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures, mintSession, TEST_POSTGRES, twinApp } from '../testing';

// What one account may order, with the limits' defaults unless a case says otherwise.
let app: FastifyInstance;
/**
 * Holds the database files of this suite and is removed after the app has closed.
 */
let dir: string;
let product: number;
let freeProduct: number;
let partnerItem: number;
let freePartnerItem: number;
const spec = 601;
const freeSpec = 602;
/**
 * A free specification of the paid product, so that free units of two different items can be
 * compared.
 */
const giftSpec = 603;
const site = 81;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvaro-limits-'));
  // a file, so that a second process (twinApp) can share it
  app = await createTestApp({
    database: TEST_POSTGRES || join(dir, 'limits.sqlite'),
    partnerCacheSeconds: 0,
  });
  const f = fixtures(app.db);
  const type = (await f.firstType()).id;
  product = (await f.product(type, { title: '白毫银针' })).id;
  freeProduct = (await f.product(type, { title: '试饮装' })).id;
  // Takes a plain object; the cast to never turns off the column type check, so a misspelled
  // column shows only when the insert runs.
  const add = (row: object) =>
    app.db
      .insertInto('specifications')
      .values(row as never)
      .execute();
  // The large stock keeps orders of 99 units from failing for lack of goods.
  await add({ id: spec, product_id: product, specification: '50克', stock: 100000, current_price_fen: 1990 });
  await add({
    id: freeSpec,
    product_id: freeProduct,
    specification: '5克',
    stock: 100,
    current_price_fen: 0,
  });
  await add({ id: giftSpec, product_id: product, specification: '赠品', stock: 100, current_price_fen: 0 });
  const food = (await f.partnerClass()).id;
  partnerItem = (await f.partnerItem(food, { apply_fee_fen: 2990, apply_count: 0 })).id;
  freePartnerItem = (await f.partnerItem(food, { apply_fee_fen: 0 })).id;
  await f.partnerSite({ id: site });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by the shoppers of all apps here, so ids and phone numbers do not repeat: the first
 * shopper is 5001 with 13700000001.
 */
let users = 0;
/** A new shopper's session on `on`. */
async function shopper(on = app) {
  users += 1;
  const user = await fixtures(on.db).user({
    id: 5000 + users,
    phonenumber: `1370000${String(users).padStart(4, '0')}`,
  });
  return mintSession(on, user.id!);
}

/**
 * Resolves to the parsed body, where refusals appear as a code; the HTTP status is not looked at.
 */
const post = (url: string, payload: object, token: string, on = app) =>
  on.inject({ method: 'POST', url, payload, headers: { authorization: token } }).then((r) => r.json());

/**
 * One valid unit of the paid item unless o says otherwise. The product and specification ids
 * belong to the shared app, so a test on another app has to pass its own.
 */
const goods = (token: string, o: Record<string, unknown> = {}, on = app) =>
  post(
    '/app/shop/createAppOrder',
    {
      deliveryType: '2',
      address: '福建省-Korvel市-Korvel县/县府路1号',
      mobile: '13800000001',
      name: '林小茶',
      num: '1',
      productionId: product,
      specificationId: spec,
      ...o,
    },
    token,
    on,
  );
/**
 * Posts to the shared app in each case; tests on another app call post themselves.
 */
const partner = (token: string, o: Record<string, unknown> = {}) =>
  post(
    '/app/nuv/createNuvOrder',
    { amount: 1, itemId: partnerItem, payType: 1, pickSiteId: site, ...o },
    token,
  );

describe('open unpaid orders', () => {
  it('lets an account hold 5, of every kind together, and refuses the 6th until one is paid or lapses', async () => {
    const me = await shopper();
    const companyId = (await fixtures(app.db).merchant()).company_id;
    // The awaits inside the array place the five orders one after the other, mixing three kinds so
    // that a count kept per kind would not reach 5.
    const made = [
      await goods(me),
      await goods(me),
      await post('/app/shop/createOrder', { companyId, fee: '5', type: 1 }, me),
      await partner(me),
      await goods(me),
    ];
    expect(made.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
    const refusal = { code: 429, msg: '您有5笔待付款的订单，请先支付或等其失效后再下单' };
    expect(await goods(me)).toEqual(refusal);
    expect(await post('/app/shop/createOrder', { companyId, fee: '5', type: 1 }, me)).toEqual(refusal);
    expect(await partner(me)).toEqual(refusal);
    // another shopper is not held up by it
    expect((await goods(await shopper())).code).toBe(0);

    // Moves the expiry of the first order into the past instead of waiting for it. Four open
    // orders remain, so one more is accepted.
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', made[0].order.id)
      .execute();
    expect((await goods(me)).code).toBe(0);
  });

  it('counts concurrent orders of one account one after the other', async () => {
    const me = await shopper();
    // Sent together, so requests that counted before any had stored its order would let more than
    // five through. Which five succeed is left open; the test looks at the numbers alone.
    const replies = await Promise.all(Array.from({ length: 8 }, () => goods(me)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(3);
  });
});

describe('units and amounts', () => {
  it.each([
    ['100 units of one line', () => goods, { num: '100' }, '每笔订单最多购买99件'],
    ['100 units of a partner item', () => partner, { amount: 100 }, '每笔订单最多购买99件'],
  ])('refuses %s', async (_, order, fields, msg) => {
    // order is a function that returns the helper, hence the two calls in a row.
    expect(await order()(await shopper(), fields)).toEqual({ code: 400, msg });
  });

  // the cap on free units is no cap on units that are paid for
  it.each([
    ['goods', () => goods, { num: '99' }],
    ['a partner item', () => partner, { amount: 99 }],
  ])('takes 99 units of one line of %s', async (_, order, fields) => {
    // 99 is the highest accepted amount, one below the refused 100. At 19.90 yuan the goods come
    // to 1970.10 yuan, well under the default payable maximum.
    expect((await order()(await shopper(), fields)).order.num).toBe(99);
  });

  it('refuses an order above the payable maximum of the setting, and takes one at it', async () => {
    // The cap is chosen to meet the price exactly: 10 units at 19.90 yuan make 199.00 and pass, 11
    // make 218.90 and are refused.
    const capped = await createTestApp({ maxPayableYuan: 199 });
    try {
      const f = fixtures(capped.db);
      const me = await mintSession(capped, (await f.user()).id!);
      const type = (await f.firstType()).id;
      const tea = (await f.product(type)).id;
      await capped.db
        .insertInto('specifications')
        .values({ id: 7, product_id: tea, specification: '罐', stock: 100, current_price_fen: 1990 })
        .execute();
      const order = (num: string) => goods(me, { num, productionId: tea, specificationId: 7 }, capped);
      expect(await order('11')).toEqual({ code: 400, msg: '订单金额超过单笔支付上限199元，请减少数量' });
      expect((await order('10')).order.payPrice).toBe(199);
      const companyId = (await f.merchant()).company_id;
      // The scan payment takes its amount from the caller, and the same setting bounds it: one fen
      // above 199 is refused, 199 itself passes.
      const pay = (fee: string) => post('/app/shop/createOrder', { companyId, fee, type: 1 }, me, capped);
      expect((await pay('199.01')).msg).toBe('请输入正确的金额（0.01 至 199 元，最多两位小数）');
      expect((await pay('199')).code).toBe(0);
    } finally {
      await capped.close();
    }
  });

  it('refuses on every database an amount that no 32-bit column would hold, before it reaches one', async () => {
    // 2,175,600,000 fen: 99 units of 219,757.58 yuan
    await app.db
      .updateTable('specifications')
      .set({ current_price_fen: 21975758 })
      .where('id', '=', spec)
      .execute();
    try {
      // The ordinary refusal for the payable maximum is expected here, not a database error.
      expect(await goods(await shopper(), { num: '99' })).toEqual({
        code: 400,
        msg: '订单金额超过单笔支付上限50000元，请减少数量',
      });
    } finally {
      // Other tests order this specification at 19.90 yuan, so the price is put back even when the
      // expectation fails.
      await app.db
        .updateTable('specifications')
        .set({ current_price_fen: 1990 })
        .where('id', '=', spec)
        .execute();
    }
  });
});

describe('free units', () => {
  it('lets an account take 2 units of a free item over all its orders; a lapsed order gives its units back', async () => {
    const me = await shopper();
    const free = (num: string) => goods(me, { num, productionId: freeProduct, specificationId: freeSpec });
    expect(await free('1')).toMatchObject({ code: 0, isFee: true });
    // One unit is already taken, so two more would make three. The refused order adds nothing to
    // the count: the single unit after it still fits and brings the account to two.
    expect(await free('2')).toEqual({ code: 429, msg: '免费商品每人最多领取2件' });
    expect(await free('1')).toMatchObject({ code: 0, isFee: true });
    expect((await free('1')).code).toBe(429);
    // the free units of one item say nothing of another's, nor of another shopper's
    expect((await goods(me, { specificationId: giftSpec })).isFee).toBe(true);
    // Asked again after the gift was taken, to show that the other item did not reset this count.
    expect((await free('2')).code).toBe(429);
    expect(
      (await goods(await shopper(), { num: '2', productionId: freeProduct, specificationId: freeSpec })).code,
    ).toBe(0);
  });

  it('counts the free units of a partner item the same way', async () => {
    const me = await shopper();
    // Takes the whole allowance in one order, where the goods test builds it up over two.
    expect(await partner(me, { itemId: freePartnerItem, amount: 2 })).toMatchObject({ code: 0, isFee: true });
    expect(await partner(me, { itemId: freePartnerItem })).toEqual({
      code: 429,
      msg: '免费商品每人最多领取2件',
    });
  });
});

describe('the rate of order creation', () => {
  let one: FastifyInstance | undefined;
  let two: FastifyInstance | undefined;
  // Closes the twin before the app it was made from. Either may be undefined if the test failed
  // while starting them.
  afterEach(async () => {
    await two?.close();
    await one?.close();
  });

  it('allows an account 10 orders a minute over every process of one database, then says how long to wait', async () => {
    // A database file of its own keeps the orders of the other tests out of it, and the raised
    // unpaid limit keeps the cap of 5 open orders from refusing before the rate limit does.
    one = await createTestApp({
      database: TEST_POSTGRES || join(dir, 'rate.sqlite'),
      maxUnpaidOrders: 1000,
    });
    two = await twinApp(one);
    const type = (await fixtures(one.db).firstType()).id;
    const tea = (await fixtures(one.db).product(type)).id;
    await one.db
      .insertInto('specifications')
      .values({ id: 9, product_id: tea, specification: '罐', stock: 100, current_price_fen: 100 })
      .execute();
    const me = await shopper(one);
    const order = (on: FastifyInstance) => goods(me, { productionId: tea, specificationId: 9 }, on);
    const companyId = (await fixtures(one.db).merchant()).company_id;
    const scanPay = (on: FastifyInstance) =>
      post('/app/shop/createOrder', { companyId, fee: '1', type: 1 }, me, on);
    await fixtures(one.db).partnerSite({ id: 82 });
    const item = (
      await fixtures(one.db).partnerItem((await fixtures(one.db).partnerClass()).id, { apply_fee_fen: 500 })
    ).id;
    const partnerOrder = (on: FastifyInstance) =>
      post('/app/nuv/createNuvOrder', { amount: 1, itemId: item, payType: 1, pickSiteId: 82 }, me, on);
    // the minute's orders, of every kind, through both processes
    const replies = [];
    // Three rounds of three kinds make nine orders, and the one after the loop is the tenth. They
    // alternate between the two apps, so a counter held in the memory of one process would stay
    // below ten.
    for (let i = 0; i < 3; i++) replies.push(await order(one), await scanPay(two), await partnerOrder(one));
    replies.push(await order(two));
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0));
    const refused = await order(two);
    expect(refused.code).toBe(429);
    // Accepts a wait of 1 to 60 seconds, without zero or a leading zero.
    expect(refused.msg).toMatch(/^下单过于频繁，请([1-9]|[1-5]\d|60)秒后再试$/);
    // The refusal covers the other kinds of order as well, through either app.
    expect((await scanPay(one)).code).toBe(429);
    expect((await partnerOrder(two)).code).toBe(429);
    // another account has its own count
    expect((await goods(await shopper(one), { productionId: tea, specificationId: 9 }, one)).code).toBe(0);

    // the minute over, the account orders again
    await one.db
      .updateTable('rate_limits')
      .set({ resets_at: Date.now() - 1 })
      .execute();
    // and the spent counters are dropped by the sweep, which one process runs
    const spent = () =>
      one!.db.selectFrom('rate_limits').select('key').where('resets_at', '<', Date.now()).execute();
    // Makes sure there is something to sweep; otherwise the empty result below would prove
    // nothing.
    expect((await spent()).length).toBeGreaterThan(0);
    // Run on the twin while the check reads through the first app, which works because both use
    // one database.
    await two.jobs.runNow('rate-limits.sweep', 'every');
    expect(await spent()).toEqual([]);
    expect((await order(two)).code).toBe(0);
  });
});
