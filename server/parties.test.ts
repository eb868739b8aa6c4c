import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wechatPayParty } from './pay/party';
import { MSG } from './routes/account';
import { signCredential } from './sandbox/identity';
import { REFUND_JOB, requestRefund, retryRefund } from './pay/refunds';
import { PayRefusal } from './pay/wechat';
import { payAccount } from './pay/wechat';
import { smsSign } from './sms';
import { fixtures } from './testing';
import {
  MERCHANT,
  productionWorld,
  SMS_SIGNING_KEY,
  throwAwayPki,
  type KeyPair,
  type ProductionWorld,
} from './testing/standIns';

// Production mode end to end: every outside party is a stand-in on loopback that speaks its
// documented protocol over TLS, and the backend reaches each at the address of its settings.

let world: ProductionWorld;
/**
 * Assigned in beforeAll, so this and `world` are undefined while the describe blocks are being
 * collected; only code that runs inside a test or a hook may read them.
 */
let app: FastifyInstance;
let f: ReturnType<typeof fixtures>;
beforeAll(async () => {
  world = await productionWorld();
  app = world.app;
  f = fixtures(app.db);
  // keys, certificates, five TLS servers and the app: a while on a busy machine
}, 60_000);
// Wrapped in a function because `world` has no value yet when the hook is registered.
afterAll(() => world.close());

/**
 * Refusals of the backend also travel as HTTP 200 with their own `code` in the body, so the status
 * is asserted here and callers look only at the body. The comma expression runs the assertion
 * first, then yields the parsed JSON.
 */
const get = (url: string, query: Record<string, string> = {}, token?: string) =>
  app
    .inject({ url, query, headers: token ? { authorization: token } : {} })
    .then((r) => (expect(r.statusCode).toBe(200), r.json()));

/** The app's request for a code, signed with the shop's SMS signing key. */
const sendCode = (phone: string) => {
  // The signature covers both values, so the request must send exactly the strings that were
  // signed. `randomStr` is the first ten digits of the millisecond time: "1767225600123" gives
  // "1767225600".
  const timestamp = String(Date.now());
  const randomStr = timestamp.slice(0, 10);
  return get('/app/user/sendSmsCode', {
    timestamp,
    randomStr,
    phone,
    sign: smsSign(SMS_SIGNING_KEY, timestamp, randomStr),
  });
};

/** A code through the provider: sent, and read from the stand-in's delivered messages. */
async function codeFor(phone: string): Promise<string> {
  // Asserting success first means a refused request fails here with its message, not later as an
  // undefined code.
  expect(await sendCode(phone)).toEqual({ code: 0, msg: '操作成功' });
  return world.sms.codeSentTo(phone)!;
}

describe('logging in, in production mode', { timeout: 30_000 }, () => {
  it('by SMS code through the provider: its approved template and sign name carry the code', async () => {
    const code = await codeFor('13700000001');
    // The last delivered message is this test's own, since the tests of this file run one after
    // another and the code was sent just above.
    expect(world.sms.delivered.at(-1)).toEqual({
      phone: '13700000001',
      signName: 'Korvel茶乡',
      templateCode: 'SMS_465300001',
      params: { code },
    });
    const login = await get('/app/user/smsLogin', { phone: '13700000001', code });
    expect(login).toMatchObject({ code: 0, user: { phonenumber: '13700000001' } });
    // Uses the token on a route that needs a login, which shows that it works and is not merely
    // present in the reply.
    expect((await get('/app/user/getUserBasicInfo', {}, login.user.token)).code).toBe(0);
  });

  it('by WeChat code: a newcomer binds a phone number, then the next code logs straight in', async () => {
    const person = {
      openid: 'oKv1StandInNewcomer01',
      unionid: 'uKv1StandInUnion01',
      nickname: '茶山来客',
      headimgurl: 'https://thirdwx.example.cn/avatar/01.png',
    };
    // No openid is sent: the backend learns it by exchanging the code. Code 10013 means the proof
    // was accepted but no account is bound, and its ticket carries that proof on to bindPhone.
    const first = await get('/app/user/wxappLogin', { type: '', code: world.wechat.authorize(person) });
    expect(first).toEqual({
      code: 10013,
      msg: '该账号尚未绑定手机号，请先绑定手机号',
      ticket: expect.any(String),
      openid: person.openid,
      profile: { nickName: '茶山来客', avatarUrl: person.headimgurl },
    });
    // The SMS code is requested and read while this query is being built, so it exists before
    // bindPhone is called.
    const bound = await get('/app/user/bindPhone', {
      phone: '13700000002',
      code: await codeFor('13700000002'),
      openid: first.openid,
      ticket: first.ticket,
    });
    expect(bound).toMatchObject({ code: 0, user: { openid: person.openid } });
    // The ticket handed out by bindPhone logs in by itself, with no new WeChat code.
    expect((await get('/app/user/wxappLogin', { openid: person.openid, ticket: bound.ticket })).code).toBe(0);

    // A code is good for one exchange, so the same person has to authorize again.
    const again = await get('/app/user/wxappLogin', { type: '', code: world.wechat.authorize(person) });
    expect(again).toMatchObject({ code: 0, user: { openid: person.openid, phonenumber: '13700000002' } });
    // The unionid was in neither the first reply nor the bindPhone request, so finding it on the
    // row shows the backend kept it from its own exchange with WeChat.
    const row = await app.db
      .selectFrom('users')
      .select('unionid')
      .where('openid', '=', person.openid)
      .executeTakeFirstOrThrow();
    expect(row.unionid).toBe(person.unionid);
  });

  it('by Apple identity token: the nonce of the backend, the user from sub', async () => {
    // The account is bound beforehand; without this row the login would end in 10013 instead of a
    // user.
    await f.user({ phonenumber: '13700000003', apple_openid: '001234.applebuyer.0003' });
    const { nonce } = await get('/app/user/appleNonce');
    const credential = await world.apple.token({ sub: '001234.applebuyer.0003', nonce });
    const login = await get('/app/user/wxappLogin', {
      type: '1',
      openid: '001234.applebuyer.0003',
      credential,
    });
    // The reply gives the Apple identifier as `openid`, although the row holds it in
    // `apple_openid`.
    expect(login).toMatchObject({
      code: 0,
      user: { phonenumber: '13700000003', openid: '001234.applebuyer.0003' },
    });
  });
});

describe('what production mode does not believe', { timeout: 30_000 }, () => {
  const login = (query: Record<string, string>) => get('/app/user/wxappLogin', query);
  // Fetches a fresh nonce for each token, so a refusal comes from the mismatch under test and not
  // from the nonce.
  const appleToken = async (sub: string) =>
    world.apple.token({ sub, nonce: (await get('/app/user/appleNonce')).nonce });

  // The queries are functions because this table is built during collection, before beforeAll has
  // set `app` and `world`; each is called inside its own test.
  it.each([
    ['a bare openid', async () => ({ openid: 'oKvBare' }), MSG.noProof],
    [
      "a sandbox party's credential, even one signed with the production key",
      async () => ({
        openid: 'oKvSandbox',
        credential: signCredential(app.settings.signingKey, {
          kind: 'wechat',
          openid: 'oKvSandbox',
          exp: Date.now() + 60_000,
          nonce: 'n',
        }),
      }),
      MSG.badProof,
    ],
    [
      'a WeChat code with another openid beside it',
      async () => ({ openid: 'oKvSomeoneElse', code: world.wechat.authorize({ openid: 'oKvReal' }) }),
      MSG.badProof,
    ],
    [
      'an Apple token with another openid beside it',
      async () => ({
        type: '1',
        openid: '000999.other.0001',
        credential: await appleToken('000999.real.0001'),
      }),
      MSG.badProof,
    ],
    [
      'an Apple token for a WeChat login',
      async () => ({ openid: '000999.apple.0002', credential: await appleToken('000999.apple.0002') }),
      MSG.badProof,
    ],
    [
      'an Apple token with a nonce the backend never issued',
      async () => ({
        type: '1',
        credential: await world.apple.token({ sub: '000999.nonce.0001', nonce: 'made-up-nonce' }),
      }),
      'Apple登录凭证无效，请重新登录',
    ],
  ])('refuses %s', async (_case, query, msg) => {
    // An exact match: a refusal carries nothing but code and message, so a ticket or user slipping
    // into the reply would fail here.
    expect(await login(await query())).toEqual({ code: 403, msg });
  });

  it('takes an Apple nonce once, and gives WeChat’s refusal of a used code in its own words', async () => {
    const { nonce } = await get('/app/user/appleNonce');
    const first = await world.apple.token({ sub: '000999.once.0001', nonce });
    // Issued one second earlier than the first, so the two tokens differ while sharing a nonce.
    // The refusal then hangs on the nonce, not on having seen the same token before.
    const second = await world.apple.token({
      sub: '000999.once.0001',
      nonce,
      iat: Math.floor(Date.now() / 1000) - 1,
    });
    // 10013 is the accepted outcome for an unbound identity. This login uses the nonce up, so it
    // must come before the second.
    expect((await login({ type: '1', credential: first })).code).toBe(10013);
    expect(await login({ type: '1', credential: second })).toEqual({ code: 403, msg: MSG.replayedProof });

    const code = world.wechat.authorize({ openid: 'oKvTwice' });
    expect((await login({ code })).code).toBe(10013);
    expect(await login({ code })).toEqual({ code: 403, msg: '微信授权码已使用，请重新登录' });
  });
});

describe('paying and refunding, in production mode', { timeout: 30_000 }, () => {
  it('pays an order through WeChat Pay over TLS, refunds it with the merchant certificate, and settles the refund once', async () => {
    const buyer = await f.user({ phonenumber: '13700000009' });
    const token = await app.issueToken(buyer.id!);
    const type = (await f.firstType()).id;
    const product = (await f.product(type, { title: '白毫银针' })).id;
    await app.db
      .insertInto('specifications')
      .values({ id: 901, product_id: product, specification: '50克', stock: 10, current_price_fen: 12800 })
      .execute();
    const created = await app
      .inject({
        method: 'POST',
        url: '/app/shop/createAppOrder',
        headers: { authorization: token },
        payload: {
          deliveryType: '2',
          address: '福建省-Korvel市-Korvel县/茶园路8号',
          mobile: '13700000009',
          name: '林小茶',
          num: '1',
          productionId: product,
          specificationId: 901,
        },
      })
      .then((r) => r.json());
    expect(created).toMatchObject({
      code: 0,
      isFee: false,
      response: { prepay_id: expect.stringMatching(/^wx/) },
    });
    const orderNum: string = created.order.orderNum;
    expect(world.pay.orders.get(orderNum)).toMatchObject({
      totalFee: 12800,
      notifyUrl: world.env.ZELVARO_PAY_NOTIFY_URL,
    });

    // the shopper pays in WeChat; the pay party's notice reaches the backend over https
    expect(await world.pay.pay(orderNum)).toBe('SUCCESS');
    // Read back through the shopper's route, where the amount is in yuan: 12800 fen appears as
    // 128.
    const paid = await get('/app/shop/getGoodsOrderDetail', { id: String(created.order.id) }, token);
    expect(paid.order).toMatchObject({ status: 1, payPrice: 128 });

    const refunded = await requestRefund(app, {
      orderId: created.order.id,
      refundFen: 12800,
      reason: '买家不想要了',
    });
    expect(refunded).toMatchObject({ ok: true, refund: { status: 'processing' } });
    // Only narrows the type for the lines below; a refused refund has already failed the assertion
    // above.
    if (!refunded.ok) return;
    const outRefundNo = refunded.refund.out_refund_no;
    expect(world.pay.refunds.get(outRefundNo)).toMatchObject({
      refundFee: 12800,
      notifyUrl: world.env.ZELVARO_PAY_NOTIFY_URL.replace('wechatNotify', 'refundNotify'),
    });

    // the refund notice, encrypted under the merchant key, settles it; a repeat changes nothing
    expect(await world.pay.settleRefund(outRefundNo)).toBe('SUCCESS');
    // The repeat reports a different outcome on purpose. It is still acknowledged with SUCCESS,
    // and the row read next must stay `refunded`.
    expect(await world.pay.settleRefund(outRefundNo, 'REFUNDCLOSE')).toBe('SUCCESS');
    const row = await app.db
      .selectFrom('refunds')
      .selectAll()
      .where('out_refund_no', '=', outRefundNo)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'refunded',
      refund_id: world.pay.refunds.get(outRefundNo)!.refundId,
      received_account: '招商银行信用卡0403',
    });
    // nothing is left to refund
    expect(await requestRefund(app, { orderId: created.order.id, refundFen: 1 })).toMatchObject({
      ok: false,
      msg: '退款金额超过可退金额（可退 0 元）',
    });
  });
});

describe('refusals of WeChat Pay’s refund, in production mode', { timeout: 30_000 }, () => {
  /** An order of the buyer, paid through the stand-in. */
  async function paidOrder(fen: number) {
    const buyer = await f.user();
    // Inserted directly as type 1, a payment without goods, so no product or stock is needed. The
    // row returned is the one from before payment; callers use only its id, number and price.
    const order = await app.db
      .insertInto('orders')
      .values({
        order_num: `ZVT${Date.now()}${Math.floor(Math.random() * 1e6)}`,
        user_id: buyer.id!,
        type: 1,
        item_title: '付款',
        num: 1,
        single_price_fen: fen,
        all_price_fen: fen,
        pay_price_fen: fen,
        create_time: '2026-03-02 09:00:00',
        expires_at: Date.now() + 600_000,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const block = await get(
      '/app/shop/continuePayOrder',
      { id: String(order.id) },
      await app.issueToken(buyer.id!),
    );
    expect(block.code).toBe(0);
    expect(await world.pay.pay(order.order_num)).toBe('SUCCESS');
    return order;
  }
  // Builds a party beside the app's own, with the same account and addresses, so that the
  // certificate is the only thing that varies.
  const party = (certificate: KeyPair | null) =>
    wechatPayParty(app.outbound, {
      base: world.pay.url,
      account: payAccount(app),
      notifyUrl: world.env.ZELVARO_PAY_NOTIFY_URL,
      refundNotifyUrl: app.settings.payRefundNotifyUrl,
      timeoutMs: 1500,
      certificate: async () => certificate,
    });
  const refundOf = (order: { order_num: string; pay_price_fen: number }) => ({
    outTradeNo: order.order_num,
    outRefundNo: `RFT${Date.now()}`,
    totalFen: order.pay_price_fen,
    refundFen: order.pay_price_fen,
    reason: '',
  });

  // The last case takes the right merchant id from a freshly made authority, so the name matches
  // and only the issuer is wrong; the second case is the reverse.
  it.each([
    ['no certificate at all', async () => null, '未配置商户证书，无法退款'],
    [
      'the certificate of another merchant',
      () => world.pki.client('1900000001'),
      '支付平台拒绝了退款请求：证书验证失败',
    ],
    [
      'a certificate the party never issued',
      async () => (await throwAwayPki()).client(MERCHANT.merchantId),
      '支付平台拒绝了退款请求：证书验证失败',
    ],
  ])('refuses a refund with %s', async (_case, certificate, msg) => {
    const order = await paidOrder(990);
    // The catch turns the rejection into a value to inspect. If the refund went through, the
    // PayRefusal check below would fail on its result.
    const refused = await party(await certificate())
      .refund(refundOf(order))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PayRefusal);
    expect((refused as PayRefusal).msg).toBe(msg);
    // The refusal must also leave no trace at the party: no refund recorded for this order.
    expect([...world.pay.refunds.values()].some((r) => r.outTradeNo === order.order_num)).toBe(false);
  });

  it('keeps a refund the party could not pay yet, and asks again under the same number', async () => {
    // The switch belongs to the shared world, so it goes back down right after the one request it
    // is meant for; the retry further on needs it down to succeed.
    const order = await paidOrder(4200);
    world.pay.state.balanceShort = true;
    const short = await requestRefund(app, { orderId: order.id, refundFen: 4200 });
    world.pay.state.balanceShort = false;
    // The refund stays as `requested`, one of LIVE_REFUNDS, so refundsTaken goes on counting its
    // 4200 fen for this order.
    expect(short).toMatchObject({
      ok: false,
      msg: '商户可用退款余额不足，请充值后重试',
      refund: { status: 'requested', party_msg: '商户可用退款余额不足，请充值后重试' },
    });
    if (short.ok || !short.refund) return;
    // its job asks again later, whichever process takes it; here it is run at once
    const job = await app.db
      .selectFrom('jobs')
      .selectAll()
      .where('kind', '=', REFUND_JOB)
      .where('key', '=', String(short.refund.id))
      .executeTakeFirstOrThrow();
    expect(job.state).toBe('waiting');
    // A run time in the future keeps the retry from being due yet, so runNow below is what
    // triggers it.
    expect(job.run_at).toBeGreaterThan(Date.now());
    await app.jobs.runNow(REFUND_JOB, String(short.refund.id));
    // The row keeps its out_refund_no across the retry, so the party sees one refund asked for
    // twice rather than two refunds.
    expect(
      await app.db.selectFrom('refunds').selectAll().where('id', '=', short.refund.id).executeTakeFirst(),
    ).toMatchObject({ status: 'processing', out_refund_no: short.refund.out_refund_no });
    expect(world.pay.refunds.get(short.refund.out_refund_no)).toMatchObject({ refundFee: 4200 });
    // asking by hand now finds it taken
    expect(await retryRefund(app, short.refund.id)).toMatchObject({
      ok: false,
      msg: '该退款已受理，无需重试',
    });
  });
});
