// Partner order creation: a local-life offer for collection at a partner pick-up site, with a delivery
// time where the item has time slots, a remark, the confirmation of the site, and the payment.
import { createAndPay, openMadeOrder } from '../../../app/orderPayment';
import { definePage } from '../../../app/page';
import { loadPartnerItem } from '../../../app/partnerItem';
import { alertModal } from '../../../app/refusal';
import { routes, to } from '../../../app/routes';
import { endpoints } from '../../../net/endpoints';
import type { PickupSite } from '../../../net/order';
import type { LoadState } from '../../../app/load';
import type { PartnerItemRecord, PartnerModel, PartnerTimeSlot } from '../../../net/partner';
import { chosenModel, NO_MODEL, nuvOrderParams, nuvTotal, unitPrice } from './rules';
import { closeOpenSheet } from '../../../app/sheets';

export const SHEET_OPEN = 'ChooseModal';

export default definePage({
  state: () => ({
    id: '',
    goodsNum: '',
    skuIndex: NO_MODEL,
    dataMsg: '' as PartnerItemRecord | '',
    skuDataMsg: '' as PartnerModel | '',
    payMoney: 0,
    itemTimes2: [] as PartnerTimeSlot[],
    itemTimes: [] as string[],
    indexTime: 0,
    toPoint: '' as PickupSite | '',
    remark: '',
    payOrderId: '' as string | number,
    wornIng: '',
    /** The picker of the delivery times is open. */
    showTimes: false,
    status: 'loading' as LoadState,
  }),
  /** A create request is on its way: a further "确认支付" sends nothing. */
  local: () => ({ creating: false }),
  onLoad(query) {
    this.state.id = query.id ?? '';
    this.state.goodsNum = query.goodsNum ?? '';
    this.state.skuIndex = query.skuIndex ?? NO_MODEL;
    void this.load();
  },
  /** The shopper's back closes an open sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['wornIng', 'showTimes']);
  },
  onShow() {
    this.state.toPoint = this.ctx.persisted.read('toPoint2');
  },
  methods: {
    async load() {
      const detail = await loadPartnerItem(this.ctx, this.state, this.state.id);
      if (!detail) return;
      const model = chosenModel(detail.models, this.state.skuIndex);
      this.state.itemTimes2 = detail.itemTimes;
      this.state.itemTimes = detail.itemTimes.map((t) => t.time);
      this.state.indexTime = 0;
      this.state.skuDataMsg = model ?? '';
      this.state.payMoney = unitPrice(detail.itemInfo.applyFee, model);
      this.state.dataMsg = detail.itemInfo;
    },
    total(): string {
      return nuvTotal(this.state.payMoney, this.state.goodsNum);
    },
    setRemark(text: string) {
      this.state.remark = text;
    },
    /** The pick-up block: the partner's sites, near the phone. */
    openSites() {
      this.ctx.nav.push(to('pages/product/toPoint/toPoint2', { orderId: this.state.id }));
    },
    openTimes() {
      if (this.state.itemTimes.length) this.state.showTimes = true;
    },
    closeTimes() {
      this.state.showTimes = false;
    },
    chooseTime(index: number) {
      if (index >= 0 && index < this.state.itemTimes.length) this.state.indexTime = index;
      this.state.showTimes = false;
    },
    /**
     * "提交订单": the confirmation sheet opens in every case; without a site the shopper is told so
     * first and, once the alert is dismissed, chooses one (the sheet is open on the way back).
     */
    async submit() {
      if (await openMadeOrder(this.ctx, this.state.payOrderId, routes.partnerOrderDetail)) return;
      this.state.wornIng = SHEET_OPEN;
      if (this.state.toPoint) return;
      await alertModal(this.ctx, '请选择自提点');
      this.ctx.nav.push(to('pages/product/toPoint/toPoint2'));
    },
    closeSheet() {
      this.state.wornIng = '';
    },
    confirm() {
      this.state.wornIng = '';
      void this.create();
    },
    /** Creates the order and starts its payment; a second tap while one is on its way sends nothing. */
    async create() {
      await createAndPay(this.ctx, this.local, {
        made: this.state.payOrderId,
        path: endpoints.createNuvOrder,
        body: nuvOrderParams({
          goodsNum: this.state.goodsNum,
          itemId: this.state.id,
          times: this.state.itemTimes2,
          indexTime: this.state.indexTime,
          model: this.state.skuDataMsg,
          site: this.state.toPoint,
          remark: this.state.remark,
        }),
        detail: routes.partnerOrderDetail,
        created: (id) => (this.state.payOrderId = id),
      });
    },
  },
});
