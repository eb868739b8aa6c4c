// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Icon from '../../components/icon/Icon.vue';
import type { StackEntry } from '../navigator';
import { findPage } from '../pages';
import TitleBar from './TitleBar.vue';

/**
 * The options come from the real page registry, so these tests also depend on the buttons and bar
 * style registered for each path. The entry holds just the fields set here, hence the cast.
 * `redDots` goes by button index: only button 1 has a dot.
 */
function bar(path: string, opacity: number, canGoBack = true, title = '') {
  const options = findPage(path)!;
  const entry = {
    path,
    options,
    title,
    placeholder: false,
    redDots: [false, true],
  } as unknown as StackEntry;
  return mount(TitleBar, { props: { entry, canGoBack, statusBar: 0, opacity } });
}

/** For each button of the bar: whether it stands on a disc, and the colour of its icon. */
const buttons = (wrapper: ReturnType<typeof bar>) =>
  wrapper
    .findAll('button')
    .filter((b) => b.classes('title-bar__button'))
    .map((b) => [
      b.attributes('aria-label'),
      b.classes('title-bar__button--disc'),
      b.findComponent(Icon).props('color'),
    ]);

describe('a transparent title bar', () => {
  it("over the merchant home's dark top draws every button light on a disc, until it turns opaque", () => {
    const light = ['var(--color-on-dark)'];
    // Opacity 0 is the fully transparent bar. Back comes first, as `canGoBack` defaults to true
    // here.
    expect(buttons(bar('pages/shopHomelist/index/index', 0))).toEqual([
      ['返回', true, ...light],
      ['扫一扫', true, ...light],
      ['通知', true, ...light],
    ]);
    // At opacity 1 the colour is dropped from the comparison, so this part holds for the disc
    // alone.
    expect(buttons(bar('pages/shopHomelist/index/index', 1)).map(([name, disc]) => [name, disc])).toEqual([
      ['返回', false],
      ['扫一扫', false],
      ['通知', false],
    ]);
  });

  it("over the home's light band keeps its buttons dark", () => {
    // `canGoBack` is false, so the list starts with the page's own buttons. Compared with the
    // merchant home at the same opacity, the page's options alone make the difference between
    // light and dark.
    expect(buttons(bar('pages/index/index', 0, false))).toEqual([
      ['扫一扫', false, 'var(--color-icon)'],
      ['通知', false, 'var(--color-icon)'],
    ]);
  });
});

describe('the title bar', () => {
  it('offers back only where there is a page to go back to, and reports it', async () => {
    // The path is the same in both halves of the test, so `canGoBack` alone decides whether the
    // button is there.
    expect(bar('pages/set/set', 1, false).find('[aria-label="返回"]').exists()).toBe(false);
    const wrapper = bar('pages/set/set', 1);
    await wrapper.get('[aria-label="返回"]').trigger('click');
    // The bar only emits the event; leaving the page is up to its parent.
    expect(wrapper.emitted('back')).toHaveLength(1);
  });

  it('reports each button by its index in the registry, wherever it stands, with its red dot', async () => {
    // the home's scan button stands on the left, its notice button (index 1, with a dot) on the right
    const wrapper = bar('pages/index/index', 1, false);
    await wrapper.get('[aria-label="通知"]').trigger('click');
    await wrapper.get('[aria-label="扫一扫"]').trigger('click');
    // Each inner array holds the arguments of one event. The notice button is tapped first, so 1
    // comes before 0 whatever the places of the buttons in the bar.
    expect(wrapper.emitted('button')).toEqual([[1], [0]]);
    // The dot is matched by the same index: `redDots[1]` is true, `redDots[0]` is false.
    expect(wrapper.get('[aria-label="通知"]').find('.title-bar__dot').exists()).toBe(true);
    expect(wrapper.get('[aria-label="扫一扫"]').find('.title-bar__dot').exists()).toBe(false);
  });

  it('shows a search field in place of the title, and reports a tap on it', async () => {
    const wrapper = bar('pages/index/index', 1, false);
    expect(wrapper.find('h1').exists()).toBe(false);
    await wrapper.get('[aria-label="搜索"]').trigger('click');
    expect(wrapper.emitted('search')).toHaveLength(1);
  });

  it('shows the page title, and the app name on a page that has none', () => {
    expect(bar('pages/set/set', 1, true, '设置').get('h1').text()).toBe('设置');
    // The helper's default title is the empty text, and that is what brings up the app name.
    expect(bar('pages/money/money', 1).get('h1').text()).toBe('Zelvaro');
  });
});
