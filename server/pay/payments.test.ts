import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noticeOf } from '../sandbox/wechatPay';
import { LAPSE_JOB } from '../routes/orders';
import { createTestApp, fixtures, mintSession, TEST_POSTGRES } from '../testing';
import { OrderStatus } from '../db/orders';
import { PARTNER_PAY_JOB } from '../partner/orders';
import { LATE_REFUND_REASON, lapseAllOverdue, lapseOverdue, markPaid, payLate, payParty } from './payments';
import { payAccount, readXml, signFields, writeXml } from './wechat';

// The payment notice and what it does to an order: paid once, paid late, or booked as a refund due.
let app: FastifyInstance;
let buyer: string;
/** What the service logged at warn and above: what an operator is told. */
let told: { msg: string; outTradeNo?: string; [field: string]: unknown }[] = [];
let product: number;
const spec = 701;

beforeAll(async () => {
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      const {
        level,
        time: _,
        pid: __,
        hostname: ___,
        // every line of a request carries its id
        reqId: ____,
        ...entry
      } = JSON.parse(line) as {
        level: number;
        msg: string;
        [field: string]: unknown;
      };
      if (level >= 40) told.push(entry);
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
/** The shop's time zone, as order times are written in. */
const TZ = 'Asia/Shanghai';
/** The sandbox pay party took the money of the current order by this transaction (its cashier did). */
const paidAtParty = (transaction: string) =>
  app.db
    .updateTable('sandbox_prepays')
    .set({ transaction_id: tx(transaction) })
    .where('out_trade_no', '=', order.orderNum)
    .execute();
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

/** A notice of the current order signed over `fields` as they are, whatever they hold. */
function signedNotice(fields: Record<string, string | number | undefined>) {
  return app
    .inject({
      method: 'POST',
      url: '/app/pay/wechatNotify',
      headers: { 'content-type': 'text/xml' },
      payload: writeXml({ ...fields, sign: signFields(fields, app.settings.payMerchantKey, 'HMAC-SHA256') }),
    })
    .then((r) => readXml(r.body));
}

describe('a notice that does not pay the order', () => {
  const genuine = () =>
    noticeOf(payAccount(app), { out_trade_no: order.orderNum, total_fee: 2990, transaction_id: tx('T1') });
  const without = (name: string) => {
    const { [name]: _, ...rest } = genuine();
    return rest;
  };
  const cases: [string, () => Promise<Record<string, string> | null>, string, string, object][] = [
    [
      'a body that is not the XML of the pay party',
      () =>
        app
          .inject({
            method: 'POST',
            url: '/app/pay/wechatNotify',
            headers: { 'content-type': 'text/xml' },
            payload: '<a/>',
          })
          .then((r) => readXml(r.body)),
      'XML格式错误',
      'payment notice: not the pay party XML',
      {},
    ],
    [
      'an empty signature',
      () => notice('T1', { sign: '' }, false),
      '签名错误',
      'payment notice: bad signature, ignored',
      {},
    ],
    [
      'a signature of blanks',
      () => notice('T1', { sign: ' '.repeat(64) }, false),
      '签名错误',
      'payment notice: bad signature, ignored',
      {},
    ],
    [
      'no signature at all',
      () =>
        app
          .inject({
            method: 'POST',
            url: '/app/pay/wechatNotify',
            headers: { 'content-type': 'text/xml' },
            payload: writeXml(without('sign')),
          })
          .then((r) => readXml(r.body)),
      '签名错误',
      'payment notice: bad signature, ignored',
      {},
    ],
    [
      'another app',
      () => signedNotice({ ...without('sign'), appid: 'wx0000000000000000' }),
      '商户不匹配',
      'payment notice: for another merchant, ignored',
      {},
    ],
    [
      'another merchant',
      () => signedNotice({ ...without('sign'), mch_id: '1999999999' }),
      '商户不匹配',
      'payment notice: for another merchant, ignored',
      {},
    ],
    [
      'an order we do not know',
      () => signedNotice({ ...without('sign'), out_trade_no: 'ZV0000' }),
      '订单不存在',
      'payment notice: unknown order, ignored',
      { outTradeNo: 'ZV0000' },
    ],
    [
      'another amount',
      () => signedNotice({ ...without('sign'), total_fee: 1, cash_fee: 1 }),
      '金额不符',
      'payment notice: wrong amount, ignored',
      { totalFee: '1', expected: 2990 },
    ],
    [
      'no transaction id',
      () => signedNotice(without('transaction_id')),
      '缺少交易号',
      'payment notice: no transaction id, ignored',
      {},
    ],
    [
      'an empty transaction id',
      () => signedNotice({ ...without('sign'), transaction_id: '' }),
      '缺少交易号',
      'payment notice: no transaction id, ignored',
      {},
    ],
  ];
  it.each(cases)('refuses %s, says why, and changes nothing', async (_, send, msg, logged, details) => {
    expect(await send()).toMatchObject({ return_code: 'FAIL', return_msg: msg });
    expect(await row()).toMatchObject({ status: 0, transaction_id: '', pay_date: '' });
    const outTradeNo = logged.includes('XML') ? undefined : order.orderNum;
    await expect
      .poll(() => told)
      .toContainEqual({ msg: logged, ...(outTradeNo ? { outTradeNo } : {}), ...details });
  });

  it.each([
    ['the payment failed', { result_code: 'FAIL' }],
    ['the request failed', { return_code: 'FAIL' }],
  ])('takes a notice that %s as heard, and pays nothing', async (_, fields) => {
    expect((await signedNotice({ ...without('sign'), ...fields }))?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 0, transaction_id: '' });
    await expect
      .poll(() => told)
      .toContainEqual({ msg: 'payment notice: not a successful payment', outTradeNo: order.orderNum });
  });

  it('counts the notices by what they did, for the board of the operators', async () => {
    const counted = async () => {
      const { values } = await app.metrics.payments.get();
      return Object.fromEntries(values.map((v) => [String(v.labels.outcome), v.value]));
    };
    const before = await counted();
    await notice('T1', { sign: '' }, false);
    await notice('T1');
    await notice('T1');
    const after = await counted();
    expect({
      settled: after.settled - (before.settled ?? 0),
      refused: after.refused - (before.refused ?? 0),
    }).toEqual({ settled: 2, refused: 1 });
  });
});

describe('markPaid', () => {
  it('pays an unpaid order once: a second call changes nothing', async () => {
    const before = await sold();
    expect(await markPaid(app.db, order.id, 'T1', TZ)).toBe(true);
    const paid = await row();
    expect(paid).toMatchObject({ status: 1, transaction_id: 'T1' });
    expect(await markPaid(app.db, order.id, 'T2', TZ, Date.now() + 60_000)).toBe(false);
    expect(await row()).toEqual(paid);
    expect(await sold()).toBe(before + 1);
    // a shop order has no partner to tell
    expect(
      await app.db
        .selectFrom('jobs')
        .select('key')
        .where('kind', '=', PARTNER_PAY_JOB)
        .where('key', '=', String(order.id))
        .execute(),
    ).toEqual([]);
  });

  it('lets exactly one of two racing calls pay, and counts the sale once', async () => {
    const before = await sold();
    const results = await Promise.all([
      markPaid(app.db, order.id, 'T1', TZ),
      markPaid(app.db, order.id, 'T2', TZ),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await row()).transaction_id).toBe(results[0] ? 'T1' : 'T2');
    expect(await sold()).toBe(before + 1);
  });

  it('pays no order that has lapsed', async () => {
    await lapse();
    expect(await markPaid(app.db, order.id, 'T1', TZ)).toBe(false);
    expect((await row()).status).toBe(4);
  });
});

describe('a payment that comes after the order lapsed', () => {
  /** What an operator is told when the money of a lapsed order was kept without a refund recorded. */
  const NO_REFUND = 'late payment: no refund recorded';

  it('pays the order after all when its units can be taken again', async () => {
    const stock = await left();
    const before = await sold();
    await lapse();
    expect(await left()).toBe(stock + 1);
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1') });
    expect(await left()).toBe(stock);
    expect(await sold()).toBe(before + 1);
    expect(await refunds()).toEqual([]);
    expect(await detail()).toMatchObject({ status: 1, refund: '' });
    await expect
      .poll(() => told)
      .toContainEqual({
        msg: 'payment notice: paid after the order lapsed; its units were taken again',
        outTradeNo: order.orderNum,
        transactionId: tx('T1'),
      });
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await left()).toBe(stock);
    expect(await sold()).toBe(before + 1);
  });

  it('gives the money back at once, once however often it comes, when the units are gone; the order says so', async () => {
    await lapse();
    const stock = await left();
    await app.db
      .updateTable('specifications')
      .set({ stock: 0, sell_num: 0 })
      .where('id', '=', spec)
      .execute();
    await paidAtParty('T1');
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => notice('T1')));
      expect(answers.map((a) => a?.return_code)).toEqual(Array(5).fill('SUCCESS'));
      // the money was the order's, which stays lapsed; the sandbox pays refunds back at once
      expect(await row()).toMatchObject({ status: 4, transaction_id: tx('T1') });
      expect(await refunds()).toEqual([
        expect.objectContaining({ refund_fen: 2990, reason: LATE_REFUND_REASON, status: 'refunded' }),
      ]);
      expect(await detail()).toMatchObject({ status: 4, refund: 'made' });
      await expect
        .poll(() => told)
        .toContainEqual({
          msg: 'payment notice: paid after the order lapsed and its units are gone; refunded',
          outTradeNo: order.orderNum,
          transactionId: tx('T1'),
        });
      expect(told.map((entry) => entry.msg)).not.toContain(NO_REFUND);
      // units that come back later do not turn the refunded payment into a sale as well
      await app.db.updateTable('specifications').set({ stock }).where('id', '=', spec).execute();
      expect((await notice('T1'))?.return_code).toBe('SUCCESS');
      expect((await row()).status).toBe(4);
      expect(await refunds()).toHaveLength(1);
    } finally {
      await app.db
        .updateTable('specifications')
        .set({ stock: 1000, sell_num: 0 })
        .where('id', '=', spec)
        .execute();
    }
  });

  it('gives back the payment of goods that name no specification to take units of', async () => {
    await lapse();
    await app.db.updateTable('orders').set({ specification_id: null }).where('id', '=', order.id).execute();
    await paidAtParty('T1');
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await refunds()).toEqual([expect.objectContaining({ refund_fen: 2990, status: 'refunded' })]);
  });

  it('shows the refund as due while the pay party has not paid it back, and keeps asking for it', async () => {
    await lapse();
    await app.db.updateTable('orders').set({ specification_id: null }).where('id', '=', order.id).execute();
    // the pay party knows no payment of it: it refuses the refund, which stays for the console
    expect((await notice('T1'))?.return_code).toBe('SUCCESS');
    expect(await row()).toMatchObject({ status: 4, transaction_id: tx('T1') });
    expect(await detail()).toMatchObject({ status: 4, refund: 'due' });
    // the refund is recorded, refused or not: nobody is sent to find the money by hand
    await expect
      .poll(() => told.map((entry) => entry.msg))
      .toContain('payment notice: paid after the order lapsed and its units are gone; refunded');
    expect(told.map((entry) => entry.msg)).not.toContain(NO_REFUND);
  });

  it('pays no order late that is not lapsed, and takes none of its units', async () => {
    const stock = await left();
    expect(await payLate(app.db, order.id, tx('T1'), TZ)).toBe(false);
    await markPaid(app.db, order.id, tx('T1'), TZ);
    expect(await payLate(app.db, order.id, tx('T2'), TZ)).toBe(false);
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1') });
    expect(await left()).toBe(stock);
  });

  it('gives its own faults on, as a failure of the notice', async () => {
    const gone = await createTestApp();
    await gone.db.destroy();
    await expect(payLate(gone.db, order.id, 'T1', TZ)).rejects.toThrow();
    await gone.close().catch(() => undefined);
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

  // an order with nothing to pay is made paid with no transaction, as are the shop's older records
  it.each([OrderStatus.paid, OrderStatus.dispatched, OrderStatus.received, OrderStatus.awaiting])(
    'refuses a payment of an order in status %i that no transaction paid, and has an operator give it back',
    async (status) => {
      await app.db.updateTable('orders').set({ status }).where('id', '=', order.id).execute();
      expect((await notice('T1'))?.return_msg).toBe('订单已由另一笔交易支付');
      expect(await row()).toMatchObject({ status, transaction_id: '' });
      await expect
        .poll(() => told)
        .toContainEqual({
          msg: 'payment notice: a second transaction for a paid order; refund it',
          outTradeNo: order.orderNum,
          transactionId: tx('T1'),
        });
    },
  );

  it('takes another transaction for a lapsed order whose payment was given back for a second payment', async () => {
    await lapse();
    await app.db.updateTable('orders').set({ specification_id: null }).where('id', '=', order.id).execute();
    await paidAtParty('T1');
    await notice('T1');
    expect((await notice('T2'))?.return_msg).toBe('订单已由另一笔交易支付');
  });
});

describe('concurrent notices', () => {
  it('answers 30 copies of one genuine notice SUCCESS, pays once and gives nothing back', async () => {
    const before = await sold();
    const answers = await Promise.all(Array.from({ length: 30 }, () => notice('T1')));
    expect(answers.map((a) => a?.return_code)).toEqual(Array(30).fill('SUCCESS'));
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx('T1') });
    expect(await sold()).toBe(before + 1);
    expect(await refunds()).toEqual([]);
    // nobody is told to give back a payment that paid its order
    expect(told.filter((entry) => entry.outTradeNo === order.orderNum)).toEqual([]);
  });

  it('pays by one of 30 distinct transactions, refuses the other 29 and has an operator told of each', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => notice(`T${i}`)));
    const won = answers.flatMap((a, i) => (a?.return_code === 'SUCCESS' ? [`T${i}`] : []));
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a?.return_msg === '订单已由另一笔交易支付')).toHaveLength(29);
    expect(await row()).toMatchObject({ status: 1, transaction_id: tx(won[0]) });
    const second = won[0] === 'T0' ? 'T1' : 'T0';
    await expect
      .poll(() => told)
      .toContainEqual({
        msg: 'payment notice: a second transaction for a paid order; refund it',
        outTradeNo: order.orderNum,
        transactionId: tx(second),
      });
    expect(told.filter((entry) => entry.transactionId === tx(won[0]))).toEqual([]);
  });

  // Both notices read the order lapsed and unrefunded before either changes it: the order's row is held
  // meanwhile from another connection, which only Postgres lets a test do (SQLite has one writer).
  it.skipIf(!TEST_POSTGRES)(
    'gives back one of two transactions that come at once for a lapsed order whose units are gone, and refuses the other',
    async () => {
      await lapse();
      await app.db.updateTable('orders').set({ specification_id: null }).where('id', '=', order.id).execute();
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(app.db);
      const holder = new pg.Client({ connectionString: TEST_POSTGRES });
      await holder.connect();
      let answers: Promise<(Record<string, string> | null)[]>;
      try {
        await holder.query('begin');
        await holder.query(`select id from ${rows[0].schema}.orders where id = $1 for update`, [order.id]);
        const { rows: held } = await holder.query<{ pid: number }>('select pg_backend_pid() as pid');
        answers = Promise.all([notice('T1'), notice('T2')]);
        // both have read the order, and wait for its row to pay it late: one for the holder, the other
        // behind the first
        await expect
          .poll(async () => {
            const waiting = await sql<{ n: number }>`
              with recursive behind(pid) as (
                select pid from pg_stat_activity where ${held[0].pid} = any(pg_blocking_pids(pid))
                union
                select a.pid from pg_stat_activity a join behind on behind.pid = any(pg_blocking_pids(a.pid))
              )
              select count(*)::int as n from behind
            `.execute(app.db);
            return waiting.rows[0].n;
          })
          .toBe(2);
      } finally {
        await holder.query('commit').catch(() => undefined);
        await holder.end();
      }
      const [first, second] = await answers;
      const won = first?.return_code === 'SUCCESS' ? 'T1' : 'T2';
      const lost = won === 'T1' ? 'T2' : 'T1';
      expect([first, second].map((a) => a?.return_msg).sort()).toEqual(['OK', '订单已由另一笔交易支付']);
      expect(await row()).toMatchObject({ status: 4, transaction_id: tx(won) });
      expect(await refunds()).toEqual([
        expect.objectContaining({ refund_fen: 2990, reason: LATE_REFUND_REASON }),
      ]);
      // the money of the other transaction is with the pay party still: an operator gives it back
      await expect
        .poll(() => told)
        .toContainEqual({
          msg: 'payment notice: a second transaction for a paid order; refund it',
          outTradeNo: order.orderNum,
          transactionId: tx(lost),
        });
    },
  );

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

describe('the lapse of unpaid orders', () => {
  it('lapses what is overdue once, gives its units back once, and says how many it lapsed', async () => {
    const stock = await left();
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', order.id)
      .execute();
    const counts = await Promise.all([lapseOverdue(app.db), lapseOverdue(app.db)]);
    expect(counts[0] + counts[1]).toBe(1);
    expect(await row()).toMatchObject({ status: 4 });
    expect(await left()).toBe(stock + 1);
    expect(await lapseOverdue(app.db)).toBe(0);
  });

  it('lapses overdue orders by a job once a minute, even when no shopper looks', async () => {
    const swept = await createTestApp();
    try {
      const user = await fixtures(swept.db).user();
      const overdue = () =>
        swept.db
          .insertInto('orders')
          .values({
            order_num: `ZVSWEEP${Math.random()}`,
            user_id: user.id!,
            single_price_fen: 100,
            all_price_fen: 100,
            pay_price_fen: 100,
            create_time: '2026-01-01 00:00:00',
            expires_at: Date.now() - 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const statusOf = async (id: number) =>
        (await swept.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow())
          .status;
      const job = () =>
        swept.db.selectFrom('jobs').selectAll().where('kind', '=', LAPSE_JOB).executeTakeFirstOrThrow();
      // the sweep ran when the service started, and is due again in a minute
      await expect.poll(async () => (await job()).run_at > Date.now(), { timeout: 20_000 }).toBe(true);
      const first = await overdue();
      // a minute later (made now), whichever process takes it
      const due = Date.now();
      await swept.db.updateTable('jobs').set({ run_at: due }).where('kind', '=', LAPSE_JOB).execute();
      swept.jobs.poke();
      await expect.poll(() => statusOf(first.id), { timeout: 20_000 }).toBe(4);
      await expect
        .poll(async () => (await job()).run_at, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(due + 60_000);
      expect(await job()).toMatchObject({ state: 'waiting', last_error: '' });
    } finally {
      await swept.close();
    }
  });

  it("lapses a shopper's own overdue orders on that shopper's read, and no one else's", async () => {
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', order.id)
      .execute();
    const other = await fixtures(app.db).user({ id: 5001 });
    expect(await lapseOverdue(app.db, other.id!)).toBe(0);
    expect((await row()).status).toBe(0);
    const { user_id } = await row();
    expect(await lapseOverdue(app.db, user_id)).toBe(1);
    expect((await row()).status).toBe(4);
  });

  it('sweeps batch after batch until nothing overdue is left', async () => {
    const user = await fixtures(app.db).user({ id: 5002 });
    const many = 450;
    await app.db
      .insertInto('orders')
      .values(
        Array.from({ length: many }, (_, i) => ({
          order_num: `ZVMANY${i}`,
          user_id: user.id!,
          single_price_fen: 100,
          all_price_fen: 100,
          pay_price_fen: 100,
          create_time: '2026-01-01 00:00:00',
          expires_at: Date.now() - 1,
        })),
      )
      .execute();
    await lapseAllOverdue(app.db);
    const unpaid = await app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id!)
      .where('status', '=', OrderStatus.unpaid)
      .executeTakeFirstOrThrow();
    expect(Number(unpaid.n)).toBe(0);
  });

  it('leaves an order that still has time', async () => {
    expect(await lapseOverdue(app.db)).toBe(0);
    expect((await row()).status).toBe(0);
  });
});

describe('the prepay', () => {
  /** A pay party over HTTP that answers every unified order with a signed prepay id, and keeps them. */
  let party: Server;
  let paying: FastifyInstance;
  const asked: Record<string, string>[] = [];
  let token: string;
  /** The key the party signs its replies with: the merchant's, unless a test has it forged. */
  let signingKey = () => paying.settings.payMerchantKey;

  beforeAll(async () => {
    party = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const fields = readXml(body)!;
        asked.push(fields);
        const reply: Record<string, string> = {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          prepay_id: `wx-${fields.out_trade_no}`,
        };
        reply.sign = signFields(reply, signingKey(), 'HMAC-SHA256');
        res.writeHead(200, { 'content-type': 'text/xml' }).end(writeXml(reply));
      });
    });
    await new Promise<void>((resolve) => party.listen(0, '127.0.0.1', resolve));
    paying = await createTestApp({
      payParty: `http://127.0.0.1:${(party.address() as AddressInfo).port}`,
      maxUnpaidOrders: 1000,
      ordersPerMinute: 1000,
    });
    const f = fixtures(paying.db);
    token = await mintSession(paying, (await f.user()).id!);
    const type = (await f.firstType()).id;
    const long = (await f.product(type, { title: '白毫银针'.repeat(12) })).id;
    await paying.db
      .insertInto('specifications')
      .values({ id: 9, product_id: long, specification: '罐', stock: 100, current_price_fen: 990 })
      .execute();
    await paying.db.insertInto('merchants').values({ id: 77, company_id: 9077, name: '白岩茶业' }).execute();
  });
  afterAll(async () => {
    await paying.close();
    await new Promise((resolve) => party.close(resolve));
  });

  // the shopper's phone, as the service sees it
  const post = (url: string, payload: object) =>
    paying
      .inject({
        method: 'POST',
        url,
        payload,
        headers: { authorization: token },
        remoteAddress: '198.51.100.23',
      })
      .then((r) => r.json());

  it('asks the pay party of the settings once per order, for an app payment of the goods', async () => {
    const created = await post('/app/shop/createAppOrder', {
      deliveryType: '2',
      address: '福建省/县府路1号',
      mobile: '13800000001',
      name: '林小茶',
      num: '1',
      productionId: (
        await paying.db.selectFrom('specifications').select('product_id').executeTakeFirstOrThrow()
      ).product_id,
      specificationId: 9,
    });
    expect(created.response.prepay_id).toBe(`wx-${created.order.orderNum}`);
    expect(asked.at(-1)).toMatchObject({
      out_trade_no: created.order.orderNum,
      total_fee: '990',
      trade_type: 'APP',
      spbill_create_ip: '198.51.100.23',
      // "Zelvaro-" and the title, cut to the 40 characters the party takes
      body: `Zelvaro-${'白毫银针'.repeat(8)}`,
    });
    expect([...asked.at(-1)!.body]).toHaveLength(40);
    const before = asked.length;
    const again = await paying
      .inject({ url: `/app/shop/continuePayOrder?id=${created.order.id}`, headers: { authorization: token } })
      .then((r) => r.json());
    expect(again.response.package).toBe(`prepay_id=wx-${created.order.orderNum}`);
    expect(asked).toHaveLength(before);
  });

  it('takes no prepay id from a reply the merchant key did not sign', async () => {
    signingKey = () => 'k'.repeat(32);
    try {
      await expect(
        payParty(paying).prepay({
          outTradeNo: 'ZVFORGED1',
          totalFen: 990,
          body: 'Zelvaro-白毫银针',
          expiresAt: Date.now() + 60_000,
          tradeType: 'APP',
          clientIp: '198.51.100.23',
        }),
      ).rejects.toThrow('bad signature');
    } finally {
      signingKey = () => paying.settings.payMerchantKey;
    }
  });

  it('asks for a package payment to the merchant of a scan payment', async () => {
    const paid = await post('/app/shop/createOrder', { companyId: 9077, fee: '12.5', type: 1 });
    expect(paid.response.package).toBe(`prepay_id=wx-${paid.order.orderNum}`);
    expect(asked.at(-1)).toMatchObject({
      total_fee: '1250',
      trade_type: 'JSAPI',
      body: '付款给白岩茶业',
      spbill_create_ip: '198.51.100.23',
    });
  });
});
