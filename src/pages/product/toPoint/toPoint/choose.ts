// What both pick-up-point screens do when a site is chosen: keep it under the screen's key, say so,
// and go back after a second; a second tap meanwhile does not go back twice.
import type { PageContext } from '../../../../app/page';
import type { PickupSite } from '../../../../net/order';

export const BACK_AFTER_MS = 1000;

export function chooseSite(
  ctx: Pick<PageContext, 'persisted' | 'ui' | 'timers' | 'nav'>,
  key: 'toPoint' | 'toPoint2',
  site: PickupSite,
  leaving: { pending: boolean },
): void {
  ctx.persisted.write(key, site);
  ctx.ui.toast({ title: '选择成功！', icon: 'success' });
  if (leaving.pending) return;
  leaving.pending = true;
  ctx.timers.setTimeout(() => ctx.nav.back(), BACK_AFTER_MS);
}
