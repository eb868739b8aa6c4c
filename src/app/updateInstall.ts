// Bringing a new version once the user agreed to it (see update.ts); loaded only then.
import { settings } from '../config/settings';
import { isIos, RESTART_DELAY_MS, UPDATE_FAILED_TEXT, type UpdateContext } from './updateBase';

/** Brings the new version, after the user agreed. */
export async function runUpdate(ctx: UpdateContext, platform: string): Promise<void> {
  if (isIos(platform)) {
    try {
      await ctx.runtime.openUrl(settings.appStoreUrl);
    } catch (error) {
      ctx.console.warn('the store link could not be opened', error);
    }
    return;
  }

  ctx.ui.showLoading('更新中……');
  let download: Awaited<ReturnType<UpdateContext['download']>>;
  try {
    download = await ctx.download(settings.androidPackageUrl);
  } catch (error) {
    ctx.console.warn('the package download failed', error);
    failed(ctx);
    return;
  }
  ctx.ui.hideLoading();
  if (download.status !== 200) return;

  const answer = await ctx.ui.modal({
    title: '',
    content: '更新成功，确定现在重启吗？',
    confirmText: '重启',
    confirmColor: '#EE8F57',
    showCancel: true,
  });
  if (!answer.confirm) return;
  try {
    await ctx.runtime.installPackage(download.tempFilePath, true);
  } catch (error) {
    ctx.console.warn('the package could not be installed', error);
    failed(ctx);
    return;
  }
  ctx.ui.toast({ title: '更新成功，重启中', icon: 'none', duration: 1500 });
  // the app's timer, not the page's: leaving the settings screen now must not cancel the restart
  ctx.appTimers.setTimeout(() => ctx.runtime.restart(), RESTART_DELAY_MS);
}

function failed(ctx: UpdateContext) {
  ctx.ui.hideLoading();
  ctx.ui.toast({ title: UPDATE_FAILED_TEXT, icon: 'none', duration: 2000 });
}
