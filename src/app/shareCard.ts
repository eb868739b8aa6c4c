// The one card every screen shares to a WeChat chat: a mini-program card of this app's mini program
// (release version) at the screen's page, with the fallback web page for WeChat versions that cannot
// open it. The share's outcome is only logged; a share that cannot be made says so, in one text.
import { settings } from '../config/settings';
import type { ShareCard } from '../platform/ports';
import type { PageContext } from './page';
import { plainToast } from './refusal';

export const SHARE_FAILED_TEXT = '暂时无法分享到微信';

export interface CardOf {
  title: string;
  imageUrl: string;
  /** The mini-program page the card opens, with its query. */
  path: string;
  /** The app's page a shared link opens on the web, where the mini-program page is none of the app's. */
  link?: string;
}

/** The card as the platform takes it. */
export function miniProgramCard(card: CardOf): ShareCard {
  return {
    title: card.title,
    imageUrl: card.imageUrl,
    scene: 'WXSceneSession',
    miniProgram: { id: settings.miniProgramId, path: card.path, type: 0, webUrl: settings.shareFallbackUrl },
    ...(card.link !== undefined && { link: card.link }),
  };
}

/** Shares the card of `what` (a product, an article…) to one chat. */
export async function shareCard(
  ctx: Pick<PageContext, 'wechat' | 'console' | 'ui'>,
  card: CardOf,
  what: string,
): Promise<void> {
  try {
    await ctx.wechat.shareMiniProgram(miniProgramCard(card));
    ctx.console.log(`shared the ${what} card`);
  } catch (error) {
    ctx.console.warn(`the ${what} card was not shared`, error);
    plainToast(ctx, SHARE_FAILED_TEXT);
  }
}
