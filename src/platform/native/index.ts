// The platform inside the phone shells. The web platform is built first; in a shell each facility whose
// plugin the shell carries is replaced by its native adapter, and every other one stays the web's.
import type { Platform } from '../ports';
import type { PluginBridge } from './bridge';
import { nativeDevice, nativeLocation } from './device';
import { nativeApple, nativeWeChat } from './identity';
import type { PluginName, Plugins } from './plugins';
import { nativeDownload, nativeRuntime } from './runtime';
import { nativeSystem } from './system';

export { capacitorBridge, type PluginBridge } from './bridge';
export { shellPlatform } from './detect';

/** The identifier of the app in the stores and with Apple (the phone projects' application id). */
export const APP_ID = 'com.korvel.zelvaro';

/** The plugins the shell carries, by name; those it lacks are left out. */
function available(bridge: PluginBridge, platform: string): Partial<Plugins> {
  const names: PluginName[] = [
    'Device',
    'StatusBar',
    'SplashScreen',
    'AppLauncher',
    'Clipboard',
    'Geolocation',
    'CapacitorBarcodeScanner',
    'Filesystem',
    'FileTransfer',
    'Media',
    'SignInWithApple',
    'ZelvaroWeChat',
    'ZelvaroPackageInstaller',
  ];
  const found: Partial<Record<PluginName, unknown>> = {};
  for (const name of names) if (bridge.isPluginAvailable(name)) found[name] = bridge.plugin(name);
  // only Android installs packages; Apple's sign-in is for iPhones
  if (platform !== 'android') delete found.ZelvaroPackageInstaller;
  if (platform !== 'ios') delete found.SignInWithApple;
  return found as Partial<Plugins>;
}

/**
 * The platform the app runs on: the web's in a browser; in the Android or iOS shell the native
 * adapters of every facility the shell has a plugin for, the web's for the rest.
 */
export function choosePlatform(web: Platform, bridge: PluginBridge): Platform {
  const platform = bridge.getPlatform();
  if (platform !== 'android' && platform !== 'ios') return web;
  const plugins = available(bridge, platform);
  const { Device, Filesystem, FileTransfer, SignInWithApple, ZelvaroWeChat } = plugins;
  return {
    ...web,
    system: Device ? nativeSystem({ Device, StatusBar: plugins.StatusBar }, web.system) : web.system,
    runtime: nativeRuntime(web.runtime, plugins),
    http:
      Filesystem && FileTransfer
        ? { ...web.http, download: nativeDownload({ Filesystem, FileTransfer }) }
        : web.http,
    wechat: ZelvaroWeChat ? nativeWeChat(web.wechat, ZelvaroWeChat, Boolean(SignInWithApple)) : web.wechat,
    apple: SignInWithApple ? nativeApple(SignInWithApple, APP_ID) : web.apple,
    location: nativeLocation(web.location, plugins),
    device: nativeDevice(web.device, web.ui, platform, plugins),
  };
}

/** Closes the launch picture once the entry page has drawn itself for the first time. */
export function firstPageDrawn(bridge: PluginBridge): void {
  if (!bridge.isPluginAvailable('SplashScreen')) return;
  void bridge
    .plugin<Plugins['SplashScreen']>('SplashScreen')
    .hide({ fadeOutDuration: 0 })
    .catch(() => {});
}
