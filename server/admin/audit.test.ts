/*
 * Checks the audit trail, the first administrator and the operator command through the code that
 * serves them. The first suite writes through two signed-in browsers once, then its cases only
 * read the resulting rows, so the order of writes in the setup decides what each case expects. The
 * other two suites take a one-time password from its maker and prove it by a login against an app
 * on the same database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_POSTGRES } from '../testing/index';
import {
  CONSOLE_SETUP_TIME,
  CONSOLE_TEST_TIME,
  consoleBrowser,
  type ConsoleBrowser,
  logIn,
  signedInAs,
} from '../testing/console';
import { operatorCommand } from './cli';
import { ensureFirstOperator } from './operators';

describe('操作日志', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    app = await createTestApp();
    // Both sign-ins leave a row of their own, so the log ends up with five: two logins, two
    // keywords and one station. Another write here would change the expected lists below.
    admin = await signedInAs(app, '管理员', '店长');
    const ops = await signedInAs(app, '运营', '小王');
    await ops.post('/admin/api/hot-keywords', { title: '岩茶', sort: 0 });
    await ops.post('/admin/api/hot-keywords', { title: '红茶', sort: 0 });
    await admin.post('/admin/api/stations', { name: '竹溪村自提点', address: '竹溪村 1 号', tel: '' });
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // Reduces the answer to its summaries in the order the server gave them. A page of 50 holds all
  // rows of this suite, so no case depends on paging.
  const search = (query: string) =>
    admin
      .get(`/admin/api/audit?pageNum=1&pageSize=50&${query}`)
      .then((r) => r.json().rows.map((row: { summary: string }) => row.summary));

  // Each case is a label, a query string and the exact summaries in order. Chinese values are
  // percent-encoded because they go straight into the address.
  it.each([
    [
      'everything, newest first',
      '',
      [
        '新增自提点「竹溪村自提点」',
        '新增热门搜索词「红茶」',
        '新增热门搜索词「岩茶」',
        '登录控制台',
        '登录控制台',
      ],
    ],
    [
      'by a text of the values after',
      `search=${encodeURIComponent('竹溪村 1 号')}`,
      ['新增自提点「竹溪村自提点」'],
    ],
    ['by what was changed', 'entity=hotKeyword', ['新增热门搜索词「红茶」', '新增热门搜索词「岩茶」']],
    ['by who', `operator=${encodeURIComponent('店长')}`, ['新增自提点「竹溪村自提点」', '登录控制台']],
    ['by a day that has none', 'from=2001-01-01&to=2001-01-02', []],
  ])('lists %s', async (_case, query, summaries) => {
    expect(await search(query)).toEqual(summaries);
  });

  it('keeps who, when, and the values before and after', async () => {
    // The setup makes a single station, so filtering by that entity with a page of one yields
    // exactly its row.
    const [row] = (await admin.get('/admin/api/audit?pageNum=1&pageSize=1&entity=station')).json().rows;
    expect(row).toMatchObject({
      operatorName: '店长',
      operatorRole: '管理员',
      action: 'create',
      before: '',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The values after are stored as JSON text, and toEqual demands just these three fields.
    expect(JSON.parse(row.after)).toEqual({ name: '竹溪村自提点', address: '竹溪村 1 号', tel: '' });
  });
});

describe('the first start of a local database', CONSOLE_TEST_TIME, () => {
  it('makes one administrator with a one-time password, once', async () => {
    const app = await createTestApp();
    try {
      const first = await ensureFirstOperator(app.db);
      expect(first).toMatchObject({
        name: 'admin',
        password: expect.stringMatching(/^\w{4}-\w{4}-\w{4}-\w{4}$/),
      });
      // A second call finds the account and answers null, so the password can be had only from the
      // first result.
      expect(await ensureFirstOperator(app.db)).toBeNull();
      const login = await logIn(consoleBrowser(app), 'admin', first!.password);
      expect(login.json().operator).toMatchObject({ role: '管理员', mustChangePassword: true });
    } finally {
      await app.close();
    }
  });
});

describe('npm run operator', CONSOLE_TEST_TIME, () => {
  // the command works on the database of the settings; on the Postgres leg the test apps have schemas of their own
  it.skipIf(Boolean(TEST_POSTGRES))(
    'adds an account with a one-time password to change at the first login, resets it and refuses what it cannot do',
    async () => {
      // The command opens and closes its own connection each time, so the accounts must live in a
      // file that the later commands and the app can open again.
      const dir = mkdtempSync(join(tmpdir(), 'zelvaro-operator-'));
      const database = join(dir, 'ops.sqlite');
      try {
        const added = await operatorCommand(database, ['add', '茶园老李', '--role', '管理员']);
        expect(added.status).toBe(0);
        // The password appears nowhere but in the printed text, so it is cut out after the
        // full-width colon, up to the next white space.
        const password = /一次性密码：(\S+)/.exec(added.out)![1];
        expect((await operatorCommand(database, ['add', '茶园老李', '--role', '管理员'])).out).toBe(
          '账号「茶园老李」已存在',
        );
        expect((await operatorCommand(database, ['add', '小张', '--role', '老板'])).status).toBe(1);
        expect((await operatorCommand(database, ['list'])).out).toMatch(/茶园老李\s+管理员\s+待改初始密码/);

        const app = await createTestApp({ database });
        try {
          const login = await logIn(consoleBrowser(app), '茶园老李', password);
          expect(login.json().operator).toMatchObject({ role: '管理员', mustChangePassword: true });
          // The reset runs while the app is open on the same file; the app must then refuse the
          // old password and accept the new one.
          const reset = await operatorCommand(database, ['reset', '茶园老李']);
          const fresh = /一次性密码：(\S+)/.exec(reset.out)![1];
          expect((await logIn(consoleBrowser(app), '茶园老李', password)).json()).toMatchObject({
            code: 400,
          });
          expect((await logIn(consoleBrowser(app), '茶园老李', fresh)).json()).toMatchObject({ code: 0 });
        } finally {
          await app.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
