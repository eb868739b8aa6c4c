import { createHmac, randomUUID } from 'node:crypto';
import { PartyUnreachable, type Outbound } from '../outbound';
import { SmsRefusal, type SmsGateway } from '../sms';

/**
 * Aliyun's SMS service (Dysmsapi, action SendSms, version 2017-05-25), as its RPC interface is
 * documented: every parameter in a form, signed with the AccessKey secret (HMAC-SHA1 over the method,
 * "/" and the sorted, percent-encoded parameters). The message is the approved template, filled with
 * the code, under the approved sign name. Its refusals are told apart: the rate limits of the
 * provider, a number that cannot receive, and what the shop has to fix (template, sign name,
 * balance, AccessKey), each with its own log line.
 */

export interface AliyunSmsSettings {
  smsAccessKeyId: string;
  smsAccessKeySecret: string;
  smsSignName: string;
  smsTemplateCode: string;
  smsEndpoint: string;
  partyTimeoutMs: number;
}

/** Percent-encoding of the signature: RFC 3986, only letters, digits and "-_.~" stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The sorted, encoded parameters, and their signature under the secret. */
export function signRpc(
  method: 'GET' | 'POST',
  params: Record<string, string>,
  secret: string,
): { canonical: string; signature: string } {
  const canonical = Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&');
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  const signature = createHmac('sha1', `${secret}&`).update(stringToSign, 'utf8').digest('base64');
  return { canonical, signature };
}

/** "2017-07-12T02:42:19Z", the time form of the interface. */
const utcSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export const SMS_MSG = {
  frequent: '验证码发送过于频繁，请稍后再试',
  badNumber: '该手机号码无法接收短信，请检查后重试',
  unavailable: '短信服务暂不可用，请稍后重试',
  timeout: '短信服务响应超时，请稍后重试',
} as const;

interface Refusal {
  msg: string;
  limited?: boolean;
  level: 'warn' | 'error';
  /** Completes "the SMS provider refused the message: CODE (MESSAGE): …". */
  why: (s: AliyunSmsSettings) => string;
}

const FREQUENCY: Refusal = {
  msg: SMS_MSG.frequent,
  limited: true,
  level: 'warn',
  why: () => "the provider's frequency limit for the number",
};
const TEMPLATE: Refusal = {
  msg: SMS_MSG.unavailable,
  level: 'error',
  why: (s) =>
    `the template ${s.smsTemplateCode} is unknown, not approved or not of the variable \${code}: check ZELVARO_SMS_TEMPLATE_CODE`,
};
const SIGN_NAME: Refusal = {
  msg: SMS_MSG.unavailable,
  level: 'error',
  why: (s) => `the sign name "${s.smsSignName}" is not approved: check ZELVARO_SMS_SIGN_NAME`,
};
const BALANCE: Refusal = {
  msg: SMS_MSG.unavailable,
  level: 'error',
  why: () => 'the account has no balance left for messages: top it up in the console',
};
const ACCESS_KEY: Refusal = {
  msg: SMS_MSG.unavailable,
  level: 'error',
  why: () =>
    'the AccessKey is refused: check ZELVARO_SMS_ACCESS_KEY_ID and ZELVARO_SMS_ACCESS_KEY_SECRET (and its SMS permission)',
};
const NUMBER: Refusal = {
  msg: SMS_MSG.badNumber,
  level: 'warn',
  why: () => 'the number cannot receive messages',
};

const REFUSALS: Record<string, Refusal> = {
  'isv.BUSINESS_LIMIT_CONTROL': FREQUENCY,
  'isv.DAY_LIMIT_CONTROL': FREQUENCY,
  'isv.SMS_TEMPLATE_ILLEGAL': TEMPLATE,
  'isv.TEMPLATE_MISSING_PARAMETERS': TEMPLATE,
  'isv.TEMPLATE_PARAMS_ILLEGAL': TEMPLATE,
  'isv.SMS_SIGNATURE_ILLEGAL': SIGN_NAME,
  'isv.SIGN_NAME_ILLEGAL': SIGN_NAME,
  'isv.AMOUNT_NOT_ENOUGH': BALANCE,
  'isv.OUT_OF_SERVICE': BALANCE,
  'isv.MOBILE_NUMBER_ILLEGAL': NUMBER,
  'isv.BLACK_KEY_CONTROL_LIMIT': NUMBER,
  SignatureDoesNotMatch: ACCESS_KEY,
  'InvalidAccessKeyId.NotFound': ACCESS_KEY,
  'InvalidAccessKeyId.Inactive': ACCESS_KEY,
  'Forbidden.RAM': ACCESS_KEY,
  'isp.RAM_PERMISSION_DENY': ACCESS_KEY,
};

function replyOf(text: string): { Code?: unknown; Message?: unknown; RequestId?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

export function aliyunSmsGateway(outbound: Outbound, settings: AliyunSmsSettings): SmsGateway {
  const endpoint = `${settings.smsEndpoint.replace(/\/+$/, '')}/`;
  return {
    async send(phone, _text, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.smsAccessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: 'cn-hangzhou',
        SignName: settings.smsSignName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.smsTemplateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: utcSeconds(Date.now()),
        Version: '2017-05-25',
      };
      const { canonical, signature } = signRpc('POST', params, settings.smsAccessKeySecret);
      let reply;
      try {
        reply = await outbound.call(endpoint, {
          party: 'the SMS provider',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `Signature=${percentEncode(signature)}&${canonical}`,
          timeoutMs: settings.partyTimeoutMs,
        });
      } catch (error) {
        if (!(error instanceof PartyUnreachable)) throw error;
        throw new SmsRefusal(
          error.reason === 'timeout' ? SMS_MSG.timeout : SMS_MSG.unavailable,
          `the SMS provider: ${error.message}`,
          { level: 'error' },
        );
      }
      const body = replyOf(reply.text);
      const result = typeof body?.Code === 'string' ? body.Code : '';
      if (reply.status === 200 && result === 'OK') return;
      const known = REFUSALS[result];
      const said = `${result || `HTTP ${reply.status}`} (${typeof body?.Message === 'string' ? body.Message : 'no message'}, request ${String(body?.RequestId ?? '-')})`;
      if (known) {
        throw new SmsRefusal(
          known.msg,
          `the SMS provider refused the message: ${said}: ${known.why(settings)}`,
          {
            limited: known.limited,
            level: known.level,
          },
        );
      }
      throw new SmsRefusal(SMS_MSG.unavailable, `the SMS provider refused the message: ${said}`, {
        level: 'error',
      });
    },
  };
}
