// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageUrl } from '../../components/images';
import { createWebHistory, formatAddress, initialAddress, parseAddress } from './history';
import { createWebHttp } from './http';
import { createWebStore } from './store';

// One test below switches to fake timers; without this they would stay in place for the tests
// after it, even if that test failed halfway.
afterEach(() => vi.useRealTimers());

describe('the web store', () => {
  it('reads an absent or removed key as the empty text, and values back equal', () => {
    const store = createWebStore(window.localStorage);
    expect(store.get('addressDetailNow')).toBe('');
    store.set('addressList', [{ name: '王', tel: '13800000000' }]);
    expect(store.get('addressList')).toEqual([{ name: '王', tel: '13800000000' }]);
    // Zero is falsy but must not read as absent. It is stored as {"v":0}, and only a missing or
    // unreadable entry gives the empty text.
    store.set('QDX_userInfo_Fee', 0);
    expect(store.get('QDX_userInfo_Fee')).toBe(0);
    store.remove('addressList');
    expect(store.get('addressList')).toBe('');
    // Written past the store, so the key needs the store's prefix spelled out. The text makes
    // JSON.parse throw, which `get` turns into the empty text.
    window.localStorage.setItem('zelvaro:broken', '{not json');
    expect(store.get('broken')).toBe('');
  });
});

describe('the web HTTP client', () => {
  it('gives up after the time-out it is given (60000 ms for requests) and rejects', async () => {
    vi.useFakeTimers();
    // This fetch never answers. It settles only when the signal it was given aborts, so the
    // rejection seen below comes from the client giving up.
    const fetchImpl = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    const reply = http.request({ url: '/slow', method: 'GET', headers: {}, timeoutMs: 60000 });
    // Both handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = reply.then(
      () => 'replied',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetchImpl).toHaveBeenCalledOnce();
    // 59999 + 1 reaches the 60000 ms asked for.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('rejected');
  });

  it('resolves any HTTP status, with the body parsed when it is JSON', async () => {
    // Status 500 is an answer like any other here: the promise resolves and the caller judges the
    // status.
    const http = createWebHttp((async () => new Response('{"code":0}', { status: 500 })) as typeof fetch);
    expect(await http.request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 60000 })).toEqual({
      status: 500,
      data: { code: 0 },
    });
  });
});

describe('the address bar', () => {
  it('keeps the stack index in the history state and reports it on a browser back', () => {
    const history = createWebHistory(window);
    const seen: number[] = [];
    history.onPop((index) => seen.push(index));
    history.replace({ path: 'pages/index/index', query: {} }, 0);
    history.push({ path: 'pages/notice/notice', query: {} }, 1);
    expect(window.location.pathname).toBe('/pages/notice/notice');
    expect(window.history.state).toEqual({ zelvaroIndex: 1 });
    // The event is dispatched by hand and moves nothing in the browser's history, whose state
    // still holds index 1, so the 0 reported comes from the event's own state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zelvaroIndex: 0 } }));
    expect(seen).toEqual([0]);
  });

  it.each([
    ['plain values', { id: '34' }],
    ['a plus, a percent sign and a slash', { word: '白茶+礼盒', from: 'a%2Fb/c' }],
    ['spaces, "&" and "="', { q: 'a b&c=d' }],
  ])('brings back %s exactly after a reload', (_, query) => {
    // The host only makes the address parseable. The value 'a%2Fb/c' shows why exactness matters:
    // decoded once too often it would come back as 'a/b/c'.
    const url = new URL('http://app.test' + formatAddress({ path: 'pages/product/product', query }));
    expect(parseAddress(url.pathname, url.search)).toEqual({ path: 'pages/product/product', query });
  });

  it('opens the entry page for an address outside the pages', () => {
    expect(initialAddress({ pathname: '/', search: '' } as Location)).toBeUndefined();
  });
});

describe('picture addresses', () => {
  it.each([
    ['a path goes under the image base', '/resource/a.png', 'https://img.example/resource/a.png'],
    ['a path without its slash too', 'resource/a.png', 'https://img.example/resource/a.png'],
    ['an absolute URL stays', 'https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['a data URL stays', 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['nothing gives nothing', '', ''],
  ])('%s', (_, path, expected) => {
    // The base is passed in, so the expected addresses do not depend on the configured one.
    expect(imageUrl(path, 'https://img.example')).toBe(expected);
  });
});
