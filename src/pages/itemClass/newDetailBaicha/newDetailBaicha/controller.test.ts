/*
 * Drives the article screen against a fake backend, from the route's id to the stored record, the
 * reworked body and the WeChat card. The reply for the detail path has to be set before the page
 * opens, because `onLoad` starts the load at once and the assertions read the state straight
 * after. Sharing needs a finished load, since `share` returns early while no article is stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/settings';
import { createFake, openPage } from '../../../../testing/fake';
import controller, { readCount } from './controller';

const PATH = 'pages/itemClass/newDetailBaicha/newDetailBaicha';
const DETAIL = '/app/news/getNewsDetail';
/**
 * The second picture tag is in capitals, so the body also shows that tags are matched whatever
 * their case.
 */
const news = {
  id: 8,
  title: '做了四十年白茶的陈师傅',
  createTime: '2025-03-01 09:00:00',
  type: 1,
  imgPath: '/resource/news/n8.svg',
  detail: '<p>萎凋看天<img src="/a.svg"></p><IMG SRC="/b.svg">',
  pageView: 23,
  virtualPageView: 100,
};

describe('the article detail', () => {
  it('asks for the article of the route and widens every picture of its body', async () => {
    const fake = createFake();
    fake.backend.reply(DETAIL, { code: 0, news });
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '8' } });
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '8' });
    expect(page.state.ZlvNewsDetails?.title).toBe(news.title);
    // The class goes in front of the source, and the tag name comes back in lower case while `SRC`
    // keeps its capitals.
    expect(page.state.contentArr).toBe(
      '<p>萎凋看天<img class="rich-img222" src="/a.svg"></p><img class="rich-img222" SRC="/b.svg">',
    );
    // 100 added plus 23 counted gives 123.
    expect(readCount(news)).toBe(123);
    expect(page.call('onShareAppMessage')).toEqual({ title: news.title });
  });

  it.each([
    ['a success without an article leaves the screen empty: there is none', { code: 0 }, ''],
    ['a refusal leaves it empty with its reason, not as missing', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
  ])('%s', async (_, body, refusal) => {
    const fake = createFake();
    fake.backend.reply(DETAIL, body);
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '9' } });
    // Both replies end as "loaded" with no article; the `refusal` text is what tells them apart.
    expect(page.state).toMatchObject({ ZlvNewsDetails: null, status: 'loaded', refusal });
    expect(fake.ui.calls).toEqual([]);
  });

  it('offers to load again when no reply came', async () => {
    const fake = createFake();
    // The one-time failure is used up by the opening load, which leaves the standing reply for the
    // retry.
    fake.backend.replyOnce(DETAIL, {}, { fail: true });
    fake.backend.reply(DETAIL, { code: 0, news });
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '8' } });
    expect(page.state.status).toBe('failed');
    // The retry needs no query: `load` takes the id that `onLoad` kept in `newsId`.
    await page.load();
    expect(page.state.ZlvNewsDetails?.id).toBe(8);
  });

  it.each([
    ['its cover', news.imgPath, news.imgPath],
    ['the default picture without a cover', '', '/static/logo.svg'],
  ])('shares a mini-program card of the article with %s', async (_, imgPath, imageUrl) => {
    const fake = createFake();
    fake.backend.reply(DETAIL, { code: 0, news: { ...news, imgPath } });
    const share = vi.spyOn(fake.platform.wechat, 'shareMiniProgram');
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '8' } });
    await page.share();
    expect(share).toHaveBeenCalledWith({
      title: news.title,
      imageUrl,
      scene: 'WXSceneSession',
      miniProgram: {
        id: settings.miniProgramId,
        path: 'pages/itemClass/newDetailBaicha/newDetailBaicha?id=8',
        type: 0,
        webUrl: settings.shareFallbackUrl,
      },
    });
  });

  it('says so when the share cannot be made', async () => {
    const fake = createFake();
    fake.backend.reply(DETAIL, { code: 0, news });
    vi.spyOn(fake.platform.wechat, 'shareMiniProgram').mockRejectedValue(new Error('no WeChat'));
    const { page } = await openPage(controller, { path: PATH, fake, query: { id: '8' } });
    // The article must be loaded or WeChat would not be reached; the rejection ends as a toast and
    // `share` still resolves.
    await page.share();
    expect(fake.ui.toasts).toEqual(['暂时无法分享到微信']);
  });
});
