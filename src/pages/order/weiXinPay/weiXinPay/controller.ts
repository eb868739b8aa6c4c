import { definePage } from '../../../../app/page';
import { isSessionExpired, alertModal, openLogin, refusalText } from '../../../../app/refusal';
import { routes } from '../../../../app/routes';
import { endpoints } from '../../../../net/endpoints';
import { packagePayRequest, payThrough } from '../../../../net/order';
import { isOk } from '../../../../net/request';

/** How long after a successful payment "支付成功" shows. */
const SUCCESS_AFTER_MS = 1000;

/** Paying a merchant an amount of the shopper's choosing; the merchant's company id comes as `scene`. */
export default definePage({
  state: () => ({ companyId: '', payMoney: '' }),
  local: () => ({ paying: false }),
  onLoad(query) {
    if (query.scene === undefined) {
      void alertModal(this.ctx, '获取商家信息失败！').then(() => this.ctx.nav.switchTab(routes.home()));
      return;
    }
    this.state.companyId = query.scene;
    void this.checkSession();
  },
  methods: {
    /** Once, on load; it does not keep the shopper from paying. */
    async checkSession(): Promise<void> {
      const reply = await this.ctx.api.get(endpoints.getUserBasicInfo);
      if (!reply || isOk(reply)) return;
      this.ctx.persisted.remove('QDX_userInfo');
      await alertModal(this.ctx, refusalText(reply.msg));
      if (isSessionExpired(reply)) openLogin(this.ctx);
    },
    setAmount(text: string): void {
      this.state.payMoney = text;
    },
    home(): void {
      this.ctx.nav.switchTab(routes.home());
    },
    /** "付款": the typed amount as it is; the backend decides. One payment at a time. */
    async pay(): Promise<void> {
      if (!this.state.payMoney) {
        this.ctx.ui.toast({ title: '请输入正确的金额', icon: 'none' });
        return;
      }
      if (this.local.paying) return;
      this.local.paying = true;
      try {
        const reply = await this.ctx.api.post(endpoints.createOrder, {
          companyId: this.state.companyId,
          fee: this.state.payMoney,
          type: 1,
        });
        if (!reply) return;
        if (!isOk(reply) || !reply.response) {
          await alertModal(this.ctx, String(reply.msg ?? ''));
          return;
        }
        if (!(await payThrough(this.ctx.wechat, packagePayRequest(reply.response)))) {
          this.ctx.ui.toast({ title: '支付失败！', icon: 'none' });
          return;
        }
        this.ctx.timers.setTimeout(() => {
          void alertModal(this.ctx, '支付成功');
          this.state.payMoney = '';
        }, SUCCESS_AFTER_MS);
      } finally {
        this.local.paying = false;
      }
    },
  },
});
