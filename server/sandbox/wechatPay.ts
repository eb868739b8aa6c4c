import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { fail, ok, yuan } from '../envelope';
import { Reply, Text } from '../http/schema';
import {
  acceptXml,
  encryptRefundInfo,
  payTime,
  PayRefusal,
  readXml,
  refundFields,
  refundReply,
  signatureHolds,
  signFields,
  unifiedOrderFields,
  writeXml,
  nonce,
  payAccount,
  type Fields,
  type PayAccount,
  type PayParty,
} from '../pay/wechat';
import { statementFields, statementReply, writeStatement, type StatementLine } from '../pay/statement';
import { assertSandboxAllowed } from '../settings';

/**
 * The sandbox in the place of WeChat Pay (local mode only). Like the real party it takes signed
 * unified orders and hands out prepay ids, checks the signature of the payment the app hands over,
 * takes the money when the shopper confirms in its cashier, and then sends the signed payment notice
 * to the merchant's notice URL; it takes signed refund requests of paid orders and settles each with
 * the encrypted refund notice; it hands out a day's statement in the real bill's form. Its books of
 * prepays and refunds are tables, so a restart loses nothing.
 */

export const SANDBOX_MERCHANT_NAME = 'Zelvaro';

/** The unified order: a signed request in, a signed reply with the prepay id out. */
export async function unifiedOrder(app: FastifyInstance, request: Fields): Promise<Fields> {
  const account = payAccount(app);
  const refuse = (code: string, text: string) =>
    signed(account, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: text });
  if (!signatureHolds(request, account.merchantKey, 'HMAC-SHA256')) {
    return { return_code: 'FAIL', return_msg: '签名错误' };
  }
  if (request.appid !== account.appId || request.mch_id !== account.merchantId) {
    return refuse('APPID_MCHID_NOT_MATCH', '商户号与应用不匹配');
  }
  const total = Number(request.total_fee);
  const outTradeNo = String(request.out_trade_no ?? '');
  if (!Number.isSafeInteger(total) || total <= 0 || outTradeNo === '') {
    return refuse('PARAM_ERROR', '参数错误');
  }
  const expiresAt = expiryOf(String(request.time_expire ?? ''));
  // a new order's prepay is made in one statement; a known order is answered with its own
  const prepayId = `wx${payTime(Date.now())}${randomBytes(8).toString('hex')}`;
  const made = await app.db
    .insertInto('sandbox_prepays')
    .values({
      prepay_id: prepayId,
      out_trade_no: outTradeNo,
      total_fee: total,
      body: String(request.body ?? ''),
      notify_url: String(request.notify_url ?? ''),
      expires_at: expiresAt,
      trade_type: request.trade_type === 'JSAPI' ? 'JSAPI' : 'APP',
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0n) === 1) {
    return signed(account, { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: prepayId });
  }
  const known = await app.db
    .selectFrom('sandbox_prepays')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow();
  if (known.transaction_id) return refuse('ORDERPAID', '该订单已支付');
  if (known.total_fee !== total) return refuse('INVALID_REQUEST', '订单金额与原订单不一致');
  return signed(account, { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: known.prepay_id });
}

function signed(account: PayAccount, fields: Fields): Fields {
  const out: Fields = { appid: account.appId, mch_id: account.merchantId, nonce_str: nonce(), ...fields };
  out.sign = signFields(out, account.merchantKey, 'HMAC-SHA256');
  return out;
}

/** "yyyyMMddHHmmss" China time to milliseconds; two hours from now when absent, as the real party does. */
function expiryOf(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return Date.now() + 2 * 3600_000;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h - 8, mi, s);
}

/** The refund request: a signed request for a paid order in, a signed acceptance out; the notice settles it. */
export async function refundOrder(app: FastifyInstance, request: Fields): Promise<Fields> {
  const account = payAccount(app);
  const refuse = (code: string, text: string) =>
    signed(account, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: text });
  if (!signatureHolds(request, account.merchantKey, 'HMAC-SHA256')) {
    return { return_code: 'FAIL', return_msg: '签名错误' };
  }
  if (request.appid !== account.appId || request.mch_id !== account.merchantId) {
    return refuse('APPID_MCHID_NOT_MATCH', '商户号与应用不匹配');
  }
  const outRefundNo = String(request.out_refund_no ?? '');
  const outTradeNo = String(request.out_trade_no ?? '');
  const refundFee = Number(request.refund_fee);
  const totalFee = Number(request.total_fee);
  if (outRefundNo === '' || !Number.isSafeInteger(refundFee) || refundFee <= 0) {
    return refuse('PARAM_ERROR', '参数错误');
  }
  const paid = await app.db
    .selectFrom('sandbox_prepays')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
  if (!paid?.transaction_id) return refuse('ORDERNOTEXIST', '订单不存在');
  if (totalFee !== paid.total_fee) return refuse('PARAM_ERROR', '订单金额与原订单不一致');
  const accepted = (refund: { refund_id: string; refund_fee: number }) =>
    signed(account, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      transaction_id: paid.transaction_id,
      out_trade_no: outTradeNo,
      out_refund_no: outRefundNo,
      refund_id: refund.refund_id,
      refund_fee: refund.refund_fee,
      total_fee: paid.total_fee,
      cash_fee: paid.total_fee,
    });
  const known = await refundOf(app, outRefundNo);
  if (known) {
    // the same refund asked again is the same refund
    if (known.out_trade_no !== outTradeNo || Number(known.refund_fee) !== refundFee) {
      return refuse('PARAM_ERROR', '订单金额或退款金额与之前请求不一致');
    }
    return accepted({ refund_id: known.refund_id, refund_fee: Number(known.refund_fee) });
  }
  const before = await app.db
    .selectFrom('sandbox_refunds')
    .select((eb) => eb.fn.sum<number>('refund_fee').as('sum'))
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '!=', 'REFUNDCLOSE')
    .executeTakeFirst();
  if (Number(before?.sum ?? 0) + refundFee > paid.total_fee) {
    return refuse('INVALID_REQ_TOO_MUCH', '申请退款金额超过订单可退金额');
  }
  const refundId = `50${payTime(Date.now())}${randomBytes(6).toString('hex')}`;
  await app.db
    .insertInto('sandbox_refunds')
    .values({
      out_refund_no: outRefundNo,
      out_trade_no: outTradeNo,
      refund_fee: refundFee,
      refund_id: refundId,
      notify_url: String(request.notify_url ?? ''),
    })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute();
  const stored = await refundOf(app, outRefundNo);
  return accepted({ refund_id: stored!.refund_id, refund_fee: Number(stored!.refund_fee) });
}

const refundOf = (app: FastifyInstance, outRefundNo: string) =>
  app.db
    .selectFrom('sandbox_refunds')
    .selectAll()
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst();

/** "yyyy-MM-dd HH:mm:ss" in China time, the time form of the refund notice. */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

/** The refund notice as the pay party sends it: the outcome of the refund encrypted in `req_info`. */
export function refundNoticeOf(
  account: PayAccount,
  refund: { out_trade_no: string; out_refund_no: string; refund_id: string; refund_fee: number },
  paid: { total_fee: number; transaction_id: string },
  status: 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE',
): Fields {
  const info: Fields = {
    transaction_id: paid.transaction_id,
    out_trade_no: refund.out_trade_no,
    refund_id: refund.refund_id,
    out_refund_no: refund.out_refund_no,
    total_fee: paid.total_fee,
    refund_fee: refund.refund_fee,
    settlement_refund_fee: refund.refund_fee,
    refund_status: status,
    success_time: status === 'SUCCESS' ? chinaTime(Date.now()) : undefined,
    refund_recv_accout: '支付用户零钱',
    refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
    refund_request_source: 'API',
  };
  return {
    return_code: 'SUCCESS',
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    req_info: encryptRefundInfo(info, account.merchantKey),
  };
}

/** Settles a refund the sandbox accepted and sends its notice; true when the merchant answered SUCCESS. */
export async function settleSandboxRefund(
  app: FastifyInstance,
  outRefundNo: string,
  status: 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE' = 'SUCCESS',
): Promise<boolean> {
  const refund = await refundOf(app, outRefundNo);
  if (!refund) return false;
  const paid = await app.db
    .selectFrom('sandbox_prepays')
    .select(['total_fee', 'transaction_id'])
    .where('out_trade_no', '=', refund.out_trade_no)
    .executeTakeFirstOrThrow();
  await app.db
    .updateTable('sandbox_refunds')
    .set({ status, settled_at: Date.now() })
    .where('out_refund_no', '=', outRefundNo)
    .execute();
  const notice = refundNoticeOf(
    payAccount(app),
    { ...refund, refund_fee: Number(refund.refund_fee) },
    paid,
    status,
  );
  return deliverNotice(app, refund.notify_url, notice);
}

const texts = (fields: Fields) =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value ?? '')]));

/** The pay party of local mode: the sandbox, in the same process. */
export function sandboxPayParty(app: FastifyInstance): PayParty {
  assertSandboxAllowed(app.settings, 'pay party');
  return {
    async prepay(request) {
      const reply = await unifiedOrder(
        app,
        unifiedOrderFields(payAccount(app), app.settings.payNotifyUrl, request),
      );
      if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) {
        throw new Error(`sandbox prepay refused: ${reply.err_code_des ?? reply.return_msg}`);
      }
      return { prepayId: String(reply.prepay_id) };
    },
    async refund(request) {
      const account = payAccount(app);
      const reply = await refundOrder(app, refundFields(account, app.settings.payRefundNotifyUrl, request));
      const accepted = refundReply(account, request, texts(reply));
      if (accepted instanceof PayRefusal) throw accepted;
      // the sandbox's money moves at once: its notice follows the acceptance
      const delivered = await settleSandboxRefund(app, request.outRefundNo);
      if (!delivered)
        app.log.warn(
          { outRefundNo: request.outRefundNo },
          'sandbox pay: the merchant did not accept the refund notice',
        );
      return accepted;
    },
    async statement(billDate) {
      return statementReply(await downloadBill(app, statementFields(payAccount(app), billDate)));
    },
  };
}

/** The start of a "yyyyMMdd" day in China time, in milliseconds. */
const chinaDayStart = (billDate: string) =>
  Date.UTC(Number(billDate.slice(0, 4)), Number(billDate.slice(4, 6)) - 1, Number(billDate.slice(6, 8))) -
  8 * 3600_000;

/**
 * A day's statement (China time), as the real party serves it for days past; the sandbox serves the
 * day under way too, so a desk can reconcile at once. Every payment it took that day, and every
 * refund it settled that day.
 */
export async function downloadBill(app: FastifyInstance, request: Fields): Promise<string> {
  const account = payAccount(app);
  const fail = (msg: string, code = '') =>
    writeXml({ return_code: 'FAIL', return_msg: msg, ...(code ? { error_code: code } : {}) });
  if (!signatureHolds(request, account.merchantKey, 'HMAC-SHA256')) return fail('签名错误');
  if (request.appid !== account.appId || request.mch_id !== account.merchantId)
    return fail('商户号与应用不匹配');
  const billDate = String(request.bill_date ?? '');
  if (!/^\d{8}$/.test(billDate) || Number.isNaN(chinaDayStart(billDate)))
    return fail('invalid bill_date', '20001');
  if (request.bill_type !== undefined && request.bill_type !== 'ALL')
    return fail('invalid bill_type', '20001');
  const start = chinaDayStart(billDate);
  const end = start + 24 * 3600_000;
  if (start > Date.now()) return fail('invalid bill_date', '20001');
  const paid = await app.db
    .selectFrom('sandbox_prepays')
    .selectAll()
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
    .orderBy('paid_at')
    .execute();
  const refunds = await app.db
    .selectFrom('sandbox_refunds as r')
    .innerJoin('sandbox_prepays as p', 'p.out_trade_no', 'r.out_trade_no')
    .select([
      'r.out_refund_no',
      'r.out_trade_no',
      'r.refund_fee',
      'r.refund_id',
      'r.status',
      'r.settled_at',
      'p.transaction_id',
      'p.total_fee',
      'p.trade_type',
      'p.body',
    ])
    .where('r.settled_at', '>=', start)
    .where('r.settled_at', '<', end)
    .orderBy('r.settled_at')
    .execute();
  const lines: StatementLine[] = [
    ...paid.map((p) => ({
      at: Number(p.paid_at),
      time: chinaTime(Number(p.paid_at)),
      transactionId: p.transaction_id,
      outTradeNo: p.out_trade_no,
      tradeType: p.trade_type,
      state: 'SUCCESS',
      totalFen: Number(p.total_fee),
      refundId: '',
      outRefundNo: '',
      refundFen: 0,
      refundState: '',
      body: p.body,
    })),
    ...refunds.map((r) => ({
      at: Number(r.settled_at),
      time: chinaTime(Number(r.settled_at)),
      transactionId: r.transaction_id,
      outTradeNo: r.out_trade_no,
      tradeType: r.trade_type,
      state: 'REFUND',
      totalFen: Number(r.total_fee),
      refundId: r.refund_id,
      outRefundNo: r.out_refund_no,
      refundFen: Number(r.refund_fee),
      refundState: r.status,
      body: r.body,
    })),
  ]
    .sort((a, b) => a.at - b.at)
    .map(({ at: _at, ...line }) => line);
  if (lines.length === 0) return fail('No Bill Exist', '20002');
  return writeStatement(account, lines);
}

/** The signed payment notice of a paid prepay, as the pay party sends it. */
export function noticeOf(
  account: PayAccount,
  prepay: { out_trade_no: string; total_fee: number; transaction_id: string },
): Fields {
  const fields: Fields = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    openid: 'sandbox-payer',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: prepay.total_fee,
    cash_fee: prepay.total_fee,
    transaction_id: prepay.transaction_id,
    out_trade_no: prepay.out_trade_no,
    time_end: payTime(Date.now()),
  };
  fields.sign = signFields(fields, account.merchantKey, 'HMAC-SHA256');
  return fields;
}

/** Sends the notice to the merchant's notice URL; true when the merchant answered SUCCESS. */
export async function deliverNotice(
  app: FastifyInstance,
  notifyUrl: string,
  notice: Fields,
): Promise<boolean> {
  const url = /^https?:\/\//i.test(notifyUrl) ? new URL(notifyUrl).pathname : notifyUrl;
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/xml' },
    payload: writeXml(notice),
  });
  return readXml(res.body)?.return_code === 'SUCCESS';
}

const prepayOf = (app: FastifyInstance, prepayId: string) =>
  app.db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();

/** What the app hands to WeChat: the app payment (`prepayid`, `sign`) or the package payment. */
const PayRequest = Type.Object(
  {
    appid: Type.Optional(Text(32)),
    partnerid: Type.Optional(Text(32)),
    prepayid: Type.Optional(Text(64)),
    package: Text(128),
    noncestr: Type.Optional(Text(64)),
    timestamp: Type.Optional(Text(16)),
    sign: Type.Optional(Text(128)),
    timeStamp: Type.Optional(Text(16)),
    nonceStr: Type.Optional(Text(64)),
    paySign: Type.Optional(Text(128)),
    signType: Type.Optional(Text(16)),
  },
  { additionalProperties: false },
);

type PayRequestBody = Static<typeof PayRequest>;

/** The prepay id a request names, when its signature is the merchant's. */
function verifiedPrepay(account: PayAccount, req: PayRequestBody): string | null {
  if (req.prepayid !== undefined) {
    const fields = {
      appid: req.appid,
      partnerid: req.partnerid,
      prepayid: req.prepayid,
      package: req.package,
      noncestr: req.noncestr,
      timestamp: req.timestamp,
      sign: req.sign,
    };
    if (req.appid !== account.appId || req.partnerid !== account.merchantId) return null;
    return signatureHolds(fields, account.merchantKey) ? req.prepayid : null;
  }
  const fields = {
    appId: account.appId,
    timeStamp: req.timeStamp,
    nonceStr: req.nonceStr,
    package: req.package,
    signType: req.signType,
    sign: req.paySign,
  };
  const match = /^prepay_id=(\S+)$/.exec(req.package);
  return match && req.signType === 'MD5' && signatureHolds(fields, account.merchantKey) ? match[1] : null;
}

const sandboxPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  assertSandboxAllowed(app.settings, 'pay party');
  acceptXml(app);

  // the pay party's own interface, for a backend that reaches it over HTTP
  app.post('/sandbox/wechatpay/pay/unifiedorder', async (request, reply) => {
    const fields = readXml(request.body);
    const answer = fields
      ? await unifiedOrder(app, fields)
      : { return_code: 'FAIL', return_msg: 'XML格式错误' };
    return reply.type('text/xml').send(writeXml(answer));
  });
  app.post('/sandbox/wechatpay/pay/downloadbill', async (request, reply) => {
    const fields = readXml(request.body);
    const text = fields
      ? await downloadBill(app, fields)
      : writeXml({ return_code: 'FAIL', return_msg: 'XML格式错误' });
    return reply.type(text.startsWith('<xml>') ? 'text/xml' : 'text/plain; charset=utf-8').send(text);
  });

  const Prepay = Type.Object({
    merchant: Type.String(),
    body: Type.String(),
    amount: Type.Number(),
    paid: Type.Boolean(),
  });

  // the cashier of the app's payment adapter: what it is asked to pay
  app.post(
    '/sandbox/wechatpay/cashier',
    { schema: { body: PayRequest, response: { 200: Reply({ prepay: Prepay }) } } },
    async (request) => {
      const prepayId = verifiedPrepay(payAccount(app), request.body);
      if (!prepayId) return fail(400, '支付参数签名错误');
      const row = await prepayOf(app, prepayId);
      if (!row) return fail(404, '预支付交易单不存在');
      return ok({
        prepay: {
          merchant: SANDBOX_MERCHANT_NAME,
          body: row.body,
          amount: yuan(row.total_fee),
          paid: row.transaction_id !== '',
        },
      });
    },
  );

  // "确认支付" in the cashier: the money is taken once, then the notice goes to the merchant
  app.post(
    '/sandbox/wechatpay/confirm',
    { schema: { body: PayRequest, response: { 200: Reply() } } },
    async (request) => {
      const account = payAccount(app);
      const prepayId = verifiedPrepay(account, request.body);
      if (!prepayId) return fail(400, '支付参数签名错误');
      const now = Date.now();
      const transactionId = `4200${payTime(now)}${randomBytes(6).toString('hex')}`;
      const taken = await app.db
        .updateTable('sandbox_prepays')
        .set({ transaction_id: transactionId, paid_at: now })
        .where('prepay_id', '=', prepayId)
        .where('transaction_id', '=', '')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      const row = await prepayOf(app, prepayId);
      if (!row) return fail(404, '预支付交易单不存在');
      if (Number(taken.numUpdatedRows) === 0) {
        return fail(409, row.transaction_id ? '该订单已支付' : '订单已过期，请重新下单');
      }
      const delivered = await deliverNotice(app, row.notify_url, noticeOf(account, row));
      if (!delivered) app.log.warn({ prepayId }, 'sandbox pay: the merchant did not accept the notice');
      return ok();
    },
  );

  // the pay party repeats its notice until the merchant accepts it; here on request
  app.post(
    '/sandbox/wechatpay/renotify',
    { schema: { body: Type.Object({ prepayId: Text(64) }), response: { 200: Reply() } } },
    async (request) => {
      const row = await prepayOf(app, request.body.prepayId);
      if (!row?.transaction_id) return fail(404, '没有已支付的交易');
      const delivered = await deliverNotice(app, row.notify_url, noticeOf(payAccount(app), row));
      return delivered ? ok() : fail(502, '商户未确认通知');
    },
  );
};

export default sandboxPayRoutes;
