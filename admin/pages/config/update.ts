// What shoppers will see once the update settings are saved. In the phone apps the home's automatic
// check runs only while the switch is on, and asks "发现新版本" whenever the announced version of the
// shopper's platform differs in any way from the installed one; the check in the settings screen ignores
// the switch. The settings screen shows the announced version (the Android one outside iOS). In a
// browser the web client updates itself when a new build is deployed: neither check applies there.
import type { AppUpdateForm } from '../../api/endpoints';

export function updateConsequences(before: AppUpdateForm, after: AppUpdateForm): string[] {
  const lines: string[] = [];
  const platforms = [
    ['iOS App', after.ios, '前往 App Store'],
    ['安卓 App', after.android, '下载并安装新的安装包'],
  ] as const;
  if (after.check) {
    for (const [name, version, then] of platforms) {
      lines.push(
        `${name} 用户：已安装版本不是 ${version} 的，打开首页时会看到「发现新版本」的提示，确认后${then}。`,
      );
    }
  } else {
    lines.push('App 的首页不再自动检查更新，打开首页不会弹出更新提示。');
  }
  lines.push(
    `在 App 的「设置」中检查更新时：版本不是 iOS ${after.ios}、安卓 ${after.android} 的用户会被提示更新，其他用户看到「已经是最新版本了」。`,
    `「设置」页显示的当前版本：iOS ${after.ios}，其他（安卓与网页版）${after.android}。`,
    '网页版不受此开关影响：新部署的网页会自己提示「更新提示」。',
  );
  if (before.check !== after.check)
    lines.unshift(after.check ? '将打开 App 首页的自动更新检查。' : '将关闭 App 首页的自动更新检查。');
  return lines;
}
