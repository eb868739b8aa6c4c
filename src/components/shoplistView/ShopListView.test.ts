// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ShopListView from './ShopListView.vue';

/**
 * The two items take opposite branches. The first has sold all 10 of 10 and costs 12 + 3 = 15
 * yuan; the second is a discount offer with nothing on offer, which does not count as sold out,
 * and 0.85 reads as 8.5折.
 */
const items = [
  {
    id: 1,
    title: '茶香鸡 双人套餐',
    itemHeadImg: '/p/1.svg',
    itemType: 1,
    applyFee: 12,
    couponFee: 3,
    applyCount: 10,
    saleCount: 10,
  },
  {
    id: 2,
    title: '到店买单',
    itemHeadImg: 'https://img.example.com/2.svg',
    itemType: 3,
    discount: 0.85,
    applyCount: 0,
    saleCount: 0,
  },
];

describe('ShopListView', () => {
  it('draws a linked row per item with its picture, sold-out layer and price area, and reports a tap', async () => {
    const wrapper = mount(ShopListView, {
      props: {
        message: items,
        imgSrcUrl: '',
        linkOf: (item: { id: number | string }) => `/pages/product/nuvProduct?id=${item.id}`,
      },
    });
    const rows = wrapper.findAll('a.cell');
    expect(rows.map((r) => r.attributes('href'))).toEqual([
      '/pages/product/nuvProduct?id=1',
      '/pages/product/nuvProduct?id=2',
    ]);
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/p/1.svg',
      'https://img.example.com/2.svg',
    ]);
    expect(rows.map((r) => r.find('.cell__sold-out').exists())).toEqual([true, false]);
    // Blanks are stripped because the price area is made of several pieces, and the spacing
    // between them is not what is tested.
    expect(rows.map((r) => r.find('.cell__price').text().replace(/\s+/g, ''))).toEqual([
      '￥15',
      '优惠买单8.5折',
    ]);

    await rows[1].trigger('click');
    // One emission with one argument, the tapped item itself, so the listener needs no lookup by
    // id.
    expect(wrapper.emitted('goDetail')).toEqual([[items[1]]]);
  });
});
