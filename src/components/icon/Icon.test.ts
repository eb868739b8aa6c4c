// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Icon from './Icon.vue';
import { ICON_NAMES } from './names';
import { loadMoreIcons } from './paths';

describe('Icon', () => {
  // Runs once for each listed name, so a glyph added to the list is tested without a change here.
  it.each(ICON_NAMES)('draws %s at the given size and colour', async (name) => {
    // The list mixes both sets, and a later glyph has no paths until its set is loaded. Loading
    // happens once; later calls get the same promise.
    await loadMoreIcons();
    const svg = mount(Icon, { props: { name, size: 32, color: '#bb2c27' } }).find('svg');

    expect(svg.attributes()).toMatchObject({ width: '32', height: '32', 'aria-hidden': 'true' });
    // A stroked glyph has no fill and takes the colour on its line; a solid one takes it as its
    // fill.
    const paint = svg.attributes('fill') === 'none' ? svg.attributes('stroke') : svg.attributes('fill');
    expect(paint).toBe('#bb2c27');
    const ds = svg.findAll('path').map((p) => p.attributes('d') ?? '');
    // Without this the loop below would pass for a glyph that draws nothing.
    expect(ds.length).toBeGreaterThan(0);
    // a moveto followed by at least one more drawing command
    for (const d of ds) expect(d).toMatch(/^M-?[\d.]+[ ,-]*[\d.]+\s*\S/);
  });

  it('draws a glyph of the later set once that set has come, in a box of its size meanwhile', async () => {
    const wrapper = mount(Icon, { props: { name: 'cart', size: 18 } });
    expect(wrapper.find('svg').attributes()).toMatchObject({ width: '18', height: '18' });
    await loadMoreIcons();
    // The loaded set is reactive, so the wrapper mounted earlier redraws by itself, a tick later.
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('path').length).toBeGreaterThan(0);
  });
});
