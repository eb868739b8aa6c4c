// The user centre ("我的"): who is logged in, asked of the backend at every show, the balance
// announcement, and the entries to orders, addresses, questions, documents, the hotline and settings.
import { definePage } from '../../../app/page';
import { isSessionExpired } from '../../../app/refusal';
import { closeOpenSheet } from '../../../app/sheets';
import { routes, to } from '../../../app/routes';
import { settings } from '../../../config/settings';
import type { BasicUser } from '../../../net/account';
import { endpoints } from '../../../net/endpoints';
import { FixedNotice } from '../../../net/notices';
import { isOk } from '../../../net/request';
import type { WeChatProfileRecord } from '../../../session/records';
import { balanceAnnouncement } from './rules';

export const REFRESH_TEXT = '更新中';
/** After a profile refresh the identity is asked again (or the indicator taken down) this much later. */
export const AFTER_REFRESH_MS = 500;
/** The value of `modalName` while the balance announcement is shown. */
export const ANNOUNCEMENT_OPEN = 'Modal';
/** Where the announcement leads: a cash-out screen that this app does not have. */
export const CASH_OUT_ROUTE = '../cashOut/cashOut';

export default definePage({
  state: () => ({
    /** The basic information last received; null means not logged in. */
    userInfo: null as BasicUser | null,
    /** The WeChat profile on the phone, read at every show. */
    wechatProfile: null as WeChatProfileRecord | null,
    isHotline: false,
    modalName: '',
    refreeFee: 0,
    showFee: '0',
    hotline: settings.serviceHotline,
  }),

  /** Only the reply to the latest identity check counts. */
  local: () => ({ checks: 0 }),

  /** The shopper's back closes the hotline sheet or the balance announcement first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['isHotline', 'modalName']);
  },

  onShow() {
    const profile = this.ctx.persisted.read('QDX_userInfo');
    this.state.wechatProfile = profile === '' ? null : profile;
    void this.identityCheck();
  },

  onNavigationBarButtonTap({ index }) {
    if (index === 0) this.ctx.nav.push(routes.settings());
    else if (index === 1) this.ctx.nav.push(routes.noticeList());
  },

  methods: {
    async identityCheck() {
      const check = ++this.local.checks;
      const reply = await this.ctx.api.get(endpoints.getUserBasicInfo);
      this.ctx.ui.hideLoading();
      if (!reply || check !== this.local.checks) return;
      if (isOk(reply) && reply.user) {
        const user = reply.user;
        this.state.userInfo = user;
        this.ctx.persisted.write('QDX_userInfo_FUN', user);
        this.state.refreeFee = Number(user.balance ?? 0);
        const announcement = balanceAnnouncement(
          this.ctx.persisted.read('QDX_userInfo_Fee'),
          user.userId,
          this.state.refreeFee,
        );
        if (announcement.show) {
          this.state.showFee = announcement.showFee;
          this.state.modalName = ANNOUNCEMENT_OPEN;
        }
        this.ctx.persisted.write('QDX_userInfo_Fee', announcement.keep);
      } else if (isSessionExpired(reply)) {
        this.ctx.persisted.remove('QDX_userInfo');
        this.state.userInfo = null;
      }
    },

    /** A tap on the member area: the login screen, or a refresh of the picture and name. */
    tapMember() {
      if (!this.state.userInfo) {
        this.ctx.nav.push(routes.login());
        return;
      }
      void this.refresh();
    },

    async refresh() {
      this.ctx.ui.showLoading(REFRESH_TEXT);
      try {
        const { userInfo } = await this.ctx.wechat.getUserProfile();
        this.ctx.persisted.write('QDX_userInfo', userInfo);
        this.state.wechatProfile = userInfo;
        if (userInfo.nickName) void this.ctx.session.updateUser(userInfo.avatarUrl, userInfo.nickName, true);
        this.ctx.timers.setTimeout(() => void this.identityCheck(), AFTER_REFRESH_MS);
      } catch (error) {
        this.ctx.console.log('no WeChat profile', error);
        this.ctx.timers.setTimeout(() => this.ctx.ui.hideLoading(), AFTER_REFRESH_MS);
      }
    },

    /** "我的订单" and its tiles: the order list, or the login screen while nobody is logged in. */
    openOrders() {
      this.ctx.nav.push(this.state.userInfo ? routes.orderList() : routes.login());
    },

    openAddresses() {
      this.ctx.nav.push(to('pages/address/address'));
    },
    openQuestions() {
      this.ctx.nav.push(to('pages/user/question/question'));
    },
    openAgreement() {
      this.ctx.nav.push(routes.noticeDetail(FixedNotice.userAgreement));
    },
    openPrivacy() {
      this.ctx.nav.push(routes.noticeDetail(FixedNotice.privacy));
    },
    openSettings() {
      this.ctx.nav.push(routes.settings());
    },

    openHotline() {
      this.state.isHotline = true;
    },
    closeHotline() {
      this.state.isHotline = false;
    },
    callHotline() {
      this.ctx.device.makePhoneCall(this.state.hotline);
      this.closeHotline();
    },

    /** A tap on the announcement closes it and asks for the cash-out screen, which is not there. */
    tapAnnouncement() {
      this.state.modalName = '';
      this.ctx.nav.follow(CASH_OUT_ROUTE);
    },
  },
});
