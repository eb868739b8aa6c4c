/*
 * Shows one order and carries out what the shopper can do with it. `onLoad` takes the order id and
 * the mode from the query and starts `load`, which puts the order into the state that the other
 * methods read. Both payments go through `payOnce`, which fetches a payment block and hands it to
 * a callback, and after a successful payment the order is read again. Sharing, contact, tracking
 * and dialling build their data from the loaded order and allow for its absence.
 */
import type { ShareContent } from '../../../app/page';
import { definePage } from '../../../app/page';
import { shareCard } from '../../../app/shareCard';
import { alertModal } from '../../../app/refusal';
import { routes } from '../../../app/routes';
import { settings } from '../../../config/settings';
import { endpoints, type Endpoint } from '../../../net/endpoints';
import {
  appPayRequest,
  packagePayRequest,
  payThrough,
  type Order,
  type PaymentBlock,
  type PaymentReply,
} from '../../../net/order';
import { isOk } from '../../../net/request';
import type { QrCodeOptions } from '../../../platform/ports';
import type { SkuRecord } from '../../../session/records';
import { orderActions, orderPicture } from './rules';

/** How long after a verification-mode payment the order is read again. */
const AFTER_VERIFY_MS = 1000;

export default definePage({
  // `NUV_orderDetail` is an empty string until a read succeeds, so methods test it for truth
  // before they touch a field.
  state: () => ({
    NUV_orderDetail: '' as Order | '',
    orderId: '',
    ifnuvShop: false,
    showCancel: false as boolean | string,
    ifShowClick: false,
    /** The content of the verification code: the order number, which is what a verifier looks up. */
    text: '',
    size: 200,
    quality: 'L' as QrCodeOptions['quality'],
    colorDark: '#000000',
    colorLight: '#ffffff',
    qrPath: '',
  }),
  // `paying` blocks a second payment while one is running; `loads` numbers the reads so that a
  // late reply can be recognised.
  local: () => ({ paying: false, loads: 0 }),
  onLoad(query) {
    this.state.orderId = query.orderId ?? '';
    // Any non-empty text selects the partner endpoint, even '0'.
    this.state.ifnuvShop = Boolean(query.nuv);
    if (query.showCancel) {
      this.state.showCancel = query.showCancel;
      this.ctx.nav.setTitle('核销详情');
    }
    void this.load();
  },
  onShareAppMessage(): ShareContent {
    return this.shareContent();
  },
  onShareTimeline(): ShareContent {
    return this.shareContent();
  },
  methods: {
    async load(): Promise<void> {
      // With two reads under way, the first holds 1 while the counter stands at 2, so its reply is
      // dropped whichever comes back first.
      const mine = ++this.local.loads;
      const path = this.state.ifnuvShop ? endpoints.getNuvOrderDetail : endpoints.getGoodsOrderDetail;
      const reply = await this.ctx.api.get(path, { id: this.state.orderId });
      // an older read that comes back after a newer one changes nothing
      if (mine !== this.local.loads || !isOk(reply) || !reply.order) return;
      const order = reply.order;
      this.state.NUV_orderDetail = order;
      // the order's specification as it came, for the next order of it (it carries no stock figures)
      if (order.specification) this.ctx.persisted.write('skuDataMsg', order.specification as SkuRecord);
      this.state.text = order.orderNum;
      const { size, quality, colorDark, colorLight } = this.state;
      // The order is already in the state here, so a failed drawing costs only the code: the error
      // is logged and `qrPath` keeps its earlier value.
      try {
        this.state.qrPath = await this.ctx.device.drawQrCode(order.orderNum, {
          size,
          quality,
          colorDark,
          colorLight,
        });
      } catch (error) {
        this.ctx.console.warn('the verification code was not drawn', error);
      }
    },
    actions(): ReturnType<typeof orderActions> {
      // Before an order is loaded, -1 stands in for the status. It has no row in the table, so
      // every action comes back false.
      return orderActions(this.state.NUV_orderDetail ? this.state.NUV_orderDetail.status : -1);
    },
    picture(): string {
      return this.state.NUV_orderDetail ? orderPicture(this.state.NUV_orderDetail) : '';
    },
    toggleQr(): void {
      this.state.ifShowClick = !this.state.ifShowClick;
    },
    shareContent(): ShareContent {
      const order = this.state.NUV_orderDetail;
      const user = this.ctx.persisted.read('QDX_userInfo_FUN');
      const product = order ? order.production : undefined;
      // Each missing part becomes an empty string, so the text never shows "undefined" when no
      // order is loaded or no user is stored.
      return {
        title: `我发现了一个好物${product?.title ?? ''}快来看看吧~`,
        path: `pages/shopIndex/shopIndex?id=${product?.id ?? ''}&share_userId=${(user && user.userId) ?? ''}`,
        imageUrl: product?.imgPath ?? '',
      };
    },
    /** "邀请好友购买": the card of the share content; on the web its link opens the product itself. */
    async share(): Promise<void> {
      const { title = '', path = '', imageUrl = '' } = this.shareContent();
      const order = this.state.NUV_orderDetail;
      const id = order ? order.production?.id : undefined;
      // Without a product id there is no link at all. With id 1001 a partner order gets the
      // partner item route and a shop order the product route.
      const link =
        id === undefined ? undefined : this.state.ifnuvShop ? routes.partnerItem(id) : routes.product(id);
      await shareCard(this.ctx, { title, path, imageUrl, link }, 'order');
    },
    refund(): void {
      this.ctx.ui.toast({ title: '联系客服，进行退款申请', icon: 'none' });
    },
    rate(): void {
      this.ctx.ui.toast({ title: '评价功能即将开放', icon: 'none' });
    },
    /** "去付款": the app payment of the unpaid order; one at a time. */
    async pay(): Promise<void> {
      await this.payOnce(endpoints.continuePayAppOrder, async (reply) => {
        const paid = await payThrough(this.ctx.wechat, appPayRequest(reply, settings.wechatAppId));
        if (!paid) {
          this.ctx.ui.toast({ title: '支付失败！', icon: 'none' });
          return;
        }
        // Both steps run inside the callback, so `paying` stays set until the message and the
        // reread have finished.
        await alertModal(this.ctx, '支付成功');
        await this.load();
      });
    },
    /** "确认核销": the package payment of verification mode; a failure shows nothing. */
    async verify(): Promise<void> {
      await this.payOnce(endpoints.continuePayOrder, async (reply) => {
        if (!(await payThrough(this.ctx.wechat, packagePayRequest(reply)))) return;
        // The timer is not awaited: `payOnce` ends and releases `paying` before the order is read
        // again.
        this.ctx.timers.setTimeout(() => void this.load(), AFTER_VERIFY_MS);
      });
    },
    // Shared path of both payments: fetch the block for this order, then let `go` pay with it. The
    // check and the setting of the flag have no await between them, so two quick taps cannot both
    // pass.
    async payOnce(path: Endpoint<PaymentReply>, go: (block: PaymentBlock) => Promise<void>): Promise<void> {
      if (this.local.paying) return;
      this.local.paying = true;
      try {
        const reply = await this.ctx.api.get(path, { id: this.state.orderId });
        if (!reply) return;
        // An ok reply without a payment block is handled like a refusal, and a missing `msg` gives
        // an empty text.
        if (!isOk(reply) || !reply.response) {
          await alertModal(this.ctx, String(reply.msg ?? ''));
          return;
        }
        await go(reply.response);
      } finally {
        // Runs on every way out, including a refusal and a thrown error; otherwise one failed
        // attempt would block payment for as long as the page lives.
        this.local.paying = false;
      }
    },
    async track(): Promise<void> {
      const order = this.state.NUV_orderDetail;
      // An order without a parcel number has nothing to track, so neither the clipboard nor the
      // other mini program is touched.
      if (!order || !order.logisticsNum) return;
      try {
        // The copy comes first, and if it fails the tracking mini program is not opened.
        await this.ctx.device.setClipboard(order.logisticsNum);
      } catch {
        return;
      }
      await this.ctx.wechat.openMiniProgram({
        appId: settings.expressAppId,
        path: 'pages/index/index',
        envVersion: settings.expressVersion,
        extraData: { company: order.logistics ?? '', number: order.logisticsNum },
      });
    },
    copySite(): void {
      const name = this.state.NUV_orderDetail ? this.state.NUV_orderDetail.pickupStation?.name : '';
      // The write is not awaited, so its rejection is swallowed here to keep it from surfacing as
      // an unhandled one.
      if (name) void this.ctx.device.setClipboard(name).catch(() => {});
    },
    dial(): void {
      const number = this.state.NUV_orderDetail
        ? this.state.NUV_orderDetail.pickupStation?.contactNumber
        : '';
      if (number) this.ctx.device.makePhoneCall(number);
    },
    contact(): void {
      const order = this.state.NUV_orderDetail;
      // The path uses the id from the query, so it is complete even before the order has loaded.
      // The title joins product and specification, as in '白毫银针/50克', and shrinks to '/' without an
      // order.
      void this.ctx.wechat.contact({
        title: `${order ? (order.production?.title ?? '') : ''}/${order ? (order.specification?.specification ?? '') : ''}`,
        path: `pages/spellGroup/orderDetail/orderDetail?orderId=${this.state.orderId}`,
        imageUrl: order ? (order.production?.imgPath ?? '') : '',
      });
    },
  },
});
