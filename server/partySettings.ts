/**
 * Settings of the outside parties of production: WeChat login, Sign in with Apple, the SMS provider,
 * and what WeChat Pay's refunds need (the merchant certificate and the refund notice URL). In local
 * mode every one of them may stay empty, and the sandbox parties answer instead.
 */

export const SMS_PROVIDERS = ['aliyun'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export interface PartySettings {
  /** Time an outside party (WeChat, Apple, the SMS provider, WeChat Pay) has to answer one call (ZELVARO_PARTY_TIMEOUT_MS). */
  partyTimeoutMs: number;
  /** The app's id on WeChat's open platform, for login (ZELVARO_WECHAT_APP_ID); defaults to ZELVARO_PAY_APP_ID, and must equal it. */
  wechatAppId: string;
  /** The app's AppSecret on the open platform (ZELVARO_WECHAT_APP_SECRET); never logged. Empty: no WeChat login by code. */
  wechatAppSecret: string;
  /** Base of WeChat's API (ZELVARO_WECHAT_API_BASE). */
  wechatApiBase: string;
  /** The iOS app's bundle id, the audience of Apple's identity tokens (ZELVARO_APPLE_BUNDLE_ID). Empty: no Apple tokens. */
  appleBundleId: string;
  /** Where Apple publishes the keys that sign its identity tokens (ZELVARO_APPLE_KEYS_URL). */
  appleKeysUrl: string;
  /** The SMS provider that delivers codes (ZELVARO_SMS_PROVIDER): "aliyun", or empty for the generic gateway or the sandbox. */
  smsProvider: SmsProviderName | '';
  /** The provider's AccessKey id (ZELVARO_SMS_ACCESS_KEY_ID). */
  smsAccessKeyId: string;
  /** The provider's AccessKey secret (ZELVARO_SMS_ACCESS_KEY_SECRET); never logged. */
  smsAccessKeySecret: string;
  /** The approved sign name shown in 【】 before each message (ZELVARO_SMS_SIGN_NAME). */
  smsSignName: string;
  /** The approved template of the code message, with the variable ${code} (ZELVARO_SMS_TEMPLATE_CODE). */
  smsTemplateCode: string;
  /** The provider's API endpoint (ZELVARO_SMS_ENDPOINT). */
  smsEndpoint: string;
  /** PEM file of the merchant's API certificate, which refunds are made with (ZELVARO_PAY_CERT_FILE). */
  payCertFile: string;
  /** PEM file of that certificate's private key (ZELVARO_PAY_KEY_FILE); readable by the service's user only. */
  payKeyFile: string;
  /** Where the pay party sends its refund notices (ZELVARO_PAY_REFUND_NOTIFY_URL); by default the refund route beside ZELVARO_PAY_NOTIFY_URL. */
  payRefundNotifyUrl: string;
}

export const WECHAT_API = 'https://api.weixin.qq.com';
export const APPLE_KEYS = 'https://appleid.apple.com/auth/keys';
export const ALIYUN_SMS = 'https://dysmsapi.aliyuncs.com';
export const REFUND_NOTICE_PATH = '/app/pay/refundNotify';

export const PARTY_DEFAULTS: PartySettings = {
  partyTimeoutMs: 8000,
  wechatAppId: 'wx0zelvaro0open0id',
  wechatAppSecret: '',
  wechatApiBase: WECHAT_API,
  appleBundleId: '',
  appleKeysUrl: APPLE_KEYS,
  smsProvider: '',
  smsAccessKeyId: '',
  smsAccessKeySecret: '',
  smsSignName: '',
  smsTemplateCode: '',
  smsEndpoint: ALIYUN_SMS,
  payCertFile: '',
  payKeyFile: '',
  payRefundNotifyUrl: REFUND_NOTICE_PATH,
};

type Env = Record<string, string | undefined>;

/** An https:// URL of a host (a party is reached over TLS only). */
const HTTPS_URL = /^https:\/\/[a-z0-9.-]+(:\d{1,5})?(\/[\w.~/-]*)?$/i;

/** The refund route beside the payment notice route: same origin. */
function refundNoticeBeside(payNotifyUrl: string): string {
  if (!/^https?:\/\//i.test(payNotifyUrl)) return REFUND_NOTICE_PATH;
  try {
    return new URL(REFUND_NOTICE_PATH, payNotifyUrl).toString();
  } catch {
    return REFUND_NOTICE_PATH;
  }
}

/** Reads and checks the parties' settings; every problem is added to `problems`. */
export function partySettings(env: Env, mode: 'local' | 'production', problems: string[]): PartySettings {
  const text = (name: string) => env[name]?.trim() ?? '';
  const production = mode === 'production';
  /** A party's address: its default, or an https:// URL. */
  const httpsUrl = (name: string, fallback: string) => {
    const value = text(name) || fallback;
    if (!HTTPS_URL.test(value)) problems.push(`${name} must be an https:// URL, got "${value}"`);
    return value.replace(/\/+$/, '');
  };
  /** A value that production cannot do without. */
  const needed = (name: string, what: string) => {
    const value = text(name);
    if (value === '' && production) problems.push(`${name} must be set in production mode (${what})`);
    return value;
  };

  const timeoutText = text('ZELVARO_PARTY_TIMEOUT_MS');
  let partyTimeoutMs = PARTY_DEFAULTS.partyTimeoutMs;
  if (timeoutText !== '') {
    if (!/^\d+$/.test(timeoutText) || Number(timeoutText) < 100 || Number(timeoutText) > 60000) {
      problems.push(
        `ZELVARO_PARTY_TIMEOUT_MS must be a number of milliseconds from 100 to 60000, got "${timeoutText}"`,
      );
    } else {
      partyTimeoutMs = Number(timeoutText);
    }
  }

  // WeChat login: the app registers one app id with WeChat, for login and payment alike
  const payAppId = text('ZELVARO_PAY_APP_ID');
  const wechatAppId = text('ZELVARO_WECHAT_APP_ID') || payAppId || PARTY_DEFAULTS.wechatAppId;
  if (!/^wx[0-9a-z]{16}$/i.test(wechatAppId)) {
    problems.push(
      `ZELVARO_WECHAT_APP_ID must be an 18-character app id starting with "wx", got "${wechatAppId}"`,
    );
  } else if (payAppId !== '' && payAppId !== wechatAppId) {
    problems.push('ZELVARO_WECHAT_APP_ID and ZELVARO_PAY_APP_ID must name the same app');
  } else if (production && wechatAppId === PARTY_DEFAULTS.wechatAppId) {
    problems.push(
      'ZELVARO_WECHAT_APP_ID (or ZELVARO_PAY_APP_ID) must be set in production mode (the AppID of the app)',
    );
  }
  // the merchant number of the defaults is a placeholder of local mode
  if (production && text('ZELVARO_PAY_MERCHANT_ID') === '') {
    problems.push(
      'ZELVARO_PAY_MERCHANT_ID must be set in production mode (the merchant number at WeChat Pay)',
    );
  }
  const wechatAppSecret = needed('ZELVARO_WECHAT_APP_SECRET', 'the AppSecret of WeChat login');
  if (wechatAppSecret !== '' && !/^[0-9a-zA-Z]{32}$/.test(wechatAppSecret)) {
    problems.push('ZELVARO_WECHAT_APP_SECRET must be the 32 letters and digits of the AppSecret');
  }
  const wechatApiBase = httpsUrl('ZELVARO_WECHAT_API_BASE', WECHAT_API);

  // Sign in with Apple
  const appleBundleId = needed('ZELVARO_APPLE_BUNDLE_ID', 'the audience of Sign in with Apple');
  if (appleBundleId !== '' && !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(appleBundleId)) {
    problems.push(
      `ZELVARO_APPLE_BUNDLE_ID must be a bundle id such as com.example.app, got "${appleBundleId}"`,
    );
  }
  const appleKeysUrl = httpsUrl('ZELVARO_APPLE_KEYS_URL', APPLE_KEYS);

  // SMS: one provider, or the generic gateway (read by the main settings), in production one of them
  const providerText = text('ZELVARO_SMS_PROVIDER');
  const smsProvider = SMS_PROVIDERS.find((p) => p === providerText) ?? '';
  const gatewayUrl = text('ZELVARO_SMS_GATEWAY_URL');
  if (providerText !== '' && smsProvider === '') {
    problems.push(`ZELVARO_SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${providerText}"`);
  } else if (smsProvider !== '' && gatewayUrl !== '') {
    problems.push('ZELVARO_SMS_PROVIDER and ZELVARO_SMS_GATEWAY_URL name two gateways: set only one');
  } else if (providerText === '' && gatewayUrl === '' && production) {
    problems.push('ZELVARO_SMS_PROVIDER (or ZELVARO_SMS_GATEWAY_URL) must be set in production mode');
  }
  const provider = (name: string, what: string) => {
    const value = text(name);
    if (smsProvider !== '' && value === '') {
      problems.push(`${name} must be set for the SMS provider (${what})`);
    }
    return value;
  };
  const smsAccessKeyId = provider('ZELVARO_SMS_ACCESS_KEY_ID', 'the AccessKey id');
  const smsAccessKeySecret = provider('ZELVARO_SMS_ACCESS_KEY_SECRET', 'the AccessKey secret');
  const smsSignName = provider('ZELVARO_SMS_SIGN_NAME', 'the approved sign name');
  const smsTemplateCode = provider('ZELVARO_SMS_TEMPLATE_CODE', 'the approved template of the code');
  if (smsTemplateCode !== '' && !/^SMS_\d+$/.test(smsTemplateCode)) {
    problems.push(
      `ZELVARO_SMS_TEMPLATE_CODE must be a template code such as SMS_123456789, got "${smsTemplateCode}"`,
    );
  }
  const smsEndpoint = httpsUrl('ZELVARO_SMS_ENDPOINT', ALIYUN_SMS);

  // WeChat Pay's refunds go over TLS with the merchant's API certificate (production has no sandbox to pay)
  const certificate = (name: string, what: string) => {
    const value = text(name);
    if (value === '' && production) problems.push(`${name} must be set in production mode (${what})`);
    return value;
  };
  const payCertFile = certificate(
    'ZELVARO_PAY_CERT_FILE',
    'the merchant API certificate that refunds are made with',
  );
  const payKeyFile = certificate('ZELVARO_PAY_KEY_FILE', 'the private key of the merchant API certificate');
  if ((payCertFile === '') !== (payKeyFile === '')) {
    problems.push('ZELVARO_PAY_CERT_FILE and ZELVARO_PAY_KEY_FILE go together: set both');
  }
  const payRefundNotifyUrl =
    text('ZELVARO_PAY_REFUND_NOTIFY_URL') || refundNoticeBeside(text('ZELVARO_PAY_NOTIFY_URL'));
  const absolute = /^https?:\/\/\S+$/i.test(payRefundNotifyUrl);
  if (
    production
      ? !payRefundNotifyUrl.startsWith('https://') || !absolute
      : !absolute && !payRefundNotifyUrl.startsWith('/')
  ) {
    problems.push(
      `ZELVARO_PAY_REFUND_NOTIFY_URL must be the https:// URL of the refund notice route, got "${payRefundNotifyUrl}"`,
    );
  }

  return {
    partyTimeoutMs,
    wechatAppId,
    wechatAppSecret,
    wechatApiBase,
    appleBundleId,
    appleKeysUrl,
    smsProvider,
    smsAccessKeyId,
    smsAccessKeySecret,
    smsSignName,
    smsTemplateCode,
    smsEndpoint,
    payCertFile,
    payKeyFile,
    payRefundNotifyUrl,
  };
}
