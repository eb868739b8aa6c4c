/*
 * Checks the seeded demo content as a client meets it: most checks go through HTTP routes of one
 * shared app, some read its database, and the caption check draws the registered pictures
 * directly. The app has to be created first, since seeding is also what registers the pictures
 * that `picturePaths` lists. Many assertions pin ids, titles or minimum counts that the screens
 * depend on, so a change in the content may need a matching change here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturePaths, pictureSpec } from '../content/pictures';
import { DEMO_USER_ID } from '../content/users';
import { FRAMES, renderSvg, textWidth } from '../pictures/svg';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp({ demo: true });
});
afterAll(() => app.close());

const get = async (url: string) => (await app.inject(url)).json();
const notices = async (kind: number) =>
  (await get(`/app/api/getSysNoticePage?pageNum=1&pageSize=1000&noticeType=${kind}`)).result.rows;

/** Every picture URL the seeded rows name, in any column or inside rich text. */
async function namedPictures(): Promise<string[]> {
  // Only these tables are searched. A new table whose rows name pictures has to be added, or its
  // paths go unchecked.
  const tables = [
    'notices',
    'first_types',
    'merchants',
    'products',
    'specifications',
    'banners',
    'sandbox_partner_items',
    'sandbox_partner_rooms',
    'users',
    'orders',
    'news',
  ] as const;
  // The same picture may be named by several rows; the set keeps one request per path.
  const urls = new Set<string>();
  for (const table of tables) {
    for (const row of await app.db.selectFrom(table).selectAll().execute()) {
      // Searching the row as JSON text covers every column at once. Commas and quotes are outside
      // the character class, so a joined slide path such as `/resource/a.svg,/resource/b.svg`
      // gives two matches, and a path in an HTML attribute ends at its extension.
      for (const match of JSON.stringify(row).matchAll(/\/resource\/[\w./-]+\.(?:svg|png|webm|html)/g))
        urls.add(match[0]);
    }
  }
  return [...urls];
}

describe('the demo content', () => {
  it('has a picture for every picture URL it names', async () => {
    const urls = await namedPictures();
    // Guards the loop below: if the search stopped finding paths, the loop would pass without
    // checking anything.
    expect(urls.length).toBeGreaterThan(200);
    for (const url of urls) {
      const reply = await app.inject(url);
      expect(reply.statusCode, url).toBe(200);
      if (url.endsWith('.svg')) {
        expect(reply.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), url).toBe(true);
        // `rawPayload` counts bytes, not characters, so Chinese captions weigh more than their
        // length suggests.
        expect(reply.rawPayload.length, url).toBeLessThan(8000);
      }
    }
  });

  it('draws the whole caption of every picture within the picture, and no name on a shop backdrop', async () => {
    // A caption may be spread over several text elements, and the joined text then lacks the space
    // at the break. Removing all whitespace from both sides makes them comparable.
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    // Decodes decimal character references only, so `&#38;` becomes `&`; without this, the caption
    // comparison and the measured width would use the escaped form.
    const unescape = (text: string) =>
      text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    for (const path of picturePaths()) {
      const spec = pictureSpec(path)!;
      const [width] = FRAMES[spec.frame];
      // The pattern expects `x` first and `text-anchor` directly before `font-size`. If the
      // renderer changes the order of its attributes, nothing matches and the captions below are
      // reported as undrawn.
      const texts = [
        ...renderSvg(spec).matchAll(
          /<text x="([\d.]+)"[^>]*text-anchor="(\w+)" font-size="([\d.]+)"[^>]*>(.*?)<\/text>/g,
        ),
      ].map(([, x, anchor, size, text]) => ({
        x: Number(x),
        anchor,
        size: Number(size),
        text: unescape(text),
      }));
      // Backdrops must hold no text at all, so a caption in their spec would fail the next check
      // too.
      if (/\/merchant\/m\d+-backdrop/.test(path)) expect(texts, path).toEqual([]);
      const drawn = squeeze(texts.map((t) => t.text).join(''));
      for (const caption of [spec.title, spec.sub])
        if (caption) expect(drawn, path).toContain(squeeze(caption));
      for (const { x, anchor, size, text } of texts) {
        const extent = textWidth(text, size);
        // Middle-anchored text extends half its width to each side: at x 100 with an extent of 60
        // it runs from 70 to 130. Any other anchor is taken as starting at x.
        const left = anchor === 'middle' ? x - extent / 2 : x;
        // Half a unit of tolerance absorbs rounding. Comparing a pair shows in the failure output
        // which edge was crossed.
        expect([left >= -0.5, left + extent <= width + 0.5], `${path}: ${text}`).toEqual([true, true]);
      }
    }
  });

  it('holds the notices the app reads as configuration and the fixed documents', async () => {
    // Compares the whole list, so both the number of rows and their order are fixed; an additional
    // notice of this kind fails the test.
    expect((await notices(4)).map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual([
      '1.0.10',
      '1.0.10',
    ]);
    expect((await notices(11)).map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(['需要']);
    const home = await notices(5);
    expect(home).toHaveLength(4);
    // The position matters as well as the path: this must be the fourth row in the order the route
    // returns.
    expect(home[3].noticeTitle).toBe('/pages/itemClass/korvelBaicha/korvelBaicha');
    expect((await notices(6))[0].noticeTitle).toMatch(/^\/pages\//);
    expect((await notices(1)).length).toBeGreaterThanOrEqual(12);
    expect((await notices(3)).length).toBeGreaterThan(0);
    // These documents are fetched by id, so the content has to give them fixed ids instead of
    // taking the next free one.
    for (const [id, title] of [
      [34, '用户协议'],
      [35, '关于Zelvaro'],
      [39, '隐私声明'],
    ] as const) {
      const { sysNotice } = await get(`/app/api/getSysNoticeDetail?noticeId=${id}`);
      expect(sysNotice.noticeTitle).toBe(title);
      // Needs at least six paragraphs. Content without a single `<p>` makes `match` return null,
      // and the test then fails with a thrown error.
      expect(sysNotice.noticeContent.match(/<p>/g).length).toBeGreaterThan(5);
    }
  });

  it('fills every home section, the categories, both carousels and the partner lists', async () => {
    const home = (
      await app.inject({ method: 'POST', url: '/app/shop/getHomePageProduction', payload: {} })
    ).json();
    expect(home.hot.length).toBeGreaterThanOrEqual(5);
    for (const name of ['newest', 'recommend', 'seckill']) expect(home[name].length, name).toBeGreaterThan(0);
    const types = (await get('/app/shop/getGoodsFirstType')).list.map((t: { id: number }) => t.id);
    expect(types.length).toBeGreaterThanOrEqual(8);
    // Both ids must be present; further categories and any order are accepted.
    expect(types).toEqual(expect.arrayContaining([20, 32]));
    const banners = (await get('/app/shop/getAllGoodsBanner')).list;
    expect(banners.map((b: { gotoType: number }) => b.gotoType)).toEqual(
      expect.arrayContaining([0, 1, 2, 3, 4]),
    );
    expect(banners.some((b: { videoPath: string }) => b.videoPath !== '')).toBe(true);
    // The id is compared as a string, so a numeric 998877 in the reply would not match.
    expect(banners.some((b: { productionId: string }) => b.productionId === '998877')).toBe(true);
    expect((await get('/app/shop/getAllGoodsBanner?type=1')).list.length).toBeGreaterThan(0);
    // the home screen asks for partner page 1 of 10 rows: items 11 to 20 must exist
    expect((await get('/app/nuv/pageNuvItems?pageNum=1&pageSize=10')).result.rows).toHaveLength(10);
    const products = (
      await app.inject({
        method: 'POST',
        url: '/app/shop/pageGoodsProduction',
        payload: { pageNum: 1, pageSize: 1000 },
      })
    ).json();
    expect(products.result.total).toBeGreaterThanOrEqual(60);
  });

  it('gives the sandbox partner offers with models and open time slots, sites and rooms in every status', async () => {
    const detail = async (id: number) => get(`/app/nuv/getNuvItemDetail?id=${id}`);
    const withModels = await detail(5001);
    expect(withModels.models.length).toBeGreaterThan(1);
    expect(withModels.itemTimes.length).toBeGreaterThan(1);
    // The seed builds this field by joining blocks of JSON text between brackets, so parsing it
    // also proves that each block was well formed.
    expect(JSON.parse(withModels.itemInfo.itemContent).map((b: { type: string }) => b.type)).toContain(
      'image',
    );
    // Covers the link from a partner item to one of the app's own merchants.
    expect((await detail(5008)).itemInfo.merchant).toMatchObject({ id: 1 });
    const classes = (await get('/app/nuv/getNuvItemClassify')).result;
    expect(classes.length).toBeGreaterThanOrEqual(5);
    const rooms = (await get('/app/nuv/getNuvDbRoom')).result;
    // Set equality works both ways: each of the four statuses must occur, and no other may.
    expect(new Set(rooms.map((r: { status: number }) => r.status))).toEqual(new Set([2, 3, 4, 5]));
    expect(rooms.every((r: { items: unknown[] }) => r.items.length > 0)).toBe(true);
    expect(rooms.some((r: { items: unknown[] }) => r.items.length >= 3)).toBe(true);
    const sites = await app.db.selectFrom('sandbox_partner_sites').selectAll().execute();
    expect(sites.length).toBeGreaterThanOrEqual(3);
    // The sum is zero only when both coordinates are zero, so a site on the equator or the prime
    // meridian would still pass.
    for (const site of sites) expect(Math.abs(site.lat) + Math.abs(site.lng)).toBeGreaterThan(0);
  });

  it('offers products in every shape the detail screen shows', async () => {
    type Detail = {
      attributeList: { attributeList: string[] }[];
      specificationList: { specification: string; stock: number; sellNum: number; imgPath: string }[];
      merchant?: object;
      stationList: object[];
    };
    const all: { id: number }[] = (
      await app.inject({
        method: 'POST',
        url: '/app/shop/pageGoodsProduction',
        payload: { pageNum: 1, pageSize: 1000 },
      })
    ).json().result.rows;
    const details: Detail[] = await Promise.all(
      all.map(async (p) => (await get(`/app/shop/getGoodsProductionDetail?id=${p.id}`)) as Detail),
    );
    // Multiplies the sizes of the groups: three values in one and two in another give 6. A group
    // without values makes the product 0, so that item can never count as having fewer entries
    // than combinations.
    const combinations = (d: Detail) => d.attributeList.reduce((n, g) => n * g.attributeList.length, 1);
    const entries = details.flatMap((d) => d.specificationList);
    // some combinations of the values are not on sale, so a choice can match no entry
    expect(
      details.some((d) => d.attributeList.length > 1 && d.specificationList.length < combinations(d)),
    ).toBe(true);
    // At least one entry must be sold out, with nothing left once the units sold are taken from
    // the stock.
    expect(entries.some((e) => e.stock - e.sellNum <= 0)).toBe(true);
    expect(entries.some((e) => e.imgPath !== '')).toBe(true);
    expect(entries.some((e) => e.imgPath === '')).toBe(true);
    // From here on the checks come in pairs, so the detail screen has an example both with and
    // without a merchant, and with and without stations.
    expect(details.some((d) => d.merchant)).toBe(true);
    expect(details.some((d) => !d.merchant)).toBe(true);
    expect(details.some((d) => d.stationList.length > 0)).toBe(true);
    expect(details.some((d) => d.stationList.length === 0)).toBe(true);
  });

  it('has tea articles in every column, in every layout and kind of link, with their web pages', async () => {
    type Row = { column: number; type: number; gotoType: number; slidePath: string; url: string };
    const rows: Row[] = (await get('/app/news/pageNews?pageNum=1&pageSize=1000&column=')).result.rows;
    expect(new Set(rows.map((r) => r.column))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2]));
    expect(new Set(rows.map((r) => r.gotoType))).toEqual(new Set([0, 2, 3, 4]));
    // Collects the slide counts of the articles of type 1: two paths joined by one comma count as
    // 2. Each count from 1 to 4 must occur, and others may too.
    const slides = rows.filter((r) => r.type === 1).map((r) => r.slidePath.split(',').length);
    expect(slides).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    // For this kind of link `url` is a path served by the app itself, so it can be requested as it
    // stands.
    for (const { url } of rows.filter((r) => r.gotoType === 2)) {
      expect((await app.inject(url)).headers['content-type'], url).toMatch(/^text\/html/);
    }
  });

  it("reads the demo user's partner orders through the partner, with their sites", async () => {
    // The detail request below carries this token, so the orders are read as the demo user.
    const token = await app.issueToken(DEMO_USER_ID);
    const rows = await app.db.selectFrom('orders').select('id').where('source', '=', 'nuv').execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { id } of rows) {
      const reply = await app
        .inject({ url: `/app/nuv/getNuvOrderDetail?id=${id}`, headers: { authorization: token } })
        .then((r) => r.json());
      expect(reply.code).toBe(0);
      // The station and product names are checked in the reply, not in the order row, which proves
      // that the details were filled in for each order.
      expect(reply.order.pickupStation.name).not.toBe('');
      expect(reply.order.production.title).not.toBe('');
    }
  });

  it('has the demo user that local sessions sign in as', async () => {
    const user = await app.db
      .selectFrom('users')
      .select('phonenumber')
      .where('id', '=', DEMO_USER_ID)
      .executeTakeFirst();
    // Eleven digits starting with 1. If the user is absent, the optional chaining yields undefined
    // and the match fails.
    expect(user?.phonenumber).toMatch(/^1\d{10}$/);
  });
});
