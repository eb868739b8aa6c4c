/*
 * Checks the list of more products, where the route's `type` decides both which flag is sent with
 * the product request and which banner becomes the header picture. Banners are requested first and
 * products follow once that request has settled, whether it succeeded or not. Reaching the bottom
 * repeats the product request and swaps the list instead of extending it. The tests replace or
 * hold back the two replies after `serve` has set the usual ones.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller, { DEFAULT_HEADER } from './controller';

const BANNERS = '/app/api/getSysNoticePage';
const PRODUCTS = '/app/shop/pageGoodsProduction';

/**
 * The picture name carries the banner's position in the reply, so a header of `/floor/2.jpg` means
 * the third banner was taken.
 */
const banner = (i: number) => ({ noticeId: i, noticeType: 5, noticeTitle: '', imgPath: `/floor/${i}.jpg` });
/**
 * `extra` is spread last, so it can add fields or override the usual ones.
 */
const product = (id: number, extra: object = {}) => ({
  id,
  title: `特产 ${id}`,
  imgPath: `/p/${id}.jpg`,
  info: '12.8',
  ...extra,
});

/**
 * The banner count is given by each test because the header depends on whether the wanted position
 * exists.
 */
function serve(fake: Fake, banners: number, products = [product(1), product(2)]) {
  fake.backend.reply(BANNERS, {
    code: 0,
    result: { rows: Array.from({ length: banners }, (_, i) => banner(i)), total: banners },
  });
  fake.backend.reply(PRODUCTS, { code: 0, result: { rows: products, total: products.length } });
}

describe('more-products list', () => {
  // Positions run against the type: 1 takes banner 2, 2 takes banner 1, and 3 takes banner 0. A
  // route without a type behaves like type 3.
  it.each([
    { type: '1', flag: 'newest', header: '/floor/2.jpg' },
    { type: '2', flag: 'recommend', header: '/floor/1.jpg' },
    { type: '3', flag: 'choiceness', header: '/floor/0.jpg' },
    { type: undefined, flag: 'choiceness', header: '/floor/0.jpg' },
  ])('type $type asks for all $flag products under its floor picture', async ({ type, flag, header }) => {
    const fake = createFake();
    // Four banners are one more than the positions in use, which shows that the header is counted
    // from the front of the list, not from its end.
    serve(fake, 4);
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: type === undefined ? {} : { type },
    });

    expect(fake.backend.last(BANNERS)?.query).toEqual({ pageNum: '1', pageSize: '1000', noticeType: '5' });
    // The whole body is compared, so exactly one flag may be sent, and the size of 1000 stands in
    // for paging.
    expect(fake.backend.requests(PRODUCTS).map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 1000, [flag]: 1 },
    ]);
    expect(page.state.headerImage).toBe(header);
    expect(page.state.bannerList).toHaveLength(4);
    expect(page.state.data.map((p) => p.id)).toEqual([1, 2]);
    expect(fake.loading).toBeNull();
  });

  // Each case leaves the wanted position without a usable picture: type 1 needs a third banner
  // where two came, type 2 meets an empty `imgPath` at position 1, and a refusal brings no banners
  // at all.
  it.each([
    [
      'two banners for the newest list',
      '1',
      () => ({ code: 0, result: { rows: [banner(0), banner(1)], total: 2 } }),
    ],
    [
      'a banner without a picture',
      '2',
      () => ({ code: 0, result: { rows: [banner(0), { ...banner(1), imgPath: '' }], total: 2 } }),
    ],
    ['a refused banner request', '2', () => ({ code: 500, msg: '服务繁忙' })],
  ])('%s keeps the default header and still loads the products', async (_, type, banners) => {
    const fake = createFake();
    serve(fake, 0);
    // Takes the place of the empty banner list set by `serve`, and has to come before the page
    // opens and asks for it.
    fake.backend.reply(BANNERS, banners());
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type },
    });

    expect(page.state.headerImage).toBe(DEFAULT_HEADER);
    expect(fake.backend.requests(PRODUCTS)).toHaveLength(1);
    expect(page.state.data).toHaveLength(2);
    // A refused banner request is passed over silently; the default header is the only visible
    // effect.
    expect(fake.ui.toasts).toEqual([]);
  });

  it('still loads the products when the banner request gets no reply', async () => {
    const fake = createFake();
    serve(fake, 0);
    fake.backend.reply(BANNERS, {}, { fail: true });
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '1' },
    });
    expect(page.state.headerImage).toBe(DEFAULT_HEADER);
    expect(page.state.data).toHaveLength(2);
  });

  // Holding the banner reply makes the order visible: the indicator is already up, but no product
  // request may leave until the release.
  it('asks for the products only once the banners are in, under a loading indicator', async () => {
    const fake = createFake();
    serve(fake, 3);
    const held = fake.backend.reply(
      BANNERS,
      { code: 0, result: { rows: [banner(0), banner(1), banner(2)], total: 3 } },
      { hold: true },
    );
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '1' },
    });
    expect(fake.loading?.title).toBe('加载中');
    expect(fake.backend.requests(PRODUCTS)).toHaveLength(0);

    held.release();
    await settle();
    expect(page.state.headerImage).toBe('/floor/2.jpg');
    expect(fake.backend.requests(PRODUCTS)).toHaveLength(1);
  });

  it('reaching the bottom sends the same request again and replaces the list', async () => {
    const fake = createFake();
    serve(fake, 3);
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '2' },
    });
    // Changed only after the first load, so the list holds products 1 and 2 when the bottom is
    // reached.
    fake.backend.reply(PRODUCTS, {
      code: 0,
      result: { rows: [product(7), product(8), product(9)], total: 3 },
    });

    page.call('onReachBottom');
    await settle();
    const bodies = fake.backend.requests(PRODUCTS).map((r) => r.body);
    // Both bodies equal the first one, so the page number does not advance between the requests.
    expect(bodies).toEqual([bodies[0], bodies[0]]);
    // Appending would have left five products, 1, 2, 7, 8 and 9.
    expect(page.state.data.map((p) => p.id)).toEqual([7, 8, 9]);
    expect(page.state.headerImage).toBe('/floor/1.jpg');
  });

  // The failure is set up after a successful first load, so there is a list to lose. It has to
  // survive, and the indicator has to go even when no reply comes.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, {}],
    ['no reply', {}, { fail: true }],
  ])('%s of the products keeps the list shown', async (_, body, options) => {
    const fake = createFake();
    serve(fake, 3);
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '1' },
    });
    fake.backend.reply(PRODUCTS, body, options);

    page.call('onReachBottom');
    await settle();
    expect(page.state.data.map((p) => p.id)).toEqual([1, 2]);
    expect(fake.loading).toBeNull();
  });

  it('sends no second product request while one is on its way', async () => {
    const fake = createFake();
    serve(fake, 3);
    const held = fake.backend.reply(
      PRODUCTS,
      { code: 0, result: { rows: [product(1)], total: 1 } },
      { hold: true },
    );
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '1' },
    });
    // The request sent on opening is still held, so this reach of the bottom must be ignored.
    page.call('onReachBottom');
    await settle();
    expect(fake.backend.requests(PRODUCTS)).toHaveLength(1);

    held.release();
    await settle();
    // After the release the same call goes through, which shows that the block ends with the
    // request and is not permanent.
    page.call('onReachBottom');
    await settle();
    expect(fake.backend.requests(PRODUCTS)).toHaveLength(2);
  });

  it('opens the product detail of a tapped tile, never the real-estate one', async () => {
    const fake = createFake();
    // The product carries a `firstType`, so a route chosen by category would show up here; the
    // plain product route is expected regardless.
    serve(fake, 3, [product(5, { firstType: { id: 32 } })]);
    const { page } = await openPage(controller, {
      path: 'pages/itemClass/moreItemShop/moreItemShop',
      fake,
      query: { type: '1' },
    });
    page.open(page.state.data[0]);
    expect(fake.nav.pushes).toEqual(['/pages/product/product?id=5']);
    expect(fake.nav.title).toBe('Zelvaro');
  });
});
