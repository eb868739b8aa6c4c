/*
 * Drives the order routes end to end by injecting requests into a test app and checking the reply,
 * the stored rows, or both. Most cases share one app and its database, set up once with two
 * shoppers, two products and two pick-up sites, so counts are compared before and after a step
 * instead of against fixed totals. A typical case creates an order through the route, pays it by a
 * signed notice or through the sandbox cashier, and then reads it back. Where a state is hard to
 * reach by request, the case writes it straight into the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeOf } from '../sandbox/wechatPay';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing';
import { wechatPayParty } from '../pay/party';
import { payAccount, readXml, signFields, writeXml, type PayAccount } from '../pay/wechat';
import { nextOrderNum } from './orders';

/** What `zelvaro_orders_created_total` has counted for a store. */
const created = async (source: string) => {
  // Uses `app` although it is declared further down: the binding is read when a case calls this,
  // after `beforeAll` has filled it. A label that has not been counted yet has no entry in
  // `values`, hence the fallback to 0.
  const counted = await app.metrics.registry.getSingleMetric('zelvaro_orders_created_total')!.get();
  return counted.values.find((v) => v.labels.source === source)?.value ?? 0;
};

/**
 * Filled in by `beforeAll`, so nothing may read these while the file is being loaded; tables
 * passed to `it.each` are built at that time and can hold only the constants below.
 */
let app: FastifyInstance;
let buyer: string;
let other: string;
let product: number;
let freeProduct: number;
/**
 * The specification and station ids are chosen here and inserted as they stand, which lets the
 * case tables name them before the database exists.
 */
const spec = 501;
const lastUnit = 502;
const freeSpec = 503;
const station = 61;
const foreignStation = 62;
let company: number;

/**
 * The cast to `never` switches off the column check for `row`, so a misspelt or missing column
 * shows up as a database error when `beforeAll` runs, not at compile time.
 */
const add = <T extends Parameters<FastifyInstance['db']['insertInto']>[0]>(table: T, row: object) =>
  app.db
    .insertInto(table)
    .values(row as never)
    .execute();

beforeAll(async () => {
  // these cases order more than a shopper may: the limits have cases of their own
  app = await createTestApp({
    maxUnpaidOrders: 1000,
    ordersPerMinute: 1000,
    maxOrderUnits: 1000,
    maxFreeUnits: 1000,
  });
  const f = fixtures(app.db);
  const me = await f.user({ name: '林小茶' });
  const you = await f.user({ user_name: '邻居' });
  buyer = await mintSession(app, me.id!);
  other = await mintSession(app, you.id!);
  const type = (await f.firstType()).id;
  const merchant = await f.merchant({ name: '白岩茶业' });
  company = merchant.company_id;
  // Freight of 1000 fen is 10 yuan; together with the 1990 fen specification it gives the amounts
  // the cases expect, 2990 fen for one unit delivered and 4980 for two.
  product = (await f.product(type, { title: '白毫银针', freight_fen: 1000, company_id: company })).id;
  // Has no merchant, which the case on the order record relies on to see an empty company.
  freeProduct = (await f.product(type, { title: '试饮装' })).id;
  await add('specifications', {
    id: spec,
    product_id: product,
    specification: '50克',
    img_path: '/profile/upload/50g.png',
    stock: 100,
    current_price_fen: 1990,
  });
  // Stock 3 with 2 sold leaves exactly one unit, for two buyers to compete over.
  await add('specifications', {
    id: lastUnit,
    product_id: product,
    specification: '礼盒',
    stock: 3,
    sell_num: 2,
    current_price_fen: 9900,
  });
  // A price of 0 makes the total 0 when the order is picked up, since pick-up adds no freight.
  await add('specifications', {
    id: freeSpec,
    product_id: freeProduct,
    specification: '5克',
    stock: 10,
    current_price_fen: 0,
  });
  await add('stations', { id: station, name: '县城中心自提点', address: '县府路6号', tel: '0591-1' });
  await add('stations', { id: foreignStation, name: '别处自提点', address: '别处' });
  // Each product is linked to one site and not to the other's, so either site is a wrong choice
  // for the other product.
  await add('product_stations', { product_id: product, station_id: station });
  await add('product_stations', { product_id: freeProduct, station_id: foreignStation });
});
afterAll(() => app.close());

const as = (token: string) => ({ authorization: token });
/**
 * Resolves to the parsed body, so the `code` that cases check is the envelope's and not the HTTP
 * status. The default token is evaluated at each call, which is why `buyer` may still be unset
 * when this is defined.
 */
const post = (url: string, payload: object, token = buyer) =>
  app.inject({ method: 'POST', url, payload, headers: as(token) }).then((r) => r.json());
const get = (url: string, token = buyer) =>
  app.inject({ method: 'GET', url, headers: as(token) }).then((r) => r.json());

/**
 * A complete home delivery in the form the app sends, with numbers as text. The two ids of 0 are
 * placeholders, because `product` is not known until `beforeAll`; `order` replaces them.
 */
const delivery = {
  deliveryType: '2',
  address: '福建省-Korvel市-Korvel县/县府路1号',
  mobile: '13800000001',
  name: '林小茶',
  num: '2',
  productionId: 0,
  specificationId: 0,
  remark: '',
  countryId: '',
  referrerId: '',
};
/**
 * Overrides are spread last, so they win over the defaults. A field set to `undefined` disappears
 * when the body is turned into JSON, which is how cases leave a field out.
 */
const order = (o: Record<string, unknown> = {}) =>
  post('/app/shop/createAppOrder', { ...delivery, productionId: product, specificationId: spec, ...o });

/** The app's payment request from a Payment block, as the phone hands it to WeChat. */
const appRequest = (block: Record<string, string>) => appPayRequest(app.settings.payAppId, block);
const productRow = (id: number) =>
  app.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const orderRow = (id: number) =>
  app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Units still for sale are `stock` less `sell_num`; the last-unit specification starts at 3 - 2 =
 * 1.
 */
const remaining = async (id: number) => {
  const s = await app.db
    .selectFrom('specifications')
    .select(['stock', 'sell_num'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return s.stock - s.sell_num;
};

describe('createAppOrder', () => {
  // Two units at 1990 fen are 3980, and freight of 1000 is added per order, not per unit: 4980
  // fen, or 49.8 yuan. Pick-up stays at 39.8.
  it.each([
    ['home delivery adds the freight once', { deliveryType: '2' }, 19.9, 10, 49.8],
    ['pick-up adds no freight', { deliveryType: '1', pickupStationId: 0 }, 19.9, 0, 39.8],
  ])('%s', async (_, mode, single, freight, all) => {
    // The 0 in the table only marks the pick-up case; the real site id is put in here.
    const reply = await order({
      ...mode,
      ...('pickupStationId' in mode ? { pickupStationId: station } : {}),
    });
    expect(reply.code).toBe(0);
    expect(reply.isFee).toBe(false);
    expect(reply.order).toMatchObject({
      status: 0,
      num: 2,
      singlePrice: single,
      freight,
      allPrice: all,
      payPrice: all,
    });
    expect(reply.response).toMatchObject({ partnerid: app.settings.payMerchantId, package: 'Sign=WXPay' });
    // The signature is computed again from the values in the reply, under the lower-case names an
    // app payment signs (`prepayid`, `noncestr`, `timestamp`), so a block that signs something
    // other than what it sends fails.
    expect(reply.response.paySign).toBe(
      signFields(
        {
          appid: app.settings.payAppId,
          partnerid: reply.response.partnerid,
          prepayid: reply.response.prepay_id,
          package: 'Sign=WXPay',
          noncestr: reply.response.nonceStr,
          timestamp: reply.response.timeStamp,
        },
        app.settings.payMerchantKey,
      ),
    );
  });

  // The handler works from the stored price and freight and reads none of these fields, so the
  // total stays 1990 * 2 + 1000 = 4980 fen.
  it('takes the amount from its own prices, whatever the app sends beside them', async () => {
    const reply = await order({ allPrice: 0.01, payPrice: 0.01, singlePrice: 0.01, freight: 0 });
    expect(reply.order.payPrice).toBe(49.8);
  });

  // Both orders carry a receiver and a site. The delivery mode decides which is kept: the handler
  // blanks the receiver of a pick-up and stores no station for a delivery.
  it('keeps the pick-up site of a pick-up order and the receiver of a delivery', async () => {
    const pickup = await order({ deliveryType: '1', pickupStationId: station });
    expect(pickup.order).toMatchObject({
      deliveryType: 1,
      pickupStation: { id: station, name: '县城中心自提点', contactNumber: '0591-1' },
      name: '',
      address: '',
    });
    const home = await order({ pickupStationId: station });
    expect(home.order).toMatchObject({
      deliveryType: 2,
      name: '林小茶',
      mobile: '13800000001',
      address: '福建省-Korvel市-Korvel县/县府路1号',
    });
  });

  // Each row spoils one part of an order that would otherwise pass. The foreign specification
  // exists, but the join also asks that it belong to the product, so it reads as not chosen. The
  // address "/" has an empty street. 101 units exceed the stock of 100 yet stay under the raised
  // unit limit, so it is the stock that refuses.
  it.each([
    ['an unknown product', { productionId: 999999 }, '商品不存在或已下架'],
    ['the specification of another product', { specificationId: freeSpec }, '请选择该商品的规格'],
    ['a pick-up without a site', { deliveryType: '1' }, '请选择该商品的自提点'],
    [
      'a pick-up at a site of another product',
      { deliveryType: '1', pickupStationId: foreignStation },
      '请选择该商品的自提点',
    ],
    [
      'a delivery without an address',
      { address: '/', name: undefined, mobile: undefined },
      '请填写收件人信息',
    ],
    ['more than the remaining stock', { num: '101' }, '库存不足啦！'],
  ])('refuses %s', async (_, fields, msg) => {
    const reply = await order(fields);
    expect(reply).toMatchObject({ msg });
    // The code differs by row: 404 for the product, 409 for the stock and 400 for the others.
    expect(reply.code).not.toBe(0);
  });

  // The texts fail the pattern of a whole number without a leading zero, and the number 0 fails
  // the minimum of 1, so none reaches the handler.
  it.each([['0'], ['1.5'], ['-1'], ['two'], [0]])('refuses the quantity %j', async (num) => {
    expect((await order({ num: num as string })).code).toBe(400);
  });

  it('makes one order of two buyers of the last unit, and one clear refusal', async () => {
    // The second order goes through `post` because `order` has no way to change the token. Two
    // different shoppers are used, so neither waits on the other's account limits.
    const [a, b] = await Promise.all([
      order({ specificationId: lastUnit, num: '1' }),
      post(
        '/app/shop/createAppOrder',
        { ...delivery, productionId: product, specificationId: lastUnit, num: '1' },
        other,
      ),
    ]);
    // Either buyer may win, so the codes are sorted before they are compared.
    expect([a.code, b.code].sort()).toEqual([0, 409]);
    expect([a, b].find((r) => r.code === 409).msg).toBe('库存不足啦！');
    expect(await remaining(lastUnit)).toBe(0);
  });

  // With a total of 0 the row is created as paid with its pay date set, and the handler returns
  // before `startPayment`; that is why the reply has no payment block.
  it('pays an order of nothing at once: isFee, no payment block, sold at once', async () => {
    // Other cases order this product too, so the rise of 2 is measured from here.
    const soldBefore = (await productRow(freeProduct)).sell_num;
    const reply = await post('/app/shop/createAppOrder', {
      ...delivery,
      deliveryType: '1',
      pickupStationId: foreignStation,
      productionId: freeProduct,
      specificationId: freeSpec,
      num: '2',
    });
    expect(reply).toMatchObject({ code: 0, isFee: true, order: { status: 1, payPrice: 0, num: 2 } });
    expect(reply.order.payDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(reply.response).toBeUndefined();
    expect((await productRow(freeProduct)).sell_num).toBe(soldBefore + 2);
  });

  it('sends the record of what was bought, with the receiver only for a delivery', async () => {
    const home = await order({ remark: '请尽快发货', referrerId: 'u42', countryId: 7 });
    expect(home.order).toMatchObject({
      production: { id: product, title: '白毫银针' },
      specification: {
        id: spec,
        specification: '50克',
        imgPath: '/profile/upload/50g.png',
        currentPrice: 19.9,
      },
      company: { id: company, name: '白岩茶业' },
      remark: '请尽快发货',
      pickupStation: { id: 0, name: '', contactNumber: '' },
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      payDate: '',
      refund: '',
    });
    // The referrer and the country are not part of the record sent to the app, so they are checked
    // in the row itself.
    expect(await orderRow(home.order.id)).toMatchObject({
      referrer_id: 'u42',
      country_id: 7,
      source: 'shop',
    });
    // what the app leaves out is kept empty
    const pickup = await order({
      deliveryType: '1',
      pickupStationId: station,
      remark: undefined,
      referrerId: undefined,
      countryId: undefined,
    });
    // The name, mobile and address were sent here and are still blank, because the order is a
    // pick-up; the remark is blank because it was left out.
    expect(pickup.order).toMatchObject({ name: '', mobile: '', address: '', remark: '' });
    expect(await orderRow(pickup.order.id)).toMatchObject({ referrer_id: '', country_id: null });
    // a product of no merchant names none
    const plain = await post('/app/shop/createAppOrder', {
      ...delivery,
      deliveryType: '1',
      pickupStationId: foreignStation,
      productionId: freeProduct,
      specificationId: freeSpec,
      num: '1',
    });
    expect(plain.order.company).toEqual({ id: 0, name: '' });
  });

  // The street is whatever follows the first slash and needs at least one character that is
  // neither a blank nor a slash. For the third row the remainder is "/ / ", which has none.
  it.each([
    ['no street after the region', { address: '福建省-Korvel市-Korvel县' }],
    ['a street of blanks', { address: '福建省-Korvel市-Korvel县/   ' }],
    ['a street of slashes', { address: '福建省-Korvel市-Korvel县// / ' }],
    ['no receiver', { name: undefined }],
    ['a receiver of blanks', { name: '  ' }],
    ['no phone number', { mobile: undefined }],
    ['a phone number of blanks', { mobile: ' ' }],
  ])('refuses a delivery with %s', async (_, fields) => {
    expect(await order(fields)).toEqual({ code: 400, msg: '请填写收件人信息' });
  });

  // Only the first slash separates region from street: "福建省/县府路/1号" has the street "县府路/1号". A
  // pick-up skips the receiver check altogether.
  it('takes a pick-up without a receiver, and a street with slashes in it', async () => {
    const pickup = await order({
      deliveryType: '1',
      pickupStationId: station,
      name: undefined,
      mobile: undefined,
    });
    expect(pickup.code).toBe(0);
    expect((await order({ address: '福建省/县府路/1号' })).code).toBe(0);
  });

  // These messages are the parameter's name followed by the `description` of its schema, so
  // rewording a description in the route changes what the shopper reads and fails here.
  it.each([
    ['a quantity of a fraction', { num: '1.5' }, '参数错误：num 必须是正整数'],
    ['a quantity of 0', { num: 0 }, '参数错误：num 必须是正整数'],
    ['a delivery mode', { deliveryType: '3' }, '参数错误：deliveryType 只能是 "1"（自提）或 "2"（快递）'],
  ])('says in its own words what is wrong with %s', async (_, fields, msg) => {
    expect(await order(fields)).toEqual({ code: 400, msg });
  });

  it('answers 501 without a session', async () => {
    // The product ids are still 0 in this body, which does not matter: the session is checked in
    // `onRequest`, before Fastify validates the body.
    expect((await post('/app/shop/createAppOrder', delivery, '')).code).toBe(501);
  });
});

describe('the payment notice', () => {
  let id: number;
  let outTradeNo: string;
  // A fresh unpaid order for each case, one unit delivered: 1990 + 1000 = 2990 fen, the
  // `total_fee` that `notice` reports by default.
  beforeEach(async () => {
    const reply = await order({ num: '1' });
    id = reply.order.id;
    outTradeNo = reply.order.orderNum;
  });
  // Builds a notice for the current order, posts it as XML and resolves to the `return_code` of
  // the answer. Overrides are applied after the notice was signed, so they would break its
  // signature unless it is signed again.
  const notice = (o: Record<string, string | number> = {}, resign = true) => {
    const fields = {
      ...noticeOf(payAccount(app), { out_trade_no: outTradeNo, total_fee: 2990, transaction_id: 'T1' }),
      ...o,
    };
    // Skipped for the bad-signature case, which would otherwise have its false `sign` replaced by
    // a valid one.
    if (resign) fields.sign = signFields(fields, app.settings.payMerchantKey, 'HMAC-SHA256');
    return app
      .inject({
        method: 'POST',
        url: '/app/pay/wechatNotify',
        headers: { 'content-type': 'text/xml' },
        payload: writeXml(fields),
      })
      .then((r) => readXml(r.body)?.return_code);
  };
  const sold = async () =>
    (
      await app.db
        .selectFrom('products')
        .select('sell_num')
        .where('id', '=', product)
        .executeTakeFirstOrThrow()
    ).sell_num;

  it('marks the order paid once, however often it comes', async () => {
    // Taken after the order was made and before it is paid. The rise of exactly 1 shows that the
    // product's sales count moves on payment, and that the repeated notice does not add to it.
    const before = await sold();
    expect(await notice()).toBe('SUCCESS');
    // A repeat of a notice already handled must still be answered with success, although it
    // changes nothing.
    expect(await notice()).toBe('SUCCESS');
    const row = await orderRow(id);
    expect(row).toMatchObject({ status: 1, transaction_id: 'T1' });
    expect(row.pay_date).not.toBe('');
    expect(await sold()).toBe(before + 1);
  });

  // Only the first row has a wrong signature. The other three are validly signed, so their refusal
  // comes from the amount, the order number or the merchant they state.
  it.each([
    ['a bad signature', { sign: 'F'.repeat(64) }, false],
    ['a wrong amount', { total_fee: 1 }, true],
    ['an unknown order', { out_trade_no: 'ZV0000' }, true],
    ['another merchant', { mch_id: '1999999999' }, true],
  ])('changes nothing for %s', async (_, fields, resign) => {
    expect(await notice(fields, resign)).toBe('FAIL');
    expect(await orderRow(id)).toMatchObject({ status: 0, transaction_id: '', pay_date: '' });
  });

  // Both addresses answer in XML, so a body they cannot read gets HTTP 200 with the failure inside
  // the XML. The 5000 nested brackets are valid JSON, which leaves the format as the reason for
  // the refusal.
  it.each([['/app/pay/wechatNotify'], ['/sandbox/wechatpay/pay/unifiedorder']])(
    'answers FAIL to a JSON body at %s, however deep it nests',
    async (url) => {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: '['.repeat(5000) + ']'.repeat(5000),
      });
      expect(reply.statusCode).toBe(200);
      expect(readXml(reply.body)).toMatchObject({ return_code: 'FAIL', return_msg: 'XML格式错误' });
    },
  );
});

describe('the sandbox cashier', () => {
  // The cashier call only shows the prepay; `confirm` pays it. The order already reads as paid
  // right after `confirm` answers, so the notice has been handled by then, and a second `confirm`
  // finds the order paid.
  it('takes an app payment whose signature holds, and its notice pays the order', async () => {
    const created = await order({ num: '1' });
    const request = appRequest(created.response);
    const cashier = await post('/sandbox/wechatpay/cashier', request);
    expect(cashier).toMatchObject({ code: 0, prepay: { merchant: 'Zelvaro', amount: 29.9, paid: false } });
    expect((await post('/sandbox/wechatpay/confirm', request)).code).toBe(0);
    expect((await get(`/app/shop/getGoodsOrderDetail?id=${created.order.id}`)).order.status).toBe(1);
    expect(await post('/sandbox/wechatpay/confirm', request)).toMatchObject({
      code: 409,
      msg: '该订单已支付',
    });
  });

  it('refuses a request whose signature was altered', async () => {
    const created = await order({ num: '1' });
    // Changed after the block was signed, so the signature no longer matches the fields; the row
    // must stay unpaid.
    const request = { ...appRequest(created.response), timestamp: '1' };
    expect((await post('/sandbox/wechatpay/confirm', request)).code).toBe(400);
    expect((await orderRow(created.order.id)).status).toBe(0);
  });

  // The app form keeps `package` fixed and carries the prepay id in its own field, while the
  // package form puts the id inside `package`. Both point at one prepay, so paying through either
  // settles the order for both.
  it('continues an unpaid order on the same prepay, in both forms', async () => {
    const created = await order({ num: '1' });
    const again = await get(`/app/shop/continuePayAppOrder?id=${created.order.id}`);
    expect(again.response).toMatchObject({ prepay_id: created.response.prepay_id, package: 'Sign=WXPay' });
    const pkg = await get(`/app/shop/continuePayOrder?id=${created.order.id}`);
    expect(pkg.response.package).toBe(`prepay_id=${created.response.prepay_id}`);
    const request = {
      timeStamp: pkg.response.timeStamp,
      nonceStr: pkg.response.nonceStr,
      package: pkg.response.package,
      paySign: pkg.response.paySign,
      signType: 'MD5',
    };
    expect((await post('/sandbox/wechatpay/confirm', request)).code).toBe(0);
    // The payment was made in the package form, and the app form now refuses as well, because the
    // check is on the order's status.
    expect(await get(`/app/shop/continuePayAppOrder?id=${created.order.id}`)).toMatchObject({
      code: 409,
      msg: '该订单已支付',
    });
  });
});

describe("the shopper's own orders", () => {
  // The two answers must be equal to the letter: a different code or message would tell a shopper
  // that an order with that id exists.
  it("answers another shopper's order like an unknown one", async () => {
    const mine = (await order({ num: '1' })).order.id;
    for (const path of [
      'getGoodsOrderDetail',
      'continuePayAppOrder',
      'continuePayOrder',
      'confirmGoodsOrder',
    ]) {
      expect(await get(`/app/shop/${path}?id=${mine}`, other)).toEqual({ code: 404, msg: '订单不存在' });
      expect(await get(`/app/shop/${path}?id=999999`, other)).toEqual({ code: 404, msg: '订单不存在' });
    }
    // Asks for a large page, so that the order is not missing merely because it falls on a later
    // one.
    const theirs = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=1000', other);
    expect(theirs.result.rows.map((r: { id: number }) => r.id)).not.toContain(mine);
  });

  it.each([['getGoodsOrderDetail'], ['continuePayAppOrder'], ['continuePayOrder'], ['confirmGoodsOrder']])(
    'says what is wrong with an id that is no number at %s',
    async (path) => {
      expect(await get(`/app/shop/${path}?id=abc`)).toEqual({ code: 400, msg: '参数错误：id 必须是正整数' });
    },
  );

  it('keeps partner orders to their own routes: the shop detail and receipt know none', async () => {
    // Inserted directly, since the shop's routes create no order of this source. Status 2 is the
    // one a receipt can be confirmed from, so the status is not what refuses it.
    const nuv = await app.db
      .insertInto('orders')
      .values({
        order_num: await nextOrderNum(app.db, 'Asia/Shanghai'),
        user_id: (await app.db.selectFrom('sessions').select('user_id').executeTakeFirstOrThrow()).user_id,
        source: 'nuv',
        status: 2,
        single_price_fen: 100,
        all_price_fen: 100,
        pay_price_fen: 100,
        create_time: '2026-01-01 00:00:00',
        expires_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await get(`/app/shop/getGoodsOrderDetail?id=${nuv.id}`)).toEqual({ code: 404, msg: '订单不存在' });
    expect(await get(`/app/shop/confirmGoodsOrder?id=${nuv.id}`)).toEqual({ code: 404, msg: '订单不存在' });
    expect((await orderRow(nuv.id)).status).toBe(2);
    // Removed again because the list by status below expects its own order to be the only one with
    // status 2.
    await app.db.deleteFrom('orders').where('id', '=', nuv.id).execute();
  });

  it("confirms no receipt of another shopper's dispatched order, which its owner could confirm", async () => {
    const mine = (await order({ num: '1' })).order.id;
    // Sets the order paid without a payment, since dispatch refuses an order that is still unpaid.
    await app.db.updateTable('orders').set({ status: 1 }).where('id', '=', mine).execute();
    expect((await post('/sandbox/orders/dispatch', { id: mine })).code).toBe(0);
    expect(await get(`/app/shop/confirmGoodsOrder?id=${mine}`, other)).toEqual({
      code: 404,
      msg: '订单不存在',
    });
    expect((await orderRow(mine)).status).toBe(2);
    // Shows that the refusal above was about the caller and not the order. It also moves the order
    // on to status 3, which keeps it out of the status 2 list in the next case.
    expect((await get(`/app/shop/confirmGoodsOrder?id=${mine}`)).code).toBe(0);
  });

  it('lists by status, newest first, and confirms receipt of a dispatched order only', async () => {
    const a = (await order({ num: '1' })).order.id;
    const b = (await order({ num: '1' })).order.id;
    // `a` goes on to be dispatched while `b` stays unpaid, which gives one order that can be
    // confirmed and one that cannot.
    await app.db.updateTable('orders').set({ status: 1 }).where('id', '=', a).execute();
    expect((await post('/sandbox/orders/dispatch', { id: a, logisticsNum: 'SF1' })).code).toBe(0);
    const shipped = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=15&status=2');
    expect(shipped.result.rows.map((r: { id: number }) => r.id)).toEqual([a]);
    expect(shipped.result.rows[0]).toMatchObject({ logistics: '顺丰速运', logisticsNum: 'SF1' });
    // An empty `status` has to act like a missing one. Earlier cases left many orders behind, so
    // the page of 2 shows just the newest, `b` before `a`.
    const all = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=2&status=');
    expect(all.result.rows.map((r: { id: number }) => r.id)).toEqual([b, a]);
    const unfiltered = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=2');
    expect(unfiltered.result.rows.map((r: { id: number }) => r.id)).toEqual([b, a]);
    // The update matches dispatched orders only. When it changes no row, the order is read again
    // to tell 409 (it exists in another state) from 404 (unknown to this shopper).
    expect(await get(`/app/shop/confirmGoodsOrder?id=${b}`)).toEqual({
      code: 409,
      msg: '该订单当前不能确认收货',
    });
    expect((await get(`/app/shop/confirmGoodsOrder?id=${a}`)).code).toBe(0);
    expect((await orderRow(a)).status).toBe(3);
    // The event is written in the same transaction as the status. The check is for containing it,
    // as the order may have other events too.
    expect(
      await app.db.selectFrom('order_events').select(['kind', 'actor']).where('order_id', '=', a).execute(),
    ).toContainEqual({ kind: 'received', actor: '顾客 林小茶' });
    expect((await post('/sandbox/orders/dispatch', { id: b })).code).toBe(409);
  });

  it('lets an unpaid order lapse after its time and gives its units back', async () => {
    const before = await remaining(spec);
    const id = (await order({ num: '3' })).order.id;
    // The units are taken when the order is made, not when it is paid.
    expect(await remaining(spec)).toBe(before - 3);
    // Moves the deadline into the past instead of waiting for it. The next read of the detail
    // lapses the shopper's overdue orders first, so it already shows status 4 and the 3 units are
    // back.
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    expect((await get(`/app/shop/getGoodsOrderDetail?id=${id}`)).order.status).toBe(4);
    expect(await remaining(spec)).toBe(before);
    expect(await get(`/app/shop/continuePayAppOrder?id=${id}`)).toEqual({
      code: 409,
      msg: '订单已失效，请重新下单',
    });
  });
});

describe('createOrder (scan-to-pay)', () => {
  // The default merchant is looked up at each call, after `beforeAll` has set it.
  const pay = (fee: unknown, companyId: unknown = company) =>
    post('/app/shop/createOrder', { companyId, fee, type: 1 });

  it('makes a payment order of the typed amount in the package form', async () => {
    const reply = await pay('12.5');
    expect(reply.code).toBe(0);
    expect(reply.order).toMatchObject({
      type: 1,
      source: 'shop',
      status: 0,
      payPrice: 12.5,
      company: { id: company, name: '白岩茶业' },
    });
    // A scan payment uses the package form from the start, so the prepay id sits inside `package`.
    expect(reply.response.package).toBe(`prepay_id=${reply.response.prepay_id}`);
    const cashier = await post('/sandbox/wechatpay/cashier', {
      timeStamp: reply.response.timeStamp,
      nonceStr: reply.response.nonceStr,
      package: reply.response.package,
      paySign: reply.response.paySign,
      signType: 'MD5',
    });
    expect(cashier.prepay).toMatchObject({ amount: 12.5, body: '付款给白岩茶业' });
  });

  // A missing part counts as zero and a single decimal is padded: ".5" gives 0 * 100 + 50 fen,
  // "5." gives 500, and "0.05" gives 5. A number is turned into text first.
  it.each([
    ['.5', 0.5],
    ['5.', 5],
    ['0.05', 0.05],
    [12.5, 12.5],
  ])('takes the amount %j as the shopper typed it', async (fee, yuan) => {
    const reply = await pay(fee);
    expect(reply.order).toMatchObject({ payPrice: yuan });
  });

  // There are several reasons here: 0 is not above zero; "-1", "12.345", "abc" and "1e3" do not
  // have the form of an amount; "" and "." contain no digit; "50000.01" is 5000001 fen, one more
  // than the cap.
  it.each([['0'], ['-1'], ['12.345'], ['abc'], [''], ['.'], ['1e3'], ['50000.01'], [0]])(
    'refuses the amount %j',
    async (fee) => {
      const reply = await pay(fee);
      expect(reply.code).toBe(400);
    },
  );

  it('refuses an unknown merchant', async () => {
    expect(await pay('5', 424242)).toEqual({ code: 404, msg: '商家不存在' });
  });

  // The cap itself is allowed: 50000 yuan is 5000000 fen, and only more than that is refused.
  it.each([
    ['two decimals', '12.34', 12.34],
    ['a number', 8.5, 8.5],
    ['the cap of 50000 yuan', '50000', 50000],
  ])('takes an amount of %s', async (_, fee, yuan) => {
    expect((await pay(fee)).order.payPrice).toBe(yuan);
  });

  it.each([
    ['an amount that is no text nor number', { fee: {} }, '参数错误：fee 必须是金额'],
    ['another type of order', { fee: '5', type: 2 }, '参数错误：type 格式不正确'],
    ['a merchant id that is no number', { fee: '5', companyId: 'abc' }, '参数错误：companyId 必须是正整数'],
  ])('says what is wrong with %s', async (_, fields, msg) => {
    expect(await post('/app/shop/createOrder', { companyId: company, type: 1, ...fields })).toEqual({
      code: 400,
      msg,
    });
  });

  // The label follows the route and not the row: a scan payment is stored with source "shop" but
  // counted as "scan". The refused amount of 0 returns before the counter is reached, so each
  // label rises by one.
  it('counts the orders made, by store', async () => {
    const before = { shop: await created('shop'), scan: await created('scan') };
    expect((await order({ num: '1' })).code).toBe(0);
    expect((await pay('3')).code).toBe(0);
    expect((await pay('0')).code).toBe(400);
    expect({ shop: await created('shop'), scan: await created('scan') }).toEqual({
      shop: before.shop + 1,
      scan: before.scan + 1,
    });
  });

  it("lists a scan payment among the shopper's orders, with the merchant it paid", async () => {
    const paid = (await pay('3')).order;
    const list = await get('/app/shop/pageMyGoodsOrder?pageNum=1&pageSize=1000');
    // A scan payment has no product, so its id reads 0 and the merchant's name stands in as the
    // title.
    expect(list.result.rows.find((r: { id: number }) => r.id === paid.id)).toMatchObject({
      type: 1,
      production: { id: 0, title: '白岩茶业' },
      specification: { id: 0 },
      company: { id: company, name: '白岩茶业' },
    });
  });
});

describe('production mode', () => {
  it('has no sandbox routes', async () => {
    // Needs an app of its own, as the mode is given when the app is created; the `finally` closes
    // it even when an expectation fails.
    const prod = await createTestApp({
      mode: 'production',
      payParty: 'https://api.mch.example.com',
      payNotifyUrl: 'https://shop.example.com/app/pay/wechatNotify',
    });
    try {
      for (const url of ['/sandbox/wechatpay/confirm', '/sandbox/orders/dispatch']) {
        // Checks the HTTP status directly, which `post` would drop: a route that was not
        // registered is answered by the server itself.
        expect((await prod.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });
});

describe('a pay party over HTTP', () => {
  it('gets a signed prepay id from the unified-order interface', async () => {
    const served = await createTestApp();
    try {
      // Port 0 lets the system pick a free one. The party's client then makes real HTTP calls to
      // the sandbox of the same app, where the other cases use `inject`.
      const address = await served.listen({ host: '127.0.0.1', port: 0 });
      const over = (account: PayAccount) =>
        wechatPayParty(served.outbound, {
          base: `${address}/sandbox/wechatpay`,
          account,
          notifyUrl: '/app/pay/wechatNotify',
          refundNotifyUrl: '/app/pay/refundNotify',
          timeoutMs: 5000,
          certificate: async () => null,
        });
      const party = over(payAccount(served));
      const request = {
        outTradeNo: 'ZVHTTP1',
        totalFen: 1990,
        body: '白毫银针',
        expiresAt: Date.now() + 60_000,
        tradeType: 'APP' as const,
        clientIp: '203.0.113.7',
      };
      const { prepayId } = await party.prepay(request);
      expect(prepayId).toMatch(/^wx\d{14}/);
      // The same trade number with the same amount gives the same prepay, and with another amount
      // it is refused. Continuing an unpaid order relies on the first.
      expect((await party.prepay(request)).prepayId).toBe(prepayId);
      await expect(party.prepay({ ...request, totalFen: 1 })).rejects.toThrow('订单金额与原订单不一致');
      const wrongKey = over({ ...payAccount(served), merchantKey: 'x'.repeat(32) });
      // Uses a trade number not seen before, so the refusal can only come from the signature made
      // with the wrong key.
      await expect(wrongKey.prepay({ ...request, outTradeNo: 'ZVHTTP2' })).rejects.toThrow('签名错误');
    } finally {
      await served.close();
    }
  });
});

describe('times', () => {
  it('writes the order, payment and dispatch times and the order number in China time by default', async () => {
    // whatever zone this machine runs in: China is eight hours ahead of UTC, without summer time
    const moment = Math.floor(Date.now() / 1000) * 1000;
    // Adds eight hours to the instant and reads the result as UTC, which yields China's wall
    // clock: 16:30 UTC becomes 00:30 of the next day.
    const china = new Date(moment + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Holds the clock still, so that creating, paying and dispatching all fall in the same second
    // and can be compared with one text.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(moment);
    try {
      const created = await order({ num: '1' });
      expect(created.order.createTime).toBe(china);
      // Skips the "ZV" and takes the 14 digits of date and time. The six after them come from the
      // order counter, where a value of 1 would give 420489.
      expect(created.order.orderNum.slice(2, 16)).toBe(china.replace(/\D/g, ''));
      expect((await post('/sandbox/wechatpay/confirm', appRequest(created.response))).code).toBe(0);
      expect((await post('/sandbox/orders/dispatch', { id: created.order.id })).code).toBe(0);
      const detail = (await get(`/app/shop/getGoodsOrderDetail?id=${created.order.id}`)).order;
      expect(detail).toMatchObject({ payDate: china, deliverTime: china });
    } finally {
      // Restored in `finally`, since a clock left frozen by a failing case would carry over into
      // whatever runs after it.
      clock.mockRestore();
    }
  });
});
