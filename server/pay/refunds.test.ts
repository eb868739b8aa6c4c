import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartyUnreachable } from '../outbound';
import { refundNoticeOf } from '../sandbox/wechatPay';
import { PayRefusal, payAccount, type PayParty } from './wechat';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing';
import { newRefundNo, REFUND_JOB, requestRefund, retryRefund } from './refunds';
import { decryptRefundInfo, encryptRefundInfo, readXml, writeXml, type Fields } from './wechat';

// The party's answer to refund requests, when a case sets one (every app instance asks through it,
// the job's too); otherwise the sandbox answers.
const refundAnswer = vi.hoisted(() => ({ set: undefined as PayParty['refund'] | undefined }));
vi.mock('../sandbox/wechatPay', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sandbox/wechatPay')>();
  return {
    ...real,
    sandboxPayParty: (instance: FastifyInstance): PayParty => {
      const party = real.sandboxPayParty(instance);
      return { ...party, refund: (request) => (refundAnswer.set ?? party.refund)(request) };
    },
  };
});

// Refunds on the sandbox pay party of local mode, which speaks the same refund protocol as WeChat
// Pay (signed request, encrypted notice); the production road runs against its stand-in in
// parties.test.ts.

let app: FastifyInstance;
let token: string;
let product: number;
let lines: string[] = [];
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  // these cases order more than a shopper may: the limits have cases of their own
  app = await createTestApp({ logStream: stream, maxUnpaidOrders: 1000, ordersPerMinute: 1000 });
  const f = fixtures(app.db);
  token = await mintSession(app, (await f.user()).id!);
  product = (await f.product((await f.firstType()).id, { title: '寿眉饼' })).id;
  await app.db
    .insertInto('specifications')
    .values({ id: 801, product_id: product, specification: '357克', stock: 1000, current_price_fen: 5000 })
    .execute();
}, 60_000);
afterAll(() => app.close());
beforeEach(() => {
  lines = [];
});
afterEach(() => {
  refundAnswer.set = undefined;
});

/** An order of 50 yuan, paid in the sandbox cashier. */
async function paidOrder(): Promise<{ id: number; orderNum: string }> {
  const created = await app
    .inject({
      method: 'POST',
      url: '/app/shop/createAppOrder',
      headers: { authorization: token },
      payload: {
        deliveryType: '2',
        address: '福建省/茶园路1号',
        mobile: '13800000001',
        name: '林',
        num: '1',
        productionId: product,
        specificationId: 801,
      },
    })
    .then((r) => r.json());
  const confirm = await app.inject({
    method: 'POST',
    url: '/sandbox/wechatpay/confirm',
    payload: appPayRequest(app.settings.payAppId, created.response),
  });
  expect(confirm.json().code).toBe(0);
  return created.order;
}

const refundRow = (outRefundNo: string) =>
  app.db.selectFrom('refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirstOrThrow();

const historyOf = (orderId: number) =>
  app.db
    .selectFrom('order_events')
    .select(['kind', 'actor', 'detail'])
    .where('order_id', '=', orderId)
    .where('kind', 'like', 'refund%')
    .orderBy('id')
    .execute();

/** What the order shows refunded, and the units its specification and product count as sold. */
const books = async (orderId: number) => {
  const order = await app.db
    .selectFrom('orders')
    .select('refunded_fen')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const spec = await app.db
    .selectFrom('specifications')
    .select('sell_num')
    .where('id', '=', 801)
    .executeTakeFirstOrThrow();
  const item = await app.db
    .selectFrom('products')
    .select('sell_num')
    .where('id', '=', product)
    .executeTakeFirstOrThrow();
  return {
    refunded: Number(order.refunded_fen),
    spec: Number(spec.sell_num),
    product: Number(item.sell_num),
  };
};

const refundCount = async () =>
  Object.fromEntries((await app.metrics.refunds.get()).values.map((v) => [v.labels.kind, v.value]));

const notify = (fields: Fields) =>
  app
    .inject({
      method: 'POST',
      url: '/app/pay/refundNotify',
      headers: { 'content-type': 'text/xml' },
      payload: writeXml(fields),
    })
    .then((r) => readXml(r.body)?.return_code);

describe('asking for a refund', { timeout: 30_000 }, () => {
  it('refunds in parts up to what was paid; the sandbox settles each with its notice', async () => {
    const order = await paidOrder();
    const first = await requestRefund(app, { orderId: order.id, refundFen: 2000, reason: '少发一件' });
    const second = await requestRefund(app, { orderId: order.id, refundFen: 3000 });
    expect([first, second]).toMatchObject([
      { ok: true, refund: { status: 'refunded', refund_fen: 2000, reason: '少发一件' } },
      { ok: true, refund: { status: 'refunded', refund_fen: 3000, reason: '' } },
    ]);
    expect(await requestRefund(app, { orderId: order.id, refundFen: 1 })).toEqual({
      ok: false,
      msg: '退款金额超过可退金额（可退 0 元）',
    });
  });

  it.each([
    ['an amount of nothing', { refundFen: 0 }, '退款金额必须大于零'],
    ['more than was paid', { refundFen: 5001 }, '退款金额超过可退金额（可退 50 元）'],
    ['an unknown order', { orderId: 999999 }, '订单不存在'],
  ])('refuses %s and asks the party nothing', async (_case, wanted, msg) => {
    const order = await paidOrder();
    expect(await requestRefund(app, { orderId: order.id, refundFen: 100, ...wanted })).toEqual({
      ok: false,
      msg,
    });
    expect(await app.db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).execute()).toEqual(
      [],
    );
  });

  it('gives the units back to stock once the refund is made, and writes the history', async () => {
    const order = await paidOrder();
    const before = await books(order.id);
    const counted = await refundCount();
    const reason = '茶饼受潮'.repeat(30);
    expect(
      await requestRefund(app, { orderId: order.id, refundFen: 2000, units: 2, reason: '多退' }),
    ).toEqual({ ok: false, msg: '退回库存件数超过订单件数（可退 1 件）' });
    const made = await requestRefund(app, { orderId: order.id, refundFen: 2000, units: 1, reason });
    expect(made).toMatchObject({
      ok: true,
      refund: { status: 'refunded', units: 1, reason: reason.slice(0, 80) },
    });
    expect(await books(order.id)).toEqual({
      refunded: before.refunded + 2000,
      spec: before.spec - 1,
      product: before.product - 1,
    });
    expect(await historyOf(order.id)).toEqual([
      {
        kind: 'refund_requested',
        actor: expect.any(String),
        detail: `¥20，退回库存 1 件，${reason.slice(0, 80)}`.slice(0, 200),
      },
      { kind: 'refunded', actor: expect.any(String), detail: '¥20，支付用户零钱' },
    ]);
    const counts = await refundCount();
    expect([counts.requested - (counted.requested ?? 0), counts.refunded - (counted.refunded ?? 0)]).toEqual([
      1, 1,
    ]);
    // its units are given back: a second refund may take money but no more units
    expect(await requestRefund(app, { orderId: order.id, refundFen: 100, units: 1 })).toEqual({
      ok: false,
      msg: '退回库存件数超过订单件数（可退 0 件）',
    });
    const plain = await requestRefund(app, { orderId: order.id, refundFen: 100 });
    expect(plain).toMatchObject({ ok: true, refund: { units: 0 } });
    expect((await historyOf(order.id)).at(-2)).toMatchObject({ kind: 'refund_requested', detail: '¥1' });
    expect((await books(order.id)).spec).toBe(before.spec - 1);
  });

  const noStock = '该订单没有占用本店库存，不能退回库存';
  const badUnits = '退回库存件数必须是不小于 0 的整数';
  it.each<[string, number, Partial<{ source: string; type: number; specification_id: null }>, string]>([
    ['a negative count of units', -1, {}, badUnits],
    ['a part of a unit', 0.5, {}, badUnits],
    ['units of a partner order', 1, { source: 'partner' }, noStock],
    ['units of an order of another type', 1, { type: 1 }, noStock],
    ['units of an order of no specification', 1, { specification_id: null }, noStock],
  ])('refuses %s', async (_case, units, changed, msg) => {
    const order = await paidOrder();
    if (Object.keys(changed).length)
      await app.db.updateTable('orders').set(changed).where('id', '=', order.id).execute();
    expect(await requestRefund(app, { orderId: order.id, refundFen: 100, units })).toEqual({
      ok: false,
      msg,
    });
    expect(
      await app.db.selectFrom('refunds').select('id').where('order_id', '=', order.id).execute(),
    ).toEqual([]);
  });

  it('refuses an order that was never paid', async () => {
    const created = await app
      .inject({
        method: 'POST',
        url: '/app/shop/createAppOrder',
        headers: { authorization: token },
        payload: {
          deliveryType: '2',
          address: '福建省/茶园路1号',
          mobile: '13800000001',
          name: '林',
          num: '1',
          productionId: product,
          specificationId: 801,
        },
      })
      .then((r) => r.json());
    expect(await requestRefund(app, { orderId: created.order.id, refundFen: 100 })).toEqual({
      ok: false,
      msg: '订单未支付，无法退款',
    });
  });

  it('makes one refund of two asked at once for the whole amount', async () => {
    const order = await paidOrder();
    const both = await Promise.all([
      requestRefund(app, { orderId: order.id, refundFen: 5000 }),
      requestRefund(app, { orderId: order.id, refundFen: 5000 }),
    ]);
    expect(both.filter((r) => r.ok)).toHaveLength(1);
    expect(both.find((r) => !r.ok)).toMatchObject({ msg: '退款金额超过可退金额（可退 0 元）' });
  });
});

describe('when the party does not take the refund', { timeout: 30_000 }, () => {
  const jobOf = (id: number) =>
    app.db
      .selectFrom('jobs')
      .selectAll()
      .where('kind', '=', REFUND_JOB)
      .where('key', '=', String(id))
      .executeTakeFirstOrThrow();

  it.each([
    [
      'a refusal that may be retried',
      new PayRefusal('SYSTEMERROR', '支付平台繁忙，请稍后重试', true, 'busy'),
      '支付平台繁忙，请稍后重试',
    ],
    [
      'an unreachable party',
      new PartyUnreachable('pay party', 'timeout', 'no answer'),
      '支付平台暂时无法访问，请稍后重试',
    ],
  ])('keeps the refund waiting after %s, for its job or a retry', async (_case, error, msg) => {
    const order = await paidOrder();
    const ask = vi.fn<PayParty['refund']>().mockRejectedValue(error);
    refundAnswer.set = ask;
    const waiting = await requestRefund(app, { orderId: order.id, refundFen: 1200 });
    expect(waiting).toMatchObject({ ok: false, msg, refund: { status: 'requested', party_msg: msg } });
    if (waiting.ok || !waiting.refund) return;
    const id = waiting.refund.id;
    // the job asks again and, refused again, stays due
    await app.jobs.runNow(REFUND_JOB, String(id));
    expect(await jobOf(id)).toMatchObject({ state: 'waiting', last_error: msg });
    expect(ask).toHaveBeenCalledTimes(2);
    expect(await historyOf(order.id)).toEqual([expect.objectContaining({ kind: 'refund_requested' })]);
    // asked by hand, still refused; then taken when the job asks, under the same number
    expect(await retryRefund(app, id)).toMatchObject({ ok: false, msg, refund: { status: 'requested' } });
    ask.mockResolvedValue({ refundId: '50300000077' });
    await app.jobs.runNow(REFUND_JOB, String(id));
    expect((await jobOf(id)).state).toBe('done');
    expect(await refundRow(waiting.refund.out_refund_no)).toMatchObject({
      status: 'processing',
      refund_id: '50300000077',
      party_msg: '',
    });
    expect(ask.mock.calls.map(([r]) => [r.outRefundNo, r.refundFen, r.totalFen])).toEqual(
      Array(4).fill([waiting.refund.out_refund_no, 1200, 5000]),
    );
    expect(await retryRefund(app, id)).toMatchObject({ ok: false, msg: '该退款已受理，无需重试' });
  });

  it('ends a refund the party refuses for good, in the history, and its job asks no more', async () => {
    const order = await paidOrder();
    const ask = vi
      .fn<PayParty['refund']>()
      .mockRejectedValue(new PayRefusal('ORDERNOTEXIST', '支付平台查无此订单', false, 'no such order'));
    refundAnswer.set = ask;
    const refused = await requestRefund(app, { orderId: order.id, refundFen: 1200 });
    expect(refused).toMatchObject({
      ok: false,
      msg: '支付平台查无此订单',
      refund: { status: 'refused', party_msg: '支付平台查无此订单' },
    });
    if (refused.ok || !refused.refund) return;
    expect(await historyOf(order.id)).toEqual([
      expect.objectContaining({ kind: 'refund_requested' }),
      expect.objectContaining({ kind: 'refund_refused', detail: '¥12，支付平台查无此订单' }),
    ]);
    await app.jobs.runNow(REFUND_JOB, String(refused.refund.id));
    expect(ask).toHaveBeenCalledTimes(1);
    expect((await jobOf(refused.refund.id)).state).toBe('done');
    // refused for good when its job asks again: the job ends, it does not ask on
    ask.mockRejectedValueOnce(new PayRefusal('SYSTEMERROR', '支付平台繁忙，请稍后重试', true, 'busy'));
    const later = await requestRefund(app, { orderId: order.id, refundFen: 1000 });
    if (later.ok || !later.refund) throw new Error('the refund should wait for its job');
    await app.jobs.runNow(REFUND_JOB, String(later.refund.id));
    expect(await jobOf(later.refund.id)).toMatchObject({ state: 'done', last_error: '' });
    expect((await refundRow(later.refund.out_refund_no)).status).toBe('refused');
    // a refused refund no longer counts against what may be refunded
    ask.mockResolvedValue({ refundId: '50300000078' });
    expect(await requestRefund(app, { orderId: order.id, refundFen: 5000 })).toMatchObject({ ok: true });
  });

  it('lets a fault of its own through, leaving the refund for its job', async () => {
    const order = await paidOrder();
    refundAnswer.set = vi.fn<PayParty['refund']>().mockRejectedValue(new TypeError('broken'));
    await expect(requestRefund(app, { orderId: order.id, refundFen: 1200 })).rejects.toThrow('broken');
    expect(
      await app.db.selectFrom('refunds').select('status').where('order_id', '=', order.id).execute(),
    ).toEqual([{ status: 'requested' }]);
  });
});

describe('the refund number', () => {
  it('is "RF", the wall time to the second and six digits', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    const numbers = Array.from({ length: 60 }, () => newRefundNo('Asia/Shanghai', at));
    for (const no of numbers) expect(no).toMatch(/^RF20260102110405\d{6}$/);
  });
});

describe('the refund notice', { timeout: 30_000 }, () => {
  let order: { id: number; orderNum: string };
  let outRefundNo: string;
  beforeEach(async () => {
    order = await paidOrder();
    // a refund the party has taken and not yet settled
    outRefundNo = `RFTEST${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    await app.db
      .insertInto('refunds')
      .values({
        order_id: order.id,
        out_refund_no: outRefundNo,
        refund_fen: 1500,
        units: 1,
        status: 'processing',
        created_at: Date.now(),
      })
      .execute();
  });
  const notice = (status: 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE' = 'SUCCESS', over: Fields = {}) =>
    refundNoticeOf(
      payAccount(app),
      {
        out_trade_no: String(over.out_trade_no ?? order.orderNum),
        out_refund_no: outRefundNo,
        refund_id: '50300000001',
        refund_fee: Number(over.refund_fee ?? 1500),
      },
      { total_fee: Number(over.total_fee ?? 5000), transaction_id: '4200000001' },
      status,
    );
  /** The notice with its encrypted part changed (a field set to undefined is left out). */
  const sealed = (info: Fields, outer: Fields = {}) => {
    const fields = notice();
    const inner = { ...decryptRefundInfo(String(fields.req_info), app.settings.payMerchantKey), ...info };
    return { ...fields, ...outer, req_info: encryptRefundInfo(inner, app.settings.payMerchantKey) };
  };

  it('decrypts under the merchant key, and settles the refund once, however often it comes', async () => {
    expect(decryptRefundInfo(String(notice().req_info), app.settings.payMerchantKey)).toMatchObject({
      out_refund_no: outRefundNo,
      refund_status: 'SUCCESS',
    });
    const before = await books(order.id);
    expect(await notify(notice())).toBe('SUCCESS');
    const settled = await refundRow(outRefundNo);
    expect(settled).toMatchObject({
      status: 'refunded',
      refund_id: '50300000001',
      received_account: '支付用户零钱',
    });
    const after = { refunded: before.refunded + 1500, spec: before.spec - 1, product: before.product - 1 };
    expect(await books(order.id)).toEqual(after);
    expect(await notify(notice())).toBe('SUCCESS');
    expect(lines.join('\n')).not.toContain('another outcome for a settled refund');
    // a notice of another outcome afterwards changes nothing, and is logged
    expect(await notify(notice('REFUNDCLOSE'))).toBe('SUCCESS');
    expect(await refundRow(outRefundNo)).toEqual(settled);
    expect(await books(order.id)).toEqual(after);
    expect(lines.join('\n')).toContain('another outcome for a settled refund');
    expect(await historyOf(order.id)).toEqual([
      { kind: 'refunded', actor: expect.any(String), detail: '¥15，支付用户零钱' },
    ]);
  });

  it('keeps nothing made up for what a notice leaves out', async () => {
    expect(await notify(sealed({ refund_recv_accout: undefined, refund_id: undefined }))).toBe('SUCCESS');
    expect(await refundRow(outRefundNo)).toMatchObject({
      status: 'refunded',
      refund_id: '',
      received_account: '',
    });
    expect(await historyOf(order.id)).toEqual([expect.objectContaining({ kind: 'refunded', detail: '¥15' })]);
  });

  it.each([
    ['closed', 'REFUNDCLOSE', 'closed', 30],
    ['that did not reach the buyer', 'CHANGE', 'abnormal', 50],
  ] as const)('records a refund %s, and how loudly', async (_case, status, recorded, level) => {
    const before = await books(order.id);
    expect(await notify(notice(status))).toBe('SUCCESS');
    expect((await refundRow(outRefundNo)).status).toBe(recorded);
    // no money came back to the buyer: nothing refunded, nothing back in stock
    expect(await books(order.id)).toEqual(before);
    const logged = lines
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .filter((l) => l.msg.startsWith('refund notice'));
    expect(logged.map((l) => l.level)).toEqual(level === 50 ? [50] : []);
  });

  it.each([
    [
      'encrypted under another key',
      () => ({
        ...notice(),
        req_info: encryptRefundInfo({ out_refund_no: outRefundNo, refund_status: 'SUCCESS' }, 'x'.repeat(32)),
      }),
      '解密失败',
    ],
    [
      'whose encrypted part was altered',
      () => ({ ...notice(), req_info: `A${String(notice().req_info).slice(1)}` }),
      '解密失败',
    ],
    ['for another merchant', () => ({ ...notice(), mch_id: '1999999999' }), '商户不匹配'],
    ['for another app', () => ({ ...notice(), appid: 'wx0000000000000000' }), '商户不匹配'],
    ['of a refund unknown here', () => sealed({ out_refund_no: 'RF000' }), '退款单不存在'],
    ['of another order total', () => notice('SUCCESS', { total_fee: 9000 }), '金额不符'],
    ['of a status unknown here', () => sealed({ refund_status: 'PROCESSING' }), '退款状态未知'],
    ['of another amount', () => notice('SUCCESS', { refund_fee: 5000 }), '金额不符'],
    ['of another order', () => notice('SUCCESS', { out_trade_no: 'ZV000' }), '金额不符'],
    ['that is no XML', () => null, 'XML格式错误'],
  ])('changes nothing for a notice %s', async (_case, fields, said) => {
    const body = fields();
    const reply = await app.inject({
      method: 'POST',
      url: '/app/pay/refundNotify',
      headers: { 'content-type': 'text/xml' },
      payload: body ? writeXml(body) : '{"refund_status":"SUCCESS"}',
    });
    expect(readXml(reply.body)).toMatchObject({ return_code: 'FAIL', return_msg: said });
    expect((await refundRow(outRefundNo)).status).toBe('processing');
  });

  it('answers a failure the party reports of its own with SUCCESS, and changes nothing', async () => {
    expect(await notify({ ...sealed({}), return_code: 'FAIL', return_msg: '系统繁忙' })).toBe('SUCCESS');
    expect((await refundRow(outRefundNo)).status).toBe('processing');
  });
});
