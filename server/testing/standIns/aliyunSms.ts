import { createHmac, randomUUID } from 'node:crypto';
import { serveTls, type Pki } from './tls';

/**
 * A stand-in of Aliyun's SMS service (action SendSms, version 2017-05-25) over TLS, as its RPC
 * interface is documented: the parameters come as a form (or query); the signature is checked the
 * way the documentation builds it, from the parameters as they arrived; the AccessKey, the time
 * stamp (15 minutes), the nonce (once), the approved sign name and template, the template's
 * variable, the number, the per-number frequency (one a minute) and the balance are checked, and a
 * refusal answers `{ Code, Message, RequestId }`.
 */

export interface Delivered {
  phone: string;
  signName: string;
  templateCode: string;
  params: Record<string, string>;
}

/** The documented encoding: RFC 3986, "~" kept, space as %20. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export async function aliyunSmsStandIn(
  pki: Pki,
  account: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string },
) {
  const delivered: Delivered[] = [];
  const nonces = new Set<string>();
  const lastSent = new Map<string, number>();
  // what the provider's console holds, changed by tests as a shop's console would be
  const state = { balance: 100, delayMs: 0, ...account };
  const reply = (Code: string, Message: string, status = 200) => ({
    status,
    body: JSON.stringify({ Code, Message, RequestId: randomUUID().toUpperCase() }),
  });

  const server = await serveTls(pki, async (req) => {
    if (state.delayMs) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    const form = req.method === 'POST' ? new URLSearchParams(req.body) : req.query;
    const params = Object.fromEntries(form.entries());
    const { Signature: signature, ...signed } = params;
    if (signed.AccessKeyId !== state.accessKeyId) {
      return reply('InvalidAccessKeyId.NotFound', 'Specified access key is not found.', 404);
    }
    const canonical = Object.keys(signed)
      .sort()
      .map((k) => `${encode(k)}=${encode(signed[k])}`)
      .join('&');
    const expected = createHmac('sha1', `${state.accessKeySecret}&`)
      .update(`${req.method}&${encode('/')}&${encode(canonical)}`)
      .digest('base64');
    if (signature !== expected) {
      return reply('SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.', 400);
    }
    if (signed.SignatureMethod !== 'HMAC-SHA1' || signed.SignatureVersion !== '1.0') {
      return reply('InvalidParameter', 'The signature method or version is not supported.', 400);
    }
    const at = Date.parse(signed.Timestamp ?? '');
    if (!/Z$/.test(signed.Timestamp ?? '') || !(Math.abs(Date.now() - at) < 15 * 60_000)) {
      return reply('InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.', 400);
    }
    if (nonces.has(signed.SignatureNonce ?? '')) {
      return reply('SignatureNonceUsed', 'Specified signature nonce was used already.', 400);
    }
    nonces.add(signed.SignatureNonce ?? '');
    if (signed.Action !== 'SendSms' || signed.Version !== '2017-05-25') {
      return reply(
        'InvalidAction.NotFound',
        'Specified api is not found, please check your url and method.',
        404,
      );
    }
    if (signed.SignName !== state.signName)
      return reply('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    if (signed.TemplateCode !== state.templateCode)
      return reply('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    let templateParams: Record<string, string>;
    try {
      templateParams = JSON.parse(signed.TemplateParam ?? '') as Record<string, string>;
    } catch {
      return reply('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    if (typeof templateParams.code !== 'string')
      return reply('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    const phone = signed.PhoneNumbers ?? '';
    if (!/^1\d{10}$/.test(phone)) return reply('isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式错误');
    if (Date.now() - (lastSent.get(phone) ?? -Infinity) < 60_000) {
      return reply('isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1');
    }
    if (state.balance <= 0) return reply('isv.AMOUNT_NOT_ENOUGH', '账户余额不足');
    state.balance -= 1;
    lastSent.set(phone, Date.now());
    delivered.push({
      phone,
      signName: signed.SignName,
      templateCode: signed.TemplateCode,
      params: templateParams,
    });
    return {
      body: JSON.stringify({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: randomUUID() }),
    };
  });

  return {
    /** The endpoint, for ZELVARO_SMS_ENDPOINT. */
    url: server.url,
    state,
    delivered,
    /** A message to the number went out a moment ago through another of the shop's apps on the same account. */
    sentElsewhere: (phone: string) => void lastSent.set(phone, Date.now()),
    /** The code of the latest message to a phone. */
    codeSentTo: (phone: string) => [...delivered].reverse().find((m) => m.phone === phone)?.params.code,
    close: () => server.close(),
  };
}
