// WeChat and Sign in with Apple in the phone shells: thin layers over the plugins that wrap the
// vendors' SDKs. Without the plugin (a shell built for local trials) the web adapters stay, which talk
// to the sandbox parties of a local backend.
import { settings } from '../../config/settings';
import type { Apple, AppleProfile, WeChat } from '../ports';
import type { Plugins, ZelvaroWeChatPlugin } from './plugins';

/** A random text that names one authorisation request. */
const randomState = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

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
      // the state comes back with the answer: an answer to another request is not this login's
      const state = randomState();
      const answer = await wechat.login({ appId: settings.wechatAppId, scope: 'snsapi_userinfo', state });
      if (
        typeof answer?.code !== 'string' ||
        answer.code === '' ||
        (answer.state && answer.state !== state)
      ) {
        throw new Error('WeChat answered no authorisation code');
      }
      return { openid: '', code: answer.code };
    },
    async getUserProfile() {
      // the phone app has no profile of its own: the backend reads it from WeChat with the login
      throw new Error('the WeChat profile comes with the backend login');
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
    async login(options) {
      const { response } = await plugin.authorize({
        clientId: appId,
        redirectURI: '',
        scopes: 'name email',
        ...(options?.nonce ? { nonce: options.nonce } : {}),
      });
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
