// The outside parties as a browser offers them. None is needed to draw the first screen, so this
// module is loaded at the first call to any of them (see `deferred` in index.ts).
import type { Apple, Device, Location, PlatformUi, WeChat } from '../ports';
import { createWebAlbum } from './album';
import { createWebAppleAccount } from './apple';
import { createWebClipboard } from './clipboard';
import { createWebService } from './customerService';
import { createWebLocation } from './location';
import { createWebDevice, createWebWeChat } from './outside';
import { drawQrCode } from './qrCode';
import { createWebPayment } from './wechatPay';
import { withWebWeChatAccount } from './wechatAccount';

export interface WebParties {
  wechat: WeChat;
  apple: Apple;
  location: Location;
  device: Device;
}

export function createWebParties(ui: PlatformUi): WebParties {
  return {
    wechat: withWebWeChatAccount(
      { ...createWebWeChat(ui), ...createWebPayment(), ...createWebService(ui) },
      ui,
    ),
    apple: createWebAppleAccount(ui),
    location: createWebLocation(),
    device: { ...createWebDevice(ui), ...createWebAlbum(), drawQrCode, setClipboard: createWebClipboard(ui) },
  };
}
