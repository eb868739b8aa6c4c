// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import QuantityStepper from './QuantityStepper.vue';

/**
 * The lower bound is fixed at 1 here, so a test states only the starting value and the stock.
 */
const stepper = (value: number, max: number) =>
  mount(QuantityStepper, { props: { value, min: 1, max, label: '购买数量' } });
/**
 * `get` throws when nothing matches, so each lookup also checks that the button carries this label
 * for screen readers.
 */
const button = (w: ReturnType<typeof stepper>, name: string) => w.get(`button[aria-label="${name}"]`);

describe('the quantity stepper', () => {
  it('steps within its bounds, its buttons off at the ends', async () => {
    const w = stepper(1, 2);
    expect(button(w, '减少').attributes('disabled')).toBeDefined();
    await button(w, '增加').trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
    // Nothing hands the emitted 2 back to the mounted stepper, so the test sets it as a parent
    // would.
    await w.setProps({ value: 2 });
    expect(button(w, '增加').attributes('disabled')).toBeDefined();
  });

  // Each row starts from 2 with bounds 1 to 3. The typed 2.7 comes down to 2, the value already
  // held, so no change is told and only the field's text is put back.
  it.each([
    ['a typed number above the stock', '9', '3', [[3]]],
    ['a typed number below one', '0', '1', [[1]]],
    ['a fraction of the same whole number', '2.7', '2', undefined],
  ])('brings %s within the bounds', async (_, typed, shown, emitted) => {
    const w = stepper(2, 3);
    const input = w.get('input');
    // (setting the value fires its change)
    await input.setValue(typed);
    expect(w.emitted('change')).toEqual(emitted);
    expect((input.element as HTMLInputElement).value).toBe(shown);
  });

  it('keeps a value that a smaller stock leaves outside, and steps down from it', async () => {
    const w = stepper(5, 9);
    await w.setProps({ max: 3 });
    expect(w.emitted('change')).toBeUndefined();
    expect((w.get('input').element as HTMLInputElement).value).toBe('5');
    expect(button(w, '增加').attributes('disabled')).toBeDefined();
    await button(w, '减少').trigger('click');
    // One step down from 5 would be 4, still above the stock of 3, so the step lands on 3.
    expect(w.emitted('change')).toEqual([[3]]);
  });
});
