// What shoppers will see once the update settings are saved: the app's automatic check runs on the
// home screen only while the switch is on, and asks "发现新版本" whenever the announced version of the
// shopper's platform differs in any way from the installed one; the check in the settings screen
// ignores the switch.
import type { AppUpdateForm } from '../../api/endpoints';

export function updateConsequences(before: AppUpdateForm, after: AppUpdateForm): string[] {
  const lines: string[] = [];
  const platforms = [
    ['iOS', after.ios, '前往 App Store'],
    ['安卓', after.android, '下载并安装新的安装包'],
  ] as const;
  if (after.check) {
    for (const [name, version, then] of platforms) {
      lines.push(
        `${name}用户：已安装版本不是 ${version} 的，打开首页时会看到「发现新版本」的提示，确认后${then}。`,
      );
    }
  } else {
    lines.push('首页不再自动检查更新，打开首页不会弹出更新提示。');
  }
  lines.push(
    `在「设置」中手动检查更新时：版本不是 iOS ${after.ios}、安卓 ${after.android} 的用户会被提示更新，其他用户看到「已经是最新版本了」。`,
  );
  if (before.check !== after.check)
    lines.unshift(after.check ? '将打开首页的自动更新检查。' : '将关闭首页的自动更新检查。');
  return lines;
}
