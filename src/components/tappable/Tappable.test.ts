// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Tappable from './Tappable.vue';

describe('Tappable', () => {
  it('is a button without a route: a tap is reported, and a picture-only one is named by its label', async () => {
    const wrapper = mount(Tappable, {
      props: { label: '关闭' },
      slots: { default: '<img alt="" src="x.svg">' },
    });
    // `get` throws when nothing matches, so this lookup already fails the test if another element
    // is rendered.
    const button = wrapper.get('button');
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '关闭' });
    await button.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  it('is a link to its route: a plain click opens it in the app instead of the browser', async () => {
    const wrapper = mount(Tappable, {
      props: { to: '/pages/product/product?id=3' },
      slots: { default: '白茶' },
    });
    const link = wrapper.get('a');
    expect(link.attributes('href')).toBe('/pages/product/product?id=3');
    expect(link.text()).toBe('白茶');
    // Built by hand so the test can read `defaultPrevented` afterwards; without `cancelable:
    // true`, `preventDefault()` has no effect and the flag stays false.
    const click = new MouseEvent('click', { button: 0, cancelable: true, bubbles: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser (a new tab or window)', (_, init) => {
    const wrapper = mount(Tappable, { props: { to: '/pages/notice/notice' } });
    // `init` is spread last so a row can override the defaults: the middle-button row turns
    // `button: 0` into 1, while the Ctrl row keeps 0 and adds `ctrlKey`.
    const click = new MouseEvent('click', { button: 0, cancelable: true, bubbles: true, ...init });
    wrapper.get('a').element.dispatchEvent(click);
    // The event is cancelable, so false means that no handler cancelled it.
    expect(click.defaultPrevented).toBe(false);
    // `emitted` gives undefined, not an empty array, for an event never emitted.
    expect(wrapper.emitted('tap')).toBeUndefined();
  });
});
