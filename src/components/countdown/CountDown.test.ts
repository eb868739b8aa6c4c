// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, nextTick } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { FakeClock } from '../../testing/fake';
import CountDown from './CountDown.vue';

/** The widget read left to right: numbers in [brackets], separators as they are. */
const reading = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.countdown > span')
    .map((el) => (el.classes('countdown__box') ? `[${el.text()}]` : el.text()))
    .join('');

describe('CountDown', () => {
  // In the last row 25 hours split into 1 day and 1 hour, so the hour box still reads 01.
  it.each([
    ['colons without days: three boxes, nothing after the seconds', { showColon: true }, '[01]:[30]:[05]'],
    ['unit words by default, "秒" after the seconds', {}, '[01]时[30]分[05]秒'],
    ['a day count first when asked', { showDay: true, hour: 25 }, '[1]天[01]时[30]分[05]秒'],
  ])('shows %s', async (_, props, expected) => {
    // The row's props are spread last, so its `hour: 25` replaces the 1 above it. The fake clock
    // stands still unless advanced, which keeps the reading at the start value.
    const wrapper = mount(CountDown, {
      props: { hour: 1, minute: 30, second: 5, timers: new FakeClock(), ...props },
    });
    // The figures are not part of the first drawing, as the server test below shows, so they are
    // read a tick after mounting.
    await nextTick();
    expect(reading(wrapper)).toBe(expected);
  });

  it('is drawn by the server as its boxes without figures: the time left is the phone’s to tell', async () => {
    const html = await renderToString(
      createSSRApp({
        render: () => h(CountDown, { hour: 1, minute: 30, second: 5, timers: new FakeClock() }),
      }),
    );
    expect(html).toContain('countdown--waiting');
    // Matching between `>` and `<` looks at element text alone; the same digits inside an
    // attribute would not count.
    expect(html).not.toMatch(/>(01|30|05)</);
  });

  it('paints the boxes in the given colours', () => {
    const wrapper = mount(CountDown, {
      props: {
        second: 5,
        color: '#fff',
        backgroundColor: '#000000',
        borderColor: '#000000',
        timers: new FakeClock(),
      },
    });
    // `find` takes the first box. The colours are looked for in its inline style, since they come
    // from the caller and not from a stylesheet.
    const style = wrapper.find('.countdown__box').attributes('style');
    expect(style).toContain('color: #fff');
    expect(style).toContain('background: #000000');
  });

  it('counts down each second and stops at zero', async () => {
    const clock = new FakeClock();
    // No hour is passed, and it reads as 00. The start is 61 seconds, so one second later 60 are
    // left, shown as a full minute and no seconds.
    const wrapper = mount(CountDown, { props: { minute: 1, second: 1, showColon: true, timers: clock } });
    clock.advance(1000);
    await wrapper.vm.$nextTick();
    expect(reading(wrapper)).toBe('[00]:[01]:[00]');
    // Twice the 60 seconds left: the extra minute shows that the count neither goes below zero nor
    // tells `timeup` a second time.
    clock.advance(120_000);
    await wrapper.vm.$nextTick();
    expect(reading(wrapper)).toBe('[00]:[00]:[00]');
    expect(wrapper.emitted('timeup')).toHaveLength(1);
    // A finished countdown must leave no timer behind on the clock it was given.
    expect(clock.pending()).toBe(0);
  });
});
