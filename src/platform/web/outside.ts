import type { Device, PlatformUi, WeChat } from '../ports';

/** Outside parties that this build does not reach yet; each call says so plainly. */
export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available in the browser`);
    this.name = 'NotAvailableError';
  }
}

function unavailable(what: string) {
  return () => Promise.reject(new NotAvailableError(what));
}

export function createWebWeChat(ui: PlatformUi): Omit<WeChat, 'contact'> {
  // A browser cannot start WeChat: launching a mini program says where it opens instead.
  const weixin = {
    id: 'weixin',
    launchMiniProgram: () => {
      void ui.modal({
        title: '提示',
        content: '该小程序需要在微信中打开，请在微信中搜索“Zelvaro”。',
        showCancel: false,
      });
    },
  };
  return {
    oauthProviders: async () => [],
    login: unavailable('WeChat login'),
    getUserProfile: unavailable('the WeChat profile'),
    requestPayment: unavailable('WeChat Pay'),
    shareMiniProgram: unavailable('WeChat sharing'),
    shareServices: async () => [weixin],
    openMiniProgram: unavailable('mini programs'),
    openCustomerService: unavailable('WeChat customer service'),
  };
}

export function createWebDevice(ui: PlatformUi): Omit<Device, 'drawQrCode'> {
  return {
    // A page in a browser has no code scanner; it says so and counts as a cancelled scan.
    scanCode: async () => {
      ui.toast({ title: '扫一扫需要在手机应用中使用', icon: 'none', duration: 2000 });
      return null;
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`;
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    saveImageToAlbum: unavailable('the photo album'),
  };
}
