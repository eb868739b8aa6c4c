/*
 * Draws the product page through renderFirstScreen, with a small answer function standing in for
 * the backend, and checks the markup, the title and the replies carried along. A jsdom window is
 * handed to the sanitiser while the module loads, because the drawings clean the backend's rich
 * text in it. The cases then vary what is answered and which user agent asks.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { phoneClass, renderFirstScreen, sanitiseWith } from './render';

sanitiseWith(new JSDOM('').window as unknown as Window);

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

/**
 * The angle brackets in the title exercise escaping, and the onerror attribute in the detail
 * exercises sanitising.
 */
const product = {
  code: 0,
  msg: '操作成功',
  production: {
    id: 7,
    title: '明前 <毛尖>',
    info: '68',
    imgPath: '/p7.svg',
    slidePath: '/s7-1.svg,/s7-2.svg',
    detail: '<p>头采</p><img src="/d.svg" onerror="steal()">',
    firstType: { id: 20, name: '白茶' },
  },
  attributeList: [],
  specificationList: [],
  merchant: { id: 1, name: '白岩茶业', intro: '<b>三代</b>' },
};

// the first drawing of a screen compiles it, which takes its time on a busy machine
describe("the server's drawing of a first screen", { timeout: 30000 }, () => {
  it('draws a page from the replies it was given, escaped and sanitised, and keeps those replies for the page', async () => {
    const asked: string[] = [];
    const screen = await renderFirstScreen(
      '/pages/product/product?id=7',
      async (method, url) => {
        asked.push(`${method} ${url}`);
        // Undefined leaves a request unanswered: it is recorded in asked but gets no entry in
        // replies, so the exact key list below holds one item.
        return url.startsWith('/app/shop/getGoodsProductionDetail') ? product : undefined;
      },
      ANDROID,
    );
    expect(asked).toContain('GET /app/shop/getGoodsProductionDetail?id=7&userId=');
    expect(Object.keys(screen.replies)).toEqual(['GET /app/shop/getGoodsProductionDetail?id=7&userId=']);
    expect(screen.title).toBe('详情展示');
    expect(screen.html).toContain('明前 &lt;毛尖&gt;');
    expect(screen.html).toContain('<p>头采</p><img class="rich-img222" src="/d.svg" loading="lazy">');
    expect(screen.html).not.toContain('steal');
    expect(screen.html).toContain('data-page="pages/product/product"');
    // the title bar's back arrow is a glyph the home does not draw: it is drawn, and marked for the
    // phone to load those glyphs before it takes the drawing over
    expect(screen.html).toMatch(/<svg [^>]*data-later[^>]*><!--\[--><path d="M/);
    // Vue wraps a fragment in these two comment markers, so a pair with nothing between them would
    // be a glyph drawn without its path.
    expect(screen.html).not.toMatch(/data-later[^>]*><!--\[--><!--\]--><\/svg>/);
  });

  it('draws a page whose requests no one answers as the phone first shows it: waiting, with its indicator', async () => {
    const screen = await renderFirstScreen('/pages/product/product?id=7', async () => undefined, ANDROID);
    expect(screen.replies).toEqual({});
    expect(screen.html).toContain('role="status"');
    expect(screen.html).not.toContain('明前');
  });

  it('draws what depends on the phone for its kind: a first screen of Android and one of an iPhone differ', async () => {
    expect([phoneClass(ANDROID), phoneClass(IPHONE), phoneClass('')]).toEqual(['android', 'ios', 'web']);
    const draw = (agent: string) =>
      renderFirstScreen('/pages/product/product?id=7', async () => product, agent);
    // Both agents get the same reply, so a difference can only come from the phone. The next line
    // draws twice for one agent, showing that the text does not vary from run to run.
    expect((await draw(ANDROID)).firstScreen).not.toBe((await draw(IPHONE)).firstScreen);
    expect((await draw(ANDROID)).firstScreen).toBe((await draw(ANDROID)).firstScreen);
  });
});
