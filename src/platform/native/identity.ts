// WeChat and Sign in with Apple in the phone shells: thin layers over the plugins that wrap the
// vendors' SDKs. Without the plugin (a shell built for local trials) the web adapters stay, which talk
// to the sandbox parties of a local backend.
import { settings } from '../../config/settings';
import type { Apple, AppleProfile, WeChat } from '../ports';
import type { Plugins, ZelvaroWeChatPlugin } from './plugins';

/**
 * The customer-service card and the page's share menu stay the web adapter's: the first offers the
 * shop's hotline, the second is WeChat's own page menu, which a phone app does not have.
 */
export function nativeWeChat(web: WeChat, wechat: ZelvaroWeChatPlugin, appleAvailable: boolean): WeChat {
  const installed = () =>
    wechat.isInstalled().then(
      ({ installed }) => installed,
      () => false,
    );
  return {
    ...web,
    async oauthProviders() {
      const providers = (await installed()) ? ['weixin'] : [];
      return appleAvailable ? [...providers, 'apple'] : providers;
    },
    async login() {
      const identity = await wechat.login({ appId: settings.wechatAppId });
      if (typeof identity?.openid !== 'string' || identity.openid === '') {
        throw new Error('WeChat answered no identity');
      }
      return identity;
    },
    async getUserProfile() {
      return { userInfo: await wechat.getUserProfile(), errMsg: 'getUserProfile:ok' };
    },
    requestPayment: (order) =>
      wechat.requestPayment(typeof order === 'string' ? { orderInfo: order } : { request: order }),
    shareMiniProgram: (card) => wechat.shareMiniProgram({ appId: settings.wechatAppId, card }),
    shareServices: async () => [
      {
        id: 'weixin',
        launchMiniProgram: ({ id, type, path }) =>
          void wechat.launchMiniProgram({ userName: id, type, path }).catch(() => {}),
      },
    ],
    openMiniProgram: (options) => wechat.openMiniProgram(options),
    openCustomerService: (options) => wechat.openCustomerService(options),
  };
}

/**
 * Sign in with Apple through the system's sheet. The stable user id is the identity; the token Apple
 * signed is the proof the backend checks. Apple gives the name only at the first authorisation.
 */
export function nativeApple(plugin: Plugins['SignInWithApple'], appId: string): Apple {
  let profile: AppleProfile | null = null;
  return {
    async login() {
      const { response } = await plugin.authorize({ clientId: appId, redirectURI: '', scopes: 'name email' });
      if (!response.user) throw new Error('Apple answered no identity');
      const nickName = [response.familyName, response.givenName].filter(Boolean).join('');
      profile = { openId: response.user, identityToken: response.identityToken, nickName };
      return { openid: response.user };
    },
    async getUserProfile() {
      if (!profile) throw new Error('no Apple login happened');
      return { userInfo: { ...profile } };
    },
  };
}
