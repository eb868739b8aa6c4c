/*
 * Follows partner orders from creation through payment, lapse and the partner's progress,
 * comparing the shop's `orders` rows with the partner's `sandbox_partner_orders` rows. Most cases
 * share one app, its seeded ids and a spy on the calls posted to the partner, so orders, sold
 * units and call counts grow from case to case and are compared with a value read just before. The
 * last block swaps the sandbox for a small HTTP server whose `answer` function each case sets, to
 * bring about timeouts, other prices and refusals. Cases there that insert orders by hand delete
 * them again, because others expect that table to be empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chinaTime } from '../partner/protocol';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing';
import { shownStatus } from './partnerOrders';

// Partner orders through the relay, answered by the sandbox partner (partner reads not kept).
let app: FastifyInstance;
let buyer: string;
let other: string;
let withModels: number;
let plain: number;
let free: number;
let lastUnits: number;
let small: number;
let large: number;
let foreignModel: number;
let sooner: number;
let passed: number;
let foreignSlot: number;
/**
 * The site ids are fixed here and passed to the fixtures, unlike the other ids, which are known
 * only once their rows are inserted.
 */
const north = 71;
const centre = 72;

const HOUR = 3600_000;
const at = (ms: number) => chinaTime(Date.now() + ms);

beforeAll(async () => {
  // these cases order more than a shopper may: the limits have cases of their own
  app = await createTestApp({ partnerCacheSeconds: 0, maxUnpaidOrders: 1000, ordersPerMinute: 1000 });
  const f = fixtures(app.db);
  buyer = await mintSession(app, (await f.user()).id!);
  other = await mintSession(app, (await f.user({ user_name: '邻居' })).id!);
  const food = (await f.partnerClass()).id;
  // The item's own fee of 8800 fen differs from both model fees, so an order priced from the item
  // instead of the model would show up at once.
  withModels = (await f.partnerItem(food, { title: '茶香鸡', apply_fee_fen: 8800, contact_name: '土菜馆' }))
    .id;
  small = (await f.partnerModel(withModels, { title: '双人套餐', fee_fen: 1250, sort: 1 })).id;
  // Five units in stock make an order of 6 the one that is refused. The small model is seeded
  // without an inventory and is ordered freely by the other cases.
  large = (await f.partnerModel(withModels, { title: '三人套餐', fee_fen: 2000, inventory: 5, sort: 2 })).id;
  sooner = (await f.partnerTime(withModels, at(24 * HOUR), at(25 * HOUR))).id;
  await f.partnerTime(withModels, at(48 * HOUR), at(49 * HOUR));
  passed = (await f.partnerTime(withModels, at(-2 * HOUR), at(-HOUR))).id;
  plain = (await f.partnerItem(food, { title: '笋干烧肉', apply_fee_fen: 2990 })).id;
  free = (await f.partnerItem(food, { title: '早茶体验', apply_fee_fen: 0 })).id;
  // Ten units less nine sold leave exactly one. The race of two buyers needs it, so no earlier
  // case may order this item successfully.
  lastUnits = (await f.partnerItem(food, { apply_count: 10, sale_count: 9, apply_fee_fen: 500 })).id;
  const otherItem = (await f.partnerItem(food)).id;
  foreignModel = (await f.partnerModel(otherItem)).id;
  // The slot lies in the future, so the only reason left to refuse it is that it belongs to
  // another item.
  foreignSlot = (await f.partnerTime(otherItem, at(24 * HOUR), at(25 * HOUR))).id;
  // The northern site comes first by `sort` but lies farther from the position asked about later,
  // so the two orders of the site list cannot be confused.
  await f.partnerSite({
    id: north,
    name: '北岭驿站',
    lat: 27.6,
    lng: 118.1,
    sort: 0,
    contact_number: '0591-2',
  });
  await f.partnerSite({ id: centre, name: '县城便民店', lat: 27.5, lng: 118.1, sort: 1 });
  // The spy still calls the real method, so the orders do reach the sandbox partner while the
  // calls are counted.
  asked = vi.spyOn(app.partner, 'post');
});
/** What the backend asked of the partner platform (creating and paying its orders). */
let asked: ReturnType<typeof vi.spyOn>;
/**
 * Counts since the start of the file, as the spy is never reset. A case takes the number before
 * and after its request and compares the two.
 */
const askedFor = (path: string) => asked.mock.calls.filter(([p]: unknown[]) => p === path).length;
afterAll(() => app.close());

/**
 * The token is sent bare, without a scheme such as Bearer in front.
 */
const headers = (token: string) => ({ authorization: token });
const post = (url: string, payload: object, token = buyer) =>
  app.inject({ method: 'POST', url, payload, headers: headers(token) }).then((r) => r.json());
const get = (url: string, token = buyer) =>
  app.inject({ method: 'GET', url, headers: headers(token) }).then((r) => r.json());

/** The body the order screen sends for two of the small model in the sooner slot at the north site. */
const base = () => ({
  amount: '2',
  itemId: String(withModels),
  itemTimeId: sooner,
  modelId: small,
  payType: 1,
  pickSiteId: north,
  remark: '少辣',
});
/**
 * Fields in `o` replace those of the base body. A field given as undefined is dropped when the
 * body becomes JSON, which is how the cases leave one out.
 */
const create = (o: Record<string, unknown> = {}, token = buyer) =>
  post('/app/nuv/createNuvOrder', { ...base(), ...o }, token);

/**
 * The partner files the order under the shop's order number. The query throws when there is no
 * such row, so each use also checks that the partner took the order.
 */
const partnerOrder = (appOrderNo: string) =>
  app.db
    .selectFrom('sandbox_partner_orders')
    .selectAll()
    .where('app_order_no', '=', appOrderNo)
    .executeTakeFirstOrThrow();
const modelSold = async (id: number) =>
  (
    await app.db
      .selectFrom('sandbox_partner_models')
      .select('sale_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).sale_count;

/** Pays a created order at the sandbox cashier, as the phone does with the Payment block. */
const pay = (block: Record<string, string>) =>
  post('/sandbox/wechatpay/confirm', appPayRequest(app.settings.payAppId, block));

describe('createNuvOrder', () => {
  it("prices the order from the partner's model, has the partner take it and answers a Payment block", async () => {
    // The body claims a price of 0.01, which must have no effect: two units at 1250 fen make 2500
    // fen, shown as 25 yuan.
    const reply = await create({ fee: 0.01, payMoney: 0.01 });
    expect(reply.code).toBe(0);
    expect(reply.isFee).toBe(false);
    expect(reply.response).toMatchObject({ partnerid: app.settings.payMerchantId, package: 'Sign=WXPay' });
    expect(reply.order).toMatchObject({
      status: 0,
      source: 'nuv',
      refund: '',
      num: 2,
      singlePrice: 12.5,
      allPrice: 25,
      payPrice: 25,
      deliveryType: 1,
      production: { id: withModels, title: '茶香鸡' },
      specification: { specification: '双人套餐' },
      pickupStation: { id: north, name: '北岭驿站', contactNumber: '0591-2' },
      remark: '少辣',
      itemTime: expect.stringMatching(/^\d{1,2}月\d{1,2}日\(周.\) \d\d:\d\d-\d\d:\d\d$/),
    });
    // The partner's row keeps the total in fen and must match the 25 yuan shown to the buyer.
    expect(await partnerOrder(reply.order.orderNum)).toMatchObject({
      item_id: withModels,
      model_id: small,
      item_time_id: sooner,
      site_id: north,
      amount: 2,
      total_fee_fen: 2500,
      status: 0,
    });
  });

  it('prices an item without models at its own fee, and without slots takes the empty slot', async () => {
    // Three units at 2990 fen make 8970 fen, shown as 89.7. With no model to name, the
    // specification reads 数量.
    const reply = await create({ itemId: plain, modelId: undefined, itemTimeId: '', amount: 3 });
    expect(reply.order).toMatchObject({
      singlePrice: 29.9,
      allPrice: 89.7,
      specification: { specification: '数量' },
    });
  });

  it('pays through the signed notice once, and the partner hears of it from the notice', async () => {
    const { order, response } = await create({ amount: '1' });
    expect((await pay(response)).code).toBe(0);
    expect((await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`)).order).toMatchObject({ status: 1 });
    // the partner is told by a job, right after the notice
    await expect.poll(async () => (await partnerOrder(order.orderNum)).status).toBe(1);
    expect((await partnerOrder(order.orderNum)).transaction_id).not.toBe('');
    // Paying with the same block a second time is refused, so one order cannot be paid twice.
    expect((await pay(response)).code).toBe(409);
  });

  it('keeps what the partner has nothing of as empty: no remark, no model', async () => {
    const { order } = await create({
      itemId: plain,
      modelId: undefined,
      itemTimeId: '',
      amount: 1,
      remark: undefined,
    });
    expect((await partnerOrder(order.orderNum)).remark).toBe('');
    const row = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // `spec_text` and `model_title` differ only without a model: the first falls back to 数量, the
    // second stays empty. With a model, both hold its title, as the next order shows.
    expect(row).toMatchObject({ remark: '', spec_text: '数量', model_title: '', pay_date: '' });
    const modelled = await create({ amount: 1 });
    expect(
      await app.db
        .selectFrom('orders')
        .select(['spec_text', 'model_title'])
        .where('id', '=', modelled.order.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ spec_text: '双人套餐', model_title: '双人套餐' });
  });

  it('marks a free order paid at once, without a payment', async () => {
    const reply = await create({ itemId: free, modelId: undefined, itemTimeId: '' });
    expect(reply).toMatchObject({
      code: 0,
      isFee: true,
      order: { status: 1, payPrice: 0, payDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    });
    expect(reply.response).toBeUndefined();
    // The row is read once, without polling: for a free order the partner must have heard of the
    // payment by the time the reply is there.
    expect((await partnerOrder(reply.order.orderNum)).status).toBe(1);
  });

  // Each row changes the valid base body just enough to meet one refusal. Rows that need a seeded
  // id are functions, because this table is built before `beforeAll` fills the ids in.
  it.each([
    ['no model for an item with models', { modelId: undefined }, 400, '请选择该商品的规格'],
    ["another item's model", () => ({ modelId: foreignModel }), 400, '请选择该商品的规格'],
    [
      'a model for an item without models',
      () => ({ itemId: plain, itemTimeId: '' }),
      400,
      '请选择该商品的规格',
    ],
    ['no slot for an item with slots', { itemTimeId: '' }, 400, '请选择预约时间'],
    ['a slot that has begun', () => ({ itemTimeId: passed }), 400, '该预约时间不可选，请重新选择'],
    ["another item's slot", () => ({ itemTimeId: foreignSlot }), 400, '该预约时间不可选，请重新选择'],
    [
      'a slot for an item without slots',
      () => ({ itemId: plain, modelId: undefined }),
      400,
      '该预约时间不可选，请重新选择',
    ],
    ['no pick-up site', { pickSiteId: undefined }, 400, '请选择自提点'],
    ['an unknown pick-up site', { pickSiteId: 424242 }, 400, '该自提点不存在，请重新选择'],
    ['more than the model has left', () => ({ modelId: large, amount: 6 }), 409, '库存不足啦！'],
    ['an unknown item', { itemId: 424242 }, 404, '商品不存在或已下架'],
    ['a quantity of 0', { amount: '0' }, 400, '参数错误：amount 必须是正整数'],
    ['a quantity that is no whole number', { amount: '1.5' }, 400, '参数错误：amount 必须是正整数'],
    ['an item id that is no number', { itemId: 'abc' }, 400, '参数错误：itemId 必须是正整数'],
    ['another way of paying', { payType: 2 }, 400, '参数错误：payType 只能是 1（微信支付）'],
    ['a model id that is no number', { modelId: true }, 400, '参数错误：modelId 必须是正整数或留空'],
    [
      'a remark too long',
      { remark: '长'.repeat(201) },
      400,
      '参数错误：remark 必须是不超过 200 个字符的文本',
    ],
  ])('refuses %s, and nothing is ordered: the partner is not even asked', async (_, change, code, msg) => {
    const before = await app.db.selectFrom('sandbox_partner_orders').select('id').execute();
    // Counting rows alone would miss a request that the partner itself turned down. The call count
    // shows that the relay refused before it asked, even for the stock case.
    const creations = askedFor('/order/create');
    const reply = await create(typeof change === 'function' ? change() : change);
    expect(reply).toEqual({ code, msg });
    expect(await app.db.selectFrom('sandbox_partner_orders').select('id').execute()).toHaveLength(
      before.length,
    );
    expect(askedFor('/order/create')).toBe(creations);
  });

  it.each([
    [
      'more than the item has left',
      () => ({ itemId: lastUnits, modelId: undefined, itemTimeId: '', amount: 2 }),
    ],
    [
      'no more than an item of no limit has',
      () => ({ itemId: plain, modelId: undefined, itemTimeId: '', amount: 1 }),
    ],
  ])('reads the stock of the item itself: %s', async (name, change) => {
    const creations = askedFor('/order/create');
    const reply = await create(change());
    // The case is chosen by its name, so renaming the first row changes what is checked. One unit
    // is left and two are asked for, which gives 409 without a call to the partner.
    if (name.startsWith('more')) {
      expect(reply).toEqual({ code: 409, msg: '库存不足啦！' });
      expect(askedFor('/order/create')).toBe(creations);
    } else {
      expect(reply.code).toBe(0);
    }
  });

  it('asks for a session', async () => {
    expect((await create({}, 'no-such-token')).code).toBe(501);
  });

  it('makes one order of the last unit for two buyers at once', async () => {
    // Both requests start together for the single unit left. Either buyer may win, so the codes
    // are sorted before they are compared. Afterwards the item is sold out for the rest of the
    // file.
    const order = { itemId: lastUnits, modelId: undefined, itemTimeId: '', amount: 1 };
    const replies = await Promise.all([create(order), create(order, other)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 409]);
    expect(replies.find((r) => r.code === 409)?.msg).toBe('库存不足啦！');
  });

  it('gives the units back when an unpaid order lapses, and the order reads as lapsed', async () => {
    // The count is read here rather than assumed, so sales made by earlier cases do not matter.
    const before = await modelSold(large);
    const { order } = await create({ modelId: large, amount: 2 });
    // Units are taken when the order is created, not when it is paid, which is why a lapse has to
    // give them back.
    expect(await modelSold(large)).toBe(before + 2);
    // The deadline is held on both sides, here as milliseconds and at the partner as a China time
    // string. Both are moved into the past so that the two sides agree that the order has lapsed.
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', order.id)
      .execute();
    await app.db
      .updateTable('sandbox_partner_orders')
      .set({ pay_before: at(-1000) })
      .where('app_order_no', '=', order.orderNum)
      .execute();
    const told = askedFor('/order/pay');
    expect((await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`)).order.status).toBe(4);
    // a lapsed order was never paid: the partner is not told it was
    expect(askedFor('/order/pay')).toBe(told);
    // Read after the detail request, the first call since the deadlines passed. The two units must
    // be back by then.
    expect(await modelSold(large)).toBe(before);
    expect(await get(`/app/shop/continuePayAppOrder?id=${order.id}`)).toEqual({
      code: 409,
      msg: '订单已失效，请重新下单',
    });
  });
});

describe('getNuvOrderDetail', () => {
  it("reads the partner's order for its owner only, and a shop order not at all", async () => {
    const { order } = await create();
    const detail = await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`);
    expect(detail.order).toMatchObject({ id: order.id, orderNum: order.orderNum, status: 0 });
    // Another shopper gets a plain 404 as for an order that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`, other)).toEqual({
      code: 404,
      msg: '订单不存在',
    });
    expect((await get(`/app/shop/getGoodsOrderDetail?id=${order.id}`)).code).toBe(404);
    // reading an unpaid order tells the partner nothing
    expect((await partnerOrder(order.orderNum)).status).toBe(0);
    // Fields that have no value for this order are answered as empty strings or 0 and not left
    // out. The company has id 0 and takes its name from the item's contact name.
    expect(detail.order).toMatchObject({
      specification: { id: small, specification: '双人套餐', imgPath: '' },
      company: { id: 0, name: '土菜馆' },
      freight: 0,
      name: '',
      mobile: '',
      address: '',
      logistics: '',
      logisticsNum: '',
      deliverTime: '',
      payDate: '',
      refund: '',
    });
    // an unpaid partner order is paid on the road of every order
    const again = await get(`/app/shop/continuePayAppOrder?id=${order.id}`);
    expect(again.code).toBe(0);
  });

  it("shows the partner's progress once paid, and tells a partner that missed the payment again", async () => {
    const { order, response } = await create({ amount: '1' });
    await pay(response);
    await expect.poll(async () => (await partnerOrder(order.orderNum)).status).toBe(1);
    // Sets the partner's row back to unpaid, as if word of the payment had never arrived. The poll
    // above must finish first, or the job could still write to the row afterwards.
    const missed = () =>
      app.db
        .updateTable('sandbox_partner_orders')
        .set({ status: 0, transaction_id: '', pay_time: '' })
        .where('app_order_no', '=', order.orderNum)
        .execute();
    await missed();
    expect((await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`)).order.status).toBe(1);
    // Reading the detail is what told the partner again: nothing else ran between the reset and
    // this check.
    expect((await partnerOrder(order.orderNum)).status).toBe(1);
    // once it has heard, it is not told again
    const told = askedFor('/order/pay');
    expect((await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`)).order.status).toBe(1);
    expect(askedFor('/order/pay')).toBe(told);
    // Only the partner's row moves to 3. The shop's own order is not touched, so the 3 shown next
    // must come from the partner.
    await app.db
      .updateTable('sandbox_partner_orders')
      .set({ status: 3 })
      .where('app_order_no', '=', order.orderNum)
      .execute();
    expect((await get(`/app/nuv/getNuvOrderDetail?id=${order.id}`)).order.status).toBe(3);
  });
});

describe('the status a partner order shows', () => {
  // The numbers are the shop's status, the partner's status and the one shown. A 4 here stands
  // whatever the partner says. With 1 here, a partner at 0 or 4 is taken as not having heard yet
  // and 1 is shown, while its 2 or 3 is passed on.
  it.each([
    ['unpaid here', 0, 0, 0],
    ['lapsed here', 4, 0, 4],
    ['lapsed here, whatever the partner says', 4, 3, 4],
    ['paid here, unpaid at the partner that has not heard yet', 1, 0, 1],
    ['paid here, lapsed at the partner that has not heard yet', 1, 4, 1],
    ['paid here and at the partner', 1, 1, 1],
    ['at the site', 1, 2, 2],
    ['collected', 1, 3, 3],
  ])('is the right one for an order %s', (_, shop, partner, shown) => {
    expect(shownStatus(shop, partner)).toBe(shown);
  });
});

describe('the order list', () => {
  it("lists the shopper's partner orders with the shop's own, marked as the partner's", async () => {
    const { order } = await create({ amount: '1' });
    // This list counts its pages from 1, unlike the partner's item pages, which start at 0.
    const listed = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=15&status=0');
    const row = listed.result.rows.find((r: { id: number }) => r.id === order.id);
    expect(row).toMatchObject({
      source: 'nuv',
      orderNum: order.orderNum,
      status: 0,
      type: 0,
      production: { title: order.production.title },
      pickupStation: { name: order.pickupStation.name },
    });
    // The large page size brings in the neighbour's orders at once, so the missing id is not
    // merely on a later page.
    const theirs = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=1000', other);
    expect(theirs.result.rows.map((r: { id: number }) => r.id)).not.toContain(order.id);
    // the shop's dispatch tool leaves it to the partner
    expect((await post('/sandbox/orders/dispatch', { id: order.id })).code).toBe(409);
  });
});

describe('getNuvPicksite and the sandbox geocoder', () => {
  const names = (reply: { result: { name: string }[] }) => reply.result.map((s) => s.name);

  it('lists the sites nearest first from the position, or all in their order without one', async () => {
    // From latitude 27.49 the centre at 27.5 is 0.01 degrees away and the north at 27.6 is 0.11,
    // with the same longitude, so the centre comes first.
    expect(names(await get('/app/nuv/getNuvPicksite?lng=118.1&lat=27.49'))).toEqual([
      '县城便民店',
      '北岭驿站',
    ]);
    // Both values empty means no position: the sites come in their `sort` order, with null as the
    // distance.
    const none = await get('/app/nuv/getNuvPicksite?lng=&lat=');
    expect(none.result.map((s: { name: string; distance: null }) => [s.name, s.distance])).toEqual([
      ['北岭驿站', null],
      ['县城便民店', null],
    ]);
  });

  // These are a value that is no number, a position with only one half given, and a longitude
  // beyond 180. Only leaving both halves empty counts as no position.
  it.each([['lng=abc&lat=27'], ['lng=118.1&lat='], ['lng=200&lat=27']])(
    'refuses the position %s with its text in message',
    async (query) => {
      expect(await get(`/app/nuv/getNuvPicksite?${query}`)).toEqual({
        code: 400,
        msg: '定位信息有误',
        message: '定位信息有误',
      });
    },
  );

  it('answers in the geocoder reply shape, and no result for a wrong key', async () => {
    const key = app.settings.geocoderKey;
    // The geocoder takes latitude before longitude. The point is exactly where the centre site
    // stands, hence its name in the recommended address.
    const found = await get(`/sandbox/geocoder/ws/geocoder/v1/?location=27.5,118.1&key=${key}`);
    expect(found).toMatchObject({
      status: 0,
      result: { formatted_addresses: { recommend: '县城便民店附近' } },
    });
    const refused = await get('/sandbox/geocoder/ws/geocoder/v1/?location=27.5,118.1&key=WRONG');
    expect(refused.status).toBe(311);
    expect(refused.result).toBeUndefined();
  });
});

describe('a partner over HTTP that is slow, down or prices otherwise', () => {
  let partner: Server;
  // Takes the path asked for and returns the body to send, or null to leave the request hanging.
  // Each case sets it before its first request, because the server reads it on every call.
  let answer: (path: string) => object | null;
  let relay: FastifyInstance;
  let token: string;
  // Every field of the partner's item form is filled in, since a reply out of its form would be
  // refused for that reason and hide what a case is about.
  const item = {
    id: 5001,
    title: '茶香鸡',
    itemHeadImg: '',
    applyFee: 88,
    couponFee: 0,
    originalPrice: 0,
    discount: 1,
    itemType: 1,
    applyCount: 0,
    saleCount: 0,
    classifyId: 1,
    classify: '美食餐饮',
    contactName: '',
    userNotice: '',
    createTime: '2025-03-01 09:00:00',
    itemContent: '[]',
    shopMerchantId: null,
  };
  const site = {
    id: 7001,
    name: '便民店',
    address: '',
    contactNumber: '',
    lat: 27.5,
    lng: 118.1,
    distance: null,
  };
  // Code 20000 marks a success in the partner's envelope. A refusal carries another code and its
  // text in `message`.
  const success = (data: unknown) => ({ code: 20000, message: 'success', data });

  beforeAll(async () => {
    partner = createServer((req, res) => {
      const body = answer(new URL(req.url!, 'http://x').pathname);
      // no answer at all: the relay's time runs out
      if (body) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which is read back from `partner.address()` for the
    // relay's URL.
    await new Promise<void>((resolve) => partner.listen(0, '127.0.0.1', resolve));
    // The short timeout keeps the cases without an answer quick. Nothing is cached, so a changed
    // `answer` takes effect with the next request.
    relay = await createTestApp({
      partnerUrl: `http://127.0.0.1:${(partner.address() as AddressInfo).port}`,
      partnerKey: 'partner-app-key-0123456789',
      partnerTimeoutMs: 300,
      partnerCacheSeconds: 0,
    });
    token = await mintSession(relay, (await fixtures(relay.db).user()).id!);
  });
  afterAll(async () => {
    await relay.close();
    // Requests left without an answer may still hold their connections open, and `close` would
    // wait for them.
    partner.closeAllConnections();
    await new Promise((resolve) => partner.close(resolve));
  });

  const order = () =>
    relay
      .inject({
        method: 'POST',
        url: '/app/nuv/createNuvOrder',
        headers: { authorization: token },
        payload: { amount: '1', itemId: '5001', itemTimeId: '', payType: 1, pickSiteId: 7001, remark: '' },
      })
      .then((r) => r.json());
  // Answers the two reads that an order needs and leaves any other path hanging. Without models or
  // slots, the order body can go without a model and with an empty slot.
  const reads = (path: string) =>
    path === '/item/detail'
      ? success({ itemInfo: item, models: [], itemTimes: [] })
      : path === '/site/list'
        ? success([site])
        : null;

  // The relay works out 88 yuan, so a total of 1 from the partner is taken as a changed price. The
  // partner's 40900 becomes 409 with its text kept.
  it.each([
    ['does not answer the order in time', () => null, { code: 504, msg: '合作平台响应超时，请稍后重试' }],
    [
      'prices the order otherwise',
      () => success({ ...partnerOrderOf(item.id), totalFee: 1 }),
      { code: 409, msg: '商品价格有变动，请重新下单' },
    ],
    [
      'refuses the order with its text',
      () => ({ code: 40900, message: '库存不足啦！' }),
      { code: 409, msg: '库存不足啦！' },
    ],
  ])('a partner that %s gives a refusal and no order', async (_, made, refusal) => {
    // Only the creation is replaced; the item and site reads succeed, so the refusal must come
    // from that last step.
    answer = (path) => (path === '/order/create' ? made() : reads(path));
    expect(await order()).toEqual(refusal);
    expect(await relay.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('a partner that does not answer the site list gives a refusal and no order', async () => {
    answer = (path) => (path === '/site/list' ? null : reads(path));
    expect(await order()).toEqual({ code: 504, msg: '合作平台响应超时，请稍后重试' });
    expect(await relay.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('a partner that does not answer the read of its order gives the refusal for the detail', async () => {
    answer = () => null;
    const user = await relay.db.selectFrom('sessions').select('user_id').executeTakeFirstOrThrow();
    // The order is written straight into the table, since a partner that never answers could not
    // take one. Its source `nuv` and partner order id make the detail route ask the partner.
    const { id } = await relay.db
      .insertInto('orders')
      .values({
        order_num: 'ZVHTTPDETAIL',
        user_id: user.user_id,
        source: 'nuv',
        partner_order_id: 1,
        single_price_fen: 8800,
        all_price_fen: 8800,
        pay_price_fen: 8800,
        create_time: '2026-01-01 00:00:00',
        expires_at: Date.now() + 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail = await relay.inject({
      url: `/app/nuv/getNuvOrderDetail?id=${id}`,
      headers: { authorization: token },
    });
    expect(detail.json()).toEqual({ code: 504, msg: '合作平台响应超时，请稍后重试' });
    await relay.db.deleteFrom('orders').where('id', '=', id).execute();
  });

  it('shows a paid order as paid when the partner that has not heard of it does not take the payment yet', async () => {
    // The partner can be read and reports status 0, but the call that tells it of the payment
    // hangs until the timeout. That failure must not reach the shopper, who has paid.
    answer = (path) => (path === '/order/detail' ? success(partnerOrderOf(item.id)) : null);
    const user = await relay.db.selectFrom('sessions').select('user_id').executeTakeFirstOrThrow();
    const { id } = await relay.db
      .insertInto('orders')
      .values({
        order_num: 'ZVHTTPPAID',
        user_id: user.user_id,
        source: 'nuv',
        status: 1,
        partner_order_id: 1,
        single_price_fen: 8800,
        all_price_fen: 8800,
        pay_price_fen: 8800,
        transaction_id: 'T-PAID',
        create_time: '2026-01-01 00:00:00',
        expires_at: Date.now() + 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail = await relay.inject({
      url: `/app/nuv/getNuvOrderDetail?id=${id}`,
      headers: { authorization: token },
    });
    expect(detail.json()).toMatchObject({ code: 0, order: { id, status: 1 } });
    await relay.db.deleteFrom('orders').where('id', '=', id).execute();
  });

  it('answers a shop order as unknown here, without asking the partner', async () => {
    answer = () => null;
    const user = await relay.db.selectFrom('sessions').select('user_id').executeTakeFirstOrThrow();
    // No source is given, so this counts as a shop order. The partner is silent, so asking it
    // would end in 504, and the 404 shows that it was not asked.
    const { id } = await relay.db
      .insertInto('orders')
      .values({
        order_num: 'ZVHTTPSHOP',
        user_id: user.user_id,
        single_price_fen: 990,
        all_price_fen: 990,
        pay_price_fen: 990,
        create_time: '2026-01-01 00:00:00',
        expires_at: Date.now() + 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail = await relay.inject({
      url: `/app/nuv/getNuvOrderDetail?id=${id}`,
      headers: { authorization: token },
    });
    expect(detail.json()).toEqual({ code: 404, msg: '订单不存在' });
    await relay.db.deleteFrom('orders').where('id', '=', id).execute();
  });

  it('keeps the list of sites for the cache time: two orders ask for it once', async () => {
    // A separate app is needed because `relay` was built without a cache. It talks to the same
    // partner server but has a database of its own, hence the new shopper.
    const kept = await createTestApp({
      partnerUrl: relay.settings.partnerUrl,
      partnerKey: 'partner-app-key-0123456789',
      partnerTimeoutMs: 300,
      partnerCacheSeconds: 60,
    });
    try {
      const shopper = await mintSession(kept, (await fixtures(kept.db).user()).id!);
      const lists: string[] = [];
      answer = (path) => {
        // Only reads of the site list are recorded. Both orders must succeed, so the single entry
        // means that the second one used the kept list.
        if (path === '/site/list') lists.push(path);
        return path === '/order/create' ? success(partnerOrderOf(item.id)) : reads(path);
      };
      for (let i = 0; i < 2; i++) {
        const reply = await kept.inject({
          method: 'POST',
          url: '/app/nuv/createNuvOrder',
          headers: { authorization: shopper },
          payload: { amount: '1', itemId: '5001', itemTimeId: '', payType: 1, pickSiteId: 7001 },
        });
        expect(reply.json().code).toBe(0);
      }
      expect(lists).toHaveLength(1);
    } finally {
      await kept.close();
    }
  });

  it('a partner that does not answer the item read gives a refusal at once', async () => {
    answer = () => null;
    expect(await order()).toEqual({ code: 504, msg: '合作平台响应超时，请稍后重试' });
    // The site list carries the refusal text in `message` as well as in `msg`, for a silent
    // partner just as for a wrong position.
    expect((await relay.inject('/app/nuv/getNuvPicksite?lng=&lat=')).json()).toEqual({
      code: 504,
      msg: '合作平台响应超时，请稍后重试',
      message: '合作平台响应超时，请稍后重试',
    });
  });
});

/**
 * An order in the partner's form for one unit at 88 yuan, still unpaid. The total equals the fee
 * of the `item` above, so the relay accepts the price unless a case overrides `totalFee`.
 */
function partnerOrderOf(itemId: number) {
  return {
    id: 1,
    orderNo: 'NV1',
    appOrderNo: 'ZV1',
    status: 0,
    itemId,
    title: '茶香鸡',
    itemHeadImg: '',
    contactName: '',
    modelId: null,
    modelTitle: '',
    itemTimeId: null,
    time: '',
    site: { id: 7001, name: '便民店', address: '', contactNumber: '' },
    amount: 1,
    fee: 88,
    totalFee: 88,
    remark: '',
    createTime: '2025-03-01 09:00:00',
    payTime: '',
  };
}
