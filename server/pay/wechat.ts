import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { XMLBuilder, XMLParser } from 'fast-xml-parser';
import { constantTimeEqual } from '../constantTime';

/**
 * WeChat Pay as the backend speaks it: the merchant signature over sorted key=value pairs, the XML
 * of the pay party's interface, the prepay and refund requests, the encrypted part of the refund
 * notice, and the Payment block the app hands to WeChat.
 */

export type SignType = 'MD5' | 'HMAC-SHA256';
export type Fields = Record<string, string | number | undefined>;

const DIGESTS: Record<SignType, (text: string, key: string) => string> = {
  MD5: (text) => createHash('md5').update(text).digest('hex'),
  'HMAC-SHA256': (text, key) => createHmac('sha256', key).update(text).digest('hex'),
};

/** The merchant signature: non-empty fields but `sign`, sorted by name, "&key=" and the key, upper-case hex. */
export function signFields(fields: Fields, key: string, type: SignType = 'MD5'): string {
  const text =
    Object.keys(fields)
      .filter((name) => name !== 'sign' && fields[name] !== undefined && String(fields[name]) !== '')
      .sort()
      .map((name) => `${name}=${fields[name]}`)
      .join('&') + `&key=${key}`;
  return DIGESTS[type](text, key).toUpperCase();
}

/** Whether `fields.sign` is the merchant signature of the other fields (compared in constant time). */
export function signatureHolds(fields: Fields, key: string, type: SignType = 'MD5'): boolean {
  return constantTimeEqual(String(fields.sign ?? ''), signFields(fields, key, type));
}

export const nonce = () => randomBytes(16).toString('hex');

const parser = new XMLParser({ parseTagValue: false, trimValues: true, processEntities: true });
const builder = new XMLBuilder({ cdataPropName: '__cdata' });

/**
 * The flat `<xml>` document of the pay party's interface as texts; null when it is not one (also when
 * the body came in as anything but text, such as a JSON value). The decrypted part of a refund
 * notice has the root `root`.
 */
export function readXml(text: unknown, root = 'xml'): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  try {
    const doc = parser.parse(text) as Record<string, unknown>;
    const body = doc[root];
    if (!body || typeof body !== 'object') return null;
    const out: Record<string, string> = {};
    // every value is read as text (parseTagValue off); a nested element is an object and left out
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') out[name] = value;
    }
    return out;
  } catch {
    return null;
  }
}

export function writeXml(fields: Fields, root = 'xml'): string {
  const body: Record<string, { __cdata: string }> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) body[name] = { __cdata: String(value) };
  }
  return builder.build({ [root]: body }) as string;
}

/** The pay party's requests and notices are XML: a plugin's routes read such a body as text. */
export function acceptXml(app: FastifyInstance): void {
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
}

/**
 * The key of a refund notice's `req_info`: AES-256-ECB (PKCS#7 padding) under the lowercase hex MD5
 * of the merchant key, base64 around it.
 */
const refundInfoKey = (merchantKey: string) =>
  Buffer.from(createHash('md5').update(merchantKey).digest('hex'));

export function encryptRefundInfo(fields: Fields, merchantKey: string): string {
  const cipher = createCipheriv('aes-256-ecb', refundInfoKey(merchantKey), null);
  return Buffer.concat([cipher.update(writeXml(fields, 'root')), cipher.final()]).toString('base64');
}

/** The fields of a refund notice's `req_info`; null when it does not decrypt under the merchant key. */
export function decryptRefundInfo(reqInfo: string, merchantKey: string): Record<string, string> | null {
  try {
    const decipher = createDecipheriv('aes-256-ecb', refundInfoKey(merchantKey), null);
    const text = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]);
    return readXml(text.toString('utf8'), 'root');
  } catch {
    return null;
  }
}

/** The two forms in which the app hands a payment to WeChat. */
export type PayForm = 'app' | 'package';

export interface PaymentBlock {
  prepay_id: string;
  partnerid: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  paySign: string;
}

export interface PayAccount {
  appId: string;
  merchantId: string;
  merchantKey: string;
}

/** The merchant account of the settings, the sandbox's and the production party's alike. */
export function payAccount(app: FastifyInstance): PayAccount {
  const s = app.settings;
  return { appId: s.payAppId, merchantId: s.payMerchantId, merchantKey: s.payMerchantKey };
}

/**
 * The Payment block of a prepay, signed with the merchant key. The app payment signs appid,
 * partnerid, prepayid, package "Sign=WXPay", noncestr and timestamp; the package payment signs appId,
 * timeStamp, nonceStr, package "prepay_id=…" and signType MD5.
 */
export function paymentBlock(
  account: PayAccount,
  prepayId: string,
  form: PayForm,
  now = Date.now(),
): PaymentBlock {
  const nonceStr = nonce();
  const timeStamp = String(Math.floor(now / 1000));
  const pkg = form === 'app' ? 'Sign=WXPay' : `prepay_id=${prepayId}`;
  const paySign =
    form === 'app'
      ? signFields(
          {
            appid: account.appId,
            partnerid: account.merchantId,
            prepayid: prepayId,
            package: pkg,
            noncestr: nonceStr,
            timestamp: timeStamp,
          },
          account.merchantKey,
        )
      : signFields(
          { appId: account.appId, timeStamp, nonceStr, package: pkg, signType: 'MD5' },
          account.merchantKey,
        );
  return { prepay_id: prepayId, partnerid: account.merchantId, nonceStr, timeStamp, package: pkg, paySign };
}

export interface PrepayRequest {
  outTradeNo: string;
  totalFen: number;
  body: string;
  /** Milliseconds since the epoch after which the pay party takes no payment for it. */
  expiresAt: number;
  tradeType: 'APP' | 'JSAPI';
  /** The address of the shopper's phone as the service sees it, which the pay party asks for. */
  clientIp: string;
}

export interface RefundRequest {
  outTradeNo: string;
  /** The shop's number of the refund: asking again with the same number asks for the same refund. */
  outRefundNo: string;
  totalFen: number;
  refundFen: number;
  reason: string;
}

/**
 * The pay party: hands out prepay ids, takes refund requests and hands out the statement of a day
 * (the sandbox in local mode, WeChat Pay itself in production). A refund it accepts is settled later,
 * by its refund notice.
 */
export interface PayParty {
  prepay(request: PrepayRequest): Promise<{ prepayId: string }>;
  /** Resolves with the party's refund id once it accepted the request; a refusal is a `PayRefusal`. */
  refund(request: RefundRequest): Promise<{ refundId: string }>;
  /**
   * The statement of a day ("yyyyMMdd", China time) in the party's text form; null for a day without
   * trades. A refusal is a `PayRefusal`.
   */
  statement(billDate: string): Promise<string | null>;
}

/** A refusal of the pay party: `msg` for whoever asked, `retry` when the same request may be sent again later. */
export class PayRefusal extends Error {
  constructor(
    readonly errCode: string,
    readonly msg: string,
    readonly retry: boolean,
    logLine: string,
  ) {
    super(logLine);
    this.name = 'PayRefusal';
  }
}

/** The pay party's refund errors (err_code), as whoever asked for the refund is told them. */
export const REFUND_ERRORS: Record<string, { msg: string; retry?: boolean }> = {
  NOTENOUGH: { msg: '商户可用退款余额不足，请充值后重试', retry: true },
  FREQUENCY_LIMITED: { msg: '退款请求过于频繁，请稍后重试', retry: true },
  SYSTEMERROR: { msg: '支付平台繁忙，请稍后重试', retry: true },
  BIZERR_NEED_RETRY: { msg: '支付平台繁忙，请稍后重试', retry: true },
  ORDERNOTEXIST: { msg: '支付平台查无此订单' },
  INVALID_TRANSACTIONID: { msg: '支付平台查无此订单' },
  INVALID_REQ_TOO_MUCH: { msg: '退款金额超过订单可退金额' },
  TRADE_OVERDUE: { msg: '订单已超过可退款的期限' },
  USER_ACCOUNT_ABNORMAL: { msg: '买家账户异常，无法原路退款' },
  PARAM_ERROR: { msg: '退款参数错误' },
  SIGNERROR: { msg: '商户密钥与支付平台不符，无法退款' },
  APPID_NOT_EXIST: { msg: '商户配置有误，无法退款' },
  MCHID_NOT_EXIST: { msg: '商户配置有误，无法退款' },
  APPID_MCHID_NOT_MATCH: { msg: '商户配置有误，无法退款' },
};

/** The refund request of the pay party's interface (secapi/pay/refund), signed. */
export function refundFields(account: PayAccount, notifyUrl: string, request: RefundRequest): Fields {
  const fields: Fields = {
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    out_trade_no: request.outTradeNo,
    out_refund_no: request.outRefundNo,
    total_fee: request.totalFen,
    refund_fee: request.refundFen,
    refund_desc: request.reason.slice(0, 80) || undefined,
    notify_url: notifyUrl,
  };
  fields.sign = signFields(fields, account.merchantKey, 'HMAC-SHA256');
  return fields;
}

/** The refund id of the party's reply to a refund request, or the `PayRefusal` it amounts to. */
export function refundReply(
  account: PayAccount,
  request: RefundRequest,
  reply: Record<string, string> | null,
) {
  if (!reply || reply.return_code !== 'SUCCESS') {
    const said = reply?.return_msg ?? 'not the pay party XML';
    return new PayRefusal(
      'RETURN_FAIL',
      reply?.return_msg ? `支付平台拒绝了退款请求：${reply.return_msg}` : '支付平台的应答有误，请稍后重试',
      true,
      `the pay party refused the refund: ${said}`,
    );
  }
  if (!signatureHolds(reply, account.merchantKey, 'HMAC-SHA256')) {
    return new PayRefusal(
      'SIGN',
      '支付平台的应答签名有误',
      true,
      'the pay party answered the refund with a bad signature',
    );
  }
  if (reply.result_code !== 'SUCCESS') {
    const code = reply.err_code ?? 'FAIL';
    const known = REFUND_ERRORS[code];
    return new PayRefusal(
      code,
      known?.msg ?? `支付平台拒绝退款：${reply.err_code_des ?? code}`,
      known?.retry ?? false,
      `the pay party refused the refund ${request.outRefundNo}: ${code} (${reply.err_code_des ?? ''})`,
    );
  }
  if (
    reply.out_refund_no !== request.outRefundNo ||
    Number(reply.refund_fee) !== request.refundFen ||
    !reply.refund_id
  ) {
    return new PayRefusal(
      'MISMATCH',
      '支付平台的应答与退款请求不符',
      true,
      `the pay party answered the refund ${request.outRefundNo} with another refund`,
    );
  }
  return { refundId: reply.refund_id };
}

/** "yyyyMMddHHmmss" in China time, as the pay party's time fields are written. */
export function payTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** An address as the pay party takes it: IPv4 written as such, IPv6 as it is. */
export function payerAddress(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return v4 ? v4[1] : ip || '127.0.0.1';
}

/** The unified-order request of the pay party's interface, signed. */
export function unifiedOrderFields(account: PayAccount, notifyUrl: string, request: PrepayRequest): Fields {
  const fields: Fields = {
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    body: request.body,
    out_trade_no: request.outTradeNo,
    total_fee: request.totalFen,
    spbill_create_ip: payerAddress(request.clientIp),
    time_expire: payTime(request.expiresAt),
    notify_url: notifyUrl,
    trade_type: request.tradeType,
  };
  fields.sign = signFields(fields, account.merchantKey, 'HMAC-SHA256');
  return fields;
}
