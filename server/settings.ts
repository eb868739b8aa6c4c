/**
 * Settings of the reference backend, read from environment variables and validated at boot.
 * Every default lives in `DEFAULTS`, once. Every problem is collected and reported at once, so a
 * misconfigured start fails with one clear message.
 */

import { CONSOLE_DEFAULTS, consoleSettings, type ConsoleSettings } from './admin/settings';
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock';
import { isPostgresUrl } from './db/index';
import { LIMIT_DEFAULTS, limitSettings, type LimitSettings } from './limits';
import { PARTNER_DEFAULTS, partnerSettings, type PartnerSettings } from './partner/settings';
import { PARTY_DEFAULTS, partySettings, type PartySettings } from './partySettings';

export type Mode = 'local' | 'production';

export interface Settings extends PartnerSettings, PartySettings, ConsoleSettings, LimitSettings {
  /** Interface to listen on (ZELVARO_HOST). */
  host: string;
  /** Port to listen on; 0 picks a free port (ZELVARO_PORT). */
  port: number;
  /** SQLite file, ":memory:", or a postgres:// URL (ZELVARO_DB). */
  database: string;
  /** Connections to Postgres per process (ZELVARO_DB_POOL); SQLite always has one. */
  databasePool: number;
  /** "local" runs the sandbox stand-ins of the outside parties; "production" refuses them (ZELVARO_MODE). */
  mode: Mode;
  /** Folder of the built client served at "/" (ZELVARO_CLIENT_DIR); skipped when it does not exist, or when the variable is set empty (development, where Vite serves the client). */
  clientDir: string;
  /** Lifetime of a session token in hours (ZELVARO_TOKEN_TTL_HOURS). */
  tokenTtlHours: number;
  /** Key with which the sandbox parties sign what they hand out (ZELVARO_SIGNING_KEY). */
  signingKey: string;
  /** Time a client has to send a whole request, headers and body (ZELVARO_REQUEST_TIMEOUT_SECONDS). */
  requestTimeoutSeconds: number;
  /** How long an idle keep-alive connection stays open (ZELVARO_KEEP_ALIVE_SECONDS). */
  keepAliveSeconds: number;
  /** Largest request body in KiB (ZELVARO_BODY_LIMIT_KB). */
  bodyLimitKb: number;
  /** Time that in-flight requests get to finish on shutdown (ZELVARO_SHUTDOWN_SECONDS). */
  shutdownSeconds: number;
  /**
   * "info" logs one line per request; "warn" only refusals of the server and faults (ZELVARO_LOG_LEVEL).
   * "warn" in local mode unless set, so the console shows what a person acts on (the address, the
   * sandbox SMS codes); "info" in production.
   */
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  /** Further origins the client may load pictures, video and data from, space-separated; also the only origins whose pictures the poster relay hands over (ZELVARO_ASSET_ORIGINS). */
  assetOrigins: string[];
  /** Whether hot catalogue reads are answered from memory (ZELVARO_READ_CACHE, "on" or "off"). */
  readCache: boolean;
  /** The key the app signs its SMS code requests with; the same value as the client's VITE_SMS_SIGNING_KEY (ZELVARO_SMS_SIGNING_KEY). */
  smsSigningKey: string;
  /** The SMS gateway that delivers codes (ZELVARO_SMS_GATEWAY_URL); empty in local mode, where the sandbox gateway delivers them. Required in production. */
  smsGatewayUrl: string;
  /** Credential sent to the SMS gateway as a bearer token (ZELVARO_SMS_GATEWAY_TOKEN); never logged. */
  smsGatewayToken: string;
  /** WeChat Pay: "sandbox" (local mode only) or the pay party's base URL (ZELVARO_PAY_PARTY). */
  payParty: string;
  /** WeChat open-platform app id that payments are made for (ZELVARO_PAY_APP_ID). */
  payAppId: string;
  /** Merchant number at WeChat Pay (ZELVARO_PAY_MERCHANT_ID). */
  payMerchantId: string;
  /** Merchant key that signs payments and notices, 32 letters and digits (ZELVARO_PAY_MERCHANT_KEY). */
  payMerchantKey: string;
  /** Where the pay party sends its payment notices (ZELVARO_PAY_NOTIFY_URL). */
  payNotifyUrl: string;
  /** Minutes after which an unpaid order lapses (ZELVARO_ORDER_LAPSE_MINUTES). */
  orderLapseMinutes: number;
  /** Key of the sandbox map geocoder (ZELVARO_GEOCODER_KEY). */
  geocoderKey: string;
  /** Port of the Prometheus metrics, apart from the service's (ZELVARO_METRICS_PORT); null = no metrics. */
  metricsPort: number | null;
  /** Interface the metrics listen on (ZELVARO_METRICS_HOST). */
  metricsHost: string;
  /** The zone of every time the backend writes or shows, an IANA name (ZELVARO_TIME_ZONE). */
  timeZone: string;
}

/** The SMS signing key of a build that sets none (the client's default is the same text). */
export const DEFAULT_SMS_SIGNING_KEY = 'KorvelSms01';

/** The development key: good enough for a laptop, refused in production mode. */
export const LOCAL_SIGNING_KEY = 'zelvaro-local-development-signing-key';

/** The development merchant key: refused in production mode. */
export const LOCAL_PAY_MERCHANT_KEY = 'ZelvaroLocalSandboxMerchantKey01';

export const DEFAULTS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  database: 'data/zelvaro.sqlite',
  databasePool: 10,
  mode: 'local',
  clientDir: 'dist',
  tokenTtlHours: 720,
  signingKey: LOCAL_SIGNING_KEY,
  requestTimeoutSeconds: 10,
  keepAliveSeconds: 5,
  bodyLimitKb: 256,
  shutdownSeconds: 10,
  logLevel: 'warn',
  assetOrigins: [],
  readCache: true,
  smsSigningKey: DEFAULT_SMS_SIGNING_KEY,
  smsGatewayUrl: '',
  smsGatewayToken: '',
  payParty: 'sandbox',
  payAppId: 'wx0zelvaro0open0id',
  payMerchantId: '1900000109',
  payMerchantKey: LOCAL_PAY_MERCHANT_KEY,
  payNotifyUrl: '/app/pay/wechatNotify',
  orderLapseMinutes: 30,
  geocoderKey: 'ZELVA-SANDB-OXMAP-KEY00-LOCAL-00001',
  metricsPort: null,
  metricsHost: '127.0.0.1',
  timeZone: DEFAULT_TIME_ZONE,
  ...PARTNER_DEFAULTS,
  ...PARTY_DEFAULTS,
  ...CONSOLE_DEFAULTS,
  ...LIMIT_DEFAULTS,
};

/** The log level of production mode when none is set: one line per request. */
export const PRODUCTION_LOG_LEVEL = 'info';

/** Header bytes a request may carry (Node refuses more with 431). */
export const MAX_HEADER_BYTES = 16 * 1024;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      problems.length === 1
        ? `Invalid settings: ${problems[0]}`
        : `Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;

export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = (name: string, fallback: string | number): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? String(fallback) : value.trim();
  };
  /** A whole number within a range; `what` completes "NAME must be …". */
  const int = (name: string, fallback: number, min: number, max: number, what: string): number => {
    const text = read(name, fallback);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      problems.push(`${name} must be ${what}, got "${text}"`);
      return fallback;
    }
    return value;
  };

  const host = read('ZELVARO_HOST', DEFAULTS.host);
  const port = int('ZELVARO_PORT', DEFAULTS.port, 0, 65535, 'an integer from 0 to 65535 (0 = a free port)');
  const database = read('ZELVARO_DB', DEFAULTS.database);
  const databasePool = int('ZELVARO_DB_POOL', DEFAULTS.databasePool, 1, 200, 'an integer from 1 to 200');

  const modeText = read('ZELVARO_MODE', DEFAULTS.mode);
  if (modeText !== 'local' && modeText !== 'production') {
    problems.push(`ZELVARO_MODE must be "local" or "production", got "${modeText}"`);
  }
  const mode: Mode = modeText === 'production' ? 'production' : 'local';

  const clientDir = env.ZELVARO_CLIENT_DIR === undefined ? DEFAULTS.clientDir : env.ZELVARO_CLIENT_DIR.trim();

  const ttlText = read('ZELVARO_TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours);
  const tokenTtlHours = Number(ttlText);
  if (!/^\d+(\.\d+)?$/.test(ttlText) || !(tokenTtlHours > 0) || tokenTtlHours > 24 * 365 * 10) {
    problems.push(
      `ZELVARO_TOKEN_TTL_HOURS must be a positive number of hours (at most ten years), got "${ttlText}"`,
    );
  }

  const keyText = env.ZELVARO_SIGNING_KEY?.trim() ?? '';
  let signingKey = keyText;
  if (keyText === '') {
    if (mode === 'production') problems.push('ZELVARO_SIGNING_KEY must be set in production mode');
    signingKey = DEFAULTS.signingKey;
  } else if (keyText.length < 32) {
    problems.push('ZELVARO_SIGNING_KEY must be at least 32 characters long');
  } else if (mode === 'production' && keyText === LOCAL_SIGNING_KEY) {
    problems.push('ZELVARO_SIGNING_KEY must not be the development key in production mode');
  }

  const requestTimeoutSeconds = int(
    'ZELVARO_REQUEST_TIMEOUT_SECONDS',
    DEFAULTS.requestTimeoutSeconds,
    1,
    600,
    'a number of seconds from 1 to 600',
  );
  const keepAliveSeconds = int(
    'ZELVARO_KEEP_ALIVE_SECONDS',
    DEFAULTS.keepAliveSeconds,
    1,
    600,
    'a number of seconds from 1 to 600',
  );
  const bodyLimitKb = int(
    'ZELVARO_BODY_LIMIT_KB',
    DEFAULTS.bodyLimitKb,
    1,
    102400,
    'a size in KiB from 1 to 102400',
  );
  const shutdownSeconds = int(
    'ZELVARO_SHUTDOWN_SECONDS',
    DEFAULTS.shutdownSeconds,
    1,
    600,
    'a number of seconds from 1 to 600',
  );

  const levelText = read(
    'ZELVARO_LOG_LEVEL',
    mode === 'production' ? PRODUCTION_LOG_LEVEL : DEFAULTS.logLevel,
  );
  const logLevel = LOG_LEVELS.find((l) => l === levelText);
  if (!logLevel)
    problems.push(`ZELVARO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${levelText}"`);

  const assetOrigins = read('ZELVARO_ASSET_ORIGINS', '').split(/\s+/).filter(Boolean);
  for (const origin of assetOrigins) {
    if (!/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
      problems.push(
        `ZELVARO_ASSET_ORIGINS must list origins such as https://img.example.com, got "${origin}"`,
      );
    }
  }

  const cacheText = read('ZELVARO_READ_CACHE', DEFAULTS.readCache ? 'on' : 'off');
  if (cacheText !== 'on' && cacheText !== 'off') {
    problems.push(`ZELVARO_READ_CACHE must be "on" or "off", got "${cacheText}"`);
  }

  const smsSigningKey = read('ZELVARO_SMS_SIGNING_KEY', DEFAULTS.smsSigningKey);
  const smsGatewayUrl = read('ZELVARO_SMS_GATEWAY_URL', DEFAULTS.smsGatewayUrl);
  const smsGatewayToken = read('ZELVARO_SMS_GATEWAY_TOKEN', DEFAULTS.smsGatewayToken);
  if (mode === 'production' && smsSigningKey === DEFAULT_SMS_SIGNING_KEY) {
    // the key written in this code base is no secret: a shop builds its app with its own
    problems.push('ZELVARO_SMS_SIGNING_KEY must be set in production mode, to the key the app is built with');
  }
  // (production needs a gateway or a provider: see partySettings)
  if (
    smsGatewayUrl !== '' &&
    !/^https:\/\/\S+$/i.test(smsGatewayUrl) &&
    !/^http:\/\/(127\.0\.0\.1|localhost)[:/]/i.test(smsGatewayUrl)
  ) {
    // codes travel to the gateway in the request: only over TLS, or to a gateway on this machine
    problems.push(`ZELVARO_SMS_GATEWAY_URL must be an https:// URL, got "${smsGatewayUrl}"`);
  }
  const metricsText = read('ZELVARO_METRICS_PORT', '');
  const metricsPort =
    metricsText === ''
      ? null
      : int('ZELVARO_METRICS_PORT', 0, 0, 65535, 'a port from 0 to 65535 (empty = no metrics)');
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
    problems.push(
      'ZELVARO_METRICS_PORT must differ from ZELVARO_PORT: the metrics are never served on the public port',
    );
  }
  const metricsHost = read('ZELVARO_METRICS_HOST', DEFAULTS.metricsHost);
  const timeZone = read('ZELVARO_TIME_ZONE', DEFAULTS.timeZone);
  if (!isTimeZone(timeZone)) {
    problems.push(
      `ZELVARO_TIME_ZONE must be a time zone such as "Asia/Shanghai" or "UTC", got "${timeZone}"`,
    );
  }
  const pay = paySettings(env, mode, read, int, problems);
  const partner = partnerSettings(env, mode, problems);
  const parties = partySettings(env, mode, problems);
  const back = consoleSettings(env, problems);
  const limits = limitSettings(env, problems);
  if (mode === 'local') problems.push(...localModeProblems(host, database));

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    database,
    databasePool,
    mode,
    clientDir,
    tokenTtlHours,
    signingKey,
    requestTimeoutSeconds,
    keepAliveSeconds,
    bodyLimitKb,
    shutdownSeconds,
    logLevel: logLevel ?? DEFAULTS.logLevel,
    assetOrigins,
    readCache: cacheText === 'on',
    smsSigningKey,
    smsGatewayUrl,
    smsGatewayToken,
    metricsPort,
    metricsHost,
    timeZone,
    ...partner,
    ...pay,
    ...parties,
    ...back,
    ...limits,
  };
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/**
 * Local mode serves the sandbox parties (their outbox shows every SMS code) and writes the demo
 * content into its database: it runs only on a loopback interface, with an embedded database or one
 * on this machine.
 */
function localModeProblems(host: string, database: string): string[] {
  const problems: string[] = [];
  if (!LOOPBACK_HOST.test(host)) {
    problems.push(
      `ZELVARO_MODE=local listens on a loopback interface only, not on "${host}": set ZELVARO_HOST=127.0.0.1, or ZELVARO_MODE=production to serve this interface`,
    );
  }
  if (isPostgresUrl(database)) {
    let where = '';
    try {
      const url = new URL(database);
      // a socket folder given as ?host=/run/postgresql is this machine too
      where = url.hostname || url.searchParams.get('host') || '';
    } catch {
      where = '?';
    }
    if (!(where.startsWith('/') || LOOPBACK_HOST.test(where))) {
      problems.push(
        `ZELVARO_MODE=local writes demo content and takes an embedded or loopback database only, not one on "${where}": set ZELVARO_MODE=production for that database`,
      );
    }
  }
  return problems;
}

/** The WeChat Pay settings and the lapse time of unpaid orders; production refuses the sandbox. */
function paySettings(
  env: Env,
  mode: Mode,
  read: (name: string, fallback: string | number) => string,
  int: (name: string, fallback: number, min: number, max: number, what: string) => number,
  problems: string[],
) {
  const payParty = read('ZELVARO_PAY_PARTY', DEFAULTS.payParty);
  if (payParty === 'sandbox') {
    if (mode === 'production') problems.push('ZELVARO_PAY_PARTY must name the pay party in production mode');
  } else if (!/^https:\/\/[a-z0-9.-]+(:\d+)?(\/[\w./-]*)?$/i.test(payParty)) {
    problems.push(`ZELVARO_PAY_PARTY must be "sandbox" or an https:// URL, got "${payParty}"`);
  }
  const payAppId = read('ZELVARO_PAY_APP_ID', DEFAULTS.payAppId);
  if (!/^wx[0-9a-z]{16}$/i.test(payAppId)) {
    problems.push(`ZELVARO_PAY_APP_ID must be an 18-character app id starting with "wx", got "${payAppId}"`);
  }
  const payMerchantId = read('ZELVARO_PAY_MERCHANT_ID', DEFAULTS.payMerchantId);
  if (!/^\d{8,12}$/.test(payMerchantId)) {
    problems.push(
      `ZELVARO_PAY_MERCHANT_ID must be a merchant number of 8 to 12 digits, got "${payMerchantId}"`,
    );
  }
  const keyText = env.ZELVARO_PAY_MERCHANT_KEY?.trim() ?? '';
  if (keyText === '' && mode === 'production') {
    problems.push('ZELVARO_PAY_MERCHANT_KEY must be set in production mode');
  } else if (keyText !== '' && !/^[A-Za-z0-9]{32}$/.test(keyText)) {
    problems.push('ZELVARO_PAY_MERCHANT_KEY must be 32 letters and digits');
  } else if (mode === 'production' && keyText === LOCAL_PAY_MERCHANT_KEY) {
    problems.push('ZELVARO_PAY_MERCHANT_KEY must not be the development key in production mode');
  }
  const payNotifyUrl = read('ZELVARO_PAY_NOTIFY_URL', DEFAULTS.payNotifyUrl);
  const absolute = /^https?:\/\/[^\s]+$/i.test(payNotifyUrl);
  if (
    mode === 'production'
      ? !payNotifyUrl.startsWith('https://') || !absolute
      : !absolute && !payNotifyUrl.startsWith('/')
  ) {
    problems.push(
      `ZELVARO_PAY_NOTIFY_URL must be the https:// URL of the notice route, got "${payNotifyUrl}"`,
    );
  }
  const orderLapseMinutes = int(
    'ZELVARO_ORDER_LAPSE_MINUTES',
    DEFAULTS.orderLapseMinutes,
    1,
    7 * 24 * 60,
    'a number of minutes from 1 to 10080',
  );
  const geocoderKey = read('ZELVARO_GEOCODER_KEY', DEFAULTS.geocoderKey);
  return {
    payParty,
    payAppId,
    payMerchantId,
    payMerchantKey: keyText || DEFAULTS.payMerchantKey,
    payNotifyUrl,
    orderLapseMinutes,
    geocoderKey,
  };
}

/**
 * Guard of every sandbox stand-in (SMS gateway, WeChat and Apple identity, WeChat Pay, …):
 * they only exist to build and try the app, and must never answer in production mode.
 */
export function assertSandboxAllowed(settings: Settings, party: string): void {
  if (settings.mode === 'production') {
    throw new Error(`The sandbox ${party} refuses to run in production mode`);
  }
}
