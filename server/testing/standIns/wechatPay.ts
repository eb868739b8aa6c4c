/*
 * Holds orders and refunds in two in-memory maps, which one request handler and two test-side
 * methods share. A request is recorded, parsed and checked for its signature and ids before its
 * path picks the operation. The steps build on each other: an order must be created before `pay`
 * can give it a transaction id, a refund needs that id, and `settleRefund` needs the recorded
 * refund. Both notices leave through a separate client, and the test gets back the receiver's
 * verdict.
 */
import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { XMLBuilder, XMLParser } from 'fast-xml-parser';
import { serveTls, trustingClient, type Pki } from './tls';

/**
 * A stand-in of WeChat Pay's merchant interface over TLS, as it is documented: XML in and out, every
 * request and reply signed with the merchant key (MD5 or HMAC-SHA256 over the sorted fields and
 * "&key="); POST /pay/unifiedorder hands out prepay ids (the notice URL must be https); POST
 * /secapi/pay/refund takes a refund of a paid order only with the merchant's API certificate (a
 * client certificate of the merchant number, signed by the authority), once per refund number; POST
 * /pay/downloadbill hands out the statement a test planted for the day ("No Bill Exist" otherwise). The
 * shopper's payment (`pay`) sends the signed payment notice, and a settled refund (`settleRefund`)
 * the refund notice, its outcome encrypted in `req_info` (AES-256-ECB under the MD5 of the key), to
 * the URLs of the requests, over TLS.
 */

type Fields = Record<string, string>;

/**
 * Values must stay text: the signature covers the exact characters, and a long run of digits
 * turned into a number could lose some.
 */
const parser = new XMLParser({ parseTagValue: false, trimValues: true });
const builder = new XMLBuilder({ cdataPropName: '__cdata' });

/**
 * Gives null for text that does not parse, for another root element and for a root without child
 * elements, so callers have one failure case to test. The cast does not check that the children
 * are plain text.
 */
function readXml(text: string, root = 'xml'): Fields | null {
  try {
    const doc = parser.parse(text) as Record<string, unknown>;
    const body = doc[root];
    return body && typeof body === 'object' ? (body as Fields) : null;
  } catch {
    return null;
  }
}

/**
 * CDATA lets values hold "&" or "<" without escaping, and `String(v)` lets callers pass amounts as
 * numbers.
 */
const xml = (fields: Record<string, string | number>, root = 'xml') =>
  builder.build({
    [root]: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { __cdata: String(v) }])),
  }) as string;

/**
 * Serves both signing and verifying, which is why an existing `sign` field is skipped. Empty
 * fields are left out too: `{ b: '2', a: '1', c: '' }` with key `K` gives the text
 * "a=1&b=2&key=K". Any type other than "HMAC-SHA256" falls to MD5.
 */
function sign(fields: Fields, key: string, type: string): string {
  const text =
    Object.keys(fields)
      .filter((k) => k !== 'sign' && fields[k] !== '')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&') + `&key=${key}`;
  return (
    type === 'HMAC-SHA256'
      ? createHmac('sha256', key).update(text).digest('hex')
      : createHash('md5').update(text).digest('hex')
  ).toUpperCase();
}

interface Paid {
  outTradeNo: string;
  prepayId: string;
  totalFee: number;
  notifyUrl: string;
  /**
   * Empty until `pay` runs; the handler takes an empty value to mean unpaid.
   */
  transactionId: string;
}

interface Refund {
  outRefundNo: string;
  outTradeNo: string;
  refundFee: number;
  refundId: string;
  notifyUrl: string;
}

export async function wechatPayStandIn(
  pki: Pki,
  merchant: { appId: string; merchantId: string; merchantKey: string },
) {
  const orders = new Map<string, Paid>();
  const refunds = new Map<string, Refund>();
  /** The statements the party hands out, by "yyyyMMdd" (a test writes them in the party's own text). */
  const state = { balanceShort: false, requests: [] as string[], bills: new Map<string, string>() };
  const notices = trustingClient(pki);

  // The caller's fields are spread last, so they win over the common ones. `sign` must be added
  // after all others because it covers them.
  const signed = (fields: Record<string, string | number>) => {
    const out: Fields = {
      appid: merchant.appId,
      mch_id: merchant.merchantId,
      nonce_str: randomBytes(8).toString('hex'),
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    };
    out.sign = sign(out, merchant.merchantKey, 'HMAC-SHA256');
    return { type: 'text/xml', body: xml(out) };
  };
  const failed = (msg: string) => ({ type: 'text/xml', body: xml({ return_code: 'FAIL', return_msg: msg }) });
  // Unlike `failed`, this reply is signed and has return_code SUCCESS; the refusal shows only in
  // result_code, so a client has to read both.
  const refused = (code: string, text: string) =>
    signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: text });

  const server = await serveTls(
    pki,
    (req) => {
      // Recorded before any check, so a test also sees the paths of rejected requests.
      state.requests.push(req.path);
      const fields = readXml(req.body);
      if (req.method !== 'POST') return failed('请使用post方法');
      if (!fields) return failed('XML格式错误');
      // Without a sign_type the request is verified as MD5, so a sender using HMAC-SHA256 has to
      // name it in the fields.
      if (fields.sign !== sign(fields, merchant.merchantKey, fields.sign_type || 'MD5'))
        return failed('签名错误');
      if (fields.appid !== merchant.appId || fields.mch_id !== merchant.merchantId) {
        return refused('APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
      }
      if (req.path === '/pay/unifiedorder') {
        if (!/^https:\/\//.test(fields.notify_url ?? '')) return failed('notify_url参数格式错误');
        const total = Number(fields.total_fee);
        if (!Number.isSafeInteger(total) || total <= 0 || !fields.out_trade_no)
          return refused('PARAM_ERROR', '参数错误');
        let order = orders.get(fields.out_trade_no);
        // Compared before the paid check: an order of 100 asked for again at 120 gets this answer
        // even when it is already paid.
        if (order && order.totalFee !== total) return refused('INVALID_REQUEST', '201 商户订单号重复');
        if (order?.transactionId) return refused('ORDERPAID', '该订单已支付');
        // An unpaid order asked for again with the same total keeps its first prepay id and notice
        // URL.
        order ??= {
          outTradeNo: fields.out_trade_no,
          prepayId: `wx${Date.now()}${randomBytes(6).toString('hex')}`,
          totalFee: total,
          notifyUrl: fields.notify_url,
          transactionId: '',
        };
        orders.set(order.outTradeNo, order);
        return signed({
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          trade_type: fields.trade_type,
          prepay_id: order.prepayId,
        });
      }
      if (req.path === '/secapi/pay/refund') {
        // The certificate is asked for on the whole server, but only this path compares its name.
        if (req.clientName !== merchant.merchantId) return failed('证书验证失败');
        const order = orders.get(fields.out_trade_no ?? '');
        if (!order?.transactionId) return refused('ORDERNOTEXIST', '订单不存在');
        const refundFee = Number(fields.refund_fee);
        // Written as `!(refundFee > 0)` so that NaN, from a missing or non-numeric amount, is
        // refused as well.
        if (Number(fields.total_fee) !== order.totalFee || !(refundFee > 0))
          return refused('PARAM_ERROR', '订单金额或退款金额与之前请求不一致');
        const known = refunds.get(fields.out_refund_no ?? '');
        // Only a new refund number meets the limit and balance checks. A repeat with the same
        // amount gets the first refund id again, even if `balanceShort` was set in between.
        if (!known) {
          const before = [...refunds.values()]
            .filter((r) => r.outTradeNo === order.outTradeNo)
            .reduce((sum, r) => sum + r.refundFee, 0);
          // With an order of 100 and 60 already refunded, 40 more passes (100) and 50 is refused
          // (110). Recorded refunds count whatever status `settleRefund` later reports, since it
          // does not change the map.
          if (before + refundFee > order.totalFee)
            return refused('INVALID_REQ_TOO_MUCH', '申请退款金额超过订单可退金额');
          if (state.balanceShort) return refused('NOTENOUGH', '基本账户余额不足，请充值后重新发起');
        } else if (known.refundFee !== refundFee) {
          return refused('PARAM_ERROR', '订单金额或退款金额与之前请求不一致');
        }
        const refund = known ?? {
          outRefundNo: fields.out_refund_no,
          outTradeNo: order.outTradeNo,
          refundFee,
          refundId: `50${Date.now()}${randomBytes(4).toString('hex')}`,
          notifyUrl: fields.notify_url ?? '',
        };
        refunds.set(refund.outRefundNo, refund);
        return signed({
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          transaction_id: order.transactionId,
          out_trade_no: order.outTradeNo,
          out_refund_no: refund.outRefundNo,
          refund_id: refund.refundId,
          refund_fee: refund.refundFee,
          total_fee: order.totalFee,
          cash_fee: order.totalFee,
        });
      }
      if (req.path === '/pay/downloadbill') {
        if (fields.bill_type && fields.bill_type !== 'ALL') return failed('invalid bill_type');
        const bill = state.bills.get(fields.bill_date ?? '');
        // Compared with undefined, so an empty statement planted by a test is still handed out as
        // a statement.
        if (bill === undefined) {
          return {
            type: 'text/xml',
            body: xml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' }),
          };
        }
        return { type: 'text/plain; charset=utf-8', body: bill };
      }
      return failed('接口不存在');
    },
    { askClientCertificate: true },
  );

  // Falls back to the HTTP status when the answer is not XML or has no return_code, so a test can
  // tell that from a "FAIL".
  const deliver = async (url: string, body: string) => {
    const answer = await notices.post(url, body);
    return readXml(answer.text)?.return_code ?? `HTTP ${answer.status}`;
  };

  return {
    /** The base, for ZELVARO_PAY_PARTY. */
    url: server.url,
    state,
    orders,
    refunds,
    /** The shopper paid the prepay of an order: the notice goes to the merchant; its answer ("SUCCESS"/"FAIL"). */
    async pay(outTradeNo: string): Promise<string> {
      const order = orders.get(outTradeNo);
      if (!order) throw new Error(`no prepay for ${outTradeNo}`);
      // `||=` keeps the first transaction id, so calling `pay` again sends a repeated notice for
      // the same payment.
      order.transactionId ||= `4200${Date.now()}${randomBytes(4).toString('hex')}`;
      const notice: Fields = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: merchant.appId,
        mch_id: merchant.merchantId,
        nonce_str: randomBytes(8).toString('hex'),
        sign_type: 'HMAC-SHA256',
        openid: 'oStandInPayer0001',
        trade_type: 'APP',
        bank_type: 'CMB_DEBIT',
        total_fee: String(order.totalFee),
        cash_fee: String(order.totalFee),
        transaction_id: order.transactionId,
        out_trade_no: order.outTradeNo,
        time_end: '20260302090500',
      };
      notice.sign = sign(notice, merchant.merchantKey, 'HMAC-SHA256');
      return deliver(order.notifyUrl, xml(notice));
    },
    /** The refund came to its end: the encrypted refund notice goes to the merchant; its answer. */
    async settleRefund(
      outRefundNo: string,
      status: 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE' = 'SUCCESS',
      key = merchant.merchantKey,
    ) {
      const refund = refunds.get(outRefundNo);
      if (!refund) throw new Error(`no refund ${outRefundNo}`);
      // The order exists because a refund is recorded only after its order was found, and nothing
      // here deletes orders.
      const order = orders.get(refund.outTradeNo)!;
      const info = xml(
        {
          transaction_id: order.transactionId,
          out_trade_no: order.outTradeNo,
          refund_id: refund.refundId,
          out_refund_no: refund.outRefundNo,
          total_fee: order.totalFee,
          refund_fee: refund.refundFee,
          settlement_refund_fee: refund.refundFee,
          refund_status: status,
          success_time: '2026-03-02 09:20:00',
          refund_recv_accout: '招商银行信用卡0403',
          refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
          refund_request_source: 'API',
        },
        'root',
      );
      // The key is the 32 lowercase hex characters taken as bytes, which is the length AES-256
      // needs; the raw MD5 digest has only 16. Passing another `key` produces a notice that the
      // merchant's own key cannot decrypt.
      const aesKey = Buffer.from(createHash('md5').update(key).digest('hex'));
      // ECB takes no initialisation vector, hence null.
      const cipher = createCipheriv('aes-256-ecb', aesKey, null);
      const reqInfo = Buffer.concat([cipher.update(info, 'utf8'), cipher.final()]).toString('base64');
      return deliver(
        refund.notifyUrl,
        xml({
          return_code: 'SUCCESS',
          appid: merchant.appId,
          mch_id: merchant.merchantId,
          nonce_str: randomBytes(8).toString('hex'),
          req_info: reqInfo,
        }),
      );
    },
    close: async () => {
      await server.close();
      await notices.close();
    },
  };
}
