import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { XMLBuilder, XMLParser } from 'fast-xml-parser';

/**
 * WeChat Pay as the backend speaks it: the merchant signature over sorted key=value pairs, the XML
 * of the pay party's interface, the prepay request, and the Payment block the app hands to WeChat.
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
  const given = Buffer.from(String(fields.sign ?? ''));
  const wanted = Buffer.from(signFields(fields, key, type));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export const nonce = () => randomBytes(16).toString('hex');

const parser = new XMLParser({ parseTagValue: false, trimValues: true, processEntities: true });
const builder = new XMLBuilder({ cdataPropName: '__cdata' });

/**
 * The flat `<xml>` document of the pay party's interface as texts; null when it is not one (also when
 * the body came in as anything but text, such as a JSON value).
 */
export function readXml(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  try {
    const doc = parser.parse(text) as { xml?: unknown };
    if (!doc.xml || typeof doc.xml !== 'object') return null;
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(doc.xml as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number') out[name] = String(value);
    }
    return out;
  } catch {
    return null;
  }
}

export function writeXml(fields: Fields): string {
  const body: Record<string, { __cdata: string }> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) body[name] = { __cdata: String(value) };
  }
  return builder.build({ xml: body }) as string;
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
}

/** The pay party: hands out prepay ids (the sandbox in local mode, WeChat Pay itself in production). */
export interface PayParty {
  prepay(request: PrepayRequest): Promise<{ prepayId: string }>;
}

/** "yyyyMMddHHmmss" in China time, as the pay party's time fields are written. */
export function payTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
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
    spbill_create_ip: '127.0.0.1',
    time_expire: payTime(request.expiresAt),
    notify_url: notifyUrl,
    trade_type: request.tradeType,
  };
  fields.sign = signFields(fields, account.merchantKey, 'HMAC-SHA256');
  return fields;
}

/** A pay party reached over HTTP at `base` + "/pay/unifiedorder" (WeChat Pay, or the sandbox served). */
export function httpPayParty(base: string, account: PayAccount, notifyUrl: string): PayParty {
  return {
    async prepay(request) {
      const res = await fetch(`${base.replace(/\/$/, '')}/pay/unifiedorder`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: writeXml(unifiedOrderFields(account, notifyUrl, request)),
        signal: AbortSignal.timeout(10_000),
      });
      const reply = readXml(await res.text());
      if (!reply || reply.return_code !== 'SUCCESS' || reply.result_code !== 'SUCCESS' || !reply.prepay_id) {
        throw new Error(
          `the pay party refused the prepay: ${reply?.return_msg ?? reply?.err_code_des ?? res.status}`,
        );
      }
      if (!signatureHolds(reply, account.merchantKey, 'HMAC-SHA256')) {
        throw new Error('the pay party answered with a bad signature');
      }
      return { prepayId: reply.prepay_id };
    },
  };
}
