import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refundNoticeOf } from '../sandbox/wechatPay';
import { payAccount } from './wechat';
import { appPayRequest, createTestApp, fixtures, mintSession } from '../testing';
import { requestRefund } from './refunds';
import { decryptRefundInfo, encryptRefundInfo, readXml, writeXml, type Fields } from './wechat';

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
      { ok: true, refund: { status: 'refunded', refund_fen: 3000 } },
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

  it('decrypts under the merchant key, and settles the refund once, however often it comes', async () => {
    expect(decryptRefundInfo(String(notice().req_info), app.settings.payMerchantKey)).toMatchObject({
      out_refund_no: outRefundNo,
      refund_status: 'SUCCESS',
    });
    expect(await notify(notice())).toBe('SUCCESS');
    const settled = await refundRow(outRefundNo);
    expect(settled).toMatchObject({
      status: 'refunded',
      refund_id: '50300000001',
      received_account: '支付用户零钱',
    });
    expect(await notify(notice())).toBe('SUCCESS');
    // a notice of another outcome afterwards changes nothing, and is logged
    expect(await notify(notice('REFUNDCLOSE'))).toBe('SUCCESS');
    expect(await refundRow(outRefundNo)).toEqual(settled);
    expect(lines.join('\n')).toContain('another outcome for a settled refund');
  });

  it.each([
    ['closed', 'REFUNDCLOSE', 'closed', 30],
    ['that did not reach the buyer', 'CHANGE', 'abnormal', 50],
  ] as const)('records a refund %s, and how loudly', async (_case, status, recorded, level) => {
    expect(await notify(notice(status))).toBe('SUCCESS');
    expect((await refundRow(outRefundNo)).status).toBe(recorded);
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
});
