// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';
import { ready } from './parts';
import View from './View.vue';

const paged = (rows: object[]) => ({ code: 0, result: { rows, total: rows.length } });
const product = (id: number) => ({
  id,
  title: `白茶 ${id}`,
  imgPath: `/p${id}.png`,
  info: '88',
  firstType: { id: 1 },
});
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));

/** The home, its partner row's reply held back as a partner that does not answer would. */
async function homeWithSilentPartner() {
  const fake = createFake();
  fake.backend.reply('/app/api/getSysNoticePage', paged([]));
  fake.backend.reply('/app/shop/getHomePageProduction', {
    code: 0,
    hot: [],
    newest: products(200, 3),
    recommend: [],
    seckill: [],
  });
  fake.backend.reply('/app/shop/pageGoodsProduction', paged(products(1000, 14)));
  const partner = fake.backend.reply(
    '/app/nuv/pageNuvItems',
    paged([{ id: 9, title: '山庄双人下午茶', itemHeadImg: '/n9.png', applyFee: 99 }]),
    { hold: true },
  );
  const { page } = await openPage(controller, { path: 'pages/index/index', fake });
  // as the app hands the page over: once the parts its view loads on their own are at hand
  await ready;
  return { wrapper: mount(View, { props: { page } }), partner };
}

describe('the home view', () => {
  it("draws its rows and its endless list without waiting for the partner, keeping the partner row's room", async () => {
    const { wrapper, partner } = await homeWithSilentPartner();
    const headings = () => wrapper.findAll('h2').map((h) => h.text());
    expect(headings()).toEqual(
      expect.arrayContaining([expect.stringContaining('分类精选'), expect.stringContaining('猜你喜欢')]),
    );
    expect(wrapper.findAll('.grid .product-card')).toHaveLength(14);
    // the partner row stands, empty and hidden from readers, until its reply comes
    const row = () => wrapper.find('[data-row="partner"]');
    expect(row().find('[aria-hidden="true"]').exists()).toBe(true);
    expect(row().findAll('a.product-card')).toHaveLength(0);

    partner.release();
    await settle();
    expect(
      row()
        .findAll('a.product-card')
        .map((a) => a.attributes('href')),
    ).toEqual(['/pages/product/nuvProduct?id=9']);
  });
});
