/*
 * Gathers what an order needs from the link, the persisted records and the product reply, then
 * hands it to `createAndPay`. `onLoad` reads what stays fixed while the screen is open, and
 * `onShow` rereads the site and address that other screens may have changed. A delivery is created
 * straight from `submit`, whereas a pick-up passes through a confirmation sheet first. Once
 * `payOrderId` is set, later attempts lead to that order instead of making another.
 */
import { createAndPay, openMadeOrder } from '../../../app/orderPayment';
import { definePage } from '../../../app/page';
import { routes, to } from '../../../app/routes';
import { endpoints } from '../../../net/endpoints';
import type { PickupSite } from '../../../net/order';
import type { ProductDetailReply } from '../../../net/product';
import { isOk } from '../../../net/request';
import type { SkuRecord } from '../../../session/records';
import { createOrderParams, emptyUserMsg, orderTotal, userMsgOf, type DeliveryMode } from './rules';
import { closeOpenSheet } from '../../../app/sheets';

/** The chosen specification, as the product screen kept it. */
export type Sku = SkuRecord;

export default definePage({
  // An empty string means "not there yet" for the records and the reply, so the methods test them
  // before reading a field. `indexAdd` is 0 for delivery and 1 for pick-up.
  state: () => ({
    id: '',
    goodsNum: '',
    share_userId: '',
    userId: '' as string | number,
    skuDataMsg: '' as Sku | '',
    dataMsg: '' as ProductDetailReply | '',
    countryList: [] as { id: number | string }[],
    indexCountryId: 0,
    indexAdd: 0 as DeliveryMode,
    userMsg: emptyUserMsg(),
    toPoint: '' as PickupSite | '',
    remark: '',
    payOrderId: '' as string | number,
    modalName: '',
    wornIng: '',
  }),
  local: () => ({ creating: false }),
  onLoad(query) {
    this.state.id = query.id ?? '';
    this.state.goodsNum = query.goodsNum ?? '';
    this.state.share_userId = query.share_userId ?? '';
    const user = this.ctx.persisted.read('QDX_userInfo_FUN');
    this.state.userId = (user && user.userId) || '';
    this.state.skuDataMsg = this.ctx.persisted.read('skuDataMsg');
    // Not awaited, so the screen can be shown while `dataMsg` is still empty.
    void this.load();
  },
  /** The shopper's back closes an open sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['modalName', 'wornIng']);
  },
  onShow() {
    // Runs at opening as well as on each return, which is how a choice made on another screen gets
    // here.
    this.state.toPoint = this.ctx.persisted.read('toPoint');
    this.state.userMsg = userMsgOf(this.ctx.persisted.read('addressDetailNow'));
  },
  methods: {
    async load() {
      const reply = await this.ctx.api.get(endpoints.getGoodsProductionDetail, {
        id: this.state.id,
        userId: this.state.userId,
      });
      // Without an accepted reply `dataMsg` stays empty: no stations are offered, and the total is
      // worked out with a freight of 0.
      if (!isOk(reply)) return;
      this.state.dataMsg = reply;
      this.state.countryList = reply.countryList ?? [];
    },
    /** The product can be collected at a site. */
    hasStations(): boolean {
      const detail = this.state.dataMsg;
      return Boolean(detail && detail.stationList && detail.stationList.length > 0);
    },
    total(): string {
      const sku = this.state.skuDataMsg;
      const detail = this.state.dataMsg;
      // For example, a price of 19.9, a quantity of "2" and a freight of 10 give "49.8" in mode 0
      // and "39.8" in mode 1.
      return orderTotal(
        sku ? sku.currentPrice : 0,
        this.state.goodsNum,
        detail ? detail.production?.freight : 0,
        this.state.indexAdd,
      );
    },
    setRemark(text: string) {
      this.state.remark = text;
    },
    openModes() {
      this.state.modalName = 'DrawerModalL';
    },
    closeModes() {
      this.state.modalName = '';
    },
    chooseMode(index: DeliveryMode) {
      this.state.indexAdd = index;
      this.state.modalName = '';
      // A site kept from earlier is reused; without one the shopper is sent to choose.
      if (index === 1 && !this.state.toPoint) this.openSites();
    },
    openSites() {
      this.ctx.nav.push(to('pages/product/toPoint/toPoint', { orderId: this.state.id }));
    },
    openAddresses() {
      this.ctx.nav.push(to('pages/address/address'));
    },
    async submit() {
      // Comes before the address check and the sheet, so an order already made is opened whatever
      // the form now holds.
      if (await openMadeOrder(this.ctx, this.state.payOrderId, routes.orderDetail)) return;
      if (this.state.indexAdd === 0) {
        if (!this.state.userMsg.detail) {
          this.ctx.ui.toast({ title: '请填写收件人信息', icon: 'none' });
          return;
        }
        void this.create();
        return;
      }
      this.state.wornIng = 'ChooseModal';
    },
    closeSheet() {
      this.state.wornIng = '';
    },
    confirmPickup() {
      // Closes the sheet first, so it is not left open over the screen that follows.
      this.state.wornIng = '';
      void this.create();
    },
    /** Creates the order and starts its payment; a second tap while one is on its way sends nothing. */
    async create() {
      const sku = this.state.skuDataMsg;
      // `this.local` is passed as the object itself, so the `creating` flag is shared between
      // taps.
      await createAndPay(this.ctx, this.local, {
        made: this.state.payOrderId,
        path: endpoints.createAppOrder,
        body: createOrderParams({
          mode: this.state.indexAdd,
          site: this.state.toPoint,
          userMsg: this.state.userMsg,
          goodsNum: this.state.goodsNum,
          productId: this.state.id,
          specificationId: sku ? sku.id : undefined,
          remark: this.state.remark,
          countryList: this.state.countryList,
          referrerId: this.state.share_userId,
        }),
        detail: routes.orderDetail,
        // Remembers the new order's id, which both `submit` and the next `create` hand on to
        // prevent a second order.
        created: (id) => (this.state.payOrderId = id),
      });
    },
  },
});
