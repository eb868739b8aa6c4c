/*
 * Checks the second-level category screen, first its pure rules, then the whole controller on a
 * fake backend, clock and navigation. Opening the page already starts loading, so each test
 * registers its replies before calling open. It then drives the page by events or method calls,
 * lets pending replies land with settle, and reads the state and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller, { MEASURE_AFTER_MS, PAGE_SIZE } from './controller';
import { tabOffset } from '../../../../app/tabStrip';
import { heading, hasBanner, smallTitleOf } from './rules';

const PATH = 'pages/itemClass/SecondType/SecondType';
const TYPES = '/app/shop/getGoodsSecondType';
const GOODS = '/app/shop/pageGoodsProduction';

/**
 * The default first type, 21, is an ordinary category; 32 is the one the last test expects to open
 * as real estate.
 */
const product = (id: number, firstType = 21) => ({
  id,
  title: `茶 ${id}`,
  info: '9.9',
  firstType: { id: firstType },
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i));
/**
 * The total stays 99 however few rows are given, so the list ends expected below follow from the
 * rows received, not from the total.
 */
const page = (list: unknown[]) => ({ code: 0, result: { rows: list, total: 99 } });
const query = { title: '绿茶红茶', id: '21', bgpic: '/resource/b.svg', smallTitle: '明前好茶' };

async function open(fake: Fake, q: Record<string, string> = query) {
  return (await openPage(controller, { path: PATH, fake, query: q })).page;
}

const sent = (fake: Fake) =>
  fake.backend.requests(GOODS).map((r) => r.body as { pageNum: number; secondTypeId: number });

describe('the rules of the second-level screen', () => {
  it.each([
    [undefined, '绿茶', '每日臻选'],
    ['', '绿茶', '每日臻选'],
    ['null', '绿茶', '绿茶'],
    ['为您臻选', '绿茶', '为您臻选'],
  ])('smallTitle %j gives the heading %s', (small, title, expected) => {
    // A missing or empty small title gives the default heading, while the literal text 'null'
    // gives the category title.
    expect(heading(smallTitleOf(small), title)).toBe(expected);
  });

  it.each([
    ['', false],
    ['null', false],
    ['/resource/b.svg', true],
  ])('bgpic %j shows a banner: %s', (bgpic, shown) => expect(hasBanner(bgpic)).toBe(shown));

  // The first two tabs leave the strip at its start; after that each tab adds 60 px, so tab 5
  // gives (5 - 1) * 60 = 240.
  it.each([
    [0, 0],
    [1, 0],
    [2, 60],
    [5, 240],
  ])('tab %i scrolls the strip to %i px', (i, left) => expect(tabOffset(i)).toBe(left));
});

describe('second-level category screen', () => {
  it('loads the tabs, then the first tab page by page, 15 at a time, with an empty first-level filter', async () => {
    const fake = createFake({ system: { statusBarHeight: 24 } });
    fake.globals.CustomBar = 74;
    fake.backend.reply(TYPES, {
      code: 0,
      list: [
        { id: 2101, name: '明前绿茶' },
        { id: 2102, name: '红茶' },
      ],
    });
    // One-time replies are used up in order, one per product request: ids 1 to 15, ids 16 to 30,
    // then the empty page.
    fake.backend.replyOnce(GOODS, page(rows(1, PAGE_SIZE)));
    fake.backend.replyOnce(GOODS, page(rows(16, PAGE_SIZE)));
    fake.backend.replyOnce(GOODS, page([]));
    const p = await open(fake);

    expect(fake.backend.last(TYPES)?.query).toEqual({ id: '21' });
    expect(fake.nav.title).toBe('绿茶红茶');
    expect(p.state).toMatchObject({
      titiName: '绿茶红茶',
      bgpic: '/resource/b.svg',
      smallTitle: '明前好茶',
      CustomBar1: 74,
    });
    // The id from the query, 21, goes only to the category request; products are filtered by the
    // first tab's id, 2101.
    expect(fake.backend.last(GOODS)?.body).toEqual({
      pageNum: 1,
      pageSize: 15,
      firstTypeId: '',
      secondTypeId: 2101,
    });
    expect(fake.loading).toBeNull();

    p.call('onReachBottom');
    await settle();
    // exactly 15 rows: one more page is asked for, and the empty one ends the list unchanged
    p.call('onReachBottom');
    await settle();
    // The empty third page has ended the list, so this reach-bottom must send nothing and the page
    // numbers stop at 3.
    p.call('onReachBottom');
    await settle();
    expect(sent(fake).map((r) => r.pageNum)).toEqual([1, 2, 3]);
    expect(p.state.shoplists).toHaveLength(30);
    expect(p.state.if_have_data).toBe(false);
  });

  it('takes the measured title bar as the spacer 300 ms after the categories came', async () => {
    const fake = createFake();
    fake.backend.reply(TYPES, { code: 0, list: [{ id: 1, name: 'a' }] });
    fake.backend.reply(GOODS, page([]));
    const p = await open(fake);
    p.measured(88);
    // A height measured before the delay has passed is held back and applied once the clock
    // reaches it; later non-zero heights apply at once.
    expect(p.state.heightSearch).toBe('');
    fake.clock.advance(MEASURE_AFTER_MS);
    expect(p.state.heightSearch).toBe(88);
    // covered by a product, the bar is not drawn and measures 0: the spacer keeps its height
    p.measured(0);
    expect(p.state.heightSearch).toBe(88);
    p.measured(92);
    expect(p.state.heightSearch).toBe(92);
  });

  it.each([
    ['an empty list', { code: 0, list: [] }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('%s of categories sends no product request and shows the empty state', async (_, reply) => {
    const fake = createFake();
    fake.backend.reply(TYPES, reply);
    const p = await open(fake);
    // Without a category there is no second type to ask products for. A refusal also counts as
    // loaded and shows no toast, unlike a request that gets no reply at all.
    expect(fake.backend.requests(GOODS)).toHaveLength(0);
    expect(p.state).toMatchObject({ status: 'loaded', shoplists: [], secondList: [] });
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.loading).toBeNull();
  });

  it('says the network failed when the categories got no reply, and loads again on retry', async () => {
    const fake = createFake();
    // The failure serves the first request only; the standing reply below answers the retry.
    fake.backend.replyOnce(TYPES, {}, { fail: true });
    fake.backend.reply(TYPES, { code: 0, list: [{ id: 7, name: 'a' }] });
    fake.backend.reply(GOODS, page(rows(1, 3)));
    const p = await open(fake);
    expect(p.state.status).toBe('failed');
    await p.load();
    expect(p.state.status).toBe('loaded');
    expect(p.state.shoplists).toHaveLength(3);
  });

  it('a tab starts its own list: page 1 again, the strip scrolled, and a late page of the old tab dropped', async () => {
    const fake = createFake();
    fake.backend.reply(TYPES, {
      code: 0,
      list: [1, 2, 3].map((id) => ({ id, name: `t${id}` })),
    });
    fake.backend.replyOnce(GOODS, page(rows(1, PAGE_SIZE)));
    const p = await open(fake);
    // Page 2 of the first tab is held on its way, so its ids 100 to 114 can arrive after the tab
    // has changed.
    const late = fake.backend.replyOnce(GOODS, page(rows(100, PAGE_SIZE)), { hold: true });
    p.call('onReachBottom');
    await settle();
    // Registered after the held reply because one-time replies follow request order: this one must
    // answer the new tab's page 1.
    fake.backend.replyOnce(GOODS, page(rows(200, 2)));
    p.tabSelect(2);
    await settle();
    late.release();
    await settle();

    expect(sent(fake)).toEqual([
      expect.objectContaining({ pageNum: 1, secondTypeId: 1 }),
      expect.objectContaining({ pageNum: 2, secondTypeId: 1 }),
      expect.objectContaining({ pageNum: 1, secondTypeId: 3 }),
    ]);
    // Tab index 2 is the third category, id 3, and scrolls to (2 - 1) * 60 = 60. Two rows are
    // fewer than a page of 15, so the list ends, with the page number already moved on to 2.
    expect(p.state).toMatchObject({
      TabCur: 2,
      secondTypeId: 3,
      scrollLeft: 60,
      pages: 2,
      if_have_data: false,
    });
    expect(p.state.shoplists.map((r) => r.id)).toEqual([200, 201]);
  });

  it('opens real estate by its own detail and every other product by the product detail', async () => {
    const fake = createFake();
    fake.backend.reply(TYPES, { code: 0, list: [{ id: 1, name: 'a' }] });
    // Three cases: first type 32, the default 21, and a product with no first type at all.
    fake.backend.reply(GOODS, page([product(5, 32), product(6), { id: 7, title: 'x' }]));
    const p = await open(fake, { title: '精品房产', id: '32' });
    // The product's own first type decides the route, not the page's id 32: product 6 still opens
    // the product detail.
    p.state.shoplists.forEach((item) => p.open(item));
    // Called directly, openEstate skips that choice and takes even product 6 to the real estate
    // detail.
    p.openEstate(p.state.shoplists[1]);
    expect(fake.nav.pushes).toEqual([
      '/pages/itemClass/realEstate/realEstate?id=5',
      '/pages/product/product?id=6',
      '/pages/product/product?id=7',
      '/pages/itemClass/realEstate/realEstate?id=6',
    ]);
  });
});
