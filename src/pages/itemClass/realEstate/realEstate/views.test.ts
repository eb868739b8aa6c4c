// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/settings';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';
import View from './View.vue';

// Vitest hoists these mocks above the imports, so the view gets empty modules in place of the two
// style entries.
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));

/**
 * The page is opened, and its reply taken in, before the view is mounted, so the first render
 * already has the listing. `slidePath` holds a single path, which the slide and dot counts below
 * depend on.
 */
async function render() {
  const fake = createFake();
  fake.backend.reply('/app/shop/getGoodsProductionDetail', {
    code: 0,
    production: { id: 1101, title: '茶博园·云栖', imgPath: '/p.svg', slidePath: '/plan.svg', detail: '' },
    attributeList: [],
  });
  const { page } = await openPage(controller, {
    path: 'pages/itemClass/realEstate/realEstate',
    fake,
    query: { id: '1101' },
  });
  return { wrapper: mount(View, { props: { page } }), fake };
}

describe('the real-estate detail view', () => {
  it('shows its single slide with a page dot', async () => {
    const { wrapper } = await render();
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(1);
    expect(wrapper.findAll('.estate__dots i')).toHaveLength(1);
  });

  it('places the call from anywhere on the bottom bar', async () => {
    const { wrapper, fake } = await render();
    const bar = wrapper.find('.estate__foot');
    // The bar itself is the button, so a click on anything inside it reaches the same handler.
    expect(bar.element.tagName).toBe('BUTTON');
    expect(bar.text()).toBe('预约看房');
    await bar.trigger('click');
    // Comparing the whole list also proves that one click dials once.
    expect(fake.outside.dialled).toEqual([settings.salesHotline]);
  });
});
