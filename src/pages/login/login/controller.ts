// The login screen: by phone number and SMS code, by WeChat, or on iOS by Apple. Every login ends
// with the session record persisted and the screen that opened the login shown again.
import { definePage } from '../../../app/page';
import { platformName } from '../../../app/system';
import { alertModal } from '../../../app/refusal';
import { to } from '../../../app/routes';
import { codeFormMethods, codeFormState, credentialsProblem, endCountdown } from '../../../app/smsCode';
import { NEEDS_PHONE } from '../../../net/account';
import { endpoints, extraPaths } from '../../../net/endpoints';
import { isOk } from '../../../net/request';

export const LOGGED_IN = '登陆成功';
export const APPLE_UNSUPPORTED = '您的手机版本不支持苹果登陆';
/** After an SMS-code login the screen goes back this much later. */
export const BACK_AFTER_MS = 1000;

type Kind = 'wechat' | 'apple';

/** The party's proof of the identity: WeChat's one-time code, or a credential (Apple's token, a sandbox's). */
type Proof = { code?: string; credential?: string };

export default definePage({
  state: () => ({
    ...codeFormState(),
    openid: '',
    platform: '',
  }),

  /**
   * `busy` while a login is on its way, `done` once one succeeded (the screen is about to go back):
   * either way a further tap sends nothing.
   */
  local: () => ({ busy: false, done: false }),

  onLoad() {
    void this.readPlatform();
  },

  onUnload() {
    endCountdown(this.ctx, this.state);
  },

  methods: {
    async readPlatform() {
      this.state.platform = await platformName(this.ctx);
    },

    ...codeFormMethods,

    /** Runs one login at a time. */
    async exclusively(login: () => Promise<void>) {
      if (this.local.busy || this.local.done) return;
      this.local.busy = true;
      try {
        await login();
      } finally {
        this.local.busy = false;
      }
    },

    smsLogin() {
      const problem = credentialsProblem(this.state.mobile, this.state.code);
      if (problem) {
        this.ctx.ui.toast({ title: problem, icon: 'none', duration: 2000 });
        return Promise.resolve();
      }
      return this.exclusively(async () => {
        const reply = await this.ctx.api.get(endpoints.smsLogin, {
          phone: this.state.mobile,
          code: this.state.code,
        });
        if (!reply) return;
        if (isOk(reply) && reply.user) {
          this.local.done = true;
          this.ctx.ui.toast({ title: LOGGED_IN, icon: 'success', duration: 2000 });
          this.ctx.persisted.write('QDX_translationUser', reply.user);
          this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_AFTER_MS);
          return;
        }
        await alertModal(this.ctx, String(reply.msg ?? ''));
      });
    },

    wechatLogin() {
      return this.exclusively(async () => {
        const providers = await this.ctx.wechat.oauthProviders().catch(() => [] as string[]);
        if (!providers.includes('weixin')) return;
        let result;
        try {
          result = await this.ctx.wechat.login();
        } catch (error) {
          // cancelled, or WeChat cannot be reached: nothing to show
          this.ctx.console.log('WeChat login ended', error);
          return;
        }
        this.state.openid = result.openid;
        await this.appLogin(
          'wechat',
          '',
          result.code ? { code: result.code } : { credential: result.credential ?? '' },
        );
      });
    },

    appleLogin() {
      return this.exclusively(async () => {
        // Apple signs the backend's nonce into its token, which is then good for this login only
        const issued = await this.ctx.api.get(extraPaths.appleNonce);
        if (!issued) return;
        if (!isOk(issued) || !issued.nonce) {
          await alertModal(this.ctx, String(issued.msg ?? ''));
          return;
        }
        let credential = '';
        try {
          await this.ctx.apple.login({ nonce: issued.nonce });
          const { userInfo } = await this.ctx.apple.getUserProfile();
          this.state.openid = String(userInfo.openId ?? '');
          credential = String(userInfo.identityToken ?? '');
        } catch (error) {
          this.ctx.console.log('Apple login ended', error);
          await alertModal(this.ctx, APPLE_UNSUPPORTED);
          return;
        }
        await this.appLogin('apple', 1, { credential });
      });
    },

    /**
     * The backend's login by identity. The party's proof goes with the openid the phone knows (none
     * with WeChat's code: the backend learns it from WeChat and answers it); a 10013 reply hands its
     * ticket to the phone binding, which then proves the identity with it.
     */
    async appLogin(kind: Kind, type: 1 | '', proof: Proof) {
      const reply = await this.ctx.api.get(endpoints.wxappLogin, {
        openid: this.state.openid,
        type,
        ...proof,
      });
      if (!reply) return;
      this.state.openid = String(reply.user?.openid || reply.openid || this.state.openid);
      if (kind === 'wechat') void this.keepWeChatProfile(reply.profile);
      if (isOk(reply) && reply.user) {
        this.local.done = true;
        this.ctx.persisted.write('QDX_translationUser', reply.user);
        this.ctx.nav.back();
        return;
      }
      await alertModal(this.ctx, String(reply.msg ?? ''));
      if (Number(reply.code) === NEEDS_PHONE) {
        this.local.done = true;
        this.ctx.nav.redirect(
          to('pages/public/bindPhone', { openid: this.state.openid, ticket: reply.ticket ?? '' }),
        );
      }
    },

    /**
     * The WeChat picture and nickname: kept on the phone and sent to the backend. The backend hands
     * over the profile it read from WeChat with the code; otherwise the platform is asked.
     */
    async keepWeChatProfile(fromBackend?: { nickName: string; avatarUrl: string }) {
      try {
        const userInfo = fromBackend ?? (await this.ctx.wechat.getUserProfile()).userInfo;
        this.ctx.persisted.write('QDX_userInfo', userInfo);
        await this.ctx.session.updateUser(userInfo.avatarUrl, userInfo.nickName, true);
      } catch (error) {
        this.ctx.console.log('no WeChat profile', error);
      }
    },

    /** "暂不登陆". */
    later() {
      this.ctx.nav.back();
    },
  },
});
