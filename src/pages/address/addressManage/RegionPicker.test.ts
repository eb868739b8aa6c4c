// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import RegionPicker from './RegionPicker.vue';

vi.mock('vant/es/area/style/index', () => ({}));

/**
 * Reads the highlighted name of each column before tapping confirm, so a case can compare where
 * the picker opened with what it emitted.
 */
const confirmOf = async (region: string) => {
  const picker = mount(RegionPicker, { props: { region } });
  await picker.vm.$nextTick();
  const selected = picker
    .findAll('.van-picker-column')
    .map((column) => column.find('.van-picker-column__item--selected').text());
  await picker.get('.van-picker__confirm').trigger('click');
  return { selected, confirmed: picker.emitted('confirm')?.[0]?.[0] };
};

describe('the region picker', () => {
  it("opens at the field's region and confirms it as it is", async () => {
    expect(await confirmOf('福建省-南平市-延平区')).toEqual({
      selected: ['福建省', '南平市', '延平区'],
      confirmed: ['福建省', '南平市', '延平区'],
    });
  });

  it('opens at the province of a region it does not know whole, and confirmed untouched keeps the field', async () => {
    // The province is known but the city is not, so only the first column is checked. The null
    // matters: the editor's `setRegion` keeps its text on null, while a list of names would
    // overwrite it.
    const { selected, confirmed } = await confirmOf('福建省-Korvel市-Korvel县');
    expect(selected[0]).toBe('福建省');
    expect(confirmed).toBeNull();
  });
});
