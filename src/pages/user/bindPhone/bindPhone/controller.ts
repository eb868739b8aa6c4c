// The nickname screen: a logged-in user changes the nickname; on the way the WeChat picture and
// nickname the backend holds are refreshed, when the user logged in with WeChat.
import { definePage } from '../../../../app/page';
import { showRefusal } from '../../../../app/refusal';
import { endpoints } from '../../../../net/endpoints';
import { isOk } from '../../../../net/request';
import type { BasicUserInfo, WeChatProfileRecord } from '../../../../session/records';

export const PROFILE_REASON = '用于完善会员资料';
export const NAME_MISSING = '请输入姓名';
export const SAVED = '修改成功！';
/** After the profile went out, the nickname is saved this much later. */
export const SAVE_AFTER_MS = 500;

export default definePage({
  state: () => ({
    userInfo: null as WeChatProfileRecord | null,
    basic: null as BasicUserInfo | null,
    name: '',
    phone: '',
  }),

  local: () => ({ busy: false }),

  onLoad() {
    const profile = this.ctx.persisted.read('QDX_userInfo');
    const basic = this.ctx.persisted.read('QDX_userInfo_FUN');
    this.state.userInfo = profile === '' ? null : profile;
    this.state.basic = basic === '' ? null : basic;
    this.state.name = this.state.basic?.name ?? '';
    this.state.phone = this.state.basic?.phonenumber ?? '';
  },

  methods: {
    setName(value: string) {
      this.state.name = value;
    },

    /** "修 改". */
    async submit() {
      if (this.local.busy) return;
      this.local.busy = true;
      try {
        if (!this.state.userInfo) {
          await this.saveName();
          return;
        }
        let result;
        try {
          result = await this.ctx.wechat.getUserProfile({ desc: PROFILE_REASON });
        } catch (error) {
          this.ctx.console.log('the WeChat profile was refused', error);
          await this.saveName();
          return;
        }
        this.ctx.persisted.write('QDX_infoRes', result);
        this.ctx.persisted.write('QDX_userInfo', result.userInfo);
        void this.ctx.session.updateUser(result.userInfo.avatarUrl, result.userInfo.nickName, true);
        await new Promise<void>((resolve) => this.ctx.timers.setTimeout(resolve, SAVE_AFTER_MS));
        await this.saveName();
      } finally {
        this.local.busy = false;
      }
    },

    /** A nickname of blanks is none; a refusal says why (an expired session then opens the login). */
    async saveName() {
      if (!this.state.name.trim()) {
        this.ctx.ui.toast({ title: NAME_MISSING, icon: 'none', duration: 2000 });
        return;
      }
      const reply = await this.ctx.api.post(endpoints.updateUserAjax, {
        name: this.state.name,
        phonenumber: this.state.phone,
      });
      if (!reply) return;
      if (!isOk(reply)) {
        await showRefusal(this.ctx, reply, { as: 'toast' });
        return;
      }
      await this.ctx.ui.modal({ title: '提示', content: SAVED, showCancel: false });
      this.ctx.nav.back();
    },
  },
});
