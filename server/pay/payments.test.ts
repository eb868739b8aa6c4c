import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noticeOf, payAccount } from '../sandbox/wechatPay';
import { createTestApp, fixtures, mintSession } from '../testing';
import { lapseOverdue, markPaid } from './payments';
import { readXml, signFields, writeXml } from './wechat';

// The payment notice and what it does to an order: paid once, paid late, or booked as a refund due.
let app: FastifyInstance;
let buyer: string;
/** What the service logged at warn and above: what an operator is told. */
let told: { msg: string; outTradeNo?: string }[] = [];
let product: number;
const spec = 701;

beforeAll(async () => {
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      const entry = JSON.parse(line) as { level: number; msg: string; outTradeNo?: string };
      if (entry.level >= 40) told.push(entry);
    }
  });
  app = await createTestApp({ maxUnpaidOrders: 1000, ordersPerMinute: 1000, logStream: log });
  const f = fixtures(app.db);
  buyer = await mintSession(app, (await f.user()).id!);
  const type = (await f.firstType()).id;
  product = (await f.product(type, { title: '白毫银针' })).id;
  await app.db
    .insertInto('specifications')
    .values({ id: spec, product_id: product, specification: '50克', stock: 1000, current_price_fen: 2990 })
    .execute();
});
afterAll(() => app.close());

let order: { id: number; orderNum: string };
beforeEach(async () => {
  told = [];
  const reply = await app
    .inject({
      method: 'POST',
      url: '/app/shop/createAppOrder',
      headers: { authorization: buyer },
      payload: {
        deliveryType: '2',
        address: '福建省-Korvel市-Korvel县/县府路1号',
        mobile: '13800000001',
        name: '林小茶',
        num: '1',
        productionId: product,
        specificationId: spec,
      },
    })
    .then((r) => r.json());
  order = reply.order;
});

/**
 * The pay party's notice of a payment of the current order, signed unless told otherwise. Transaction
 * ids are the pay party's, unique: "T1" of one order is another transaction than "T1" of the next.
 */
function notice(transaction = 'T1', o: Record<string, string> = {}, sign = true) {
  const fields: Record<string, string | number | undefined> = {
    ...noticeOf(payAccount(app), {
      out_trade_no: order.orderNum,
      total_fee: 2990,
      transaction_id: transaction && tx(transaction),
    }),
    ...o,
  };
  if (sign) fields.sign = signFields(fields, app.settings.payMerchantKey, 'HMAC-SHA256');
  return app
    .inject({
      method: 'POST',
      url: '/app/pay/wechatNotify',
      headers: { 'content-type': 'text/xml' },
      payload: writeXml(fields),
    })
    .then((r) => readXml(r.body));
}

const row = () =>
  app.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
/** The pay party's id of a transaction of the current order. */
const tx = (transaction: string) => `${order.orderNum}-${transaction}`;
const refunds = () =>
  app.db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
const left = async () => {
  const s = await app.db
    .selectFrom('specifications')
    .select(['stock', 'sell_num'])
    .where('id', '=', spec)
    .executeTakeFirstOrThrow();
  return s.stock - s.sell_num;
};
const sold = async () =>
  (await app.db.selectFrom('products').select('sell_num').where('id', '=', product).executeTakeFirstOrThrow())
    .sell_num;
const detail = () =>
  app
    .inject({ url: `/app/shop/getGoodsOrderDetail?id=${order.id}`, headers: { authorization: buyer } })
    .then((r) => r.json().order);

/** Lets the current order lapse now. */
async function lapse() {
  await app.db
    .updateTable('orders')
    .set({ expires_at: Date.now() - 1 })
    .where('id', '=', order.id)
    .execute();
  await lapseOverdue(app.db);
  expect((await row()).status).toBe(4);
}

describe('the signature of a notice', () => {
  it.each([
    ['an empty signature', ''],
    ['a signature of blanks', ' '.repeat(64)],
  ])('refuses %s and changes nothing', async (_, sign) => {
    expect(await notice('T1', { sign }, false)).toMatchObject({
      return_code: 'FAIL',
      return_msg: '签名错误',
    });
    expect(await row()).toMatchObject({ status: 0, transaction_id: '', pay_date: '' });
  });

  it('refuses a notice with no signature at all', async () => {
    const fields = noticeOf(payAccount(app), {
      out_trade_no: order.orderNum,
      total_fee: 2990,
      transaction_id: 'T1',
    });
    const bare = Object.fromEntries(Object.entries(fields).filter(([name]) => name !== 'sign'));
    const reply = await app.inject({
      method: 'POST',
      url: '/app/pay/wechatNotify',
      headers: { 'content-type': 'text/xml' },
      payload: writeXml(bare),
    });
    expect(readXml(reply.body)).toMatchObject({ return_code: 'FAIL', return_msg: '签名错误' });
    expect((await row()).status).toBe(0);
  });

  it('refuses a signed notice without a transaction id', async () => {
    expect(await notice('')).toMatchObject({ return_code: 'FAIL', return_msg: '缺少交易号' });
    expect((await row()).status).toBe(0);
  });
});

describe('markPaid', () => {
  it('pays an unpaid order once: a second call changes nothing', async () => {
    const before = await sold();
    expect(await markPaid(app.db, order.id, 'T1')).toBe(true);
    const paid = await row();
    expect(paid).toMatchObject({ status: 1, transaction_id: 'T1' });
    expect(await markPaid(app.db, order.id, 'T2', Date.now() + 60_000)).toBe(false);
    expect(await row()).toEqual(paid);
    expect(await sold()).toBe(before + 1);
  });

  it('lets exactly one of two racing calls pay, and counts the sale once', async () => {
    const before = await sold();
    const results = await Promise.all([markPaid(app.db, order.id, 'T1'), markPaid(app.db, order.id, 'T2')]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await row()).transaction_id).toBe(results[0] ? 'T1' : 'T2');
    expect(await sold()).toBe(before + 1);
  });

  it('pays no order that has lapsed', async () => {
    await lapse();
    expect(await markPaid(app.db, order.id, 'T1')).toBe(false);
    expect((await row()).status).toBe(4);
  });
});

describe('a payment that comes after the order lapsed', () => {
  it('pays the order after all when its units can be taken again', async () => {
    const stock = await left();
    await lapse();
    expect(await left()).toBe(stock + 1);
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1'), refund_state: '' });
    expect(await left()).toBe(stock);
    expect(await refunds()).toEqual([]);
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await left()).toBe(stock);
  });

  it('books a refund due, once however often it comes, when the units are gone; the order says so', async () => {
    await lapse();
    const stock = await left();
    await app.db
      .updateTable('specifications')
      .set({ stock: 0, sell_num: 0 })
      .where('id', '=', spec)
      .execute();
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => notice('T1')));
      expect(answers.map((a) => a?.return_code)).toEqual(Array(5).fill('SUCCESS'));
      expect(await row()).toMatchObject({ status: 4, transaction_id: '', refund_state: 'due' });
      expect(await refunds()).toEqual([
        expect.objectContaining({
          order_num: order.orderNum,
          transaction_id: tx('T1'),
          amount_fen: 2990,
          reason: 'late',
          status: 'due',
        }),
      ]);
      expect(await detail()).toMatchObject({ status: 4, refund: 'due', payDate: '' });
      // units that come back later do not turn the booked refund into a sale as well
      await app.db.updateTable('specifications').set({ stock }).where('id', '=', spec).execute();
      expect((await notice('T1'))?.return_code).toBe('SUCCESS');
      expect((await row()).status).toBe(4);
    } finally {
      await app.db
        .updateTable('specifications')
        .set({ stock: 1000, sell_num: 0 })
        .where('id', '=', spec)
        .execute();
    }
  });

  it('pays a scan payment late at any time: it takes no units', async () => {
    const merchant = await fixtures(app.db).merchant();
    const scan = await app
      .inject({
        method: 'POST',
        url: '/app/shop/createOrder',
        headers: { authorization: buyer },
        payload: { companyId: merchant.company_id, fee: '29.9', type: 1 },
      })
      .then((r) => r.json());
    order = scan.order;
    await lapse();
    expect((await notice('T9'))?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T9') });
  });
});

describe('concurrent notices', () => {
  it('answers 30 copies of one genuine notice SUCCESS, pays once and books no refund', async () => {
    const before = await sold();
    const answers = await Promise.all(Array.from({ length: 30 }, () => notice('T1')));
    expect(answers.map((a) => a?.return_code)).toEqual(Array(30).fill('SUCCESS'));
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1') });
    expect(await sold()).toBe(before + 1);
    expect(await refunds()).toEqual([]);
    // nobody is told to give back a payment that paid its order
    expect(told.filter((entry) => entry.outTradeNo === order.orderNum)).toEqual([]);
  });

  it('pays by one of 30 distinct transactions and books the other 29 as refunds due', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => notice(`T${i}`)));
    const won = answers.flatMap((a, i) => (a?.return_code === 'SUCCESS' ? [`T${i}`] : []));
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a?.return_msg === '订单已由另一笔交易支付')).toHaveLength(29);
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx(won[0]), refund_state: 'due' });
    const booked = await refunds();
    expect(booked.map((r) => r.transaction_id).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `T${i}`)
        .filter((t) => t !== won[0])
        .map(tx)
        .sort(),
    );
    expect(booked.every((r) => r.reason === 'second')).toBe(true);
    // and as often as they come again
    expect((await notice(won[0] === 'T0' ? 'T1' : 'T0'))?.return_msg).toBe('订单已由另一笔交易支付');
    expect(await refunds()).toHaveLength(29);
  });

  it('settles a notice that races the lapse either way, never both', async () => {
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', order.id)
      .execute();
    const [answer] = await Promise.all([notice('T1'), lapseOverdue(app.db)]);
    expect(answer?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1') });
    expect(await refunds()).toEqual([]);
  });
});
