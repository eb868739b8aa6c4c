/*
 * Runs the news routes through injected requests against one test app, and checks
 * headersAllowFraming on its own. Two local HTTP servers stand beside the app: one plays the
 * outside pages that articles and banners link to, the other counts the requests that reach it.
 * The servers have to listen before the rows are seeded, because their ports go into the stored
 * addresses. The suites share these rows, so the ids, totals and view counts they expect follow
 * from the seed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewsTable } from '../db/schema';
import { createTestApp, fixtures } from '../testing';
import { headersAllowFraming } from './framing';

let app: FastifyInstance;
let pages: Server;
let pagesBase = '';
/** A service on this machine that no page may have the backend reach, and the requests it saw. */
let internal: Server;
let internalPort = 0;
let internalHits = 0;

/**
 * The id doubles as the day of the month, so a higher id is a newer article: id 7 gives
 * 2025-03-07. An id above 31 would give no real date, unless create_time is overridden through o.
 */
const article = (id: number, o: Partial<Insertable<NewsTable>> = {}): Insertable<NewsTable> => ({
  id,
  column_no: 0,
  title: `文章 ${id}`,
  create_time: `2025-03-${String(id).padStart(2, '0')} 09:00:00`,
  ...o,
});

beforeAll(async () => {
  internal = createServer((_req, res) => {
    internalHits += 1;
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>admin</p>');
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => internal.listen(0, '127.0.0.1', resolve));
  internalPort = (internal.address() as AddressInfo).port;
  // outside pages: one that may be framed, one that refuses with each header, some that redirect
  pages = createServer((req, res) => {
    const away: Record<string, string> = {
      '/stays': '/open',
      '/away': `http://localhost:${internalPort}/admin`,
      '/sideways': `http://127.0.0.1:${internalPort}/admin`,
    };
    if (away[req.url ?? '']) {
      res.writeHead(302, { Location: away[req.url!] });
      return res.end();
    }
    // These two set a header and fall through to the normal 200 page, so the header is the one
    // thing that differs from /open.
    if (req.url === '/deny') res.setHeader('X-Frame-Options', 'DENY');
    if (req.url === '/csp') res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
    if (req.url === '/moved') {
      res.writeHead(302, { Location: '/deny' });
      return res.end();
    }
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><p>page</p>');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesBase = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

  app = await createTestApp();
  // ids 1..14 in column 0 (a full page and no more), 15..16 in column 3, then articles with links
  const rows = [
    ...Array.from({ length: 14 }, (_, i) => article(i + 1)),
    article(15, {
      column_no: 3,
      detail: '<p>正文<img src="/a.svg"></p>',
      page_view: 23,
      virtual_page_view: 100,
    }),
    article(16, { column_no: 3 }),
    ...['/open', '/deny', '/csp', '/moved'].map((path, i) =>
      article(20 + i, {
        column_no: 2,
        goto_type: 2,
        url: pagesBase + path,
        create_time: '2024-01-01 00:00:00',
      }),
    ),
  ];
  for (const row of rows) await app.db.insertInto('news').values(row).execute();
  const f = fixtures(app.db);
  // checkWebPage answers only for addresses stored with goto_type 2. The redirecting pages are
  // linked from banners and not from articles, which keeps the article total at 14 + 2 + 4 = 20.
  await f.banner({ goto_type: 2, url: '/resource/web/korvel-tea-culture.html' });
  for (const path of ['/stays', '/away', '/sideways'])
    await f.banner({ goto_type: 2, url: pagesBase + path });
});
afterAll(async () => {
  await app.close();
  // close calls back once the server's connections have ended, so the hook waits for both servers.
  await new Promise((resolve) => pages.close(resolve));
  await new Promise((resolve) => internal.close(resolve));
});

/**
 * Gives the parsed body without the HTTP status; the tests read the outcome from the code field
 * inside it.
 */
const get = async (url: string) => (await app.inject(url)).json();
const idsOf = (reply: { result: { rows: { id: number }[] } }) => reply.result.rows.map((r) => r.id);

describe('pageNews', () => {
  it('pages a column newest first, and all columns when the column is empty', async () => {
    const first = await get('/app/news/pageNews?pageNum=1&pageSize=14&column=0');
    expect(idsOf(first)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(first.result.total).toBe(14);
    // Column 0 holds exactly 14 rows, so page 2 is empty rather than an error.
    expect(idsOf(await get('/app/news/pageNews?pageNum=2&pageSize=14&column=0'))).toEqual([]);
    expect(idsOf(await get('/app/news/pageNews?pageNum=1&pageSize=15&column=3'))).toEqual([16, 15]);
    // An empty column parameter drops the filter: the total counts 20 articles while the page
    // stops at its size of 15.
    const all = await get('/app/news/pageNews?pageNum=1&pageSize=15&column=');
    expect(all.result.total).toBe(20);
    expect(all.result.rows).toHaveLength(15);
  });

  it('sends the list record without the body', async () => {
    const { result } = await get('/app/news/pageNews?pageNum=1&pageSize=1&column=2');
    // Articles 20 to 23 share one create_time, so the higher id decides and 23 comes first; it is
    // the fourth path, /moved. toEqual also fails on an extra key, which is what proves that the
    // body is left out. Fields the seed did not set come back as 0 or an empty string.
    expect(result.rows[0]).toEqual({
      id: 23,
      column: 2,
      title: '文章 23',
      createTime: '2024-01-01 00:00:00',
      type: 0,
      imgPath: '',
      slidePath: '',
      videoPath: '',
      pageView: 0,
      virtualPageView: 0,
      gotoType: 2,
      url: `${pagesBase}/moved`,
      originalid: '',
    });
  });

  it.each([
    ['column=4', 'column'],
    ['column=一', 'column'],
    ['pageNum=0', 'pageNum'],
    ['pageSize=1001', 'pageSize'],
  ])('refuses %s', async (bad, field) => {
    // Starts from parameters that are valid together and spoils one, so the field named in the
    // message must be the spoiled one.
    const keys = new URLSearchParams({ pageNum: '1', pageSize: '14', column: '' });
    const [key, value] = bad.split('=');
    keys.set(key, value);
    const reply = await get(`/app/news/pageNews?${keys}`);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(field);
  });
});

describe('getNewsDetail', () => {
  it('answers the article with its body and counts the read', async () => {
    const first = await get('/app/news/getNewsDetail?id=15');
    // The article is seeded with 23 views and the handler counts before it reads, so the first
    // reply already says 24 and the next 25. An earlier read of article 15 in this file would
    // shift both numbers. The virtual count stays at 100.
    expect(first.news).toMatchObject({
      id: 15,
      shortTitle: '',
      detail: '<p>正文<img src="/a.svg"></p>',
      pageView: 24,
      virtualPageView: 100,
    });
    expect((await get('/app/news/getNewsDetail?id=15')).news.pageView).toBe(25);
  });

  it.each([
    ['an unknown article', 'id=999', 404],
    ['no id', '', 400],
    ['an id that is not a number', 'id=abc', 400],
  ])('refuses %s', async (_, query, code) => {
    const reply = await get(`/app/news/getNewsDetail?${query}`);
    expect(reply.code).toBe(code);
    expect(reply.news).toBeUndefined();
  });
});

describe('checkWebPage', () => {
  it.each([
    ['a page that sets nothing', '/open', true],
    ['X-Frame-Options', '/deny', false],
    ["frame-ancestors 'self'", '/csp', false],
    ['a redirect to a page that refuses', '/moved', false],
    ['a redirect to a page of the same host', '/stays', true],
  ])('reads %s', async (_, path, frame) => {
    // For a redirect the headers of the page it ends on decide: /moved leads to /deny and gives
    // false, /stays leads to /open and gives true.
    expect(await get(`/app/news/checkWebPage?url=${encodeURIComponent(pagesBase + path)}`)).toMatchObject({
      code: 0,
      frame,
    });
  });

  it.each([
    ['another host', '/away'],
    ['another port of the same host', '/sideways'],
  ])('follows no redirect to %s: the content vouches for the page it links to only', async (_, path) => {
    const reply = await get(`/app/news/checkWebPage?url=${encodeURIComponent(pagesBase + path)}`);
    // The code is 0 because the content does link to the starting address; the refusal shows in
    // frame alone.
    expect(reply).toMatchObject({ code: 0, frame: false });
    // Shows that the redirect target was never requested, not merely that its answer was ignored.
    // The counter is not reset between tests, so it covers the earlier ones too.
    expect(internalHits).toBe(0);
  });

  it('lets the app frame its own pages', async () => {
    // This relative address is seeded as a banner in the same spelling; the lookup compares whole
    // strings and would otherwise answer 404.
    const reply = await get('/app/news/checkWebPage?url=/resource/web/korvel-tea-culture.html');
    expect(reply).toMatchObject({ code: 0, frame: true });
  });

  it('looks at no address the content does not link to', async () => {
    // The first address shares its host and port with linked pages, yet its path is stored
    // nowhere: being on a known host is not enough.
    for (const url of [`${pagesBase}/elsewhere`, 'http://169.254.169.254/latest', '/resource/web/x.html']) {
      const reply = await get(`/app/news/checkWebPage?url=${encodeURIComponent(url)}`);
      // The second argument of expect names the address in a failure, since the loop runs several
      // within one test.
      expect(reply.code, url).toBe(404);
      expect(reply.frame, url).toBeUndefined();
    }
  });

  it.each([
    ['no header', {}, true],
    ['DENY', { 'x-frame-options': 'DENY' }, false],
    ['SAMEORIGIN', { 'x-frame-options': 'sameorigin' }, false],
    ['frame-ancestors *', { 'content-security-policy': "default-src 'self'; frame-ancestors *" }, true],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, true],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, false],
    ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'" }, true],
  ])('headers: %s', (_, headers, frame) => {
    // Needs no server: the function decides from the headers alone. The lower-case sameorigin row
    // shows that letter case does not matter, and a policy without frame-ancestors leaves framing
    // allowed.
    expect(headersAllowFraming(new Headers(headers))).toBe(frame);
  });
});
