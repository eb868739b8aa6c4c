/*
 * Checks how a screen's load moves its `status` and the loading indicator, from the call to the
 * reply. The cases cover a reply, a refusal, no reply at all, a load overtaken by a newer one, and
 * a reload over content that is still showing. Loads count as belonging together when they are
 * given the same `state` object.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../testing/fake';
import { loadOnce, type LoadState } from './load';

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T | undefined) => void;
  const promise = new Promise<T | undefined>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loadOnce', () => {
  it.each([
    ['a reply', { code: 0 }, 'loaded'],
    ['a refusal, which the screen shows itself', { code: 500, msg: '服务繁忙' }, 'loaded'],
    ['no reply', undefined, 'failed'],
  ])('ends %s as %s, with the indicator down', async (_, reply, status) => {
    const fake = createFake();
    const state = { status: 'loaded' as LoadState };
    const seen: unknown[] = [];
    const load = loadOnce(fake.ctx, state, async () => reply, {
      indicator: '加载中',
      onReply: (r) => seen.push([r, state.status]),
    });
    // Checked before any await: loadOnce sets the status and the indicator in the same turn as the
    // call.
    expect(state.status).toBe('loading');
    expect(fake.loading?.title).toBe('加载中');
    expect(await load).toEqual(reply);
    expect(state.status).toBe(status);
    expect(fake.loading).toBeNull();
    // the screen makes its content of the reply in the turn the status changes, never after it
    expect(seen).toEqual(reply ? [[reply, 'loaded']] : []);
  });

  it('drops the late reply of a load that a newer one replaced, and leaves the newer indicator up', async () => {
    const fake = createFake();
    const state = { status: 'loading' as LoadState };
    const first = deferred<{ code: number; n: number }>();
    const second = deferred<{ code: number; n: number }>();
    const currents: (() => boolean)[] = [];
    const older = loadOnce(fake.ctx, state, (current) => (currents.push(current), first.promise), {
      indicator: true,
    });
    const newer = loadOnce(fake.ctx, state, (current) => (currents.push(current), second.promise), {
      indicator: true,
    });
    // Both loads share `state`, so the second took number 2 and the first, holding number 1, is no
    // longer current.
    expect(currents.map((c) => c())).toEqual([false, true]);

    first.resolve({ code: 0, n: 1 });
    expect(await older).toBeUndefined();
    expect(state.status).toBe('loading');
    expect(fake.loading).not.toBeNull();

    // Undefined stands for no reply, so the load that counts ends as failed.
    second.resolve(undefined);
    expect(await newer).toBeUndefined();
    expect(state.status).toBe('failed');
    expect(fake.loading).toBeNull();
  });

  it('keeps a screen that still shows an earlier load "loaded" when a reload gets no reply', async () => {
    const fake = createFake();
    const state = { status: 'loaded' as LoadState };
    await loadOnce(fake.ctx, state, async () => undefined, { stillShowing: () => true });
    expect(state.status).toBe('loaded');
  });
});
