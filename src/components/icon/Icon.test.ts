// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Icon from './Icon.vue';
import { ICON_NAMES } from './names';

describe('Icon', () => {
  it.each(ICON_NAMES)('draws %s at the given size and colour', (name) => {
    const svg = mount(Icon, { props: { name, size: 32, color: '#bb2c27' } }).find('svg');

    expect(svg.attributes()).toMatchObject({ width: '32', height: '32', 'aria-hidden': 'true' });
    const paint = svg.attributes('fill') === 'none' ? svg.attributes('stroke') : svg.attributes('fill');
    expect(paint).toBe('#bb2c27');
    const ds = svg.findAll('path').map((p) => p.attributes('d') ?? '');
    expect(ds.length).toBeGreaterThan(0);
    // a moveto followed by at least one more drawing command
    for (const d of ds) expect(d).toMatch(/^M-?[\d.]+[ ,-]*[\d.]+\s*\S/);
  });
});
