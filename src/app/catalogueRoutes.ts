// Shared taps of the catalogue: opening a product, following a banner or a category entry, the scan button.
import type { Banner, FirstType } from '../net/catalogue';
import type { NewsRecord } from '../net/news';
import type { PageContext } from './page';
import { routes, to, type AppRoute } from './routes';

// the routes of a product and a partner item, which views draw as links, are with the routes
export { partnerItemRoute, productRoute } from './routes';

/** The live-room banner id: the banner switches to the live tab before it is followed. */
export const LIVE_BANNER_PRODUCTION_ID = '998877';

/**
 * Finds WeChat's share service and asks it to launch a mini program (release version), at one of its
 * pages when `path` is given. Without the service nothing happens.
 */
export async function launchMiniProgram(
  ctx: Pick<PageContext, 'wechat' | 'console'>,
  originalId: string | undefined,
  path?: string,
) {
  try {
    const services = await ctx.wechat.shareServices();
    const weixin = services.find((s) => s.id === 'weixin');
    weixin?.launchMiniProgram({ id: originalId ?? '', type: 0, ...(path ? { path } : {}) });
  } catch (error) {
    ctx.console.warn('the mini program could not be launched', error);
  }
}

type TapContext = Pick<PageContext, 'nav' | 'persisted' | 'wechat' | 'console'>;

/** The kind of a banner or category; an absent or empty kind is no kind at all. */
function kindOf(gotoType: number | string | undefined | null): number {
  return gotoType === undefined || gotoType === null || gotoType === '' ? NaN : Number(gotoType);
}

function openWebPage(ctx: TapContext, url: string | undefined) {
  ctx.persisted.write('wx_articleurl', url ?? '');
  ctx.nav.push(routes.webView());
}

/**
 * A banner of a carousel: the banner's kind decides. On the home the live banner switches to the live
 * tab first (`liveBanner`); the white-tea page knows no live banner, and a switch would close it.
 */
export function followBanner(ctx: TapContext, banner: Banner, { liveBanner = false } = {}): void {
  if (liveBanner && String(banner.productionId ?? '') === LIVE_BANNER_PRODUCTION_ID)
    ctx.nav.switchTab(routes.liveList());
  switch (kindOf(banner.gotoType)) {
    case 0:
    case 3:
      if (banner.url) ctx.nav.follow(banner.url);
      break;
    case 1:
      ctx.nav.push(routes.product(banner.productionId ?? ''));
      break;
    case 2:
      openWebPage(ctx, banner.url);
      break;
    case 4:
      void launchMiniProgram(ctx, banner.originalid);
      break;
    default:
      break;
  }
}

/** A first-level category entry. Its values go into the route as they are. */
export function followCategory(ctx: TapContext, category: FirstType): void {
  switch (kindOf(category.gotoType)) {
    case 0:
      ctx.nav.push(
        to('pages/itemClass/SecondType/SecondType', {
          title: category.name,
          id: category.id,
          bgpic: category.bgpic ?? '',
          smallTitle: category.bgcolor ?? '',
        }),
      );
      break;
    case 2:
      openWebPage(ctx, category.url);
      break;
    case 3:
      if (category.url) ctx.nav.follow(category.url);
      break;
    case 4:
      void launchMiniProgram(ctx, category.originalid);
      break;
    default:
      break;
  }
}

/** The scan button of the shop fronts: whatever code is read, no product is known for it. */
export async function scanForProduct(ctx: Pick<PageContext, 'device' | 'ui' | 'console'>): Promise<void> {
  let scanned: { result: string } | null = null;
  try {
    scanned = await ctx.device.scanCode();
  } catch (error) {
    ctx.console.warn('scan failed', error);
  }
  if (scanned === null) return; // cancelled
  await ctx.ui.modal({ title: '提示', content: '没有相关产品信息', showCancel: false });
}

/** An entry of the news list: the article itself, a web page, a screen of the app or a mini program. */
export function followNews(ctx: TapContext, news: NewsRecord): void {
  switch (kindOf(news.gotoType)) {
    case 0:
      ctx.nav.push(routes.newsDetail(news.id));
      break;
    case 2:
      openWebPage(ctx, news.url);
      break;
    case 3:
      if (news.url) ctx.nav.follow(news.url);
      break;
    case 4:
      void launchMiniProgram(ctx, news.originalid);
      break;
    default:
      break;
  }
}

/** The address an entry of the news list opens as a link, when it opens a page of the app. */
export function newsLink(news: Pick<NewsRecord, 'id' | 'gotoType'>): AppRoute | undefined {
  return kindOf(news.gotoType) === 0 ? routes.newsDetail(news.id) : undefined;
}
