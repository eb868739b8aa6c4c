// Settings: the profile, the address book, real-name (not needed), the about page, the update check
// with the version announced for this platform, and logout.
import { definePage } from '../../../app/page';
import { platformName } from '../../../app/system';
import { routes, to } from '../../../app/routes';
import { manualUpdateCheck } from '../../../app/update';
import { FixedNotice, getNoticePage, NoticeType } from '../../../net/notices';
import { rowsOf } from '../../../net/paged';

export const REAL_NAME_TEXT = '暂时无需实名认证';
export const LOGOUT_QUESTION = '确定要退出登录么';
/** After logout the screen goes back this much later. */
export const BACK_AFTER_MS = 200;

export default definePage({
  state: () => ({
    noticeBanben: '',
    platform: '',
  }),

  onLoad() {
    void this.loadVersion();
    void this.readPlatform();
  },

  methods: {
    async readPlatform() {
      this.state.platform = await platformName(this.ctx);
    },

    /** The announced versions: row 0 for iOS, row 1 for the others, by the platform known on arrival. */
    async loadVersion() {
      const rows = rowsOf(await getNoticePage(this.ctx.api, NoticeType.versions, 1, 2));
      if (!rows) return;
      this.state.noticeBanben = rows[this.state.platform === 'ios' ? 0 : 1]?.noticeTitle ?? '';
    },

    openProfile() {
      this.ctx.nav.push(to('pages/user/bindPhone/bindPhone'));
    },
    openAddresses() {
      this.ctx.nav.push(to('pages/address/address'));
    },
    realName() {
      this.ctx.api.msg(REAL_NAME_TEXT);
    },
    openAbout() {
      this.ctx.nav.push(routes.noticeDetail(FixedNotice.aboutApp));
    },
    checkUpdate() {
      return manualUpdateCheck(this.ctx, this.state.platform);
    },

    async logout() {
      const answer = await this.ctx.ui.modal({ title: '', content: LOGOUT_QUESTION, showCancel: true });
      if (!answer.confirm) return;
      this.ctx.session.logout();
      this.ctx.timers.setTimeout(() => this.ctx.nav.back(), BACK_AFTER_MS);
    },
  },
});
