import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_SIGNING_KEY } from '../settings';
import { smsSign } from '../sms';
import { createTestApp } from '../testing';
import { aliyunSmsStandIn, throwAwayPki } from '../testing/standIns';
import { signRpc, SMS_MSG } from './aliyun';

describe('the signature of the RPC interface', () => {
  // The method is part of the signed string, so this GET value differs from what the gateway's
  // POST would give for the same parameters.
  it('is that of the worked example of the provider’s documentation', () => {
    const { signature } = signRpc(
      'GET',
      {
        AccessKeyId: 'testId',
        Action: 'SendSms',
        Format: 'XML',
        OutId: '123',
        PhoneNumbers: '15300000001',
        RegionId: 'cn-hangzhou',
        SignName: '阿里云短信测试专用',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
        SignatureVersion: '1.0',
        TemplateCode: 'SMS_71390007',
        TemplateParam: '{"customer":"test"}',
        Timestamp: '2017-07-12T02:42:19Z',
        Version: '2017-05-25',
      },
      'testSecret',
    );
    expect(signature).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });
});

describe('codes through the SMS provider', { timeout: 30_000 }, () => {
  const ACCOUNT = {
    accessKeyId: 'LTAI5tTestKeyId0002',
    accessKeySecret: 'TestAccessKeySecret0123456789ab',
    signName: 'Korvel茶乡',
    templateCode: 'SMS_465300002',
  };
  let sms: Awaited<ReturnType<typeof aliyunSmsStandIn>>;
  let app: FastifyInstance;
  let lines: string[] = [];
  // Raised before each test, so the first uses 13600000001. A number used twice within 60 seconds
  // would meet the app's own resend limit before the provider was asked.
  let phone = 13600000000;
  beforeAll(async () => {
    const pki = await throwAwayPki();
    sms = await aliyunSmsStandIn(pki, ACCOUNT);
    const stream = new PassThrough();
    // One chunk can carry several log lines, and the final newline leaves an empty piece that
    // JSON.parse would reject. The handler looks up `lines` on each chunk, so replacing the array
    // in beforeEach works.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    app = await createTestApp({
      smsProvider: 'aliyun',
      smsAccessKeyId: ACCOUNT.accessKeyId,
      smsAccessKeySecret: ACCOUNT.accessKeySecret,
      smsSignName: ACCOUNT.signName,
      smsTemplateCode: ACCOUNT.templateCode,
      smsEndpoint: sms.url,
      // long enough for a busy machine; the time-out case waits it out once
      partyTimeoutMs: 3000,
      trustCa: pki.ca,
      logStream: stream,
    });
  }, 60_000);
  afterAll(async () => {
    await app.close();
    await sms.close();
  });
  beforeEach(() => {
    lines = [];
    phone += 1;
  });

  const send = (to: string) => {
    // The real clock keeps the timestamp inside the five-minute window that issueCode enforces.
    const timestamp = String(Date.now());
    const randomStr = timestamp.slice(0, 10);
    return app
      .inject({
        url: '/app/user/sendSmsCode',
        query: {
          timestamp,
          randomStr,
          phone: to,
          sign: smsSign(DEFAULT_SMS_SIGNING_KEY, timestamp, randomStr),
        },
      })
      .then((r) => r.json());
  };
  /** The log lines of the provider's refusals, with their level (40 warn, 50 error). */
  const refusals = () =>
    lines
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .filter((l) => l.msg.startsWith('the SMS provider'))
      .map((l) => ({ level: l.level, msg: l.msg }));

  it('delivers the code in the approved template, and the code logs in', async () => {
    const to = String(phone);
    expect(await send(to)).toEqual({ code: 0, msg: '操作成功' });
    const code = sms.codeSentTo(to)!;
    expect(code).toMatch(/^\d{6}$/);
    const login = await app
      .inject({ url: '/app/user/smsLogin', query: { phone: to, code } })
      .then((r) => r.json());
    expect(login.code).toBe(0);
  });

  it.each([
    [
      'a template withdrawn in the console',
      () => (sms.state.templateCode = 'SMS_1'),
      503,
      SMS_MSG.unavailable,
      50,
      'isv.SMS_TEMPLATE_ILLEGAL',
      'check ZELVARO_SMS_TEMPLATE_CODE',
    ],
    [
      'a sign name that is not approved',
      () => (sms.state.signName = '别家'),
      503,
      SMS_MSG.unavailable,
      50,
      'isv.SMS_SIGNATURE_ILLEGAL',
      'check ZELVARO_SMS_SIGN_NAME',
    ],
    [
      'an account without balance',
      () => (sms.state.balance = 0),
      503,
      SMS_MSG.unavailable,
      50,
      'isv.AMOUNT_NOT_ENOUGH',
      'top it up',
    ],
    [
      "the provider's frequency limit",
      (to: string) => sms.sentElsewhere(to),
      429,
      SMS_MSG.frequent,
      40,
      'isv.BUSINESS_LIMIT_CONTROL',
      'frequency limit',
    ],
    [
      'an AccessKey secret rotated in the console',
      () => (sms.state.accessKeySecret = 'x'.repeat(30)),
      503,
      SMS_MSG.unavailable,
      50,
      'SignatureDoesNotMatch',
      'check ZELVARO_SMS_ACCESS_KEY_ID and ZELVARO_SMS_ACCESS_KEY_SECRET',
    ],
    [
      'a provider that does not answer in time',
      () => (sms.state.delayMs = 3500),
      503,
      SMS_MSG.timeout,
      50,
      'could not be reached (timeout)',
      '',
    ],
  ])(
    'says so for %s, in the reply and in one log line',
    async (_case, arrange, code, msg, level, said, hint) => {
      const to = String(phone);
      // A copy taken before `arrange` changes the state; it hides the global `console` within this
      // test.
      const console = { ...sms.state };
      arrange(to);
      try {
        expect(await send(to)).toEqual({ code, msg });
        // Comparing the whole array also fails on a second refusal line or a missing one.
        expect(refusals()).toEqual([{ level, msg: expect.stringContaining(said) }]);
        expect(refusals()[0].msg).toContain(hint);
        // the code that did not go out counts for nothing: the shopper may ask again at once
        expect(await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', to).execute()).toEqual(
          [],
        );
      } finally {
        // Runs even when an expectation fails, so a broken setting does not spill into the next
        // case. It writes into the existing state object instead of replacing it.
        Object.assign(sms.state, console);
      }
    },
  );
});
