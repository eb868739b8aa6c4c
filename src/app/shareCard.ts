// The mini-program card of a detail screen, shared to one WeChat chat; the share's outcome is only logged.
import { settings } from '../config/settings';
import type { PageContext } from './page';

export interface DetailCard {
  title: string;
  imageUrl: string;
  /** The mini-program page the card opens, with its query. */
  path: string;
}

export async function shareDetailCard(
  ctx: Pick<PageContext, 'wechat' | 'console'>,
  card: DetailCard,
  what: string,
): Promise<void> {
  try {
    await ctx.wechat.shareMiniProgram({
      title: card.title,
      imageUrl: card.imageUrl,
      scene: 'WXSceneSession',
      miniProgram: {
        id: settings.miniProgramId,
        path: card.path,
        type: 0,
        webUrl: settings.shareFallbackUrl,
      },
    });
    ctx.console.log(`shared the ${what} card`);
  } catch (error) {
    ctx.console.log(`the ${what} card was not shared`, error);
  }
}
