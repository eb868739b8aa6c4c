// Which phone shell the app runs in, read without loading the shell's bridge: the shell puts its
// global in the page before any of the app's scripts run.

export type ShellPlatform = 'android' | 'ios';

interface ShellGlobal {
  Capacitor?: { getPlatform?: () => string; isNativePlatform?: () => boolean };
}

/** "android" or "ios" inside a phone shell; null in a browser (also an installed web app). */
export function shellPlatform(win: ShellGlobal = window as ShellGlobal): ShellPlatform | null {
  const shell = win.Capacitor;
  if (!shell?.isNativePlatform?.()) return null;
  const name = shell.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : null;
}
