/*
 * Checks how environment variables become validated settings, or are refused with a message that
 * says what is wrong. Each test hands `loadSettings` its own plain object, so the environment of
 * the test process plays no part. The constants are fragments to spread together: `KEY` as signing
 * key with `PAY`, `PARTNER` and `PARTIES` makes a production environment that loads, and `ALIYUN`
 * swaps the SMS gateway for a provider. One table feeds in faulty environments and expects
 * refusals, a second lists what local mode accepts, and the last test takes loaded settings on to
 * the sandbox guard.
 */
import { describe, expect, it } from 'vitest';
import {
  assertSandboxAllowed,
  DEFAULTS,
  LOCAL_PAY_MERCHANT_KEY,
  LOCAL_SIGNING_KEY,
  loadSettings,
  SettingsError,
} from './settings';

/**
 * 40 characters, so it passes the minimum of 32, and it differs from `LOCAL_SIGNING_KEY`, which
 * production refuses.
 */
const KEY = 'k'.repeat(40);
/** What production needs for WeChat Pay besides the signing key. */
const PAY = {
  ZELVARO_PAY_PARTY: 'https://api.mch.example.com',
  ZELVARO_PAY_APP_ID: 'wx1234567890abcdef',
  ZELVARO_PAY_MERCHANT_ID: '1230000109',
  ZELVARO_PAY_MERCHANT_KEY: 'M'.repeat(32),
  ZELVARO_PAY_NOTIFY_URL: 'https://shop.example.com/app/pay/wechatNotify',
};

/** What production mode needs of the identity parties, the SMS gateway and WeChat Pay's refunds. */
const PARTIES = {
  ZELVARO_WECHAT_APP_SECRET: 'a'.repeat(32),
  ZELVARO_APPLE_BUNDLE_ID: 'com.example.zelvaro',
  ZELVARO_SMS_SIGNING_KEY: 'KorvelSms99',
  ZELVARO_SMS_GATEWAY_URL: 'https://sms.example.cn/send',
  ZELVARO_PAY_CERT_FILE: '/etc/zelvaro/apiclient_cert.pem',
  ZELVARO_PAY_KEY_FILE: '/etc/zelvaro/apiclient_key.pem',
};

/** The Aliyun provider instead of the generic gateway. */
const ALIYUN = {
  ZELVARO_SMS_PROVIDER: 'aliyun',
  ZELVARO_SMS_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
  ZELVARO_SMS_ACCESS_KEY_SECRET: 'ExampleAccessKeySecret0123456789',
  ZELVARO_SMS_SIGN_NAME: 'Korvel茶乡',
  ZELVARO_SMS_TEMPLATE_CODE: 'SMS_465300000',
};

/** What production mode needs of the partner platform. */
const PARTNER = {
  ZELVARO_PARTNER_URL: 'https://open.partner.example.com/v1',
  ZELVARO_PARTNER_KEY: 'p'.repeat(24),
};

describe('loadSettings', () => {
  // An empty environment means local mode, so the checks that apply to production alone stay out
  // of the way and loading succeeds.
  it('gives the defaults for an empty environment', () => {
    // Compares the whole object: a setting whose fallback drifts from `DEFAULTS`, or one that
    // `loadSettings` forgets to return, fails here.
    expect(loadSettings({})).toEqual(DEFAULTS);
    // The comparison above would hold for whatever values `DEFAULTS` has, so a few are pinned as
    // literals. 720 hours are 30 days.
    expect(DEFAULTS).toMatchObject({
      port: 8080,
      database: 'data/zelvaro.sqlite',
      tokenTtlHours: 720,
      signingKey: LOCAL_SIGNING_KEY,
    });
  });

  // The comparison covers the whole result, so a new setting has to be added to the expected
  // object, and should be given a value here that differs from its default; otherwise a variable
  // that is never read would go unnoticed.
  it('reads every variable', () => {
    expect(
      loadSettings({
        ZELVARO_HOST: '0.0.0.0',
        ZELVARO_PORT: '0',
        ZELVARO_DB: 'postgres://zelvaro@db.internal/zelvaro',
        ZELVARO_DB_POOL: '20',
        ZELVARO_MODE: 'production',
        ZELVARO_CLIENT_DIR: 'build/client',
        ZELVARO_TOKEN_TTL_HOURS: '1.5',
        ZELVARO_SIGNING_KEY: KEY,
        ZELVARO_REQUEST_TIMEOUT_SECONDS: '30',
        ZELVARO_KEEP_ALIVE_SECONDS: '7',
        ZELVARO_BODY_LIMIT_KB: '64',
        ZELVARO_SHUTDOWN_SECONDS: '20',
        ZELVARO_LOG_LEVEL: 'warn',
        ZELVARO_ASSET_ORIGINS: 'https://img.example.com  https://thirdwx.example.cn',
        ZELVARO_READ_CACHE: 'off',
        ...PAY,
        ZELVARO_ORDER_LAPSE_MINUTES: '15',
        ZELVARO_GEOCODER_KEY: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
        ZELVARO_METRICS_PORT: '9464',
        ZELVARO_METRICS_HOST: '10.0.0.5',
        ZELVARO_SMS_GATEWAY_TOKEN: 'gateway-token',
        ...PARTNER,
        ...PARTIES,
        ZELVARO_PARTY_TIMEOUT_MS: '3000',
        ZELVARO_WECHAT_APP_ID: 'wx1234567890abcdef',
        ZELVARO_WECHAT_API_BASE: 'https://api.wechat.example.com/',
        ZELVARO_APPLE_KEYS_URL: 'https://apple.example.com/auth/keys',
        ZELVARO_PAY_REFUND_NOTIFY_URL: 'https://shop.example.com/refunds',
        ZELVARO_PARTNER_TIMEOUT_MS: '2500',
        ZELVARO_PARTNER_CACHE_SECONDS: '0',
        ZELVARO_TIME_ZONE: 'UTC',
        ZELVARO_CONSOLE_SESSION_HOURS: '8',
        ZELVARO_CONSOLE_IDLE_MINUTES: '20',
        ZELVARO_CONSOLE_LOCK_AFTER: '4',
        ZELVARO_CONSOLE_LOCK_MINUTES: '30',
        ZELVARO_CONSOLE_LOGINS_PER_ADDRESS: '50',
        ZELVARO_UPLOAD_LIMIT_MB: '5',
        ZELVARO_TRUST_PROXY: '10.0.0.2, 10.1.0.0/16 fd00::/8',
        ZELVARO_CONNECTIONS_PER_ADDRESS: '64',
        ZELVARO_READ_CACHE_MB: '16',
        ZELVARO_MAX_UNPAID_ORDERS: '3',
        ZELVARO_MAX_ORDER_UNITS: '20',
        ZELVARO_MAX_FREE_UNITS: '1',
        ZELVARO_ORDERS_PER_MINUTE: '4',
        ZELVARO_MAX_PAYABLE_YUAN: '20000',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      database: 'postgres://zelvaro@db.internal/zelvaro',
      databasePool: 20,
      mode: 'production',
      clientDir: 'build/client',
      tokenTtlHours: 1.5,
      signingKey: KEY,
      requestTimeoutSeconds: 30,
      keepAliveSeconds: 7,
      bodyLimitKb: 64,
      shutdownSeconds: 20,
      logLevel: 'warn',
      assetOrigins: ['https://img.example.com', 'https://thirdwx.example.cn'],
      readCache: false,
      payParty: 'https://api.mch.example.com',
      payAppId: 'wx1234567890abcdef',
      payMerchantId: '1230000109',
      payMerchantKey: 'M'.repeat(32),
      payNotifyUrl: 'https://shop.example.com/app/pay/wechatNotify',
      orderLapseMinutes: 15,
      geocoderKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
      smsSigningKey: 'KorvelSms99',
      smsGatewayUrl: 'https://sms.example.cn/send',
      smsGatewayToken: 'gateway-token',
      partnerUrl: 'https://open.partner.example.com/v1',
      partnerKey: 'p'.repeat(24),
      partnerTimeoutMs: 2500,
      partnerCacheSeconds: 0,
      timeZone: 'UTC',
      partyTimeoutMs: 3000,
      wechatAppId: 'wx1234567890abcdef',
      wechatAppSecret: 'a'.repeat(32),
      wechatApiBase: 'https://api.wechat.example.com',
      appleBundleId: 'com.example.zelvaro',
      appleKeysUrl: 'https://apple.example.com/auth/keys',
      smsProvider: '',
      smsAccessKeyId: '',
      smsAccessKeySecret: '',
      smsSignName: '',
      smsTemplateCode: '',
      smsEndpoint: 'https://dysmsapi.aliyuncs.com',
      payCertFile: '/etc/zelvaro/apiclient_cert.pem',
      payKeyFile: '/etc/zelvaro/apiclient_key.pem',
      payRefundNotifyUrl: 'https://shop.example.com/refunds',
      consoleSessionHours: 8,
      consoleIdleMinutes: 20,
      consoleLockAfter: 4,
      consoleLockMinutes: 30,
      consoleLoginsPerAddress: 50,
      uploadLimitMb: 5,
      trustProxy: ['10.0.0.2', '10.1.0.0/16', 'fd00::/8'],
      maxConnectionsPerAddress: 64,
      readCacheMb: 16,
      maxUnpaidOrders: 3,
      maxOrderUnits: 20,
      maxFreeUnits: 1,
      ordersPerMinute: 4,
      maxPayableYuan: 20000,
    });
  });

  // `trustProxy` has two shapes, a number of hops or a list of addresses and ranges, so code that
  // uses it must handle both.
  it('reads the trusted proxies as a hop count too; none by default', () => {
    // The text "2" has to come back as the number 2, not as a list holding "2".
    expect(loadSettings({ ZELVARO_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    // Unset gives an empty list, not 0; a hop count of "0" is refused in the table below.
    expect(loadSettings({}).trustProxy).toEqual([]);
  });

  // Two rules in one environment: a provider can stand in for the gateway URL in production, and
  // the refund notice URL is derived from the payment one when it is not set.
  it('reads the SMS provider, and puts the refund notice beside the payment notice', () => {
    // The order of the spreads matters: `PARTIES` brings a gateway URL, and the empty value after
    // it overrides that one. A blank counts as unset; with the URL left in place, adding `ALIYUN`
    // would be refused as two gateways at once.
    const settings = loadSettings({
      ZELVARO_MODE: 'production',
      ZELVARO_SIGNING_KEY: KEY,
      ...PAY,
      ...PARTNER,
      ...PARTIES,
      ZELVARO_SMS_GATEWAY_URL: '',
      ...ALIYUN,
    });
    // No refund URL was given. The expected one keeps the origin and folder of
    // `ZELVARO_PAY_NOTIFY_URL` and changes just the last segment, from `wechatNotify` to
    // `refundNotify`.
    expect(settings).toMatchObject({
      smsProvider: 'aliyun',
      smsSignName: 'Korvel茶乡',
      smsTemplateCode: 'SMS_465300000',
      payRefundNotifyUrl: 'https://shop.example.com/app/pay/refundNotify',
    });
  });

  // The fallback for the log level depends on the mode, unlike most settings here, whose fallback
  // is simply the entry in `DEFAULTS`.
  it('logs a line per request in production, and in local mode only when asked for', () => {
    // Complete enough to load, with `ZELVARO_LOG_LEVEL` left out on purpose so that the fallback
    // decides.
    const production = {
      ZELVARO_MODE: 'production',
      ZELVARO_SIGNING_KEY: KEY,
      ...PAY,
      ...PARTNER,
      ...PARTIES,
    };
    // Comes from `PRODUCTION_LOG_LEVEL`; `DEFAULTS.logLevel` is "warn" and would hide the request
    // lines.
    expect(loadSettings(production).logLevel).toBe('info');
    expect(loadSettings({}).logLevel).toBe('warn');
    // A level that is set wins over the fallback of the mode.
    expect(loadSettings({ ZELVARO_LOG_LEVEL: 'info' }).logLevel).toBe('info');
  });

  // The exception to the rule that a blank variable counts as unset: elsewhere a blank brings back
  // the default, which here would be "dist".
  it('serves no client when ZELVARO_CLIENT_DIR is set empty', () => {
    // Only an undefined variable takes the default, so the empty string must survive as it is.
    // Reading this variable through the common `read` helper would break that.
    expect(loadSettings({ ZELVARO_CLIENT_DIR: '' }).clientDir).toBe('');
  });

  // Each row holds the case name, the environment and a text the message must contain. Problems
  // are collected, not thrown one by one, so a production row with only a signing key raises many
  // at once, and the third column picks out the one meant. Where a variable has several checks,
  // give a longer piece of the message: the bare name would also match the wrong refusal. Several
  // values sit just past a limit, such as 21474837 for a maximum of 21474836. The `${code}` in the
  // template row is literal text, being in single quotes.
  it.each([
    ['a port that is no number', { ZELVARO_PORT: 'http' }, 'ZELVARO_PORT'],
    ['a port above 65535', { ZELVARO_PORT: '70000' }, 'ZELVARO_PORT'],
    ['a negative port', { ZELVARO_PORT: '-1' }, 'ZELVARO_PORT'],
    ['an unknown mode', { ZELVARO_MODE: 'staging' }, 'ZELVARO_MODE'],
    [
      'a console session shorter than an hour',
      { ZELVARO_CONSOLE_SESSION_HOURS: '0' },
      'ZELVARO_CONSOLE_SESSION_HOURS',
    ],
    ['a lock after a single try', { ZELVARO_CONSOLE_LOCK_AFTER: '1' }, 'ZELVARO_CONSOLE_LOCK_AFTER'],
    ['a zero token lifetime', { ZELVARO_TOKEN_TTL_HOURS: '0' }, 'ZELVARO_TOKEN_TTL_HOURS'],
    ['a token lifetime in words', { ZELVARO_TOKEN_TTL_HOURS: 'a month' }, 'ZELVARO_TOKEN_TTL_HOURS'],
    ['production without a signing key', { ZELVARO_MODE: 'production' }, 'ZELVARO_SIGNING_KEY must be set'],
    ['a short signing key', { ZELVARO_SIGNING_KEY: 'short' }, 'at least 32 characters'],
    [
      'production with the development key',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: LOCAL_SIGNING_KEY },
      'development key',
    ],
    [
      'a request time-out of zero',
      { ZELVARO_REQUEST_TIMEOUT_SECONDS: '0' },
      'ZELVARO_REQUEST_TIMEOUT_SECONDS',
    ],
    ['a body limit in words', { ZELVARO_BODY_LIMIT_KB: 'big' }, 'ZELVARO_BODY_LIMIT_KB'],
    ['an unknown log level', { ZELVARO_LOG_LEVEL: 'loud' }, 'ZELVARO_LOG_LEVEL'],
    [
      'an asset origin with a path',
      { ZELVARO_ASSET_ORIGINS: 'https://img.example.com/x' },
      'ZELVARO_ASSET_ORIGINS',
    ],
    ['a read cache neither on nor off', { ZELVARO_READ_CACHE: 'maybe' }, 'ZELVARO_READ_CACHE'],
    ['metrics on a port in words', { ZELVARO_METRICS_PORT: 'prom' }, 'ZELVARO_METRICS_PORT'],
    [
      'metrics on the public port',
      { ZELVARO_PORT: '8080', ZELVARO_METRICS_PORT: '8080' },
      'never served on the public port',
    ],
    [
      'production with the sandbox pay party',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY, ...PAY, ZELVARO_PAY_PARTY: 'sandbox' },
      'ZELVARO_PAY_PARTY must name the pay party',
    ],
    [
      'production with the development merchant key',
      {
        ZELVARO_MODE: 'production',
        ZELVARO_SIGNING_KEY: KEY,
        ...PAY,
        ZELVARO_PAY_MERCHANT_KEY: LOCAL_PAY_MERCHANT_KEY,
      },
      'ZELVARO_PAY_MERCHANT_KEY must not be the development key',
    ],
    [
      'production with a notice URL that is no https URL',
      {
        ZELVARO_MODE: 'production',
        ZELVARO_SIGNING_KEY: KEY,
        ...PAY,
        ZELVARO_PAY_NOTIFY_URL: '/app/pay/wechatNotify',
      },
      'ZELVARO_PAY_NOTIFY_URL',
    ],
    ['a pay party over plain http', { ZELVARO_PAY_PARTY: 'http://api.mch.example.com' }, 'ZELVARO_PAY_PARTY'],
    ['a merchant key of the wrong length', { ZELVARO_PAY_MERCHANT_KEY: 'short' }, '32 letters and digits'],
    ['a lapse time of zero', { ZELVARO_ORDER_LAPSE_MINUTES: '0' }, 'ZELVARO_ORDER_LAPSE_MINUTES'],
    ['a time zone that does not exist', { ZELVARO_TIME_ZONE: 'Asia/Korvel' }, 'ZELVARO_TIME_ZONE'],
    ['a time zone as an offset', { ZELVARO_TIME_ZONE: '+8' }, 'ZELVARO_TIME_ZONE'],
    [
      'the sandbox partner in production',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY, ZELVARO_PARTNER_KEY: 'p'.repeat(24) },
      'ZELVARO_PARTNER_URL must name the partner platform',
    ],
    [
      'a partner over plain HTTP in production',
      {
        ZELVARO_MODE: 'production',
        ZELVARO_SIGNING_KEY: KEY,
        ...PARTNER,
        ZELVARO_PARTNER_URL: 'http://p.example.com',
      },
      'https:// URL in production',
    ],
    [
      'a partner address that is no URL',
      { ZELVARO_PARTNER_URL: 'ftp://p.example.com' },
      'ZELVARO_PARTNER_URL',
    ],
    [
      'production without the partner key',
      {
        ZELVARO_MODE: 'production',
        ZELVARO_SIGNING_KEY: KEY,
        ZELVARO_PARTNER_URL: PARTNER.ZELVARO_PARTNER_URL,
      },
      'ZELVARO_PARTNER_KEY must be set',
    ],
    ['a short partner key', { ZELVARO_PARTNER_KEY: 'short' }, 'ZELVARO_PARTNER_KEY'],
    ['a partner time-out below 100 ms', { ZELVARO_PARTNER_TIMEOUT_MS: '50' }, 'ZELVARO_PARTNER_TIMEOUT_MS'],
    [
      'a partner cache time in words',
      { ZELVARO_PARTNER_CACHE_SECONDS: 'long' },
      'ZELVARO_PARTNER_CACHE_SECONDS',
    ],
    [
      'production without an SMS gateway',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_SMS_PROVIDER (or ZELVARO_SMS_GATEWAY_URL) must be set',
    ],
    ['a trusted proxy that is no address', { ZELVARO_TRUST_PROXY: 'proxy.internal' }, 'ZELVARO_TRUST_PROXY'],
    ['a trusted range too wide to be one', { ZELVARO_TRUST_PROXY: '10.0.0.0/33' }, 'ZELVARO_TRUST_PROXY'],
    ['a hop count of zero', { ZELVARO_TRUST_PROXY: '0' }, 'ZELVARO_TRUST_PROXY'],
    ['no unpaid order at all', { ZELVARO_MAX_UNPAID_ORDERS: '0' }, 'ZELVARO_MAX_UNPAID_ORDERS'],
    [
      'a payable maximum WeChat Pay cannot take',
      { ZELVARO_MAX_PAYABLE_YUAN: '21474837' },
      'ZELVARO_MAX_PAYABLE_YUAN must be a whole number from 1 to 21474836',
    ],
    [
      'local mode on every interface',
      { ZELVARO_HOST: '0.0.0.0' },
      'ZELVARO_MODE=local listens on a loopback interface only, not on "0.0.0.0"',
    ],
    [
      'local mode on a remote database',
      { ZELVARO_DB: 'postgres://zelvaro@db.internal:5432/zelvaro' },
      'takes an embedded or loopback database only, not one on "db.internal"',
    ],
    [
      'production with the built-in SMS signing key',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_SMS_SIGNING_KEY must be set in production mode',
    ],
    [
      'two SMS gateways at once',
      { ...ALIYUN, ZELVARO_SMS_GATEWAY_URL: 'https://sms.example.cn/send' },
      'set only one',
    ],
    ['an unknown SMS provider', { ZELVARO_SMS_PROVIDER: 'pigeon' }, 'ZELVARO_SMS_PROVIDER must be one of'],
    [
      'an SMS provider without its template',
      { ...ALIYUN, ZELVARO_SMS_TEMPLATE_CODE: '' },
      'ZELVARO_SMS_TEMPLATE_CODE must be set for the SMS provider',
    ],
    [
      'a template that is no template code',
      { ...ALIYUN, ZELVARO_SMS_TEMPLATE_CODE: '您的验证码是${code}' },
      'ZELVARO_SMS_TEMPLATE_CODE must be a template code',
    ],
    [
      'an SMS provider reached without TLS',
      { ...ALIYUN, ZELVARO_SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com' },
      'ZELVARO_SMS_ENDPOINT must be an https:// URL',
    ],
    [
      'production without WeChat login',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_WECHAT_APP_SECRET must be set in production mode',
    ],
    ['an AppSecret of the wrong form', { ZELVARO_WECHAT_APP_SECRET: 'secret' }, 'ZELVARO_WECHAT_APP_SECRET'],
    [
      'a login app id other than the pay app id',
      { ZELVARO_WECHAT_APP_ID: 'wx1234567890abcdef', ZELVARO_PAY_APP_ID: 'wxfedcba0987654321' },
      'must name the same app',
    ],
    [
      'WeChat reached without TLS',
      { ZELVARO_WECHAT_API_BASE: 'http://api.weixin.qq.com' },
      'ZELVARO_WECHAT_API_BASE must be an https:// URL',
    ],
    [
      'production without Sign in with Apple',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_APPLE_BUNDLE_ID must be set in production mode',
    ],
    ['a bundle id of one word', { ZELVARO_APPLE_BUNDLE_ID: 'zelvaro' }, 'ZELVARO_APPLE_BUNDLE_ID'],
    [
      "Apple's keys fetched without TLS",
      { ZELVARO_APPLE_KEYS_URL: 'http://appleid.apple.com/auth/keys' },
      'ZELVARO_APPLE_KEYS_URL must be an https:// URL',
    ],
    [
      'production without the app id',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_WECHAT_APP_ID (or ZELVARO_PAY_APP_ID) must be set',
    ],
    [
      'production without the merchant number',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY },
      'ZELVARO_PAY_MERCHANT_ID must be set',
    ],
    [
      'production without the merchant certificate',
      { ZELVARO_MODE: 'production', ZELVARO_SIGNING_KEY: KEY, ...PAY },
      'ZELVARO_PAY_CERT_FILE must be set in production mode',
    ],
    [
      'a certificate without its key',
      { ZELVARO_PAY_CERT_FILE: '/etc/zelvaro/apiclient_cert.pem' },
      'ZELVARO_PAY_CERT_FILE and ZELVARO_PAY_KEY_FILE go together',
    ],
    [
      'production with a refund notice URL that is no https URL',
      {
        ZELVARO_MODE: 'production',
        ZELVARO_SIGNING_KEY: KEY,
        ...PAY,
        ZELVARO_PAY_REFUND_NOTIFY_URL: 'http://shop.example.com/r',
      },
      'ZELVARO_PAY_REFUND_NOTIFY_URL',
    ],
    ['a party time-out below 100 ms', { ZELVARO_PARTY_TIMEOUT_MS: '10' }, 'ZELVARO_PARTY_TIMEOUT_MS'],
    [
      'an SMS gateway reached without TLS',
      { ZELVARO_SMS_GATEWAY_URL: 'http://sms.example.cn/send' },
      'ZELVARO_SMS_GATEWAY_URL must be an https:// URL',
    ],
  ])('refuses %s', (_case, env, expected) => {
    // Checks the class, so that a stray TypeError from the parsing cannot pass for a refusal.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // A string given to `toThrow` needs to be contained in the message, not equal to it. The
    // second load reports the same problems, as the list starts empty on each call.
    expect(() => loadSettings(env)).toThrow(expected);
  });

  it.each([
    ['the IPv4 loopback', { ZELVARO_HOST: '127.0.0.1', ZELVARO_DB: 'postgres://z@127.0.0.1:5432/z' }],
    ['the IPv6 loopback', { ZELVARO_HOST: '::1', ZELVARO_DB: 'postgres://z@[::1]/z' }],
    [
      'localhost with a socket folder',
      { ZELVARO_HOST: 'localhost', ZELVARO_DB: 'postgres:///z?host=/run/postgresql' },
    ],
    ['an embedded file', { ZELVARO_DB: 'data/trial.sqlite' }],
  ])('runs local mode on %s', (_, env) => {
    // No row sets a mode, so "local" is the default; the real test is that loading does not throw.
    expect(loadSettings(env).mode).toBe('local');
  });

  // `SettingsError` has two layouts: one problem follows the heading on the same line, several
  // become an indented list below it.
  it('says a single problem in one line', () => {
    // The default database is a local file, so the host is the only problem. The pattern is
    // anchored at both ends and allows no line break, so the list layout, or a second problem,
    // would fail it.
    expect(() => loadSettings({ ZELVARO_HOST: '0.0.0.0' })).toThrow(
      /^Invalid settings: ZELVARO_MODE=local[^\n]+$/,
    );
  });

  // Someone fixing a broken configuration should see the full list in one start, not one fault per
  // attempt.
  it('reports every problem at once', () => {
    // Caught by hand because the test looks at the `problems` array, not at the message.
    try {
      loadSettings({ ZELVARO_PORT: 'x', ZELVARO_MODE: 'y' });
      // If loading succeeds, this throws into the catch below. That error has no `problems`, so
      // the length check fails and the test still goes red.
      expect.unreachable();
    } catch (error) {
      // One problem for the port and one for the mode. An unknown mode is treated as local for the
      // remaining checks, so no demands of production are added, and the default host and database
      // satisfy local mode.
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });

  // The guard looks at the mode alone; the party's name only goes into the message.
  it('lets the sandbox parties run in local mode only', () => {
    expect(() => assertSandboxAllowed(loadSettings({}), 'SMS gateway')).not.toThrow();
    // The full production set is needed: with anything required missing, `loadSettings` would
    // throw here and the guard would never be reached.
    const production = loadSettings({
      ZELVARO_MODE: 'production',
      ZELVARO_SIGNING_KEY: KEY,
      ...PAY,
      ...PARTNER,
      ...PARTIES,
    });
    // The text belongs to the guard's own plain `Error`, not to a `SettingsError`; the settings
    // were valid and already loaded.
    expect(() => assertSandboxAllowed(production, 'SMS gateway')).toThrow('refuses to run in production');
  });
});
