import { createServer, type AddressInfo } from 'node:net';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOutbound, PartyUnreachable, type Outbound } from '../outbound';
import { appleStandIn, throwAwayPki, wechatOpenStandIn, type Pki } from '../testing/standIns';
import { appleTokenLogin, issueNonce, looksLikeJwt, nonceExpiry, NONCE_TTL_MS } from './apple';
import { IdentityRefused, type IdentityParty } from './party';
import { wechatCodeLogin } from './wechat';

const log = pino({ level: 'silent' });
const APP = { appId: 'wx5e1a0c0ffee0c0de', appSecret: '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e' };
const BUNDLE = 'cn.korvel.zelvaro';
/**
 * Used both to issue nonces in the tests and as the `signingKey` of the Apple login; with two
 * different keys `nonceExpiry` would reject every nonce.
 */
const SIGNING_KEY = 'the-signing-key-of-these-tests-0000000001';

let pki: Pki;
let outbound: Outbound;
let wechat: Awaited<ReturnType<typeof wechatOpenStandIn>>;
let apple: Awaited<ReturnType<typeof appleStandIn>>;
beforeAll(async () => {
  pki = await throwAwayPki();
  outbound = createOutbound({ extraCa: [pki.ca] });
  [wechat, apple] = await Promise.all([wechatOpenStandIn(pki, APP), appleStandIn(pki, { bundleId: BUNDLE })]);
}, 60_000);
afterAll(async () => {
  await Promise.all([wechat.close(), apple.close(), outbound.close()]);
});

/** What the party refused with: the code and text for the app, the line for the log. */
async function refusalOf(party: IdentityParty, input: string) {
  // Both outcomes are handled in one `then`: a login that succeeds becomes null and fails the
  // `toBeInstanceOf` check below, instead of passing unnoticed.
  const error = await party.identify(input, Date.now(), log).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityRefused);
  const { code, msg, message } = error as IdentityRefused;
  return { code, msg, line: message };
}

describe('WeChat login by code', { timeout: 30_000 }, () => {
  // Builds a new party on each call, with `over` spread last so that a case can replace a single
  // setting.
  const login = (over: Partial<Parameters<typeof wechatCodeLogin>[1]> = {}) =>
    wechatCodeLogin(outbound, {
      wechatAppId: APP.appId,
      wechatAppSecret: APP.appSecret,
      // a base written with trailing slashes still reaches the same paths
      wechatApiBase: `${wechat.url}//`,
      partyTimeoutMs: 3000,
      ...over,
    });

  it('exchanges the code for openid and unionid, and reads the profile the scope allows', async () => {
    const person = {
      openid: 'oKvTest01',
      unionid: 'uKvTest01',
      nickname: '白茶',
      headimgurl: 'https://img/1',
    };
    // `toMatchObject` compares only the fields listed, so the proof and its expiry may be present
    // without being checked here.
    expect(await login().identify(wechat.authorize(person), Date.now(), log)).toMatchObject({
      kind: 'wechat',
      openid: 'oKvTest01',
      unionid: 'uKvTest01',
      profile: { nickName: '白茶', avatarUrl: 'https://img/1' },
    });
    const base = await login().identify(
      wechat.authorize({ openid: 'oKvTest02', scope: 'snsapi_base' }),
      Date.now(),
      log,
    );
    expect(base.openid).toBe('oKvTest02');
    expect(base.profile).toBeUndefined();
  });

  it.each([
    [
      'a code WeChat never issued',
      () => 'no-such-code',
      {},
      403,
      '微信授权码无效，请重新登录',
      'errcode 40029',
    ],
    [
      'a code used before',
      async () => {
        // The first login succeeds and uses up the code; the refusal under test is that of the
        // second one.
        const code = wechat.authorize({ openid: 'oKvUsed' });
        await login().identify(code, Date.now(), log);
        return code;
      },
      {},
      403,
      '微信授权码已使用，请重新登录',
      'errcode 40163',
    ],
    [
      'a code past its five minutes',
      () => wechat.authorize({ openid: 'oKvOld' }, Date.now() - 6 * 60_000),
      {},
      403,
      '微信授权已过期，请重新登录',
      'errcode 42003',
    ],
    [
      'a wrong AppSecret',
      () => wechat.authorize({ openid: 'oKvX' }),
      { wechatAppSecret: 'f'.repeat(32) },
      503,
      '微信登录暂不可用，请使用手机验证码登录',
      'check ZELVARO_WECHAT_APP_SECRET',
    ],
    [
      'an app id WeChat does not know',
      () => wechat.authorize({ openid: 'oKvX' }),
      { wechatAppId: 'wx0000000000000000' },
      503,
      '微信登录暂不可用，请使用手机验证码登录',
      'check ZELVARO_WECHAT_APP_ID',
    ],
    [
      'a WeChat that is not there',
      () => wechat.authorize({ openid: 'oKvX' }),
      { wechatApiBase: 'https://127.0.0.1:1' },
      503,
      '微信服务暂时无法访问，请稍后重试',
      'WeChat could not be reached',
    ],
  ])('refuses %s with a clear text', async (_case, code, over, status, msg, line) => {
    // Awaiting `code()` serves the plain and the async functions of the table alike.
    const refused = await refusalOf(login(over), await code());
    expect(refused).toMatchObject({ code: status, msg });
    expect(refused.line).toContain(line);
    // the secret never reaches a log line
    expect(refused.line).not.toContain(APP.appSecret);
  });

  it('tells the rate limit and a time-out apart', async () => {
    wechat.state.quotaReached = true;
    try {
      expect(await refusalOf(login(), wechat.authorize({ openid: 'oKvQ' }))).toMatchObject({
        code: 429,
        msg: '微信登录请求过于频繁，请稍后再试',
      });
    } finally {
      wechat.state.quotaReached = false;
    }
    wechat.state.delayMs = 3500;
    try {
      expect(await refusalOf(login(), wechat.authorize({ openid: 'oKvT' }))).toMatchObject({
        code: 503,
        msg: '微信服务响应超时，请稍后重试',
      });
    } finally {
      wechat.state.delayMs = 0;
    }
  });
});

/** A WeChat that answers what a test scripts, per path: the replies the stand-in never gives. */
function scriptedWeChat(replies: Record<string, string | Error>) {
  // Paths in the order they were called, so a test can prove that a request was not made as well
  // as that it was.
  const asked: string[] = [];
  const outbound: Outbound = {
    async call(url) {
      // Only the path selects the reply; the query, which varies with the code and settings, plays
      // no part.
      const path = new URL(url).pathname;
      asked.push(path);
      const reply = replies[path];
      // A path without a script raises a plain error rather than `PartyUnreachable`, so a
      // forgotten reply does not pose as an outage. An `Error` given as the reply is thrown as it
      // is, which lets a case choose the kind of failure.
      if (reply === undefined) throw new Error(`nothing scripted for ${path}`);
      if (reply instanceof Error) throw reply;
      return { status: 200, contentType: 'text/plain', text: reply };
    },
    close: async () => {},
  };
  const party = wechatCodeLogin(outbound, {
    wechatAppId: APP.appId,
    wechatAppSecret: APP.appSecret,
    wechatApiBase: 'https://wechat.invalid',
    partyTimeoutMs: 1000,
  });
  return { party, asked };
}

describe('WeChat login on odd replies', () => {
  const EXCHANGE = '/sns/oauth2/access_token';
  const PROFILE = '/sns/userinfo';
  // A successful exchange whose scope allows the profile; `over` comes last, so a case can narrow
  // the scope or add a field.
  const granted = (over: object = {}) =>
    JSON.stringify({ access_token: 'tok', openid: 'oKvOdd', scope: 'snsapi_userinfo', ...over });

  it.each([
    ['no JSON', 'Bad Gateway', 'no JSON'],
    ['JSON null', 'null', 'no JSON'],
    ['a JSON text', '"oKvOdd"', 'no JSON'],
    ['a JSON list', '[{"openid":"oKvOdd","access_token":"tok"}]', 'no JSON'],
    ['no openid', JSON.stringify({ access_token: 'tok' }), 'without openid'],
    ['no access token', JSON.stringify({ openid: 'oKvOdd' }), 'without openid'],
    ['an openid that is no text', JSON.stringify({ openid: 12345, access_token: 'tok' }), 'without openid'],
    ['an empty openid', JSON.stringify({ openid: '', access_token: 'tok' }), 'without openid'],
    ['an errcode it does not document', JSON.stringify({ errcode: 40002, errmsg: 'x' }), 'errcode 40002'],
  ])('believes no one on an exchange answering %s', async (_case, reply, line) => {
    // The code is 503, not the 403 of a bad code: an unusable answer is put down to the service,
    // not to the person logging in.
    const refused = await refusalOf(scriptedWeChat({ [EXCHANGE]: reply }).party, 'c0de');
    expect(refused.code).toBe(503);
    expect(refused.line).toContain(line);
  });

  it('takes errcode 0 for success, and a fault of our own code is no outage of WeChat', async () => {
    const ok = scriptedWeChat({ [EXCHANGE]: granted({ errcode: 0, scope: 'snsapi_base' }) });
    expect((await ok.party.identify('c0de', Date.now(), log)).openid).toBe('oKvOdd');
    // `toBe` asks for the very same error object, so wrapping it in an `IdentityRefused` would
    // fail the test.
    const bug = new TypeError('a fault of ours');
    await expect(scriptedWeChat({ [EXCHANGE]: bug }).party.identify('c0de', Date.now(), log)).rejects.toBe(
      bug,
    );
  });

  it('keeps the unionid of the exchange without a profile; its proof lasts ahead of now', async () => {
    const { party, asked } = scriptedWeChat({
      [EXCHANGE]: granted({ unionid: 'uKvOdd', scope: 'snsapi_base' }),
    });
    const now = Date.now();
    const who = await party.identify('c0de', now, log);
    expect(who).toMatchObject({ openid: 'oKvOdd', unionid: 'uKvOdd', proof: 'wechat-code:c0de' });
    // The proof must outlast the code itself: a code is refused after five minutes, so its proof
    // has to be remembered for longer than that.
    expect(who.proofExpiresAt).toBeGreaterThan(now + 5 * 60_000);
    expect(who.profile).toBeUndefined();
    // the base scope reads no profile
    expect(asked).toEqual([EXCHANGE]);
  });

  it.each([
    ['of another person', JSON.stringify({ openid: 'oKvOther', nickname: '别人', unionid: 'uKvOther' })],
    ['with an errcode', JSON.stringify({ errcode: 48001, errmsg: 'api unauthorized', openid: 'oKvOdd' })],
    ['that is no JSON', '<html>'],
    ['from a WeChat not there', new PartyUnreachable('WeChat', 'network', 'ECONNREFUSED')],
  ])('logs in without a profile %s', async (_case, profile) => {
    // The exchange alone settles who the person is; whatever the profile request brings, the login
    // must still succeed.
    const { party, asked } = scriptedWeChat({ [EXCHANGE]: granted(), [PROFILE]: profile });
    const who = await party.identify('c0de', Date.now(), log);
    expect(who.openid).toBe('oKvOdd');
    expect(who.profile).toBeUndefined();
    // The first case's profile carries `uKvOther` for a different openid; taking it would tie this
    // login to another person.
    expect(who.unionid).toBeUndefined();
    // Both paths were asked, so the profile is missing because its reply was rejected, not because
    // it was never requested.
    expect(asked).toEqual([EXCHANGE, PROFILE]);
  });

  it('takes the unionid from the profile only where the exchange had none', async () => {
    const profile = JSON.stringify({
      openid: 'oKvOdd',
      nickname: '白茶',
      headimgurl: '',
      unionid: 'uKvProfile',
    });
    const filled = scriptedWeChat({ [EXCHANGE]: granted(), [PROFILE]: profile });
    expect(await filled.party.identify('c0de', Date.now(), log)).toMatchObject({
      unionid: 'uKvProfile',
      profile: { nickName: '白茶', avatarUrl: '' },
    });
    const kept = scriptedWeChat({ [EXCHANGE]: granted({ unionid: 'uKvExchange' }), [PROFILE]: profile });
    expect((await kept.party.identify('c0de', Date.now(), log)).unionid).toBe('uKvExchange');
    const none = scriptedWeChat({ [EXCHANGE]: granted(), [PROFILE]: JSON.stringify({ openid: 'oKvOdd' }) });
    // The key itself must be absent; a `unionid` present with the value undefined would fail this.
    expect(await none.party.identify('c0de', Date.now(), log)).not.toHaveProperty('unionid');
  });
});

describe('Sign in with Apple', { timeout: 30_000 }, () => {
  // Each call makes a party with a key set of its own, so a test starts without cached keys. `via`
  // replaces the outbound client where the fault lies in the call itself.
  const party = (over: Partial<Parameters<typeof appleTokenLogin>[1]> = {}, via = outbound) =>
    appleTokenLogin(via, {
      appleBundleId: BUNDLE,
      appleKeysUrl: apple.keysUrl,
      partyTimeoutMs: 5000,
      signingKey: SIGNING_KEY,
      ...over,
    });
  const nonce = () => issueNonce(SIGNING_KEY, Date.now());

  it('believes a token of the published keys for our bundle id, with our nonce; the user is sub', async () => {
    const n = nonce();
    expect(
      await party().identify(await apple.token({ sub: '000777.abc.0001', nonce: n }), Date.now(), log),
    ).toMatchObject({ kind: 'apple', openid: '000777.abc.0001', proof: `apple-nonce:${n}` });
    // 128 characters is the last length accepted; the refusal table below holds 129.
    const longest = 's'.repeat(128);
    expect(
      (await party().identify(await apple.token({ sub: longest, nonce: nonce() }), Date.now(), log)).openid,
    ).toBe(longest);
  });

  it('takes its own nonces until the minute they expire, and no others', () => {
    const issued = Date.now();
    const n = issueNonce(SIGNING_KEY, issued);
    // The expiry is exclusive. With a life of 600,000 ms, a nonce is good at 599,999 ms after
    // issue and yields its expiry; at exactly 600,000 ms the result is null.
    expect(nonceExpiry(SIGNING_KEY, n, issued + NONCE_TTL_MS - 1)).toBe(issued + NONCE_TTL_MS);
    expect(nonceExpiry(SIGNING_KEY, n, issued + NONCE_TTL_MS)).toBeNull();
    const [, random, signature] = n.split('.');
    // The signature covers the expiry and the random part together, so a later expiry under the
    // old signature no longer matches, even though the nonce itself has not run out.
    const later = (issued + 10 * NONCE_TTL_MS).toString(36);
    expect(nonceExpiry(SIGNING_KEY, `${later}.${random}.${signature}`, issued)).toBeNull();
  });

  it.each([
    ['aaa.bbb.ccc', true],
    ['eyJ-a_b.c-D_e.F09', true],
    ['aaa.bbb', false],
    ['{"x":1}.aaa.bbb.ccc', false],
    ['aaa.bbb.ccc.{"x":1}', false],
    ['aaa.bbb.ccc\n', false],
  ])('tells a JWT by its form: %j', (credential, jwt) => {
    // The pattern is anchored at both ends, so extra parts before or after three good ones fail.
    // Without the `m` flag, `$` does not match before a final newline either, which refuses the
    // last case.
    expect(looksLikeJwt(credential)).toBe(jwt);
  });

  // A missing `exp`, `iat` or `sub` is caught by `jwtVerify`, hence "sub missing". An empty,
  // overlong or numeric `sub` is present, so it passes there and is refused by the check in
  // `identify`. The `sub` is looked at before the nonce, so those cases carry a good nonce and
  // fail for one reason only. A forged signature under a published key name and a key name not in
  // the set give different error codes.
  it.each([
    ['another app as audience', () => apple.token({ nonce: nonce(), aud: 'com.other.app' }), 'aud'],
    ['another issuer', () => apple.token({ nonce: nonce(), iss: 'https://apple.example.com' }), 'iss'],
    ['a key Apple never published', () => apple.forged({ nonce: nonce() }), 'ERR_JWS_SIGNATURE'],
    ['no nonce', () => apple.token({}), 'without a nonce'],
    [
      'a nonce of another backend',
      () => apple.token({ nonce: issueNonce('x'.repeat(40), Date.now()) }),
      'did not issue',
    ],
    [
      'a nonce past its time',
      () => apple.token({ nonce: issueNonce(SIGNING_KEY, Date.now() - NONCE_TTL_MS - 1) }),
      'did not issue, or issued too long ago',
    ],
    [
      'a key Apple never published, under its own name',
      () => apple.stranger({ nonce: nonce() }),
      'ERR_JWKS_NO_MATCHING_KEY',
    ],
    ['no expiry', () => apple.token({ nonce: nonce(), omit: ['exp'] }), 'exp missing'],
    ['no time of issue', () => apple.token({ nonce: nonce(), omit: ['iat'] }), 'iat missing'],
    ['no sub', () => apple.token({ nonce: nonce(), omit: ['sub'] }), 'sub missing'],
    ['an empty sub', () => apple.token({ nonce: nonce(), sub: '' }), 'without a usable sub'],
    [
      'a sub of 129 characters',
      () => apple.token({ nonce: nonce(), sub: 's'.repeat(129) }),
      'without a usable sub',
    ],
    [
      'a sub that is a number',
      () => apple.token({ nonce: nonce(), odd: { sub: 777 } }),
      'without a usable sub',
    ],
    ['a nonce that is a number', () => apple.token({ odd: { nonce: 12345 } }), 'without a nonce'],
  ])('refuses a token with %s', async (_case, token, line) => {
    const refused = await refusalOf(party(), await token());
    // The app gets one text for every case; only the log line tells the reason.
    expect(refused).toMatchObject({ code: 403, msg: 'Apple登录凭证无效，请重新登录' });
    expect(refused.line).toContain(line);
  });

  it('refuses an expired token in its own words', async () => {
    // JWT times are in seconds. The token was issued 70 minutes ago and expired 60 minutes ago, so
    // its expiry is the only thing wrong with it.
    const past = Math.floor(Date.now() / 1000) - 3600;
    expect(
      await refusalOf(party(), await apple.token({ nonce: nonce(), iat: past - 600, exp: past })),
    ).toEqual({
      code: 403,
      msg: 'Apple登录凭证已过期，请重新登录',
      line: 'Sign in with Apple: an expired identity token',
    });
  });

  it('keeps the key set, and fetches it again when Apple rotates its keys', async () => {
    // Only `Date` is faked: the key set's age and cooldown follow the test's clock, while real
    // timers keep the network calls and their time-outs working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const verifier = party();
      const before = apple.state.fetches;
      await verifier.identify(await apple.token({ nonce: nonce() }), Date.now(), log);
      // Five minutes is within the ten the key set is kept, so the second login must add no fetch:
      // the count stays at `before + 1`.
      vi.setSystemTime(Date.now() + 5 * 60_000);
      await verifier.identify(await apple.token({ nonce: nonce() }), Date.now(), log);
      expect(apple.state.fetches).toBe(before + 1);
      await apple.rotate();
      // The key set is now 5 min 31 s old: still within its ten minutes, so age alone causes no
      // fetch, and past the 30 s cooldown, so the unknown key name may cause one.
      vi.setSystemTime(Date.now() + 31_000);
      const rotated = await apple.token({ sub: '000777.abc.0002', nonce: nonce() });
      expect((await verifier.identify(rotated, Date.now(), log)).openid).toBe('000777.abc.0002');
      expect(apple.state.fetches).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['answers 503 with a page', { down: true }, 'JSON Web Key Set'],
    ['answers 503 with JSON', { downJson: true }, 'Expected 200 OK'],
  ])('says when the key set cannot be had: Apple %s', async (_case, state, line) => {
    Object.assign(apple.state, state);
    try {
      // The token is good, so a 403 here would blame the person for the service's failure.
      // `identify` tells the two apart by the "JSON Web Key Set" in the generic error of `jose`.
      const refused = await refusalOf(party(), await apple.token({ nonce: nonce() }));
      expect(refused).toMatchObject({ code: 503, msg: 'Apple服务暂时无法访问，请稍后重试' });
      expect(refused.line).toContain(line);
    } finally {
      Object.assign(apple.state, { down: false, downJson: false });
    }
  });

  it('says when Apple cannot be reached, and when it does not answer in time', async () => {
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port; once the probe is closed nothing listens there,
      // so the connection is refused at once and the reason is `network`, not `timeout`.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // One token serves both refusals: each fails while fetching the keys, before its nonce is
    // read, and `identify` does not record nonces as used.
    const token = await apple.token({ nonce: nonce() });
    expect(
      await refusalOf(party({ appleKeysUrl: `https://127.0.0.1:${closed}/auth/keys` }), token),
    ).toMatchObject({
      code: 503,
      msg: 'Apple服务暂时无法访问，请稍后重试',
      line: expect.stringContaining('Apple could not be reached (network)'),
    });
    // The keys arrive after 2500 ms, while this party waits 1000 ms.
    apple.state.delayMs = 2500;
    try {
      expect(await refusalOf(party({ partyTimeoutMs: 1000 }), token)).toMatchObject({
        code: 503,
        msg: 'Apple服务响应超时，请稍后重试',
        line: expect.stringContaining('Apple could not be reached (timeout)'),
      });
    } finally {
      apple.state.delayMs = 0;
    }
  });

  it('lets a fault of its own through rather than blame the token', async () => {
    // A `TypeError` is neither `PartyUnreachable` nor an error of `jose`, so `identify` rethrows
    // it and a programming fault is not shown as a bad login.
    const broken = { call: () => Promise.reject(new TypeError('not a party')) } as unknown as Outbound;
    await expect(
      party({}, broken).identify(await apple.token({ nonce: nonce() }), Date.now(), log),
    ).rejects.toThrow(TypeError);
  });
});
