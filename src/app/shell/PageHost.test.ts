// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, type PropType } from 'vue';
import { createFake, settle } from '../../testing/fake';
import { definePage, type AnyPage } from '../page';
import PageHost from './PageHost.vue';

/**
 * The page under test records each hook call in its own state, so the tests learn what the host
 * passed on without spies. `keep` is what `onBackPress` returns: true tells the navigator to leave
 * the page open.
 */
const screen = definePage({
  state: () => ({ bottoms: 0, taps: [] as number[], searches: 0, readies: 0, keep: false }),
  onReady() {
    this.state.readies++;
  },
  onReachBottom() {
    this.state.bottoms++;
  },
  onNavigationBarButtonTap({ index }) {
    this.state.taps.push(index);
  },
  onNavigationBarSearchInputClicked() {
    this.state.searches++;
  },
  onBackPress() {
    return this.state.keep;
  },
});

const View = defineComponent({
  props: { page: { type: Object as PropType<AnyPage>, required: true } },
  // The render function reads the state on each draw, so the text follows `bottoms`; "bottoms 0"
  // also proves that the host handed the page over to the view.
  setup: (props) => () => h('p', { class: 'screen' }, `bottoms ${props.page.state.bottoms}`),
});

/**
 * With `over`, an index page is opened first, so the screen lies on top of another and back has
 * somewhere to go. The order matters: the page opened last is the top of the stack. `canGoBack`
 * follows the same flag, as the host takes it as a prop.
 */
async function host(path: string, { over }: { over?: boolean } = {}) {
  const fake = createFake();
  if (over) await fake.open(definePage({ state: () => ({}) }), 'pages/index/index');
  const entry = (await fake.open(screen, path))!;
  // `markRaw` keeps Vue from wrapping the component definition in a reactive proxy when it is
  // stored in the entry.
  entry.view = markRaw(View);
  const wrapper = mount(PageHost, {
    props: { entry, navigator: fake.navigator, active: true, canGoBack: Boolean(over), statusBar: 24 },
  });
  // Pending work is let through before returning, so callers can read the effects of mounting,
  // such as `readies`, at once.
  await settle();
  return { fake, entry, wrapper, state: entry.page!.state as ReturnType<typeof screen.state> };
}

/** Scrolls the page's region to `top` of `height`, in a window of 600. */
function scrollTo(wrapper: Awaited<ReturnType<typeof host>>['wrapper'], top: number, height = 1000) {
  const region = wrapper.get('[role="region"]').element as HTMLElement;
  // The test DOM does no layout, so both heights must be set by hand. `configurable` lets a later
  // call define them again on the same element, as the growing-list step needs.
  Object.defineProperty(region, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(region, 'clientHeight', { configurable: true, value: 600 });
  // The position is set before the event is sent, because the scroll handler reads it from the
  // element.
  region.scrollTop = top;
  region.dispatchEvent(new Event('scroll'));
}

// Takes the `scrollTo` spy off the shared element prototype, which would otherwise stay replaced
// for later tests.
afterEach(() => vi.restoreAllMocks());

describe('the page host', () => {
  it("draws the page's view, then tells the page it is ready, once", async () => {
    const { wrapper, state } = await host('pages/set/set', { over: true });
    expect(wrapper.get('.screen').text()).toBe('bottoms 0');
    expect(state.readies).toBe(1);
  });

  it('lays the indicator over the content only: below the bar and the status bar, or from the top without a bar', async () => {
    const { fake, wrapper } = await host('pages/set/set', { over: true });
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    fake.ctx.ui.showLoading('加载中');
    await settle();
    const layer = wrapper.get('.loading-layer').element as HTMLElement;
    // The 24px is the `statusBar` prop given in `host`; the layer starts beneath the bar and the
    // status bar together.
    expect(layer.style.top).toBe('calc(var(--title-bar-height) + 24px)');
    expect(wrapper.get('[role="status"]').text()).toBe('加载中');
    // the title bar stays outside it, so back can be tapped
    expect(wrapper.get('.loading-layer').find('header').exists()).toBe(false);
    expect(wrapper.find('header [aria-label="返回"]').exists()).toBe(true);
    fake.ctx.ui.hideLoading();
    await settle();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);

    // This page has no title bar, so the layer starts at 0px and the status bar height is not
    // added either.
    const bare = await host('pages/public/bindPhone', { over: true });
    bare.fake.ctx.ui.showLoading('绑定中');
    await settle();
    expect(bare.wrapper.find('header').exists()).toBe(false);
    expect((bare.wrapper.get('.loading-layer').element as HTMLElement).style.top).toBe('0px');
  });

  it('asks the page at the back button, which may keep it open', async () => {
    const { fake, wrapper, state } = await host('pages/set/set', { over: true });
    // True from `onBackPress` means the page dealt with back itself, so the stack is unchanged;
    // with false the same tap uncovers the index page.
    state.keep = true;
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(fake.navigator.top?.path).toBe('pages/set/set');
    state.keep = false;
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(fake.navigator.top?.path).toBe('pages/index/index');
  });

  it("hands the bar's buttons and search field to the page", async () => {
    const { wrapper, state } = await host('pages/index/index');
    await wrapper.get('[aria-label="通知"]').trigger('click');
    await wrapper.get('[aria-label="扫一扫"]').trigger('click');
    await wrapper.get('[aria-label="搜索"]').trigger('click');
    // The numbers are button indexes in the order of the taps: the notice button was tapped first
    // but has index 1, the scan button index 0.
    expect(state.taps).toEqual([1, 0]);
    expect(state.searches).toBe(1);
  });

  it('reaches the bottom once per approach: again after scrolling away, or when the content grew', async () => {
    const { wrapper, state } = await host('pages/set/set', { over: true });
    scrollTo(wrapper, 300); // 100 px from the end: not yet
    expect(state.bottoms).toBe(0);
    // 1000 − 600 − 360 leaves 40 px, which counts. The next call leaves 20 px but belongs to the
    // same approach, so the count stays at 1.
    scrollTo(wrapper, 360); // within 50 px
    scrollTo(wrapper, 380);
    expect(state.bottoms).toBe(1);
    // 300 px from the end is outside the 50 px zone and arms the hook again; 390 then leaves 10 px
    // and counts a second time.
    scrollTo(wrapper, 100);
    scrollTo(wrapper, 390);
    expect(state.bottoms).toBe(2);
    // the next page arrived while the shopper stayed at the end: the longer list arms it again
    scrollTo(wrapper, 860, 1500);
    // 1500 − 600 − 860 leaves 40 px. The region never left the zone between the two calls, so only
    // the changed height can have caused the third count.
    expect(state.bottoms).toBe(3);
  });

  it('carries out the scroll a page asks for, and forgets it', async () => {
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    const { fake, entry } = await host('pages/set/set', { over: true });
    // The first argument becomes `top` in the call below; the 300 does not appear there, since the
    // host asks for smooth scrolling without a duration.
    fake.ctx.nav.pageScrollTo(0, 300);
    await settle();
    expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // Null means that no scroll is waiting; the host clears the request once it has carried it
    // out.
    expect(entry.scrollRequest).toBeNull();
  });
});
