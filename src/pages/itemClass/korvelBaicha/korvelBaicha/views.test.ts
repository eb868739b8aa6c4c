// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';
import View from './View.vue';

// the carousel's style sheets are the browser's business
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));

/**
 * The empty `info` matters: it is the price text, and the card's output without a price is checked
 * below.
 */
const product = (id: number) => ({ id, title: `白茶 ${id}`, imgPath: `/p${id}.svg`, info: '' });

/**
 * Opens the page before mounting, so the view is drawn from a state that already holds the
 * replies. Notices and banners get no reply of their own here.
 */
async function render(products: number, news = 0) {
  const fake = createFake();
  const paged = (rows: object[]) => ({ code: 0, result: { rows, total: rows.length } });
  fake.backend.reply(
    '/app/shop/pageGoodsProduction',
    paged(Array.from({ length: products }, (_, i) => product(i + 1))),
  );
  fake.backend.reply(
    '/app/news/pageNews',
    paged(
      Array.from({ length: news }, (_, i) => ({ id: i + 1, title: `文章 ${i}`, createTime: '', type: 0 })),
    ),
  );
  const { page } = await openPage(controller, { path: 'pages/itemClass/korvelBaicha/korvelBaicha', fake });
  return mount(View, { props: { page } });
}

describe('the topic page view', () => {
  // The top block needs three products: with 2 there is no block and the grid stays empty too,
  // with 3 the grid is empty, and 11 splits into 3 and 8.
  it.each([
    [2, 0, 0],
    [3, 3, 0],
    [11, 3, 8],
  ])('with %i products shows %i in the top block and %i in the grid', async (count, top, grid) => {
    const wrapper = await render(count);
    expect(wrapper.findAll('.top3 .product-card')).toHaveLength(top);
    expect(wrapper.findAll('.grid .product-card')).toHaveLength(grid);
    expect(wrapper.find('.block').exists()).toBe(top > 0);
    // the notices, the content picture and "查看全部" are there whatever the count
    expect(wrapper.find('.notices').exists()).toBe(true);
    expect(wrapper.find('.content-img').exists()).toBe(true);
    expect(wrapper.findAll('.section')[0].text()).toContain('查看全部');
    // With an empty `info` only the label, the currency sign and the slash remain. The case of 2
    // products has no card to look at.
    if (top) expect(wrapper.find('.top3 .product-card__price').text()).toBe('热销￥/');
  });

  // Sections are found by position, in the order of the tabs: products, articles, then the one
  // under construction.
  it('says there are no articles, and that the third section is being built', async () => {
    const sections = (await render(0, 0)).findAll('.section');
    expect(sections[1].text()).toContain('没有相关数据');
    expect(sections[2].text()).toContain('建设中,敬请期待');
  });

  it('lists the articles with a way to all of them', async () => {
    const section = (await render(0, 2)).findAll('.section')[1];
    expect(section.findAll('.news')).toHaveLength(2);
    // The link carries a real address, the same one that `openArticles` pushes in the controller
    // test.
    expect(section.find('a.more').attributes('href')).toBe('/pages/itemClass/yaoNinpindu/yaoNinpindu');
  });
});
