/*
 * Checks what happens to a reply between the handler and the client: the choice of encoding,
 * compression, the read cache and the security headers. Most tests share one app holding twenty
 * products and read the same paged listing through `listing`, so they depend on order: rows and
 * cache entries left by one test are there for the next. Tests that count cache entries therefore
 * clear the cache first. Tests that need other settings or a second process build their own apps
 * and close them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestApp, fixtures, TEST_POSTGRES, twinApp } from '../testing';
import { negotiate } from './delivery';

let app: FastifyInstance;
let tea: number;

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  tea = (await f.firstType()).id;
  // Twenty rows fill a page of 14 well past the 1024-byte compression threshold, and are the base
  // of the total checked later.
  for (let i = 0; i < 20; i++) await f.product(tea, { title: `白毫银针 ${i}` });
});
afterAll(() => app.close());

/**
 * Called with no arguments it sends the same input each time, so repeated calls share one cache
 * key.
 */
const listing = (headers: Record<string, string> = {}, pageSize = 14) =>
  app.inject({
    method: 'POST',
    url: '/app/shop/pageGoodsProduction',
    headers,
    payload: { pageNum: 1, pageSize },
  });

describe('negotiate', () => {
  // A name listed outright wins over `*`. In `*;q=0, gzip`, br falls back to the star's 0 and is
  // refused while gzip counts as 1; in `br;q=0, gzip;q=0.5`, br is ruled out by its own 0.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('"%s" → %s', (header, expected) => {
    expect(negotiate(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends a large JSON reply as %s to a client that accepts it, the same data',
    async (encoding, decode) => {
      // With no accept-encoding header the body stays plain, which gives the size and data to
      // compare with.
      const plain = await listing();
      const packed = await listing({ 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it('sends a small reply as it is', async () => {
    // One row stays below the threshold, so the reply goes out plain although the client accepts
    // br.
    const reply = await listing({ 'accept-encoding': 'br' }, 1);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().result.rows).toHaveLength(1);
  });
});

describe('the read cache', () => {
  it('answers a repeated read from memory, and sees a write at once', async () => {
    const before = (await listing()).json();
    expect((await listing()).json()).toEqual(before);
    expect(app.readCache.size).toBeGreaterThan(0);

    // The listing is already in memory, so this write must make the kept reply unusable before the
    // very next read, with no wait.
    await app.db
      .updateTable('products')
      .set({ title: '改过的标题' })
      .where('id', '=', before.result.rows[0].id)
      .execute();
    expect((await listing()).json().result.rows[0].title).toBe('改过的标题');

    // A sort of -1 puts the new product ahead of the others. The total of 21 is the twenty from
    // the setup plus this one, so the count was refreshed too.
    await fixtures(app.db).product(tea, { title: '新上架', sort: -1 });
    const after = (await listing()).json();
    expect(after.result.rows[0].title).toBe('新上架');
    expect(after.result.total).toBe(21);
  });

  it('keeps no refusal and no reply of a signed-in user', async () => {
    // Earlier tests left entries behind; after this, any entry found at the end would come from
    // the two requests below.
    app.readCache.clear();
    await app.inject({
      method: 'POST',
      url: '/app/shop/pageGoodsProduction',
      payload: { pageNum: 0, pageSize: 1 },
    });
    await app.inject('/app/user/getUserBasicInfo');
    expect(app.readCache.size).toBe(0);
  });

  it('keys a reply by the input as the schema read it: junk in a request makes no new entry', async () => {
    app.readCache.clear();
    const first = (await listing()).json();
    for (let i = 0; i < 50; i++) {
      // The unknown query and body fields are dropped before the key is built, and the remaining
      // keys are sorted, so sending `pageSize` ahead of `pageNum` makes no difference either. All
      // fifty requests land on the key of the first listing.
      const junk = await app.inject({
        method: 'POST',
        url: `/app/shop/pageGoodsProduction?x${i}=${'y'.repeat(500)}`,
        payload: { pageSize: 14, [`junk${i}`]: 'z'.repeat(1000), pageNum: 1 },
      });
      expect(junk.json()).toEqual(first);
    }
    // the reply itself, and the count of its filter
    expect(app.readCache.size).toBe(2);
  });

  it('is off when the setting says so', async () => {
    const uncached = await createTestApp({ readCache: false });
    try {
      await uncached.inject('/app/shop/getGoodsFirstType');
      expect(uncached.readCache.size).toBe(0);
    } finally {
      await uncached.close();
    }
  });
});

describe('two processes on one database', () => {
  it('each sees what the other wrote, though both keep reads in memory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvaro-twin-'));
    // Two apps can share a SQLite database only through a file, hence the temporary directory.
    const one = await createTestApp(TEST_POSTGRES ? {} : { database: join(dir, 'shared.sqlite') });
    const other = await twinApp(one);
    try {
      const types = async (app: FastifyInstance) =>
        (await app.inject('/app/shop/getGoodsFirstType')).json().list.map((t: { name: string }) => t.name);
      // These reads put the empty list in both memories; without them the later reads could not
      // show that a stale entry was dropped.
      expect(await types(one)).toEqual([]);
      expect(await types(other)).toEqual([]);
      await fixtures(other.db).firstType({ name: '蜂蜜' });
      // Postgres tells the other process after the commit; SQLite's file says it changed
      await expect.poll(() => types(one)).toEqual(['蜂蜜']);
      // No polling here: this app made the write itself.
      expect(await types(other)).toEqual(['蜂蜜']);
    } finally {
      await other.close();
      await one.close();
      // Removed last, once both apps have let go of the database file.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  it('marks every reply nosniff with a referrer policy; a JSON reply opened as a page is inert', async () => {
    const reply = await listing();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });
});
