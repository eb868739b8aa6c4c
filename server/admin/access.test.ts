/*
 * Tests who gets into the admin console and what each role may do there, by sending requests to an
 * app built in memory with its own database. The first suite reads the app's own route table and
 * tries each console route as each role and signed out, so a newly registered route is covered
 * without a new test. The second follows the session through login, CSRF tokens, forced password
 * change, lockout, rate limit, idling, second factor and role changes. Verdicts are mostly read
 * from the `code` field of the JSON answer, not from the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures, mintSession } from '../testing/index';
import {
  CONSOLE_SETUP_TIME,
  CONSOLE_TEST_TIME,
  consoleBrowser,
  type ConsoleBrowser,
  logIn,
  signedInAs,
} from '../testing/console';
import { API_PREFIX, type RouteAccess } from './guard';
import { createOperator, totpCode } from './operators';
import { allows, ROLES, type Role } from './roles';
import { derivedKey, unseal } from './secrets';

/** Every console route, as registered, with the access it declares. */
function consoleRoutes(app: FastifyInstance) {
  // A route's method may be one string or an array, so concat levels both: ['GET', 'HEAD'] gives a
  // single GET entry. Path parameters get fixed values, with an id high enough to miss real rows,
  // so that allowed writes end in a not-found or validation answer.
  return (
    app.routeTable
      .filter((route) => route.url.startsWith(API_PREFIX))
      .flatMap((route) =>
        ([] as string[])
          .concat(route.method)
          .filter((m) => m !== 'HEAD')
          .map((method) => ({
            method,
            url: route.url.replace(':id', '999999').replace(':slot', '0'),
            access: route.config!.console as RouteAccess,
          })),
      )
      // logging out last, since it ends the session the others use
      .sort((a, b) => Number(a.url.endsWith('/logout')) - Number(b.url.endsWith('/logout')))
  );
}

describe('every console route × every role', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  // One signed-in browser per role serves all the routes in turn, so a request that ended its
  // session would turn the later answers into 401.
  const browsers = {} as Record<Role, ConsoleBrowser>;
  beforeAll(async () => {
    app = await createTestApp();
    for (const role of ROLES) browsers[role] = await signedInAs(app, role);
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  it('lets each role reach exactly what its grants name, and no one without a session', async () => {
    const routes = consoleRoutes(app);
    // Guards against a hollow pass: if the prefix matched no routes, the loops would run zero
    // times and the table of mismatches would be empty.
    expect(routes.length).toBeGreaterThan(40);
    // Has a CSRF token but no login, so its refused writes cannot be put down to a missing token.
    const outsider = consoleBrowser(app);
    await outsider.refresh();
    // Mismatches are gathered and compared once at the end, so one failing run names all the wrong
    // routes and roles.
    const table: string[] = [];
    for (const route of routes) {
      for (const role of ROLES) {
        const answer = await browsers[role].request({
          method: route.method,
          url: route.url,
          payload: route.method === 'GET' ? undefined : {},
        });
        // the CSV export answers a file, not the envelope
        const code = String(answer.headers['content-type'] ?? '').includes('json')
          ? answer.json<{ code: number }>().code
          : 0;
        // A public route is open to every role; otherwise the role's grants on the declared area
        // decide. A 400 therefore passes for a role with the grant, but is reported for one
        // without it, because the guard has to answer 403 before the payload is looked at.
        const open = 'public' in route.access || allows(role, route.access.area, route.access.access);
        // allowed requests get past the guard (to a validation or not-found answer at most); others are refused
        if (open ? code === 401 || code === 403 || code === 419 : code !== 403) {
          table.push(`${route.method} ${route.url} as ${role}: ${code}`);
        }
      }
      // Public routes are left out here, since they answer without a session by design.
      if (!('public' in route.access)) {
        const answer = await outsider.request({
          method: route.method,
          url: route.url,
          payload: route.method === 'GET' ? undefined : {},
        });
        if (answer.json<{ code: number }>().code !== 401)
          table.push(`${route.method} ${route.url} signed out`);
      }
    }
    expect(table).toEqual([]);
  });
});

describe('the console session', CONSOLE_TEST_TIME, () => {
  // The tests of this suite share one app and database, so operators made by one test remain for
  // the next and need names of their own.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp();
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  it('opens the console with its cookie only: a shopper token does not, and the cookie is nothing to the shopper API', async () => {
    const f = fixtures(app.db);
    const shopper = await f.user();
    const token = await mintSession(app, shopper.id as number);
    const asShopper = await app.inject({
      method: 'GET',
      url: '/admin/api/products?pageNum=1&pageSize=10',
      headers: { authorization: token },
    });
    expect(asShopper.json()).toMatchObject({ code: 401 });

    const operator = await signedInAs(app, '管理员');
    // app.inject sends only the headers it is given, so the browser's cookies are joined into a
    // Cookie header by hand.
    const cookie = [...operator.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const onShopperApi = await app.inject({
      method: 'GET',
      url: '/app/user/getUserBasicInfo',
      headers: { cookie },
    });
    // The shopper API has its own code for this refusal, 501, where the console answers 401.
    expect(onShopperApi.json()).toMatchObject({ code: 501 });
    const asOperator = await operator.get('/admin/api/products?pageNum=1&pageSize=10');
    expect(asOperator.json()).toMatchObject({ code: 0 });
    expect(asOperator.headers['cache-control']).toBe('no-store');
  });

  it('sets its cookie HttpOnly, SameSite=Strict, on the console path, and Secure in production', async () => {
    const { password } = await createOperator(app.db, 'cookie-check', '运营');
    const plain = consoleBrowser(app);
    await plain.refresh();
    const overHttp = await plain.post('/admin/api/login', { name: 'cookie-check', password });
    const session = String(overHttp.headers['set-cookie']);
    // The pattern fixes the order of the attributes as well; in production Secure comes between
    // HttpOnly and SameSite, as the second pattern below expects.
    expect(session).toMatch(/zelvaro_console=[^;]+; Max-Age=\d+; Path=\/admin; HttpOnly; SameSite=Strict/);
    expect(session).not.toMatch(/Secure/);

    // The mode is chosen when the app is created, so production needs a second app. It has its own
    // database, which is why the operator is created again under the same name.
    const production = await createTestApp({ mode: 'production' });
    try {
      await createOperator(production.db, 'cookie-check', '运营').then(async ({ password: p }) => {
        const browser = consoleBrowser(production);
        await browser.refresh();
        const answer = await browser.post('/admin/api/login', { name: 'cookie-check', password: p });
        expect(String(answer.headers['set-cookie'])).toMatch(/HttpOnly; Secure; SameSite=Strict/);
      });
    } finally {
      await production.close();
    }
  });

  it('ends the session a browser had when another operator logs in on it', async () => {
    const first = await signedInAs(app, '运营');
    const { password } = await createOperator(app.db, 'second-on-desk', '财务');
    expect((await logIn(first, 'second-on-desk', password)).json().operator).toMatchObject({
      name: 'second-on-desk',
    });
    // Looks for the first operator's rows in the table: a replaced cookie alone would leave the
    // old session usable by anyone still holding it.
    const left = await app.db
      .selectFrom('operator_sessions')
      .select('id')
      .where('operator_id', '=', first.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses a write without the CSRF token of its own session', async () => {
    const one = await signedInAs(app, '运营');
    const other = await signedInAs(app, '运营');
    const keyword = { title: '岩茶', sort: 1 };
    expect(
      (
        await one.request({ method: 'POST', url: '/admin/api/hot-keywords', payload: keyword, csrf: false })
      ).json(),
    ).toMatchObject({ code: 419 });
    // A real token, but issued to another session: it must be refused just like a missing one.
    one.csrf = other.csrf;
    expect((await one.post('/admin/api/hot-keywords', keyword)).json()).toMatchObject({ code: 419 });
    // Fetches the browser's own token again; the same payload then succeeds, which shows that the
    // token alone caused the two refusals.
    await one.refresh();
    expect((await one.post('/admin/api/hot-keywords', keyword)).json()).toMatchObject({ code: 0 });
    // a login form needs its token too
    const stranger = consoleBrowser(app);
    expect((await stranger.post('/admin/api/login', { name: 'x', password: 'y' })).json()).toMatchObject({
      code: 419,
    });
  });

  it('keeps an operator with a handed-out password to the change of it, then lets them in', async () => {
    const { password } = await createOperator(app.db, 'newcomer', '运营');
    const browser = consoleBrowser(app);
    const login = await logIn(browser, 'newcomer', password);
    expect(login.json().operator).toMatchObject({ name: 'newcomer', mustChangePassword: true });
    expect((await browser.get('/admin/api/products?pageNum=1&pageSize=5')).json()).toMatchObject({
      code: 403,
      msg: '请先修改初始密码',
    });
    // Each entry holds a label, the current password to send and the expected message.
    const cases: [string, string, string][] = [
      ['wrong current', 'nope', '当前密码不正确'],
      ['short', password, '密码至少 10 个字符'],
    ];
    // Each case breaks one rule only: with the right current password the new one is the
    // six-character 'abc123', and with the wrong one the new password is acceptable.
    for (const [, current, msg] of cases) {
      const answer = await browser.post('/admin/api/me/password', {
        current,
        password: current === password ? 'abc123' : 'Tea-garden-2025',
      });
      expect(answer.json()).toMatchObject({ code: 400, msg });
    }
    // 'newcomer2025x' has 13 characters, so it passes the length rule and fails only for
    // containing the account name.
    expect(
      (await browser.post('/admin/api/me/password', { current: password, password: 'newcomer2025x' })).json(),
    ).toMatchObject({
      code: 400,
      msg: '密码不能包含账号名',
    });
    expect(
      (
        await browser.post('/admin/api/me/password', { current: password, password: 'Tea-garden-2025' })
      ).json(),
    ).toMatchObject({ code: 0 });
    // The same session goes on after the change, with no new login needed.
    expect((await browser.get('/admin/api/products?pageNum=1&pageSize=5')).json()).toMatchObject({ code: 0 });
    const again = consoleBrowser(app);
    expect((await logIn(again, 'newcomer', 'Tea-garden-2025')).json()).toMatchObject({
      code: 0,
      signedIn: true,
    });
  });

  it('locks an account after repeated wrong passwords, also against the right one, and records the lock', async () => {
    const { password } = await createOperator(app.db, 'guessed', '运营');
    const browser = consoleBrowser(app);
    const answers = [];
    // Makes exactly as many wrong attempts as the limit. With a limit of 5, attempts 0 to 3 get
    // the ordinary message and attempt 4 already answers with the lock.
    for (let i = 0; i < app.settings.consoleLockAfter; i += 1)
      answers.push((await logIn(browser, 'guessed', `wrong-${i}`)).json().msg);
    expect(answers.slice(0, -1).every((msg) => msg === '账号或密码错误')).toBe(true);
    expect(answers.at(-1)).toMatch(/账号已锁定，请 15 分钟后再试/);
    expect((await logIn(browser, 'guessed', password)).json()).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/已锁定/),
    });
    // an unknown name is answered as a wrong password
    expect((await logIn(browser, 'nobody-here', password)).json()).toMatchObject({ msg: '账号或密码错误' });
    const record = await app.db
      .selectFrom('audit_log')
      .select('summary')
      .where('operator_name', '=', 'guessed')
      .execute();
    // One entry exactly: the refused login with the right password, made after the lock, must not
    // record a second one.
    expect(record.map((r) => r.summary)).toEqual(['账号「guessed」连续登录失败，锁定 15 分钟']);

    const admin = await signedInAs(app, '管理员');
    const { id } = await app.db
      .selectFrom('operators')
      .select('id')
      .where('name', '=', 'guessed')
      .executeTakeFirstOrThrow();
    // An administrator's unlock works at once, without waiting for the 15 minutes to pass.
    expect((await admin.post(`/admin/api/operators/${id}/unlock`)).json()).toMatchObject({ code: 0 });
    expect((await logIn(browser, 'guessed', password)).json()).toMatchObject({ code: 0 });
  });

  it('lets one address try only so many logins, whichever accounts it names, and others log in still', async () => {
    const { password } = await createOperator(app.db, 'sprayed', '运营');
    // The third argument is the client address, which keeps these attempts apart from those of the
    // other browsers in this suite.
    const sprayer = consoleBrowser(app, '', '203.0.113.9');
    const answers: string[] = [];
    // a few wrong passwords on each of many names: no account gets locked, the address is stopped
    for (let i = 0; i < app.settings.consoleLoginsPerAddress + 1; i += 1)
      answers.push((await logIn(sprayer, `name-${i % 9}`, `guess-${i}`)).json().msg);
    // Only the last attempt, one past the limit, may be stopped. With a limit of 20, 21 attempts
    // over nine names come to at most three for a name.
    expect(answers.slice(0, -1).every((msg) => msg === '账号或密码错误')).toBe(true);
    expect(answers.at(-1)).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
    // The right password is refused from the blocked address, then accepted from another, so the
    // block belongs to the address and not to the account.
    expect((await logIn(sprayer, 'sprayed', password)).json()).toMatchObject({ code: 429 });
    expect((await logIn(consoleBrowser(app), 'sprayed', password)).json()).toMatchObject({ code: 0 });
  });

  it('ends sessions when they idle, and when an administrator ends them', async () => {
    const admin = await signedInAs(app, '管理员');
    const worker = await signedInAs(app, '运营');
    const list = await admin.get(`/admin/api/operators/${worker.id}/sessions`);
    expect(list.json().list).toHaveLength(1);
    expect((await admin.post(`/admin/api/operators/${worker.id}/sessions/end`, {})).json()).toMatchObject({
      code: 0,
      ended: 1,
    });
    expect((await worker.get('/admin/api/products?pageNum=1&pageSize=5')).json()).toMatchObject({
      code: 401,
    });

    const idle = await signedInAs(app, '运营');
    // Instead of waiting, the test moves last_seen_at back by the whole idle limit; 30 minutes
    // would be 1,800,000 ms.
    const idleMs = app.settings.consoleIdleMinutes * 60_000;
    await app.db
      .updateTable('operator_sessions')
      .set((eb) => ({ last_seen_at: eb('last_seen_at', '-', idleMs) }))
      .where('operator_id', '=', idle.id)
      .execute();
    expect((await idle.get('/admin/api/products?pageNum=1&pageSize=5')).json()).toMatchObject({ code: 401 });
    // The refusal must also clear the cookie from the browser, not just reject the request.
    expect(idle.cookies.has('zelvaro_console')).toBe(false);
  });

  it('asks for the second factor once it is set up, and takes each code once', async () => {
    const browser = await signedInAs(app, '财务', 'with-totp');
    const setup = (await browser.post('/admin/api/me/totp/start')).json<{ uri: string; secret: string }>();
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\/.*with-totp.*secret=/);
    const stored = await app.db
      .selectFrom('operators')
      .select('totp_pending')
      .where('id', '=', browser.id)
      .executeTakeFirstOrThrow();
    // The pending secret is stored sealed: the column must not show it, and unsealing with the key
    // derived for 'totp' must give it back.
    expect(stored.totp_pending).not.toContain(setup.secret);
    expect(unseal(derivedKey(app.settings.signingKey, 'totp'), stored.totp_pending)).toBe(setup.secret);

    // Read once, so that the two codes below are computed from the same moment, 60 seconds apart.
    const now = Date.now();
    expect((await browser.post('/admin/api/me/totp/confirm', { code: '000000' })).json()).toMatchObject({
      code: 400,
    });
    expect(
      (
        await browser.post('/admin/api/me/totp/confirm', {
          code: totpCode('with-totp', setup.secret, now - 30_000),
        })
      ).json(),
    ).toMatchObject({ code: 0 });

    const again = consoleBrowser(app);
    // The password is right here, so 428 asks for the missing code instead of reporting a failed
    // login.
    expect((await logIn(again, 'with-totp', browser.password)).json()).toMatchObject({
      code: 428,
      msg: '请输入动态验证码',
    });
    expect((await logIn(again, 'with-totp', browser.password, '123456')).json()).toMatchObject({
      code: 400,
      msg: '动态验证码不正确',
    });
    // Confirming used the code of the previous 30-second step, and this is the code of the next
    // one. They belong to different steps, so the single-use rule does not refuse this login; both
    // rely on the server accepting a step either side of the current one.
    const code = totpCode('with-totp', setup.secret, now + 30_000);
    expect((await logIn(again, 'with-totp', browser.password, code)).json()).toMatchObject({ code: 0 });
    // the same code a second time is refused
    expect((await logIn(consoleBrowser(app), 'with-totp', browser.password, code)).json()).toMatchObject({
      code: 400,
    });
  });

  it('keeps the last administrator and a changed role takes effect at once', async () => {
    // Needs an app of its own: the shared one holds administrators from earlier tests, so none of
    // them would be the last.
    const fresh = await createTestApp();
    try {
      const admin = await signedInAs(fresh, '管理员');
      const change = await admin.put(`/admin/api/operators/${admin.id}`, { role: '运营', disabled: false });
      expect(change.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/最后一个可用的管理员/) });
      const worker = await signedInAs(fresh, '运营');
      expect(
        (await admin.put(`/admin/api/operators/${worker.id}`, { role: '客服', disabled: false })).json(),
      ).toMatchObject({ code: 0 });
      // Changing the role ends the worker's session, hence 401 and not 403: they must log in again
      // to work under the new role.
      expect((await worker.get('/admin/api/products?pageNum=1&pageSize=5')).json()).toMatchObject({
        code: 401,
      });
      const created = (await admin.post('/admin/api/operators', { name: '小茶', role: '客服' })).json<{
        password: string;
      }>();
      expect(created.password).toMatch(/^[\w]{4}-[\w]{4}-[\w]{4}-[\w]{4}$/);
      expect((await logIn(consoleBrowser(fresh), '小茶', created.password)).json().operator).toMatchObject({
        role: '客服',
        mustChangePassword: true,
      });
      expect((await admin.post('/admin/api/operators', { name: '小茶', role: '客服' })).json()).toMatchObject(
        { code: 400, msg: '账号「小茶」已存在' },
      );
    } finally {
      await fresh.close();
    }
  });
});
