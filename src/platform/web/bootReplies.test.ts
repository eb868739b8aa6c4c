// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BOOT_REPLIES_ID, BOOT_REPLIES_MAX_AGE_MS, readBootReplies } from './bootReplies';
import { createWebHttp } from './http';

const origin = 'https://shop.test';
const banners = { code: 0, list: [{ id: 1 }] };
const page1 = { code: 0, result: { rows: [{ id: 7 }], total: 30 } };
/**
 * The keys follow `replyKey`: method, path and, for POST, the body as text. The match is on that
 * text, so the same JSON with its fields in another order would miss.
 */
const replies = {
  'GET /app/shop/getAllGoodsBanner': banners,
  'POST /app/shop/pageGoodsProduction {"pageNum":1,"pageSize":14}': page1,
};

/** A page as the server writes it: the replies in a data block read `at`. */
function pageWith(content: string, at: number | string = 1000) {
  // The content goes in as it is, so that broken JSON can be tested too. `at` may be a string for
  // the case of an unreadable time.
  document.body.innerHTML = `<div id="app"></div><script type="application/json" id="${BOOT_REPLIES_ID}" data-at="${at}">${content}</script>`;
  return document;
}

describe('the replies a page comes with', () => {
  it('answers each matching request once, by path or by this origin, and takes the block out of the page', () => {
    // The clock stands 500 ms after the block's time of 1000, well inside the 30000 allowed.
    const boot = readBootReplies(pageWith(JSON.stringify(replies)), origin, () => 1500);
    // The block leaves the page when it is read, before any request takes a reply.
    expect(document.getElementById(BOOT_REPLIES_ID)).toBeNull();
    // The page's own origin is cut off before the key is built, so the absolute address finds the
    // entry stored by path.
    expect(boot.take('GET', `${origin}/app/shop/getAllGoodsBanner`)).toEqual(banners);
    // The first take deleted the entry, so the same request by path now finds nothing.
    expect(boot.take('GET', '/app/shop/getAllGoodsBanner')).toBeUndefined();
    expect(boot.take('POST', '/app/shop/pageGoodsProduction', '{"pageNum":1,"pageSize":14}')).toEqual(page1);
  });

  // Each row fails for its own reason: a different body, a key that exists only as POST, an
  // address that keeps its foreign origin and so does not start with a slash, and one whose second
  // slash marks it as a host name.
  it.each([
    ['another page of the list', 'POST', '/app/shop/pageGoodsProduction', '{"pageNum":2,"pageSize":14}'],
    ['the same path by GET', 'GET', '/app/shop/pageGoodsProduction', undefined],
    ['another origin', 'GET', 'https://elsewhere.test/app/shop/getAllGoodsBanner', undefined],
    ['a protocol-relative address', 'GET', '//shop.test/app/shop/getAllGoodsBanner', undefined],
  ])('leaves %s to the network', (_, method, url, body) => {
    const boot = readBootReplies(pageWith(JSON.stringify(replies)), origin, () => 1500);
    expect(boot.take(method, url, body)).toBeUndefined();
  });

  // The first block is 30001 ms old, one over the limit. The second lies 90000 ms in the future,
  // which the absolute difference catches. The time 'x' becomes NaN, and no comparison with NaN
  // holds. Broken JSON is caught and leaves an empty table, and an array has no entry under the
  // key.
  it.each([
    [
      'written long before it was opened (a kept copy)',
      JSON.stringify(replies),
      1000,
      1000 + BOOT_REPLIES_MAX_AGE_MS + 1,
    ],
    ['with a phone clock far behind', JSON.stringify(replies), 1000 + BOOT_REPLIES_MAX_AGE_MS * 3, 1000],
    ['without a time', JSON.stringify(replies), 'x', 1000],
    ['broken', '{"GET /app/shop/getAllGoodsBanner": {', 1000, 1000],
    ['not a table', '[1, 2]', 1000, 1000],
  ])('takes nothing from a block %s', (_, content, at, now) => {
    const boot = readBootReplies(pageWith(content, at), origin, () => now);
    expect(boot.take('GET', '/app/shop/getAllGoodsBanner')).toBeUndefined();
  });

  it('stops answering once the replies have grown old, and a page without them answers nothing', () => {
    let now = 1000;
    const boot = readBootReplies(pageWith(JSON.stringify(replies)), origin, () => now);
    // The replies were read while young, but age is checked again at each take: 31001 less 1000 is
    // over 30000.
    now += BOOT_REPLIES_MAX_AGE_MS + 1;
    expect(boot.take('GET', '/app/shop/getAllGoodsBanner')).toBeUndefined();
    document.body.innerHTML = '<div id="app"></div>';
    // With no block the time is NaN and the table stays empty, so the reader still returns an
    // object that can be asked.
    expect(readBootReplies(document, origin, () => now).take('GET', '/app/shop/getAllGoodsBanner')).toBe(
      undefined,
    );
  });

  it('is what the web client answers with, as a 200 reply, before it would fetch', async () => {
    const fetched: string[] = [];
    const fetchImpl = (async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ code: 0, list: [] }), { status: 200 });
    }) as unknown as typeof fetch;
    const boot = readBootReplies(pageWith(JSON.stringify(replies)), origin, () => 1500);
    const http = createWebHttp(fetchImpl, boot);
    const request = {
      url: '/app/shop/getAllGoodsBanner',
      method: 'GET' as const,
      headers: {},
      timeoutMs: 1000,
    };
    expect(await http.request(request)).toEqual({ status: 200, data: banners });
    expect(fetched).toEqual([]);
    // The second identical request finds its reply taken and goes to fetch; the empty list tells
    // the network's answer from the page's.
    expect(await http.request(request)).toEqual({ status: 200, data: { code: 0, list: [] } });
    expect(fetched).toEqual(['/app/shop/getAllGoodsBanner']);
  });

  it("hands the network's replies over only once the app has taken the first screen over; its own at once", async () => {
    const fetchImpl = (async () => new Response('{"code":0}', { status: 200 })) as unknown as typeof fetch;
    let opened: () => void = () => {};
    const boot = readBootReplies(pageWith(JSON.stringify(replies)), origin, () => 1500);
    // The promise executor runs at once, so `opened` is the real resolver before any request is
    // made. The client holds network replies until this promise resolves.
    const http = createWebHttp(fetchImpl, boot, new Promise<void>((resolve) => (opened = resolve)));
    const ask = (url: string) => http.request({ url, method: 'GET', headers: {}, timeoutMs: 1000 });
    const seen: string[] = [];
    // The network request is made first and left waiting, so the order in `seen` comes from the
    // hold and not from the order of asking.
    void ask('/app/shop/getGoodsFirstType').then(() => seen.push('network'));
    await ask('/app/shop/getAllGoodsBanner').then(() => seen.push('page'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['page']);
    opened();
    // One timer turn lets the waiting promise callbacks run after `opened`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['page', 'network']);
  });
});
