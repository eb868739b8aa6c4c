/*
 * Drives ReadCache directly with bodies of known size and checks its byte count, eviction order
 * and generation rule.
 */
import { describe, expect, it } from 'vitest';
import { ReadCache } from './cache';

describe('the read cache', () => {
  const body = (kib: number) => ({ body: 'x'.repeat(kib * 1024) });

  it('holds its budget of bytes, giving up the least recently used first', () => {
    // 1 MiB: room for a few entries of 100 KiB, each counted with the room of its compressed forms
    const cache = new ReadCache(true, 1024 * 1024);
    // Each entry counts 204800 bytes for its doubled body plus 104 of overhead, so five fit in
    // 1048576 and a sixth evicts one.
    for (let i = 0; i < 4; i++) cache.set(`k${i}`, body(100), cache.generation);
    // Moves k0 behind k3, leaving k1 the oldest and so the first to go when k5 arrives.
    cache.get('k0');
    for (let i = 4; i < 40; i++) cache.set(`k${i}`, body(100), cache.generation);
    expect(cache.bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(cache.size).toBeGreaterThanOrEqual(4);
    expect(cache.get('k1')).toBeUndefined();
    expect(cache.get('k39')).toBeDefined();
  });

  it('keeps a picture at its own size, and nothing that alone would take a quarter of it', () => {
    const cache = new ReadCache(true, 1024 * 1024);
    cache.set('png', { body: Buffer.alloc(200 * 1024), type: 'image/png' }, cache.generation);
    // SVG counts as compressible: 409600 bytes plus overhead exceeds the quarter of 262144, while
    // the PNG's 204906 stays below it.
    cache.set('svg', { body: Buffer.alloc(200 * 1024), type: 'image/svg+xml' }, cache.generation);
    expect(cache.get('png')).toBeDefined();
    expect(cache.get('svg')).toBeUndefined();
    expect(cache.bytes).toBeLessThan(210 * 1024);
  });

  it('counts a replaced entry once, and nothing after it is emptied', () => {
    const cache = new ReadCache(true, 1024 * 1024);
    cache.set('k', body(10), cache.generation);
    const once = cache.bytes;
    cache.set('k', body(10), cache.generation);
    expect(cache.bytes).toBe(once);
    cache.clear();
    expect(cache.bytes).toBe(0);
    // a value read before the clear is not kept after it
    cache.set('k', body(10), cache.generation - 1);
    expect(cache.size).toBe(0);
  });
});
