// The system's platform name, as the screens that branch on it read it at load.
import type { PageContext } from './page';

/** "ios", "android", …; the empty text when the system information cannot be had. */
export async function platformName(ctx: Pick<PageContext, 'system' | 'console'>): Promise<string> {
  try {
    return (await ctx.system()).platform;
  } catch (error) {
    ctx.console.warn('no system information', error);
    return '';
  }
}
