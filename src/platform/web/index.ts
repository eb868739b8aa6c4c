import { md5 } from 'js-md5';
import { appIdentity } from '../../config/settings';
import type { Platform } from '../ports';
import { createWebAlbum } from './album';
import { createWebClipboard } from './clipboard';
import { createWebHttp } from './http';
import { createWebAppleAccount } from './apple';
import { createWebService } from './customerService';
import { createWebLocation } from './location';
import { createWebDevice, createWebWeChat } from './outside';
import { drawQrCode } from './qrCode';
import { createWebRuntime } from './runtime';
import { createWebStore } from './store';
import { readSystemInfo } from './system';
import { webTimers } from './timers';
import { createWebUi } from './ui';
import { createWebPayment } from './wechatPay';
import { withWebWeChatAccount } from './wechatAccount';

/** The platform as a phone browser offers it. */
export function createWebPlatform(): Platform {
  const ui = createWebUi();
  return {
    ui,
    store: createWebStore(),
    http: createWebHttp(),
    system: async () => readSystemInfo(),
    runtime: createWebRuntime(appIdentity.versionName),
    timers: webTimers,
    wechat: withWebWeChatAccount(
      { ...createWebWeChat(ui), ...createWebPayment(), ...createWebService(ui) },
      ui,
    ),
    apple: createWebAppleAccount(ui),
    location: createWebLocation(),
    device: { ...createWebDevice(ui), ...createWebAlbum(), drawQrCode, setClipboard: createWebClipboard(ui) },
    md5: (text) => md5(text),
    console: window.console,
  };
}
