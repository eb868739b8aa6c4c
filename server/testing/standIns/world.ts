import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../../settings';
import { createTestApp } from '../index';
import { aliyunSmsStandIn } from './aliyunSms';
import { appleStandIn } from './apple';
import { throwAwayPki, tlsFront } from './tls';
import { wechatOpenStandIn } from './wechatOpen';
import { wechatPayStandIn } from './wechatPay';

/**
 * The backend in production mode among stand-ins of all its outside parties: WeChat's open
 * platform, Apple's keys, the SMS provider and WeChat Pay, each over TLS with one throw-away
 * authority that the backend trusts; the backend itself listens on 127.0.0.1 behind an https front
 * (as behind a reverse proxy), which is where the pay party sends its notices. The settings are read
 * by `loadSettings` from the environment a shop would write, with the stand-ins' addresses.
 */

export const MERCHANT = {
  appId: 'wx5e1a0c0ffee0c0de',
  merchantId: '1900009851',
  merchantKey: 'Kv8sQ2nW5zT1xY7bR4mP9dL3cF6hJ0aE',
};
export const WECHAT_SECRET = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e';
export const BUNDLE_ID = 'cn.korvel.zelvaro';
export const SMS_ACCOUNT = {
  accessKeyId: 'LTAI5tStandInKeyId01',
  accessKeySecret: 'StandInAccessKeySecret0123456789',
  signName: 'Korvel茶乡',
  templateCode: 'SMS_465300001',
};
export const SMS_SIGNING_KEY = 'KorvelSmsP1';

export interface WorldOptions {
  /** The app's log, for tests that read it. */
  logStream?: NodeJS.WritableStream;
  /** Changes to the environment before it is read. */
  env?: Record<string, string>;
}

export async function productionWorld(options: WorldOptions = {}) {
  const pki = await throwAwayPki();
  const [wechat, apple, sms, pay, front] = await Promise.all([
    wechatOpenStandIn(pki, { appId: MERCHANT.appId, appSecret: WECHAT_SECRET }),
    appleStandIn(pki, { bundleId: BUNDLE_ID }),
    aliyunSmsStandIn(pki, SMS_ACCOUNT),
    wechatPayStandIn(pki, MERCHANT),
    tlsFront(pki),
  ]);
  // the merchant's API certificate, in files as the shop keeps them
  const dir = await mkdtemp(join(tmpdir(), 'zelvaro-merchant-'));
  const merchantCert = await pki.client(MERCHANT.merchantId);
  const certFile = join(dir, 'apiclient_cert.pem');
  const keyFile = join(dir, 'apiclient_key.pem');
  await writeFile(certFile, merchantCert.cert);
  await writeFile(keyFile, merchantCert.key, { mode: 0o600 });
  await chmod(keyFile, 0o600);

  const env: Record<string, string> = {
    ZELVARO_MODE: 'production',
    ZELVARO_SIGNING_KEY: 'production-signing-key-of-the-test-shop-0001',
    ZELVARO_PARTY_TIMEOUT_MS: '5000',
    ZELVARO_PARTNER_URL: 'https://partner.invalid',
    ZELVARO_PARTNER_KEY: 'partner-key-of-the-test-shop',
    ZELVARO_WECHAT_APP_ID: MERCHANT.appId,
    ZELVARO_WECHAT_APP_SECRET: WECHAT_SECRET,
    ZELVARO_WECHAT_API_BASE: wechat.url,
    ZELVARO_APPLE_BUNDLE_ID: BUNDLE_ID,
    ZELVARO_APPLE_KEYS_URL: apple.keysUrl,
    ZELVARO_SMS_SIGNING_KEY: SMS_SIGNING_KEY,
    ZELVARO_SMS_PROVIDER: 'aliyun',
    ZELVARO_SMS_ACCESS_KEY_ID: SMS_ACCOUNT.accessKeyId,
    ZELVARO_SMS_ACCESS_KEY_SECRET: SMS_ACCOUNT.accessKeySecret,
    ZELVARO_SMS_SIGN_NAME: SMS_ACCOUNT.signName,
    ZELVARO_SMS_TEMPLATE_CODE: SMS_ACCOUNT.templateCode,
    ZELVARO_SMS_ENDPOINT: sms.url,
    ZELVARO_PAY_PARTY: pay.url,
    ZELVARO_PAY_APP_ID: MERCHANT.appId,
    ZELVARO_PAY_MERCHANT_ID: MERCHANT.merchantId,
    ZELVARO_PAY_MERCHANT_KEY: MERCHANT.merchantKey,
    ZELVARO_PAY_NOTIFY_URL: `${front.url}/app/pay/wechatNotify`,
    ZELVARO_PAY_CERT_FILE: certFile,
    ZELVARO_PAY_KEY_FILE: keyFile,
    ...options.env,
  };
  const settings: Settings = loadSettings(env);
  const { database: _db, databasePool: _pool, clientDir: _client, ...wanted } = settings;
  const app: FastifyInstance = await createTestApp({
    ...wanted,
    trustCa: pki.ca,
    logStream: options.logStream,
  });
  front.target(await app.listen({ host: '127.0.0.1', port: 0 }));

  return {
    app,
    env,
    pki,
    wechat,
    apple,
    sms,
    pay,
    front,
    files: { dir, certFile, keyFile },
    async close() {
      await app.close();
      await Promise.all([wechat.close(), apple.close(), sms.close(), pay.close(), front.close()]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type ProductionWorld = Awaited<ReturnType<typeof productionWorld>>;
