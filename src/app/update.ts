// The app update check: automatic (home screen, behind the remote switch) and manual (settings screen).
//
// How an update works here:
// - The backend announces the current versions as notices of kind 4: row 0 the iOS version, row 1 the
//   Android one. They are compared with the running version name as texts; any difference (an older
//   announced version too) offers the update. A row without a version text counts as no announcement.
// - In a browser the app is the deployed web client, and the web's update facility (the service
//   worker) brings new versions: it asks by itself at start-up ("更新提示"). The automatic check then
//   has nothing to do, and the manual check asks the facility to look now. The store and package
//   paths below are the phone shells'.
// - The platform name "ios" takes the iOS path; every other name the Android path.
// - iOS: the App Store link opens through the system; in a browser that is a new tab. When it cannot
//   be opened nothing is shown.
// - Android: the package (setting androidPackageUrl, ".../package/ZELVA.apk") is downloaded under the
//   indicator "更新中……". A completed download with a status other than 200 only hides the indicator.
//   A download that fails outright hides it and says "更新失败，请稍后重试" (as does a failed install).
//   After consent the package is installed with force and the app restarts.
// - The restart waits a moment, so the toast "更新成功，重启中" can be read first.
// - Failed requests, refusals, an empty switch answer or a missing version row end the check silently:
//   the switch is asked for quietly, so a backend out of reach is not toasted at every page request.
import { appIdentity } from '../config/settings';
import { endpoints } from '../net/endpoints';
import { NoticeType } from '../net/notices';
import { rowsOf } from '../net/paged';
import { isIos, type UpdateContext } from './updateBase';

/** The switch word that turns the automatic check on. */
export const UPDATE_SWITCH_ON = '需要';

/** The version announced for the platform, or null when there is none to compare with. */
async function announcedVersion(ctx: UpdateContext, platform: string): Promise<string | null> {
  const rows = rowsOf(
    await ctx.api.plainGet(endpoints.getSysNoticePage, {
      pageNum: 1,
      pageSize: 1000,
      noticeType: NoticeType.versions,
    }),
  );
  const row = rows?.[isIos(platform) ? 0 : 1];
  const version = row?.noticeTitle;
  return typeof version === 'string' && version !== '' ? version : null;
}

async function offerUpdate(ctx: UpdateContext, platform: string): Promise<void> {
  const answer = await ctx.ui.modal({ title: '发现新版本', content: '确认下载更新', showCancel: true });
  // the installing part is loaded only when someone takes an update
  if (answer.confirm) await (await import('./updateInstall')).runUpdate(ctx, platform);
}

/** Compares the announced and the running version; offers the update when they differ. */
async function compare(
  ctx: UpdateContext,
  platform: string,
  onLatest: () => Promise<unknown> | void,
): Promise<void> {
  const announced = await announcedVersion(ctx, platform);
  if (announced === null) return;
  if (announced !== ctx.runtime.versionName()) await offerUpdate(ctx, platform);
  else await onLatest();
}

/** The check of the home screen: only when the backend's switch says so; silent when up to date. */
export async function autoUpdateCheck(ctx: UpdateContext, platform: string): Promise<void> {
  if (ctx.runtime.inBrowser) return;
  const rows = rowsOf(
    await ctx.api.quietGet(endpoints.getSysNoticePage, {
      pageNum: 1,
      pageSize: 1,
      noticeType: NoticeType.updateSwitch,
    }),
  );
  if (rows?.[0]?.noticeTitle !== UPDATE_SWITCH_ON) return;
  await compare(ctx, platform, () => {});
}

/** The check of the settings screen: no switch; says so when the app is up to date. */
export async function manualUpdateCheck(ctx: UpdateContext, platform: string): Promise<void> {
  const upToDate = () =>
    ctx.ui.modal({ title: appIdentity.name, content: '已经是最新版本了', showCancel: false });
  if (ctx.runtime.inBrowser) {
    // a ready version is offered by the facility itself ("更新提示")
    const ready = (await ctx.runtime.updateFacility()?.checkNow()) ?? false;
    if (!ready) await upToDate();
    return;
  }
  await compare(ctx, platform, upToDate);
}
