// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './images';

/** Every picture's decoding, settled by the test, by its address. */
const decoding = new Map<string, { done: () => void; fail: () => void }>();
// Each decode stays pending until the test settles it through the map. The key is the path alone,
// because `src` reads back as a full address. A second decode of the same path would replace the
// first one's handles.
vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
  return new Promise<void>((done, fail) =>
    decoding.set(new URL(this.src).pathname, { done, fail: () => fail(new Error('broken')) }),
  );
});
/**
 * A timer runs only after the promise callbacks already queued, so awaiting this lets the chain
 * inside `afterFirstScreen` go as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// The map is shared by the tests, and a leftover key would upset the check on which decodes were
// asked for.
afterEach(() => {
  decoding.clear();
  document.body.innerHTML = '';
});

describe('waiting for the first screen before a picture that comes after it', () => {
  it("resolves once the first screen's eager pictures and then the picture are decoded, not before", async () => {
    document.body.innerHTML =
      '<div id="app"><img src="/banner.png" loading="eager"><img src="/row.png" loading="lazy"></div>';
    let resolved = false;
    // Not awaited here: it cannot resolve until both decodes below are settled.
    void afterFirstScreen('/popup.png').then(() => (resolved = true));
    await settle();
    // only the first screen's own picture is waited for, and the pop-up's is not asked before it
    expect([...decoding.keys()]).toEqual(['/banner.png']);
    decoding.get('/banner.png')!.done();
    await settle();
    expect(resolved).toBe(false);
    decoding.get('/popup.png')!.done();
    await settle();
    expect(resolved).toBe(true);
  });

  it('is held up by no picture that cannot be loaded', async () => {
    document.body.innerHTML = '<div id="app"><img src="/gone.png" loading="eager"></div>';
    const waited = afterFirstScreen('/gone-too.png');
    await settle();
    decoding.get('/gone.png')!.fail();
    await settle();
    // This entry exists only once the first failure has been swallowed and the second picture
    // asked for, hence the `settle` before it.
    decoding.get('/gone-too.png')!.fail();
    await expect(waited).resolves.toBeUndefined();
  });
});
