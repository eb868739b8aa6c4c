/*
 * Walks the share poster from its two requests to a picture that can be saved or previewed. The
 * product detail comes first, then the code image, and only with both is the layout handed over
 * for drawing. Drawing itself does not happen here: a case calls `onImgOK` with a path to stand
 * for the finished picture, and saving and previewing depend on that path. Failures are checked by
 * the page status, the toasts and the loading indicator together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageElement, TextElement } from '../../../components/poster/layout';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const PATH = 'pages/shareCavans/shareAppCanvans';
const DETAIL = '/app/shop/getGoodsProductionDetail';
const CODE = '/app/shop/getWxAcode';
const production = {
  id: 1001,
  title: '头采白毫银针 特级 100g 罐装',
  info: '168-648 元',
  imgPath: '/resource/goods/p1001.svg',
};

/**
 * The default fake has a stored user; a case that needs a phone without one passes its own. Both
 * requests are answered with success either way.
 */
function poster(
  fake = createFake({
    store: { QDX_userInfo_FUN: { userName: '林小茶', avatar: '/resource/avatar/u1.svg' } },
  }),
) {
  fake.backend.reply(DETAIL, { code: 0, production });
  fake.backend.reply(CODE, { code: 0, url: '/resource/acode/1001.png' });
  return fake;
}
/**
 * Elements are a union of types, so these two helpers cast by position. They rely on the layout
 * order that the first case verifies.
 */
const text = (els: unknown[], i: number) => (els[i] as TextElement).text;
const url = (els: unknown[], i: number) => (els[i] as ImageElement).url;

describe('the share poster', () => {
  it('fills the layout from the user, the product and its code, then draws once', async () => {
    const fake = poster();
    // Set before opening, because the page is expected to carry this global over into its own
    // state as `nuvBottom01`.
    fake.globals.nuvBottom = true;
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    expect(fake.loadingShown).toEqual(['绘制中']);
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1001' });
    // The product id is sent as the code's `scene`.
    expect(fake.backend.last(CODE)?.query).toEqual({ scene: '1001' });
    const els = page.state.base.elements;
    // The order matters beyond the type check: the index lookups below depend on it.
    expect(els.map((e) => e.type)).toEqual([
      'rect',
      'image',
      'text',
      'text',
      'image',
      'text',
      'text',
      'image',
    ]);
    expect(url(els, 1)).toBe('/resource/avatar/u1.svg');
    expect(text(els, 2)).toBe('林小茶');
    expect(text(els, 3)).toBe('为您挑选了一个好物');
    expect(url(els, 4)).toBe('/resource/goods/p1001.svg');
    // The price comes from the product's `info` with the currency sign put in front, so "168-648
    // 元" becomes "￥168-648 元".
    expect(text(els, 5)).toBe('￥168-648 元');
    expect(text(els, 6)).toBe(production.title);
    // The code's address is made absolute with the app's host, while the avatar and product
    // picture keep the relative paths they came with.
    expect(url(els, 7)).toBe('http://app.test/resource/acode/1001.png');
    expect(page.state).toMatchObject({
      filePath: 'http://app.test/resource/acode/1001.png',
      isShowPainter: true,
      nuvBottom01: true,
      status: 'ready',
    });
    expect(fake.loading).toBeNull();
    // Stands for the painter reporting its result; until then there is no picture path to save or
    // show.
    page.onImgOK('blob:poster');
    expect(page.state.path).toBe('blob:poster');
  });

  it('asks for the code only after the product, and draws nothing before both came', async () => {
    const fake = poster();
    // The reply is held back so that the moment between the two requests can be observed.
    const held = fake.backend.replyOnce(DETAIL, { code: 0, production }, { hold: true });
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    // No code request yet shows that the two calls run one after the other, not side by side.
    expect(fake.backend.requests(CODE)).toHaveLength(0);
    expect(page.state.isShowPainter).toBe(false);
    held.release();
    await settle();
    expect(page.state.isShowPainter).toBe(true);
  });

  // Both failures end in the same state, but only a refused code produces a toast. The first row
  // gives the code a good reply, so its failure can only come from the product.
  it.each([
    [
      'a refused product: no message, the indicator goes',
      { code: 404, msg: '商品不存在' },
      { code: 0, url: '/x.png' },
      [],
    ],
    ['a refused code: "生成失败"', { code: 0, production }, { code: 500, msg: '…' }, ['生成失败']],
  ])('%s', async (_, detail, code, toasts) => {
    const fake = createFake();
    fake.backend.reply(DETAIL, detail);
    fake.backend.reply(CODE, code);
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    expect(page.state).toMatchObject({ isShowPainter: false, status: 'failed' });
    expect(fake.ui.toasts).toEqual(toasts);
    // The indicator must go on failure too, or it would stay over the page.
    expect(fake.loading).toBeNull();
  });

  it('draws anew when tried again after a failure', async () => {
    const fake = poster();
    // Fails only the first detail request; the standing reply set by `poster` then answers the
    // retry.
    fake.backend.replyOnce(DETAIL, {}, { fail: true });
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    expect(page.state.status).toBe('failed');
    page.retry();
    await settle();
    expect(page.state.isShowPainter).toBe(true);
    expect(text(page.state.base.elements, 2)).toBe('林小茶');
  });

  it('names a friend of the tea village when no user is kept on the phone', async () => {
    // An empty store replaces the seeded one, so both the name and the avatar fall back to
    // built-in values.
    const { page } = await openPage(controller, {
      path: PATH,
      fake: poster(createFake()),
      query: { id: '1001' },
    });
    expect(text(page.state.base.elements, 2)).toBe('茶乡好友');
    expect(url(page.state.base.elements, 1)).toBe('/static/logo.svg');
  });

  // An answer of 0 picks the sheet's only item and -1 stands for dismissing it. An empty path
  // means the poster was never reported as drawn.
  it.each([
    ['saves the drawn picture', 'blob:poster', [0], 'ok', ['blob:poster'], ['保存成功']],
    ['says when the album refuses', 'blob:poster', [0], 'refuse', ['blob:poster'], ['保存失败，请稍后重试']],
    ['cannot save before the poster exists', '', [0], 'ok', [], ['保存失败，请稍后重试']],
    ['does nothing when the sheet is dismissed', 'blob:poster', [-1], 'ok', [], []],
  ])('%s', async (_, path, answers, album, saved, toasts) => {
    const fake = poster();
    // Replaces the album call so that a row can make it reject, and records the path it was given.
    const save = vi
      .spyOn(fake.platform.device, 'saveImageToAlbum')
      .mockImplementation(async () => (album === 'ok' ? undefined : Promise.reject(new Error('denied'))));
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    if (path) page.onImgOK(path);
    // Queued before the sheet opens, since `openSaveSheet` waits for the answer.
    fake.ui.sheetAnswers.push(...answers);
    await page.openSaveSheet();
    expect(fake.ui.calls.filter((c) => c.kind === 'actionSheet')).toEqual([
      { kind: 'actionSheet', items: ['保存图片到相册'] },
    ]);
    // Without a picture the album is not called at all, yet the toast is the same as for a refused
    // save.
    expect(save.mock.calls.map((c) => c[0])).toEqual(saved);
    expect(fake.ui.toasts).toEqual(toasts);
  });

  it('opens the picture full screen, or an empty viewer before it is drawn', async () => {
    const fake = poster();
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1001' } });
    page.preview();
    page.onImgOK('blob:poster');
    page.preview();
    // The kind is tested again inside `map` to narrow the union for `urls`; after the filter it
    // holds for each call. The first preview has no picture and passes an empty list.
    expect(
      fake.ui.calls.filter((c) => c.kind === 'previewImage').map((c) => c.kind === 'previewImage' && c.urls),
    ).toEqual([[], ['blob:poster']]);
  });
});
