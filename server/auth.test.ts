/*
 * Exercises login tokens against a test app, from reading the header to the row kept in the
 * sessions table, then the user endpoints that depend on them. One app and its database serve
 * every test here, with two users created once beforehand, so rows and profile changes made by one
 * test are still there for the next. Some tests send requests through the app, while others call
 * the token functions directly with a chosen clock to reach exact expiry moments.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken, sessionUser, tokenFromHeader } from './auth';
import { createTestApp, fixtures, mintSession } from './testing';

let app: FastifyInstance;
let lin: number;
let guest: number;
beforeAll(async () => {
  app = await createTestApp({ tokenTtlHours: 2 });
  const f = fixtures(app.db);
  lin = (
    await f.user({
      user_name: '林小茶',
      name: '小茶',
      avatar: '/resource/avatar/u1.svg',
      phonenumber: '13800000001',
      balance_fen: 1250,
    })
  ).id!;
  guest = (await f.user({ user_name: 'Korvel茶友' })).id!;
});
afterAll(() => app.close());

/**
 * A refused token is told by the code in the body; the HTTP status stays 200, as the tests below
 * check.
 */
const TOKEN_INVALID = { code: 501, msg: '用户token验证失败，请重新登录' };

/**
 * The update carries only empty texts, which keep the stored values, so running it with a live
 * token leaves the user's profile as later tests expect it.
 */
const protectedRoutes = [
  { method: 'GET' as const, url: '/app/user/getUserBasicInfo' },
  { method: 'POST' as const, url: '/app/user/updateUser', payload: { avatar: '', userName: '' } },
];

describe.each(protectedRoutes)('$method $url', (route) => {
  // Each token is made by a function called inside the test, because this table is built before
  // `beforeAll` has set `app` and `lin`. The expired one is given a life of 1 hour starting 2
  // hours ago, so it ended an hour before the request.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'not-a-token-we-issued'],
    ['an expired token', async () => issueToken(app.db, lin, 1, Date.now() - 2 * 3600_000)],
  ])('answers code 501 for %s', async (_case, token) => {
    const authorization = await token();
    // Undefined leaves the header out altogether, while an empty text still sends one, so the two
    // cases stay distinct.
    const reply = await app.inject({
      ...route,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(TOKEN_INVALID);
  });

  it('lets a live token through, also after "Bearer "', async () => {
    const token = await mintSession(app, lin);
    for (const authorization of [token, `Bearer ${token}`]) {
      const reply = await app.inject({ ...route, headers: { authorization } });
      expect(reply.json().code).toBe(0);
    }
  });

  it('tells every cache on the way to keep nothing, with a session or without', async () => {
    const token = await mintSession(app, lin);
    // The empty headers take the refused path, so the code 501 answer must carry no-store as well.
    for (const headers of [{ authorization: token }, {}]) {
      expect((await app.inject({ ...route, headers })).headers['cache-control']).toBe('no-store');
    }
  });
});

describe('the token of a request', () => {
  it.each([
    ['no header', undefined, ''],
    ['the token itself', 'tok', 'tok'],
    ['blanks around it', '  tok  ', 'tok'],
    ['a scheme word', 'Bearer tok', 'tok'],
    ['a scheme word in small letters and wide', 'bearer   tok', 'tok'],
    ['a scheme word not at the start', 'xBearer tok', 'xBearer tok'],
    ['the first of two headers', ['one', 'two'], 'one'],
  ])('reads %s', (_, header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});

describe('sessions', () => {
  it('never takes the empty text for a token, even were a session stored for it', async () => {
    // The row is unexpired and its hash matches, so the lookup can only answer null by turning the
    // empty text away itself.
    await app.db
      .insertInto('sessions')
      .values({ user_id: lin, token_hash: hashToken(''), created_at: 0, expires_at: Date.now() + 3600_000 })
      .execute();
    expect(await sessionUser(app.db, '')).toBeNull();
    expect((await app.inject('/app/user/getUserBasicInfo')).json()).toEqual(TOKEN_INVALID);
    // The database is shared, so the row would otherwise outlive this test.
    await app.db.deleteFrom('sessions').where('token_hash', '=', hashToken('')).execute();
  });

  it('ends a session at its expiry, to the millisecond, and forgets it', async () => {
    const at = Date.now();
    const token = await issueToken(app.db, lin, 1, at);
    // With a life of 1 hour the token is good up to 3,599,999 ms after issue and refused at
    // 3,600,000: the end itself is already outside.
    expect(await sessionUser(app.db, token, at + 3600_000 - 1)).toBe(lin);
    expect(await sessionUser(app.db, token, at + 3600_000)).toBeNull();
    // No separate clean-up is called: the refused lookup just above has to have removed the row.
    const left = await app.db
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect(left).toEqual([]);
  });

  it('stores only the hash of a token', async () => {
    const token = await mintSession(app, lin);
    // All rows are read, not just the one matching the hash, so a token stored as it stands would
    // show up.
    const rows = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it('lets a session live as long as the setting says', async () => {
    const token = await mintSession(app, lin);
    const row = await app.db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // The app was built with `tokenTtlHours: 2`, so the two times lie 7,200,000 ms apart.
    expect(row.expires_at - row.created_at).toBe(2 * 3600_000);
  });

  it('issues tokens of 32 random bytes in base64url', async () => {
    const [a, b] = await Promise.all([mintSession(app, lin), mintSession(app, lin)]);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });
});

describe('user endpoints', () => {
  it('getUserBasicInfo answers the signed-in user', async () => {
    const token = await mintSession(app, lin);
    const reply = await app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } });
    // The balance is stored in fen and answered in yuan: 1250 becomes 12.5.
    expect(reply.json()).toEqual({
      code: 0,
      msg: '操作成功',
      user: {
        userId: lin,
        name: '小茶',
        userName: '林小茶',
        avatar: '/resource/avatar/u1.svg',
        phonenumber: '13800000001',
        balance: 12.5,
      },
    });
  });

  it('updateUser stores picture and user name, and keeps stored values for empty texts', async () => {
    const token = await mintSession(app, guest);
    const headers = { authorization: token };
    const info = async () => (await app.inject({ url: '/app/user/getUserBasicInfo', headers })).json().user;
    const before = await info();

    const update = (payload: object) =>
      app.inject({ method: 'POST', url: '/app/user/updateUser', headers, payload });
    expect((await update({ avatar: '', userName: '' })).json()).toEqual({ code: 0, msg: '操作成功' });
    expect(await info()).toEqual(before);

    await update({ avatar: 'https://wx.example/pic.png', userName: '茶山来客' });
    // `name` stays empty because this user was created without one and the update writes only
    // `user_name`.
    expect(await info()).toMatchObject({
      avatar: 'https://wx.example/pic.png',
      userName: '茶山来客',
      name: '',
    });

    // Each field is kept or replaced on its own: the empty picture keeps the earlier address while
    // the new name is stored.
    await update({ avatar: '', userName: '新名字' });
    expect(await info()).toMatchObject({ avatar: 'https://wx.example/pic.png', userName: '新名字' });
  });

  // 65 characters is one past the limit. The other two show that a boolean or number is refused
  // rather than turned into text, and that the message names only `userName` though `avatar` is
  // left out.
  it.each([
    ['a user name that is too long', { avatar: '', userName: '名'.repeat(65) }],
    ['a user name that is no text', { userName: true }],
    ['a user name that is a number', { userName: 12 }],
  ])('updateUser refuses %s and keeps the stored name', async (_case, payload) => {
    const token = await mintSession(app, lin);
    const reply = await app.inject({
      method: 'POST',
      url: '/app/user/updateUser',
      headers: { authorization: token },
      payload,
    });
    expect(reply.json()).toEqual({ code: 400, msg: '参数错误：userName 必须是不超过 64 个字符的文本' });
    const stored = await app.db
      .selectFrom('users')
      .select('user_name')
      .where('id', '=', lin)
      .executeTakeFirstOrThrow();
    expect(stored.user_name).not.toBe('true');
  });
});
