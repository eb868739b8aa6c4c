// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ShareSheet from './ShareSheet.vue';

describe('ShareSheet', () => {
  // Closed means the dialog is absent from the markup, not merely hidden.
  it('shows nothing while closed', () => {
    expect(
      mount(ShareSheet, { props: { open: false } })
        .find('[role="dialog"]')
        .exists(),
    ).toBe(false);
  });

  it.each([
    ['分享给好友', ['friend', 'close']],
    ['生成分享图', ['poster', 'close']],
    ['取消', ['close']],
    ['关闭', ['close']],
  ])('a tap on "%s" reports %j: every tap closes the sheet', async (name, events) => {
    const wrapper = mount(ShareSheet, { props: { open: true } });
    // A button may carry its name as visible text or only as an `aria-label`, so both are tried.
    const target = wrapper
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label') === name);
    await target!.trigger('click');
    // The wrapper also records native clicks, which are dropped here. The names come in the order
    // in which each was first emitted, so the list shows that the choice is reported before
    // `close`.
    const order = Object.entries(wrapper.emitted())
      .filter(([event]) => event !== 'click')
      .flatMap(([event, calls]) => calls.map(() => event));
    expect(order).toEqual(events);
  });

  it('makes "生成分享图" a link when it opens a page', () => {
    const wrapper = mount(ShareSheet, {
      props: { open: true, posterTo: '/pages/shareCavans/shareAppCanvans?id=1' },
    });
    // With `posterTo` given, the entry must carry a real address to follow.
    expect(wrapper.find('a').attributes('href')).toBe('/pages/shareCavans/shareAppCanvans?id=1');
  });
});
