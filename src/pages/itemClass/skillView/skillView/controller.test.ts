/*
 * Runs the flash-sale page against a fake backend and a fake clock, following the page numbers it
 * asks for and the rows it keeps. Opening the page starts a refresh, which sends the request for
 * page 1; each later page comes from reaching the bottom. Replies can be held back and released
 * later, which is how the tests put a second scroll or a refresh in the middle of a request.
 * Products carry running ids, so a lost, doubled or stale page shows up in the list of ids.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller, { PAGE_SIZE, REFRESH_END_MS, SHARE_TITLE } from './controller';

const PATH = '/app/shop/pageGoodsProduction';

const product = (id: number) => ({
  id,
  title: `秒杀 ${id}`,
  imgPath: `/p/${id}.jpg`,
  info: '9.9',
  createTime: '2026-12-24 09:00',
});

/** Answers page n with `sizes[n - 1]` products, numbered on from the pages before it. */
function serve(fake: Fake, sizes: number[]) {
  // The page number is read from each request, so page 1 can be served again after a refresh.
  fake.backend.reply(PATH, (req) => {
    const n = (req.body as { pageNum: number }).pageNum;
    // With sizes [15, 4], page 2 has 15 products before it and gets the ids 16 to 19.
    const before = sizes.slice(0, n - 1).reduce((a, b) => a + b, 0);
    // A page beyond the given sizes gets no rows instead of an error.
    const rows = Array.from({ length: sizes[n - 1] ?? 0 }, (_, i) => product(before + i + 1));
    // The total stays 99 whatever was served, so a list that ends does so because of a short page.
    return { code: 0, result: { rows, total: 99 } };
  });
}

const pagesAsked = (fake: Fake) =>
  fake.backend.requests(PATH).map((r) => (r.body as { pageNum: number }).pageNum);

/**
 * The hook does not hand back the promise of its load, so the reply has to be settled before the
 * state is checked.
 */
async function bottom(page: Awaited<ReturnType<typeof openPage<object, object, object>>>['page']) {
  page.call('onReachBottom');
  await settle();
}

describe('flash-sale list', () => {
  it('starts with a refresh from code and asks for page 1 of the flash-sale products', async () => {
    const fake = createFake();
    serve(fake, [3]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });

    // The clock has not moved yet, so the animation is still running although the reply is in.
    expect(fake.nav.refreshing).toBe(true);
    expect(fake.loadingShown).toEqual(['加载中']);
    expect(fake.backend.last(PATH)?.body).toEqual({ pageNum: 1, pageSize: PAGE_SIZE, seckill: 1 });
    expect(page.state.seckillItems.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it.each([
    { name: 'a full first page keeps the list open', sizes: [15, 4], open: true, next: [1, 2], ids: 19 },
    { name: 'a short first page ends the list', sizes: [14], open: false, next: [1], ids: 14 },
    // nothing was counted on: page 1 is still the next page, so it is looked at again
    {
      name: 'an empty first page ends the list until page 1 is asked again',
      sizes: [0],
      open: false,
      next: [1, 1],
      ids: 0,
    },
  ])('$name', async ({ sizes, open, next, ids }) => {
    const fake = createFake();
    serve(fake, sizes);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    expect(page.state.if_have_data).toBe(open);
    expect(page.state.loading).toBe(open ? 'loading' : 'noMore');

    // After 14 rows the next page is 2 and the list is closed, so nothing is sent. After 0 rows it
    // is still 1, and asking for page 1 reopens the list.
    await bottom(page);
    expect(pagesAsked(fake)).toEqual(next);
    expect(page.state.seckillItems).toHaveLength(ids);
    expect(page.state.seckillItems.map((p) => p.id)).toEqual(Array.from({ length: ids }, (_, i) => i + 1));
  });

  it('the second page ending short closes the list for good', async () => {
    const fake = createFake();
    serve(fake, [15, 15, 2]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    await bottom(page);
    await bottom(page);
    await bottom(page);
    expect(pagesAsked(fake)).toEqual([1, 2, 3]);
    // The short page counts as well, moving the number from 3 to 4, and its 2 rows are kept: 15 +
    // 15 + 2 = 32.
    expect(page.state).toMatchObject({ page: 4, if_have_data: false, loading: 'noMore' });
    expect(page.state.seckillItems).toHaveLength(32);
  });

  it('pulling down after the end reloads from page 1 and reopens the list', async () => {
    const fake = createFake();
    serve(fake, [15, 3]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    await bottom(page);
    expect(page.state.loading).toBe('noMore');

    page.call('onPullDownRefresh');
    await settle();
    expect(pagesAsked(fake)).toEqual([1, 2, 1]);
    expect(page.state).toMatchObject({ page: 2, if_have_data: true, loading: 'loading' });
    expect(page.state.seckillItems.map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // Page 2 is asked for a second time, which shows that the refresh set back the page number as
    // well as the rows.
    await bottom(page);
    expect(pagesAsked(fake)).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, {}],
    ['a success without rows', { code: 0, result: {} }, {}],
    ['no reply at all', {}, { fail: true }],
  ])('%s on page 2 changes nothing and the list stays open', async (_, body, options) => {
    const fake = createFake();
    serve(fake, [15, 15]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    // Answers the request for page 2 alone; the one after it goes to the standing handler again.
    fake.backend.replyOnce(PATH, body, options);
    await bottom(page);

    expect(page.state).toMatchObject({ page: 2, if_have_data: true, loading: 'loading' });
    expect(page.state.seckillItems).toHaveLength(15);
    // The network notice is let through in each case, but a toast with the refusal's own message
    // would fail here.
    expect(fake.ui.toasts.filter((t) => t !== '网络异常，请稍后重试')).toEqual([]);
    // The page number stayed at 2, so the next reach of the bottom repeats the page that brought
    // nothing.
    await bottom(page);
    expect(pagesAsked(fake)).toEqual([1, 2, 2]);
  });

  it('ends the indicator and the refresh animation 600 ms after the refresh, even without a reply', async () => {
    const fake = createFake();
    // The reply is never released. The page's fetch hides the indicator only after a reply, so
    // here the timer alone can end it.
    fake.backend.reply(PATH, { code: 0, result: { rows: [product(1)] } }, { hold: true });
    await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    expect(fake.loading).not.toBeNull();
    expect(fake.nav.refreshing).toBe(true);

    // Checks both sides of the limit: still refreshing at 599 ms, ended at 600 ms.
    fake.clock.advance(REFRESH_END_MS - 1);
    expect(fake.nav.refreshing).toBe(true);
    fake.clock.advance(1);
    expect(fake.loading).toBeNull();
    expect(fake.nav.refreshing).toBe(false);
  });

  it('sends nothing more while a page is on its way, and asks for the next one after it', async () => {
    const fake = createFake();
    serve(fake, [15]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    // Takes over from the handler above once page 1 is in, so page 2 stays on its way until it is
    // released.
    const held = fake.backend.reply(
      PATH,
      { code: 0, result: { rows: Array.from({ length: 15 }, (_, i) => product(16 + i)) } },
      { hold: true },
    );

    // The second call finds the list busy and returns before sending.
    await bottom(page);
    await bottom(page);
    expect(pagesAsked(fake)).toEqual([1, 2]);

    held.release();
    await settle();
    expect(page.state.seckillItems).toHaveLength(30);
    // The released page was full with 15 rows, so the list is still open and page 3 follows.
    await bottom(page);
    expect(pagesAsked(fake)).toEqual([1, 2, 3]);
  });

  it('leaves out a page that arrives after a refresh started the list again', async () => {
    const fake = createFake();
    serve(fake, [15]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    // Holds back page 2 only; the refresh gets its page 1 from the standing handler.
    const late = fake.backend.replyOnce(PATH, { code: 0, result: { rows: [product(99)] } }, { hold: true });

    await bottom(page);
    // A busy list sends nothing, so page 1 can go out here only because the reset frees the list
    // from the page still on its way.
    page.call('onPullDownRefresh');
    await settle();
    late.release();
    await settle();
    expect(pagesAsked(fake)).toEqual([1, 2, 1]);
    expect(page.state.seckillItems.map((p) => p.id)).not.toContain(99);
    // Had the late page counted, the number would be 3, and its single row would have closed the
    // list.
    expect(page.state).toMatchObject({ page: 2, if_have_data: true });
  });

  it('opens the product detail of a tapped card and shares the flash-sale title', async () => {
    const fake = createFake();
    serve(fake, [2]);
    const { page } = await openPage(controller, { path: 'pages/itemClass/skillView/skillView', fake });
    page.open(page.state.seckillItems[1]);
    expect(fake.nav.pushes).toEqual(['/pages/product/product?id=2']);
    expect(page.call('onShareAppMessage')).toEqual({ title: SHARE_TITLE, imageUrl: '' });
  });
});
