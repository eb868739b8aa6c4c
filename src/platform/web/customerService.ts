import { settings } from '../../config/settings';
import type { PlatformUi, WeChat } from '../ports';

/**
 * The customer-service conversation and the express-tracking mini program live in WeChat. In a browser
 * the shop's hotline stands for the first (a call when the shopper wants one), and the tracking page
 * of the express company for the second; any other mini program says where it opens.
 */
export function createWebService(
  ui: PlatformUi,
  openUrl: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): Pick<WeChat, 'contact' | 'openMiniProgram'> {
  return {
    async contact() {
      const { confirm } = await ui.modal({
        title: '联系客服',
        content: `请拨打客服热线 ${settings.serviceHotline}（每天 9:00-21:00）`,
        confirmText: '拨打',
        cancelText: '取消',
      });
      if (confirm) window.location.href = `tel:${settings.serviceHotline}`;
    },
    async openMiniProgram({ appId, extraData }) {
      if (appId === settings.expressAppId) {
        const query = new URLSearchParams({
          company: extraData?.company ?? '',
          num: extraData?.number ?? '',
        });
        openUrl(`${settings.apiBase}${settings.trackingUrl}?${query}`);
        return;
      }
      await ui.modal({ title: '提示', content: '该小程序需要在微信中打开。', showCancel: false });
    },
  };
}
