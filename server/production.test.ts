/*
 * Checks the list of problems that a set of production settings gives, both from the values
 * themselves and from the certificate and key files they name. One set of valid values, backed by
 * files in a temporary directory, is built once, and the cases spread it and change an entry or
 * the clock, so a reported problem comes from that change. The last case runs the two server
 * scripts as child processes and compares what they print with the list computed here. The cases
 * share the key file on disk, so one that changes its mode has to put it back.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeProblems, productionProblems } from './production';
import { throwAwayPki, type Pki } from './testing/standIns';

const run = promisify(execFile);

let pki: Pki;
let dir: string;
/** A production environment a shop would write, every value in order. */
let ready: Record<string, string>;
beforeAll(async () => {
  pki = await throwAwayPki();
  dir = await mkdtemp(join(tmpdir(), 'zelvaro-check-'));
  const merchant = await pki.client('1900009851');
  await writeFile(join(dir, 'cert.pem'), merchant.cert);
  await writeFile(join(dir, 'key.pem'), merchant.key);
  // The check refuses a key file with any bit of 0o077 set. A file written without a mode usually
  // ends up as 644, so it is narrowed here, or `ready` would already report a problem.
  await chmod(join(dir, 'key.pem'), 0o600);
  // Issued for the same merchant number, so only the key pair itself can tell this key from the
  // one that fits cert.pem.
  await writeFile(join(dir, 'other-key.pem'), (await pki.client('1900009851')).key, { mode: 0o600 });
  ready = {
    ZELVARO_MODE: 'production',
    ZELVARO_SIGNING_KEY: 'production-signing-key-of-the-test-shop-0001',
    ZELVARO_PARTNER_URL: 'https://open.partner.example.com/v1',
    ZELVARO_PARTNER_KEY: 'partner-key-of-the-test-shop',
    ZELVARO_WECHAT_APP_SECRET: '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e',
    ZELVARO_APPLE_BUNDLE_ID: 'cn.korvel.zelvaro',
    ZELVARO_SMS_SIGNING_KEY: 'KorvelSmsP1',
    ZELVARO_SMS_GATEWAY_URL: 'https://sms.example.cn/send',
    ZELVARO_PAY_PARTY: 'https://api.mch.weixin.qq.com',
    ZELVARO_PAY_APP_ID: 'wx5e1a0c0ffee0c0de',
    ZELVARO_PAY_MERCHANT_ID: '1900009851',
    ZELVARO_PAY_MERCHANT_KEY: 'Kv8sQ2nW5zT1xY7bR4mP9dL3cF6hJ0aE',
    ZELVARO_PAY_NOTIFY_URL: 'https://shop.example.com/app/pay/wechatNotify',
    ZELVARO_PAY_CERT_FILE: join(dir, 'cert.pem'),
    ZELVARO_PAY_KEY_FILE: join(dir, 'key.pem'),
  };
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('check-production', { timeout: 30_000 }, () => {
  it('finds nothing wrong with settings that are in order, whatever ZELVARO_MODE says', async () => {
    expect(await productionProblems(ready)).toEqual([]);
    expect(await productionProblems({ ...ready, ZELVARO_MODE: 'local' })).toEqual([]);
  });

  it('lists every missing setting of an empty environment in one go', async () => {
    // Empty file paths skip the certificate checks, so the two file settings in this list are
    // reported by the settings' own checks.
    const problems = await productionProblems({});
    expect(problems.map((p) => p.split(' ')[0])).toEqual(
      expect.arrayContaining([
        'ZELVARO_SIGNING_KEY',
        'ZELVARO_SMS_SIGNING_KEY',
        'ZELVARO_SMS_PROVIDER',
        'ZELVARO_PAY_PARTY',
        'ZELVARO_PAY_MERCHANT_KEY',
        'ZELVARO_PAY_NOTIFY_URL',
        'ZELVARO_PARTNER_URL',
        'ZELVARO_PARTNER_KEY',
        'ZELVARO_WECHAT_APP_SECRET',
        'ZELVARO_APPLE_BUNDLE_ID',
        'ZELVARO_PAY_REFUND_NOTIFY_URL',
        'ZELVARO_WECHAT_APP_ID',
        'ZELVARO_PAY_MERCHANT_ID',
        'ZELVARO_PAY_CERT_FILE',
        'ZELVARO_PAY_KEY_FILE',
      ]),
    );
  });

  it.each([
    ['a key file others may read', async () => (await chmod(join(dir, 'key.pem'), 0o644), {}), 'chmod 600'],
    [
      'a key of another certificate',
      async () => ({ ZELVARO_PAY_KEY_FILE: join(dir, 'other-key.pem') }),
      'is not the key of the certificate',
    ],
    [
      'a certificate file that is not there',
      async () => ({ ZELVARO_PAY_CERT_FILE: join(dir, 'none.pem') }),
      'cannot be read (ENOENT)',
    ],
    [
      'a certificate file that is no certificate',
      async () => ({ ZELVARO_PAY_CERT_FILE: join(dir, 'key.pem') }),
      'is no PEM certificate',
    ],
    [
      'a notice URL without TLS',
      async () => ({ ZELVARO_PAY_NOTIFY_URL: 'http://shop.example.com/n' }),
      ['ZELVARO_PAY_NOTIFY_URL', 'ZELVARO_PAY_REFUND_NOTIFY_URL'],
    ],
  ])('names %s', async (_case, arrange, expected) => {
    try {
      const problems = await productionProblems({ ...ready, ...(await arrange()) });
      const names = typeof expected === 'string' ? [expected] : expected;
      // The match covers number and order: one problem for a single text, two for the plain http
      // URL. A certificate that cannot be read or parsed stays null, which skips the pair check
      // and keeps those cases at one problem.
      expect(problems).toEqual(names.map((name) => expect.stringContaining(name)));
    } finally {
      // Runs after a failed expectation too; a key file left at 644 would add a problem to the
      // cases that follow.
      await chmod(join(dir, 'key.pem'), 0o600);
    }
  });

  it('names an expired certificate', async () => {
    // Passed as `now`, 30 days ahead, so the same files are judged at a later date without waiting
    // or making an expired certificate.
    const later = Date.now() + 30 * 86400_000;
    expect(await productionProblems(ready, later)).toEqual([expect.stringContaining('expired on')]);
  });

  it('is what a start in production mode refuses with, and what npm run check-production prints', async () => {
    // Built from scratch, so ZELVARO_ variables of the shell running the tests do not reach the
    // scripts. The blank merchant key follows the spread and so replaces the good one.
    const env = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...ready,
      ZELVARO_PAY_MERCHANT_KEY: '',
    };
    const expected = describeProblems(await productionProblems(env));
    expect(expected).toContain('ZELVARO_PAY_MERCHANT_KEY must be set in production mode');
    for (const script of ['server/main.ts', 'server/checkProduction.ts']) {
      // `run` rejects on a non-zero exit, and the rejection carries the code and stderr. A script
      // that exits cleanly gives null, which fails the next expectation.
      const refused = await run('npx', ['tsx', script], { env }).then(
        () => null,
        (error: { code: number; stderr: string }) => error,
      );
      expect(refused?.code).toBe(1);
      expect(refused?.stderr.trim()).toBe(expected);
    }
    // Here `ready` is spread last, so its merchant key replaces the blank one again.
    const { stdout } = await run('npx', ['tsx', 'server/checkProduction.ts'], { env: { ...env, ...ready } });
    expect(stdout.trim()).toBe('The settings are ready for production.');
  }, 60_000);
});
