/*
 * Drives the account routes of a complete test app through injected requests: codes by SMS, logins
 * by code or by WeChat and Apple identity, the binding of a phone number, and the profile. Each
 * case starts with a new app and a stopped clock that moves only when the case moves it, which
 * lets limits and lifetimes be checked to the millisecond. Codes are read back from the sandbox
 * outbox, because the database keeps only their hash. An identity login either gives a user or a
 * ticket, and that ticket together with an SMS code makes the binding. Refusals arrive with HTTP
 * status 200, so the checks look at the code in the body.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nonceExpiry, NONCE_TTL_MS } from '../identity/apple';
import { signCredential } from '../sandbox/identity';
import { DEFAULT_SMS_SIGNING_KEY, LOCAL_SIGNING_KEY } from '../settings';
import { createHash } from 'node:crypto';
import { httpSmsGateway, smsSign, smsText } from '../sms';
import { createTestApp, fixtures } from '../testing';
import { MSG, NEEDS_PHONE, REFUSED, TOO_MANY } from './account';

/**
 * A constant, because the case tables below use it while the file is loading, before the clock is
 * stopped. The written offset makes it the same instant in any time zone.
 */
const START = new Date('2026-03-02T09:00:00+08:00').getTime();

let app: FastifyInstance;
let printed: string[];
beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so the app's asynchronous work and the HTTP
  // calls still finish while the time of day stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  printed = [];
  // Keeps the lines that the sandbox gateway prints out of the test output and collects them for
  // the case that checks them.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
  // Restoring the mocks does not touch the clock, so the real Date has to be brought back
  // separately.
  vi.useRealTimers();
});

/**
 * Steps add up, since each starts from the stopped clock: 59,000 and then 1,000 ms end exactly 60
 * seconds after the start. No timer fires through this.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Expects HTTP 200 even for refusals and bad parameters, which are told by `code` in the body. The
 * remote address is the peer the app sees, and the daily limits count by it.
 */
async function get(url: string, query: Record<string, string>, remoteAddress = '127.0.0.1') {
  const reply = await app.inject({ method: 'GET', url, query, remoteAddress });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** Asks for a code as the app does: timestamp, its seconds, and the signature over both. */
function sendCode(phone: string, options: { at?: number; key?: string; address?: string } = {}) {
  // `at` dates the request differently from the clock, while the signature still covers the
  // timestamp that is sent, so such a request can fail only for its age.
  const timestamp = String(options.at ?? Date.now());
  // The first ten of the thirteen digits are the whole seconds: START is 1772413200000, which
  // gives 1772413200.
  const randomStr = timestamp.slice(0, 10);
  const sign = smsSign(options.key ?? DEFAULT_SMS_SIGNING_KEY, timestamp, randomStr);
  // An address left undefined falls back to the default of `get`, 127.0.0.1.
  return get('/app/user/sendSmsCode', { timestamp, randomStr, phone, sign }, options.address);
}

/** The code of the latest message the sandbox gateway delivered to a phone. */
async function codeSentTo(phone: string): Promise<string> {
  // The first entry of the list is taken as the newest, so the outbox has to list the latest
  // message first; the cases that send two codes to one phone depend on it.
  const { list } = await get('/sandbox/sms/outbox', { phone });
  // Throws when no message was delivered to the phone, so a case fails here rather than going on
  // with an undefined code.
  return /验证码是(\d{6})/.exec(list[0].text)![1];
}

const smsLogin = (phone: string, code: string) => get('/app/user/smsLogin', { phone, code });
/**
 * The token goes into the header bare, without a scheme such as Bearer in front.
 */
const basicInfo = (token: string) =>
  app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } }).then((r) => r.json());

describe('the texts of a code', () => {
  it('signs a request as the app does: lowercase hex MD5 of key, timestamp and random text', () => {
    // Computed with Node's own MD5 and not with `smsSign`, so a change in the order of the parts,
    // or a separator between them, shows up.
    const expected = createHash('md5')
      .update('KorvelSms01' + '1767225600000' + '1767225600')
      .digest('hex');
    expect(smsSign('KorvelSms01', '1767225600000', '1767225600')).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });

  it('words the message with the code and its five minutes', () => {
    // The leading zero has to survive: a code handled as a number would be sent as 42117.
    expect(smsText('042117')).toBe('【Zelvaro】您的验证码是042117，5分钟内有效，请勿泄露给他人。');
  });
});

describe('sending a code', () => {
  it('delivers six random digits through the sandbox gateway: outbox and console', async () => {
    // The comparison is exact, so the reply may not carry the code itself.
    expect(await sendCode('13900000001')).toEqual({ code: 0, msg: '操作成功' });
    const code = await codeSentTo('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toEqual([expect.stringContaining(`to 13900000001: 【Zelvaro】您的验证码是${code}`)]);
    // the code is kept as a hash only
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute();
    // The whole row is searched as text, so the code may not turn up in some other column either.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows.map((r) => r.code_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  });

  it.each([
    ['a signature made with another key', { key: 'NotTheKey01' }, '签名校验失败'],
    ['a timestamp six minutes old', { at: START - 6 * 60_000 }, '请求已过期'],
    ['a timestamp six minutes ahead', { at: START + 6 * 60_000 }, '请求已过期'],
  ])('refuses %s and sends nothing', async (_case, options, msg) => {
    // The two requests with a shifted timestamp carry a valid signature over it, so their refusal
    // comes from the age alone.
    const reply = await sendCode('13900000001', options);
    expect(reply.code).toBe(REFUSED);
    expect(reply.msg).toContain(msg);
    // Asked without a phone, the outbox lists what was sent to anyone, so an empty list means that
    // nothing went out at all.
    expect((await get('/sandbox/sms/outbox', {})).list).toEqual([]);
  });

  it.each([
    ['four minutes behind', START - 4 * 60_000],
    ['five minutes (300,000 ms) behind', START - 300_000],
    ['five minutes ahead', START + 300_000],
  ])('accepts a timestamp %s, as a phone clock may be', async (_, at) => {
    // The limit is inclusive on both sides: a difference of exactly 300,000 ms passes, while the
    // 360,000 ms of the cases above do not.
    expect((await sendCode('13900000001', { at })).code).toBe(0);
  });

  it.each([
    [
      'a phone number of ten digits',
      { phone: '1390000000' },
      '参数错误：phone 必须是 1 开头的 11 位手机号码',
    ],
    ['a signature that is no digest', { sign: 'x' }, '参数错误：sign 必须是 32 位签名'],
    ['a timestamp in seconds', { timestamp: '1767225600' }, '参数错误：timestamp 必须是 13 位毫秒时间戳'],
    ['a random text of letters', { randomStr: 'abcdefghij' }, '参数错误：randomStr 必须是 10 位数字'],
  ])('answers 400 for %s', async (_case, change, field) => {
    const timestamp = String(Date.now());
    // The signature has the right shape but is wrong. The reply is still 400 about the changed
    // field, so the shape of the parameters is checked before the signature.
    const query = {
      timestamp,
      randomStr: timestamp.slice(0, 10),
      phone: '13900000001',
      sign: 'a'.repeat(32),
    };
    const reply = await get('/app/user/sendSmsCode', { ...query, ...change });
    expect(reply).toEqual({ code: 400, msg: field });
  });

  it("caps a phone at 10 codes a day for each address that asks: a stranger cannot use up the owner's day", async () => {
    // The codes go out at minutes 0 to 9, one minute apart, because two codes to one phone need 60
    // seconds between them.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13900000001', { address: '10.0.0.66' })).code).toBe(0);
      later(60_000);
    }
    // It is now minute 10, a full 60 seconds after the tenth code, so the wait is over and only
    // the daily cap can refuse.
    expect(await sendCode('13900000001', { address: '10.0.0.66' })).toEqual({
      code: TOO_MANY,
      msg: '该手机号今日获取验证码的次数已达上限，请明天再试',
    });
    // the owner, asking from elsewhere, still gets a code, and can log in with it
    expect((await sendCode('13900000001', { address: '10.0.0.7' })).code).toBe(0);
    expect((await smsLogin('13900000001', await codeSentTo('13900000001'))).code).toBe(0);
    // a day after the first of them, the stranger's address is let through again
    later(24 * 3600_000 - 10 * 60_000);
    // Exactly 24 hours after the first code. That one has dropped out of the count and the nine
    // from minutes 1 to 9 remain, so there is room for one more: the day is a sliding window, not
    // a calendar day.
    expect((await sendCode('13900000001', { address: '10.0.0.66' })).code).toBe(0);
  });

  it('counts the 60 seconds between codes of one phone whoever asks', async () => {
    expect((await sendCode('13900000001', { address: '10.0.0.66' })).code).toBe(0);
    later(59_000);
    // Another address asks and still has to wait, and the message gives the rest of the wait: 60 -
    // 59 = 1 second.
    expect(await sendCode('13900000001', { address: '10.0.0.7' })).toEqual({
      code: TOO_MANY,
      msg: '发送过于频繁，请1秒后再试',
    });
    // The wait belongs to the phone, so the address just refused may ask for a different one at
    // once.
    expect((await sendCode('13900000002', { address: '10.0.0.7' })).code).toBe(0);
    later(1_000);
    // 60 seconds after the first code and one second after the refused request, which therefore
    // did not start the wait again.
    expect((await sendCode('13900000001', { address: '10.0.0.7' })).code).toBe(0);
  });

  it('counts the 60 seconds from the latest code of the phone', async () => {
    expect((await sendCode('13900000001')).code).toBe(0);
    later(60_000);
    expect((await sendCode('13900000001')).code).toBe(0);
    later(1_000);
    // One second after the second code leaves 59. Counted from the first code, 61 seconds would
    // have passed and the request would go through.
    expect(await sendCode('13900000001')).toEqual({ code: TOO_MANY, msg: '发送过于频繁，请59秒后再试' });
  });

  it('caps an address at 30 codes a day over all phones', async () => {
    for (let i = 0; i < 30; i++) {
      // Each round uses another phone, for example 13700000007 for i = 7, so neither the wait nor
      // the cap of a phone applies and the clock can stand still.
      expect((await sendCode(`137${String(i).padStart(8, '0')}`, { address: '10.9.9.9' })).code).toBe(0);
    }
    const busy = await sendCode('13600000000', { address: '10.9.9.9' });
    expect(busy).toEqual({ code: TOO_MANY, msg: '今日获取验证码的次数已达上限，请明天再试' });
    // The same phone gets its code from another address, so the refused request before it left no
    // wait on the phone.
    expect((await sendCode('13600000000', { address: '10.9.9.8' })).code).toBe(0);
  });
});

describe('the client address behind a proxy', () => {
  /** The address a code request was counted for, sent by `peer` with the given forwarded header. */
  async function countedFor(on: FastifyInstance, phone: string, peer: string, forwarded?: string) {
    const timestamp = String(Date.now());
    const randomStr = timestamp.slice(0, 10);
    const reply = await on.inject({
      url: '/app/user/sendSmsCode',
      query: { timestamp, randomStr, phone, sign: smsSign(DEFAULT_SMS_SIGNING_KEY, timestamp, randomStr) },
      remoteAddress: peer,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    });
    expect(reply.json().code).toBe(0);
    // The stored row shows which address the limits will count. There is no ordering, so a phone
    // may be used only once per app, or an older row could be read.
    const row = await on.db
      .selectFrom('sms_codes')
      .select('address')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.address;
  }

  it('is the one a trusted proxy names; an untrusted peer naming one is counted as itself', async () => {
    // One single address and one range, so the cases cover both ways of naming a proxy.
    const proxied = await createTestApp({ trustProxy: ['10.0.0.2', '192.168.0.0/16'] });
    try {
      expect(await countedFor(proxied, '13900000001', '10.0.0.2', '203.0.113.7')).toBe('203.0.113.7');
      expect(await countedFor(proxied, '13900000002', '192.168.4.4', '198.51.100.1, 203.0.113.8')).toBe(
        '203.0.113.8',
      );
      // This peer is not on the list, so the header it sends has no effect and its own address is
      // counted.
      expect(await countedFor(proxied, '13900000003', '203.0.113.9', '10.9.9.9')).toBe('203.0.113.9');
    } finally {
      await proxied.close();
    }
    // by default no proxy is trusted, and the header is never believed
    expect(await countedFor(app, '13900000004', '10.0.0.2', '203.0.113.7')).toBe('10.0.0.2');
  });

  it('trusts as many hops as the setting counts', async () => {
    // One hop is the connecting peer itself, whatever its address. The last entry of the header is
    // therefore taken as the client, and the entry before it is ignored.
    const proxied = await createTestApp({ trustProxy: 1 });
    try {
      expect(await countedFor(proxied, '13900000001', '10.0.0.2', '198.51.100.1, 203.0.113.7')).toBe(
        '203.0.113.7',
      );
    } finally {
      await proxied.close();
    }
  });

  it('gives every shopper behind the proxy a day of codes of their own', async () => {
    const proxied = await createTestApp({ trustProxy: ['10.0.0.2'] });
    try {
      // Uses up the daily cap of 30 for one shopper. If the proxy's own address were counted, the
      // next request would be the 31st and `countedFor` would fail on its code.
      for (let i = 0; i < 30; i++)
        await countedFor(proxied, `137${String(i).padStart(8, '0')}`, '10.0.0.2', '203.0.113.7');
      expect(await countedFor(proxied, '13600000000', '10.0.0.2', '203.0.113.8')).toBe('203.0.113.8');
    } finally {
      await proxied.close();
    }
  });
});

describe('logging in by SMS code', () => {
  it('gives a new phone number an account and a working token; the same number finds it again', async () => {
    await sendCode('13900000001');
    const first = await smsLogin('13900000001', await codeSentTo('13900000001'));
    // The name of a new account is made from the last four digits of the phone: 13900000001 gives
    // 茶友0001. Without a WeChat identity the openid is an empty text, not null.
    expect(first).toMatchObject({
      code: 0,
      user: { phonenumber: '13900000001', token: expect.any(String), userName: '茶友0001', openid: '' },
    });
    expect((await basicInfo(first.user.token)).user).toMatchObject({
      userId: first.user.userId,
      phonenumber: '13900000001',
      balance: 0,
    });

    // The phone has to wait 60 seconds before its next code, even though the first code has been
    // used.
    later(60_000);
    await sendCode('13900000001');
    const again = await smsLogin('13900000001', await codeSentTo('13900000001'));
    expect(again.user.userId).toBe(first.user.userId);
    // Each login issues a token of its own rather than handing out the earlier one again.
    expect(again.user.token).not.toBe(first.user.token);
  });

  it('logs an existing account in by its phone number', async () => {
    const lin = await fixtures(app.db).user({
      phonenumber: '13800000001',
      user_name: '林小茶',
      balance_fen: 1250,
    });
    await sendCode('13800000001');
    const reply = await smsLogin('13800000001', await codeSentTo('13800000001'));
    expect(reply.user).toMatchObject({ userId: lin.id, userName: '林小茶' });
    // The database keeps the balance in fen and the reply gives yuan: 1250 becomes 12.5.
    expect((await basicInfo(reply.user.token)).user.balance).toBe(12.5);
  });

  it.each([
    [
      'a phone number of ten digits',
      { phone: '1390000000', code: '123456' },
      '参数错误：phone 必须是 1 开头的 11 位手机号码',
    ],
    ['a code of five digits', { phone: '13900000001', code: '12345' }, '参数错误：code 必须是 6 位数字'],
  ])('answers 400 for %s', async (_, query, msg) => {
    expect(await get('/app/user/smsLogin', query)).toEqual({ code: 400, msg });
  });

  it('knows no code of a phone that never asked for one', async () => {
    // The answer is the same as for an expired or used code.
    expect(await smsLogin('13900000009', '123456')).toEqual({
      code: REFUSED,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('says a used code is spent, not wrong, and counts no try on it', async () => {
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    expect((await smsLogin('13900000001', code)).code).toBe(0);
    // The code is random, so the wrong one is chosen to differ from it in any case. The same
    // choice is made in the other cases that need a wrong code.
    const wrong = code === '000000' ? '111111' : '000000';
    // The used code is recognised before the digits are compared; otherwise this would read as a
    // wrong code.
    expect((await smsLogin('13900000001', wrong)).msg).toBe('验证码已失效，请重新获取');
  });

  it('lets one of two logins with the same code at once through', async () => {
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    // Both requests are under way together, so checking the code and marking it used must not
    // leave a gap in which both pass.
    const replies = await Promise.all([smsLogin('13900000001', code), smsLogin('13900000001', code)]);
    // Either of the two may win, so the replies are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, REFUSED]);
  });

  it('counts wrong tries made at once: the try past the fifth finds the code locked', async () => {
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    const wrong = code === '000000' ? '111111' : '000000';
    // Six tries run together. If each read the count before another had raised it, none would
    // reach the limit and the code would stay open for guessing.
    const answers = await Promise.all(Array.from({ length: 6 }, () => smsLogin('13900000001', wrong)));
    // Which reply carries the lock message depends on the order in which the tries are handled, so
    // only its presence is checked.
    expect(answers.map((a) => a.msg)).toContain('验证码错误次数过多，请重新获取');
    expect((await smsLogin('13900000001', code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('takes a code once', async () => {
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    expect((await smsLogin('13900000001', code)).code).toBe(0);
    expect(await smsLogin('13900000001', code)).toEqual({ code: REFUSED, msg: '验证码已失效，请重新获取' });
  });

  it('keeps a code five minutes (300,000 ms) and not a millisecond more', async () => {
    await sendCode('13900000001');
    // One millisecond before the end the code still works. The step is also longer than the 60
    // second wait, so the next code can be asked for straight away.
    later(299_999);
    expect((await smsLogin('13900000001', await codeSentTo('13900000001'))).code).toBe(0);
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    // At exactly 300,000 ms the code is gone, whereas the timestamp of a code request is still
    // accepted at that same distance.
    later(300_000);
    expect((await smsLogin('13900000001', code)).msg).toBe('验证码已失效，请重新获取');
  });

  it('locks a code after five wrong tries, even for the right one; a new code works', async () => {
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await smsLogin('13900000001', wrong)).msg);
    // The fifth wrong try already gets the lock message, so the first four alone are told to enter
    // the code again.
    expect(answers).toEqual([...Array(4).fill('验证码错误，请重新输入'), '验证码错误次数过多，请重新获取']);
    expect((await smsLogin('13900000001', code)).msg).toBe('验证码错误次数过多，请重新获取');

    // The lock does not shorten the wait between codes. The new code then starts with no wrong
    // tries counted against it.
    later(60_000);
    await sendCode('13900000001');
    expect((await smsLogin('13900000001', await codeSentTo('13900000001'))).code).toBe(0);
  });

  it('accepts only the latest code of a phone', async () => {
    await sendCode('13900000001');
    const old = await codeSentTo('13900000001');
    later(60_000);
    await sendCode('13900000001');
    const latest = await codeSentTo('13900000001');
    // Two random codes can turn out equal, and then the old digits are rightly accepted, so the
    // check is left out. Otherwise this counts as one wrong try, which leaves the latest code
    // usable.
    if (old !== latest) expect((await smsLogin('13900000001', old)).code).toBe(REFUSED);
    expect((await smsLogin('13900000001', latest)).code).toBe(0);
  });

  it('forgets a code the gateway did not take, so the shopper may ask again at once; the log says why', async () => {
    const log = new PassThrough();
    const lines: { level: number; msg: string; err?: { message: string } }[] = [];
    // One chunk may hold several log lines, each a JSON object of its own, so it is split before
    // parsing.
    log.on('data', (chunk: Buffer) =>
      lines.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as (typeof lines)[0]),
      ),
    );
    // No server is started at this address, so the delivery fails. The app writes its log into the
    // stream above.
    const failing = await createTestApp({ smsGatewayUrl: 'http://127.0.0.1:9/send', logStream: log });
    try {
      const timestamp = String(Date.now());
      const randomStr = timestamp.slice(0, 10);
      const sign = smsSign(DEFAULT_SMS_SIGNING_KEY, timestamp, randomStr);
      const ask = () =>
        failing
          .inject({
            url: '/app/user/sendSmsCode',
            query: { timestamp, randomStr, phone: '13900000001', sign },
          })
          .then((r) => r.json());
      expect(await ask()).toEqual({ code: 503, msg: MSG.notSent });
      // The clock has not moved. Had the first code been kept, this would be refused with the 60
      // second wait instead of 503.
      expect((await ask()).code).toBe(503);
      expect(await failing.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
      // the operator finds the failure with its cause, a warning for each code that did not go out
      const failures = lines.filter((l) => /SMS gateway/.test(l.msg));
      // Level 40 is a warning in the log format of Fastify. The comparison is exact in number: one
      // entry for each of the two requests.
      expect(failures).toEqual([
        expect.objectContaining({ level: 40, err: expect.objectContaining({ message: expect.any(String) }) }),
        expect.objectContaining({ level: 40, err: expect.objectContaining({ message: expect.any(String) }) }),
      ]);
    } finally {
      await failing.close();
    }
  });
});

/** A credential as the sandbox party issues it, with parts a test may change. */
const credentialFor = (openid: string, o: { kind?: 'wechat' | 'apple'; exp?: number; key?: string } = {}) =>
  signCredential(o.key ?? LOCAL_SIGNING_KEY, {
    kind: o.kind ?? 'wechat',
    openid,
    exp: o.exp ?? Date.now() + 60_000,
    nonce: Math.random().toString(36).slice(2),
  });

async function authorize(kind: 'wechat' | 'apple', choice: 'bound' | 'unbound' | 'newcomer') {
  return (
    await app.inject({ method: 'POST', url: '/sandbox/identity/authorize', payload: { kind, choice } })
  ).json();
}

const wxappLogin = (query: Record<string, string>) => get('/app/user/wxappLogin', query);

describe('logging in by WeChat or Apple identity', () => {
  // The app and its database are new for each case, so the id is read again each time and not kept
  // between cases.
  let bound: number;
  beforeEach(async () => {
    const f = fixtures(app.db);
    // One account carries both identities, so a login through either has to end at the same user
    // id.
    bound = (await f.user({ phonenumber: '13800000001', openid: 'wx-bound', apple_openid: 'apple-bound' }))
      .id!;
    await f.user({ phonenumber: '', openid: 'wx-unbound' });
  });

  it.each([
    ['WeChat', { openid: 'wx-bound', type: '', credential: '' }, 'wechat'],
    ['Apple', { openid: 'apple-bound', type: '1', credential: '' }, 'apple'],
  ] as const)(
    'logs a %s identity with a phone number in, with a credential of its party',
    async (_, query, kind) => {
      // The blank credential in the table is replaced here, when the case runs, because its expiry
      // has to be counted from the stopped clock.
      const reply = await wxappLogin({ ...query, credential: credentialFor(query.openid, { kind }) });
      // `openid` in the reply is the identity used for this login, so an Apple login gets its
      // Apple id in that same field.
      expect(reply).toMatchObject({ code: 0, user: { userId: bound, openid: query.openid } });
      expect((await basicInfo(reply.user.token)).code).toBe(0);
    },
  );

  it.each([
    ['a bare openid', () => ({}), MSG.noProof],
    [
      'a credential signed with another key',
      () => ({ credential: credentialFor('wx-bound', { key: 'x'.repeat(40) }) }),
      MSG.badProof,
    ],
    ['a credential of another identity', () => ({ credential: credentialFor('wx-other') }), MSG.badProof],
    [
      'an Apple credential for a WeChat login',
      () => ({ credential: credentialFor('wx-bound', { kind: 'apple' }) }),
      MSG.badProof,
    ],
    [
      'an expired credential',
      () => ({ credential: credentialFor('wx-bound', { exp: Date.now() - 1 }) }),
      MSG.badProof,
    ],
    [
      'a credential with its body changed',
      () => ({ credential: `x${credentialFor('wx-bound')}` }),
      MSG.badProof,
    ],
    ['a ticket the backend never issued', () => ({ ticket: 'made-up-ticket' }), MSG.badProof],
    // no WeChat login is set up here; and an Apple login never goes to WeChat with a code
    [
      'a WeChat code where WeChat login is not set up',
      () => ({ code: 'one-time-code' }),
      MSG.noIdentityParty,
    ],
    ['a WeChat code for an Apple login', () => ({ type: '1', code: 'one-time-code' }), MSG.noProof],
  ])('refuses %s', async (_case, proof, msg) => {
    // The proofs are functions for the sake of the clock: the table is built at load time, when
    // Date.now() is still the real time. The result is spread last, so a case can replace the
    // blank type with '1' for Apple.
    expect(await wxappLogin({ openid: 'wx-bound', type: '', ...proof() })).toEqual({ code: REFUSED, msg });
  });

  it('answers 400 for an openid longer than 128 characters', async () => {
    // The credential is a matching one for the long openid, so the length is the only thing left
    // to refuse, one character past the limit.
    expect(await wxappLogin({ openid: 'o'.repeat(129), credential: credentialFor('o'.repeat(129)) })).toEqual(
      {
        code: 400,
        msg: '参数错误：openid 必须是不超过 128 个字符的文本',
      },
    );
  });

  it('hands out a nonce of its own for Sign in with Apple, good for ten minutes', async () => {
    const { code, nonce } = await get('/app/user/appleNonce', {});
    expect(code).toBe(0);
    // The nonce carries its own expiry, readable with the signing key that made it. The clock
    // stands still, so the ten minutes can be compared exactly.
    expect(nonceExpiry(LOCAL_SIGNING_KEY, nonce, Date.now())).toBe(Date.now() + NONCE_TTL_MS);
    // With another key the nonce gives no expiry at all, so it cannot be used with a backend that
    // signs differently.
    expect(nonceExpiry('x'.repeat(40), nonce, Date.now())).toBeNull();
  });

  it('takes a credential once: a replay is refused', async () => {
    const credential = credentialFor('wx-bound');
    // The first login uses the credential up, although it would be valid for another minute.
    expect((await wxappLogin({ openid: 'wx-bound', credential })).code).toBe(0);
    expect(await wxappLogin({ openid: 'wx-bound', credential })).toEqual({
      code: REFUSED,
      msg: MSG.replayedProof,
    });
  });

  it.each([
    ['an account without a phone number', 'wx-unbound'],
    ['an identity the backend has never seen', 'wx-newcomer'],
  ])('asks %s for a phone number (10013) with a ticket for the binding', async (_case, openid) => {
    const reply = await wxappLogin({ openid, type: '', credential: credentialFor(openid) });
    // An exact match: the reply holds no user and no token, so the identity is not logged in until
    // a phone number is bound.
    expect(reply).toEqual({ code: NEEDS_PHONE, msg: MSG.needsPhone, ticket: expect.any(String), openid });
  });

  it('answers the sandbox consent sheet with credentials the login accepts', async () => {
    const chosen = await authorize('wechat', 'newcomer');
    expect(chosen).toMatchObject({
      code: 0,
      nickName: '新茶友',
      avatarUrl: expect.stringMatching(/^\/resource\//),
    });
    // Asking for a phone number means that the credential was accepted; a proof that does not hold
    // would be refused instead.
    expect((await wxappLogin({ openid: chosen.openid, credential: chosen.credential })).code).toBe(
      NEEDS_PHONE,
    );
    // A newcomer is a different identity each time, so it cannot run into an account bound by an
    // earlier choice.
    const other = await authorize('wechat', 'newcomer');
    expect(other.openid).not.toBe(chosen.openid);
  });
});

describe('binding a phone number to an identity', () => {
  /** Logs an identity in and returns the ticket of its 10013 reply. */
  async function ticketFor(openid: string, kind: 'wechat' | 'apple' = 'wechat') {
    const reply = await wxappLogin({
      openid,
      type: kind === 'apple' ? '1' : '',
      credential: credentialFor(openid, { kind }),
    });
    // Only an identity without a phone number gets a ticket. A case that starts from a bound one
    // fails here and not later in the binding.
    expect(reply.code).toBe(NEEDS_PHONE);
    return reply.ticket as string;
  }
  async function bind(openid: string, ticket: string, phone = '13900000001') {
    await sendCode(phone);
    const code = await codeSentTo(phone);
    // Ends the wait of this phone, so a case may call `bind` again for it. The code is then one
    // minute old, well within its five, and the ticket has aged by the same minute.
    later(60_000);
    return get('/app/user/bindPhone', { phone, code, openid, ticket });
  }

  it('binds a newcomer to a new account, then logs in with the ticket of the binding once', async () => {
    const bound = await bind('wx-new', await ticketFor('wx-new'));
    expect(bound).toMatchObject({ code: 0, user: { openid: 'wx-new', phonenumber: '13900000001' } });
    // The identity is written to the column of its own kind and the other stays null. The name is
    // the default for a WeChat newcomer, not one made from the phone number.
    expect(
      await app.db
        .selectFrom('users')
        .select(['user_name', 'openid', 'apple_openid'])
        .where('id', '=', bound.user.userId)
        .executeTakeFirst(),
    ).toEqual({ user_name: '微信用户', openid: 'wx-new', apple_openid: null });
    // The binding hands out a new ticket, which takes the place of a credential for the login that
    // follows.
    const login = await wxappLogin({ openid: 'wx-new', ticket: bound.ticket });
    expect(login).toMatchObject({ code: 0, user: { userId: bound.user.userId, openid: 'wx-new' } });
    // The first login spent the ticket, so the second gets the same answer as a ticket that was
    // never issued.
    expect(await wxappLogin({ openid: 'wx-new', ticket: bound.ticket })).toEqual({
      code: REFUSED,
      msg: MSG.badProof,
    });
    // from now on the identity logs in directly
    expect((await wxappLogin({ openid: 'wx-new', credential: credentialFor('wx-new') })).code).toBe(0);
  });

  it('joins the identity to the account that already has the phone number', async () => {
    const f = fixtures(app.db);
    const owner = await f.user({ phonenumber: '13900000001', user_name: '老用户' });
    const stray = await f.user({ phonenumber: '', openid: 'wx-stray' });
    const bound = await bind('wx-stray', await ticketFor('wx-stray'));
    // The account with the phone number wins, so its name and history stay and the identity moves
    // over to it.
    expect(bound.user.userId).toBe(owner.id);
    const login = await wxappLogin({ openid: 'wx-stray', ticket: bound.ticket });
    expect(login.user).toMatchObject({ userId: owner.id, userName: '老用户' });
    const left = await app.db
      .selectFrom('users')
      .select('openid')
      .where('id', '=', stray.id!)
      .executeTakeFirst();
    // The identity is taken off the account it came from; otherwise two accounts would hold the
    // same openid and a login could not tell which is meant.
    expect(left?.openid).toBeNull();
  });

  it('gives a newcomer of Apple a new account of its own name', async () => {
    // The kind is not sent with the binding. It comes from the ticket, which was issued for an
    // Apple login, and it decides both the name and the column.
    const bound = await bind('apple-new', await ticketFor('apple-new', 'apple'));
    expect(
      await app.db
        .selectFrom('users')
        .select(['user_name', 'openid', 'apple_openid'])
        .where('id', '=', bound.user.userId)
        .executeTakeFirst(),
    ).toEqual({ user_name: 'Apple用户', openid: null, apple_openid: 'apple-new' });
  });

  it.each([['wechat' as const], ['apple' as const]])(
    'joins a %s identity without an account to the account that has the phone number',
    async (kind) => {
      const owner = await fixtures(app.db).user({ phonenumber: '13900000001', user_name: '老用户' });
      const openid = `${kind}-fresh`;
      const bound = await bind(openid, await ticketFor(openid, kind));
      expect(bound.user.userId).toBe(owner.id);
      const row = await app.db
        .selectFrom('users')
        .select(['openid', 'apple_openid'])
        .where('id', '=', owner.id!)
        .executeTakeFirstOrThrow();
      // Only the column of the identity's own kind is filled, so a WeChat login leaves the Apple
      // column null and the other way round.
      expect(row).toEqual(
        kind === 'apple' ? { openid: null, apple_openid: openid } : { openid, apple_openid: null },
      );
    },
  );

  it('moves an Apple identity from its own account to the one that has the phone number', async () => {
    const f = fixtures(app.db);
    const owner = await f.user({ phonenumber: '13900000001', openid: 'wx-owner' });
    const stray = await f.user({ phonenumber: '', apple_openid: 'apple-stray' });
    const bound = await bind('apple-stray', await ticketFor('apple-stray', 'apple'));
    expect(bound.user.userId).toBe(owner.id);
    const ids = async (id: number) =>
      app.db
        .selectFrom('users')
        .select(['openid', 'apple_openid'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // An account can hold one identity of each kind, so the Apple one joins the WeChat one already
    // there instead of replacing it.
    expect(await ids(owner.id!)).toEqual({ openid: 'wx-owner', apple_openid: 'apple-stray' });
    expect(await ids(stray.id!)).toEqual({ openid: null, apple_openid: null });
  });

  it('binds the number again to the identity that has it already', async () => {
    const first = await bind('wx-again', await ticketFor('wx-again'));
    later(60_000);
    // The ticket from the first binding is good for another one as well. The phone already belongs
    // to this same identity, so it does not count as taken.
    const again = await bind('wx-again', first.ticket);
    expect(again).toMatchObject({ code: 0, user: { userId: first.user.userId } });
  });

  it.each([
    [
      'a phone number of ten digits',
      { phone: '1390000000' },
      '参数错误：phone 必须是 1 开头的 11 位手机号码',
    ],
    ['a code of five digits', { code: '12345' }, '参数错误：code 必须是 6 位数字'],
    ['no identity', { openid: '' }, '参数错误：openid 必须是 1 到 128 个字符的文本'],
  ])('answers 400 for a binding with %s', async (_, change, msg) => {
    // 't' is no ticket the backend issued, yet the answer is 400 about the changed field: the
    // shape of the parameters is checked before the ticket.
    const query = { phone: '13900000001', code: '123456', openid: 'wx-new', ticket: 't', ...change };
    expect(await get('/app/user/bindPhone', query)).toEqual({ code: 400, msg });
  });

  it("gives the phone number to the identity's own account, for Apple too", async () => {
    const own = await fixtures(app.db).user({ phonenumber: '', apple_openid: 'apple-own' });
    const bound = await bind('apple-own', await ticketFor('apple-own', 'apple'));
    // Nobody else has the phone number, so it is written to the account that already holds the
    // identity and no new account is made.
    expect(bound.user.userId).toBe(own.id);
    // the follow-up login carries no type: the ticket knows the identity is Apple's
    const login = await wxappLogin({ openid: 'apple-own', ticket: bound.ticket });
    expect(login.user).toMatchObject({ userId: own.id, phonenumber: '13900000001', openid: 'apple-own' });
  });

  it('keeps the ticket after a wrong code, and refuses it after the binding', async () => {
    const ticket = await ticketFor('wx-new');
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await get('/app/user/bindPhone', {
      phone: '13900000001',
      code: wrong,
      openid: 'wx-new',
      ticket,
    });
    // The wrong code costs a try but not the ticket, so the shopper can correct the code without
    // logging in through the identity again.
    expect(refused.code).toBe(REFUSED);
    const ok = await get('/app/user/bindPhone', { phone: '13900000001', code, openid: 'wx-new', ticket });
    expect(ok.code).toBe(0);
    later(60_000);
    // A different phone with a new, correct code, so the refusal can only come from the ticket,
    // which the successful binding used up.
    expect((await bind('wx-new', ticket, '13900000002')).msg).toBe(MSG.badTicket);
  });

  it.each([
    ['no ticket', () => ''],
    ['a ticket of another identity', () => ticketFor('wx-someone-else')],
    ['a made-up ticket', () => 'made-up'],
  ])('refuses a binding with %s, before any code is taken', async (_case, ticket) => {
    // The table gives some tickets as text and one as a promise; awaiting handles both.
    const given = await ticket();
    await sendCode('13900000001');
    const code = await codeSentTo('13900000001');
    expect(
      await get('/app/user/bindPhone', { phone: '13900000001', code, openid: 'wx-new', ticket: given }),
    ).toEqual({
      code: REFUSED,
      msg: MSG.badTicket,
    });
    // The code still logs in, so the ticket is checked before the code is marked used. In the
    // other order a bad ticket would cost the shopper a code.
    expect((await smsLogin('13900000001', code)).code).toBe(0);
  });

  it('refuses a phone number that another WeChat identity already has', async () => {
    await fixtures(app.db).user({ phonenumber: '13900000001', openid: 'wx-first' });
    // The account already has a WeChat identity and a second one may not replace it, although the
    // code proves that the shopper has the phone.
    expect((await bind('wx-second', await ticketFor('wx-second'))).msg).toBe(MSG.phoneTaken);
  });

  it('lets a ticket expire', async () => {
    const ticket = await ticketFor('wx-new');
    // `bind` asks for a new code after this step, so the code is fresh when it is used. The ticket
    // is twelve minutes old by then, as `bind` moves the clock by another minute.
    later(11 * 60_000);
    expect((await bind('wx-new', ticket)).msg).toBe(MSG.badTicket);
  });
});

describe('the profile', () => {
  it('saves the nickname of the nickname screen and never changes the phone number there', async () => {
    const user = await fixtures(app.db).user({ phonenumber: '13800000001', name: '旧名' });
    // Issued directly, so the profile cases need no SMS login first.
    const token = await app.issueToken(user.id!);
    const save = (payload: object) =>
      app.inject({ method: 'POST', url: '/app/user/updateUser', headers: { authorization: token }, payload });
    expect((await save({ name: ' 新昵称 ', phonenumber: '13999999999' })).json().code).toBe(0);
    // The phone number sent along is ignored without an error, and the nickname is saved without
    // its surrounding blanks.
    expect((await basicInfo(token)).user).toMatchObject({ name: '新昵称', phonenumber: '13800000001' });
    // With no `name` in the request the nickname stays as it is; leaving it out differs from
    // sending it blank, which is refused.
    await save({ avatar: '', userName: '' });
    expect((await basicInfo(token)).user.name).toBe('新昵称');
  });

  it('keeps the WeChat picture and name without their blanks, and a blank text changes nothing', async () => {
    const user = await fixtures(app.db).user({ user_name: '旧名', avatar: '/old.png', name: '昵称' });
    const token = await app.issueToken(user.id!);
    const save = (payload: object) =>
      app.inject({ method: 'POST', url: '/app/user/updateUser', headers: { authorization: token }, payload });
    await save({ avatar: ' /new.png ', userName: ' 茶客 ' });
    // `name` is the nickname and `userName` the WeChat name. They are separate fields, so saving
    // one leaves the other alone.
    expect((await basicInfo(token)).user).toMatchObject({
      avatar: '/new.png',
      userName: '茶客',
      name: '昵称',
    });
    await save({ avatar: '  ', userName: '   ' });
    expect((await basicInfo(token)).user).toMatchObject({
      avatar: '/new.png',
      userName: '茶客',
      name: '昵称',
    });
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('refuses a nickname of %s with a reason, and keeps the one saved', async (_, name) => {
    const user = await fixtures(app.db).user({ name: '旧名' });
    const token = await app.issueToken(user.id!);
    const reply = await app.inject({
      method: 'POST',
      url: '/app/user/updateUser',
      headers: { authorization: token },
      payload: { name, phonenumber: '' },
    });
    // A blank nickname is answered with an error, unlike a blank picture or WeChat name, which is
    // passed over with nothing changed.
    expect(reply.json()).toEqual({ code: 400, msg: '昵称不能为空，请输入昵称' });
    expect((await basicInfo(token)).user.name).toBe('旧名');
  });

  it.each([
    ['a nickname', { name: '茶'.repeat(33) }, '参数错误：name 必须是不超过 32 个字符的文本'],
    ['a WeChat name', { userName: '茶'.repeat(65) }, '参数错误：userName 必须是不超过 64 个字符的文本'],
  ])('refuses %s longer than its field, and keeps the one saved', async (_, payload, msg) => {
    const user = await fixtures(app.db).user({ name: '旧名', user_name: '旧微信名' });
    const token = await app.issueToken(user.id!);
    const reply = await app.inject({
      method: 'POST',
      url: '/app/user/updateUser',
      headers: { authorization: token },
      payload,
    });
    // One character past each limit, 33 against 32 and 65 against 64. The text is refused as a
    // whole and not cut to fit.
    expect(reply.json()).toEqual({ code: 400, msg });
    expect((await basicInfo(token)).user).toMatchObject({ name: '旧名', userName: '旧微信名' });
  });
});

describe('production mode', () => {
  it('runs no sandbox party and refuses logins by identity', async () => {
    const production = await createTestApp({
      mode: 'production',
      signingKey: 'p'.repeat(40),
      smsGatewayUrl: 'https://sms.example.cn/send',
    });
    try {
      // 404 means that the route does not exist in this mode, rather than that it refuses to
      // answer.
      expect((await production.inject('/sandbox/sms/outbox')).statusCode).toBe(404);
      const authorize = await production.inject({
        method: 'POST',
        url: '/sandbox/identity/authorize',
        payload: { kind: 'wechat', choice: 'bound' },
      });
      expect(authorize.statusCode).toBe(404);
      const login = await production.inject({
        url: '/app/user/wxappLogin',
        query: { openid: 'wx-bound', credential: credentialFor('wx-bound') },
      });
      // Neither identity party is set up in this app, so the answer says so and does not blame the
      // credential.
      expect(login.json()).toEqual({ code: REFUSED, msg: MSG.noIdentityParty });
    } finally {
      await production.close();
    }
  });

  it('tells a login that is not set up from a proof that does not hold', async () => {
    // WeChat login is set up (its party is never reached here), Sign in with Apple is not
    const production = await createTestApp({
      mode: 'production',
      signingKey: 'p'.repeat(40),
      smsGatewayUrl: 'https://sms.example.cn/send',
      wechatAppId: 'wx5e1a0c0ffee0c0de',
      wechatAppSecret: 'a'.repeat(32),
    });
    try {
      const login = (query: Record<string, string>) =>
        production.inject({ url: '/app/user/wxappLogin', query }).then((r) => r.json());
      // With WeChat login set up there is a party to ask, but a sandbox credential is no proof for
      // it in production, so the proof itself is refused.
      expect(await login({ openid: 'wx-bound', credential: credentialFor('wx-bound') })).toEqual({
        code: REFUSED,
        msg: MSG.badProof,
      });
      // The same app answers differently for Apple: whether a party is set up is decided for each
      // kind of identity separately.
      expect(
        await login({
          openid: 'apple-bound',
          type: '1',
          credential: credentialFor('apple-bound', { kind: 'apple' }),
        }),
      ).toEqual({ code: REFUSED, msg: MSG.noIdentityParty });
    } finally {
      await production.close();
    }
  });
});

describe('the gateway of the settings', () => {
  it('is the HTTPS gateway once one is named: the sandbox outbox is gone', async () => {
    // The app keeps its default mode here, so naming a gateway is enough to remove the sandbox
    // one. Nothing is sent to the address.
    const gatewayed = await createTestApp({ smsGatewayUrl: 'https://sms.example.cn/send' });
    try {
      expect((await gatewayed.inject('/sandbox/sms/outbox')).statusCode).toBe(404);
    } finally {
      await gatewayed.close();
    }
  });

  it('refuses to deliver when none is named outside local mode, and forgets the code', async () => {
    const none = await createTestApp({ mode: 'production', signingKey: 'p'.repeat(40), smsGatewayUrl: '' });
    try {
      const timestamp = String(Date.now());
      const randomStr = timestamp.slice(0, 10);
      const reply = await none.inject({
        url: '/app/user/sendSmsCode',
        query: {
          timestamp,
          randomStr,
          phone: '13900000001',
          sign: smsSign(DEFAULT_SMS_SIGNING_KEY, timestamp, randomStr),
        },
      });
      // The request is correctly signed and the shopper gets the same 503 as when a gateway fails
      // to take the message.
      expect(reply.json()).toEqual({ code: 503, msg: MSG.notSent });
      // No row is left behind, so the failed code neither starts a wait nor counts towards a daily
      // limit.
      expect(await none.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await none.close();
    }
  });
});

describe('the HTTPS gateway', () => {
  it('posts the phone and the text with its token, and fails on a refusal', async () => {
    const received: { auth?: string; type?: string; body: string }[] = [];
    // Read by the server for each request, so changing it between two sends changes the next
    // answer without a second server.
    let status = 200;
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // Answers only after the whole body has arrived, so the recorded body is complete by the
      // time `send` finishes.
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which is read from the server's address afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
      const gateway = httpSmsGateway(url, 'gw-token');
      await gateway.send('13900000001', '验证码 123456', '123456');
      // The code is the third argument of `send` but is not posted as a field of its own; the
      // gateway gets it only inside the text.
      expect(received).toEqual([
        {
          auth: 'Bearer gw-token',
          type: 'application/json',
          body: JSON.stringify({ phone: '13900000001', text: '验证码 123456' }),
        },
      ]);
      status = 500;
      // `send` has to reject on an error status. If it resolved, the caller would take the code as
      // delivered and keep it.
      await expect(gateway.send('13900000001', 'x', '000000')).rejects.toThrow('HTTP 500');
    } finally {
      server.close();
    }
  });
});
