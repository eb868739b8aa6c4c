// Phone binding: finishes a WeChat or Apple login whose identity has no phone number yet. The number
// is proven by its SMS code, bound to the identity, and the identity then logs in.
import { definePage } from '../../../app/page';
import { alertModal } from '../../../app/refusal';
import { codeFormMethods, codeFormState, credentialsProblem, endCountdown } from '../../../app/smsCode';
import { endpoints, extraPaths } from '../../../net/endpoints';
import { isOk } from '../../../net/request';

/** After the login the screen goes back this much later, once the profile went out. */
export const BACK_AFTER_MS = 500;

export default definePage({
  state: () => ({
    ...codeFormState(),
    openid: '',
    openid2: '',
  }),

  /** `ticket` proves the identity to the backend (the login screen got it with the 10013 reply). */
  local: () => ({ ticket: '', busy: false, done: false }),

  onLoad(query) {
    this.state.openid = query.openid ?? '';
    this.local.ticket = query.ticket ?? '';
  },

  onUnload() {
    endCountdown(this.ctx, this.state);
  },

  methods: {
    ...codeFormMethods,

    async bind() {
      const problem = credentialsProblem(this.state.mobile, this.state.code);
      if (problem) {
        this.ctx.ui.toast({ title: problem, icon: 'none', duration: 2000 });
        return;
      }
      if (this.local.busy || this.local.done) return;
      this.local.busy = true;
      try {
        await this.bindAndLogin();
      } finally {
        this.local.busy = false;
      }
    },

    async bindAndLogin() {
      const { api, persisted } = this.ctx;
      const bound = await api.get(extraPaths.bindPhone, {
        phone: this.state.mobile,
        code: this.state.code,
        openid: this.state.openid,
        ticket: this.local.ticket,
      });
      if (!bound) return;
      if (!isOk(bound) || !bound.user) {
        await alertModal(this.ctx, String(bound.msg ?? ''));
        return;
      }
      persisted.write('signUp_openid', bound.user);
      this.state.openid2 = String(bound.user.openid ?? '');

      const login = await api.get(endpoints.wxappLogin, {
        openid: this.state.openid2,
        ticket: bound.ticket ?? '',
      });
      if (!login) return;
      if (!isOk(login) || !login.user) {
        await alertModal(this.ctx, String(login.msg ?? ''));
        return;
      }
      this.local.done = true;
      persisted.write('QDX_translationUser', login.user);
      this.ctx.timers.setTimeout(() => {
        // the WeChat profile of the login, if there was one (an Apple login leaves none)
        const profile = persisted.read('QDX_userInfo');
        const { avatarUrl = '', nickName = '' } = profile === '' ? {} : profile;
        void this.ctx.session.updateUser(avatarUrl, nickName, true);
        this.ctx.nav.back();
      }, BACK_AFTER_MS);
    },

    back() {
      this.ctx.nav.back();
    },
  },
});
