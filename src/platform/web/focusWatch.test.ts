// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { containFocusAtFirstDialog } from './focusWatch';

// the containment arrives when the test lets it, as over a slow network
const loading = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, arrived, containFocus: vi.fn() };
});
vi.mock('./focusContainment', async () => {
  await loading.arrived;
  return { containFocus: loading.containFocus };
});

const tab = () => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
};
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the watch for the first dialog', () => {
  it('loads the containment at the first modal dialog, and Tab stays put until it has come', async () => {
    containFocusAtFirstDialog(document);
    // a dialog that is not modal is no reason to load it
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog">提示</div>');
    await settle();
    expect(tab()).toBe(false);

    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true">活动推荐</div>');
    await settle();
    expect(tab()).toBe(true);
    expect(loading.containFocus).not.toHaveBeenCalled();

    loading.arrive();
    await vi.waitFor(() => expect(loading.containFocus).toHaveBeenCalledWith(document));
    await settle();
    // from here the containment answers Tab (inside the dialog); the watch holds it no longer
    expect(tab()).toBe(false);
  });
});
