import { settings } from '../../config/settings';
import type { SystemInfo } from '../ports';

/**
 * What the browser can tell about the device. A browser draws no status bar over the page. The
 * platform setting, when given, names the platform whatever the user agent says.
 */
export function readSystemInfo(
  nav: Navigator = window.navigator,
  win: Window = window,
  platformSetting: string = settings.platform,
): SystemInfo {
  return {
    ...systemOf(nav.userAgent, platformSetting),
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
  };
}

/**
 * What a user agent tells of the device (also read by the server, which draws a first screen as
 * the phone will); the window's size is the phone's own: a phone's width (390 × 844) without one.
 */
export function systemOf(ua: string, platformSetting: string = settings.platform): SystemInfo {
  let platform = 'web';
  let model = 'browser';
  if (/iPhone|iPad|iPod/.test(ua)) {
    platform = 'ios';
    model = /iPad/.test(ua) ? 'iPad' : 'iPhone';
  } else if (/Android/.test(ua)) {
    platform = 'android';
    model = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua)?.[1]?.trim() || 'Android';
  }
  if (platformSetting) platform = platformSetting;
  return { platform, model, statusBarHeight: 0, windowWidth: 390, windowHeight: 844 };
}
