// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadingIndicator from './LoadingIndicator.vue';

describe('the loading indicator', () => {
  // The element has to be a live region with role `status` and `aria-live` set to `polite`, so a
  // screen reader announces the text without cutting off what it is saying.
  it('says its text to a reader and starts below the title bar, so back stays within reach', () => {
    const wrapper = mount(LoadingIndicator, {
      props: { title: '获取信息中...', mask: true, top: 'calc(var(--title-bar-height) + 24px)' },
    });
    const status = wrapper.get('[role="status"]');
    expect(status.text()).toBe('获取信息中...');
    expect(status.attributes('aria-live')).toBe('polite');
    // `top` reaches the inline style exactly as passed in, so whoever mounts the indicator decides
    // how much of the screen stays uncovered.
    expect((wrapper.element as HTMLElement).style.top).toBe('calc(var(--title-bar-height) + 24px)');
  });

  it.each([
    [true, true],
    [false, false],
  ])('holds back taps on the content beneath it only with a mask (mask %s)', (mask, holds) => {
    const wrapper = mount(LoadingIndicator, { props: { title: '', mask, top: '0px' } });
    // `classes` called with a name returns a boolean, so one expectation serves both rows.
    expect(wrapper.classes('loading-layer--mask')).toBe(holds);
  });
});
