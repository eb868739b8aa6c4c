// The partner item detail: one local-life offer of the partner platform with its picture, models and
// description blocks, the model sheet, sharing, and the way on to partner order creation.
import { definePage } from '../../../app/page';
import { loadPartnerItem } from '../../../app/partnerItem';
import { loginCheck } from '../../../app/refusal';
import { routes, to } from '../../../app/routes';
import { shareCard } from '../../../app/shareCard';
import { settings } from '../../../config/settings';
import type { LoadState } from '../../../app/load';
import type { PartnerItemRecord, PartnerModel } from '../../../net/partner';
import { contentBlocks, type ContentBlock } from './rules';
import { closeOpenSheet } from '../../../app/sheets';

export const SHEET_OPEN = 'bottomModal';
export const POSTER_UNSUPPORTED = '该模块暂不支持';

export default definePage({
  state: () => ({
    shopId: '',
    dataMsg: null as PartnerItemRecord | null,
    models: [] as PartnerModel[],
    itemContent: [] as ContentBlock[],
    skuIndex: 0,
    goodsNum: 1,
    modalNameSKU: '',
    modalName: '',
    status: 'loading' as LoadState,
  }),

  /** The login check is on its way: a second "立即购买" waits for it. */
  local: () => ({ buying: false }),

  /** The shopper's back closes an open sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['modalName', 'modalNameSKU']);
  },
  onLoad(query) {
    // the code of a share card carries the item id as `scene`
    this.state.shopId = query.scene ? query.scene : (query.id ?? '');
    void this.load();
  },

  methods: {
    async load() {
      const detail = await loadPartnerItem(this.ctx, this.state, this.state.shopId);
      if (!detail) return;
      this.state.models = detail.models;
      this.state.itemContent = contentBlocks(detail.itemInfo.itemContent);
      this.state.dataMsg = detail.itemInfo;
    },

    /** The chosen model; none for an item without models. */
    chosenModel(): PartnerModel | undefined {
      return this.state.models[this.state.skuIndex];
    },

    chooseModel(index: number) {
      if (index >= 0 && index < this.state.models.length) this.state.skuIndex = index;
    },

    setGoodsNum(value: number) {
      if (Number.isInteger(value) && value >= 1) this.state.goodsNum = value;
    },

    /** The "产品规格" row opens the sheet at once, without the login check. */
    openSku() {
      if (this.state.models.length) this.state.modalNameSKU = SHEET_OPEN;
    },
    closeSku() {
      this.state.modalNameSKU = '';
    },
    openShare() {
      this.state.modalName = SHEET_OPEN;
    },
    closeShare() {
      this.state.modalName = '';
    },

    /** "立即购买": the login check, then the sheet of models, or order creation for an item without. */
    async buy() {
      if (!this.state.dataMsg || this.local.buying) return;
      this.local.buying = true;
      try {
        if (!(await loginCheck(this.ctx))) return;
        if (this.state.models.length) this.openSku();
        else this.ctx.nav.push(routes.partnerOrder(this.state.shopId, this.state.goodsNum));
      } finally {
        this.local.buying = false;
      }
    },

    /** "去支付" of the sheet: order creation with the quantity and the chosen model. */
    goPay() {
      this.ctx.nav.push(routes.partnerOrder(this.state.shopId, this.state.goodsNum, this.state.skuIndex));
      this.closeSku();
    },

    /** "分享给好友": a mini-program card of this item, to one chat. */
    async shareToFriend() {
      const item = this.state.dataMsg;
      if (!item) return;
      await shareCard(
        this.ctx,
        {
          title: item.title,
          imageUrl: item.itemHeadImg ?? '',
          path: `pages/product/nuvProduct?id=${this.state.shopId}`,
        },
        'partner item',
      );
    },

    /** "生成分享图": partner items have no poster. */
    poster() {
      this.ctx.ui.toast({ title: POSTER_UNSUPPORTED, icon: 'none' });
    },

    previewPicture(url: string) {
      if (url) this.ctx.ui.previewImage([url]);
    },

    openMerchant() {
      const merchant = this.state.dataMsg?.merchant;
      if (merchant) this.ctx.nav.push(to('pages/shopHomelist/index/index', { id: merchant.id }));
    },

    openOrders() {
      this.ctx.nav.push(to('pages/order/order'));
    },

    /** "客服": a browser has no WeChat conversation, so it calls the service hotline. */
    contact() {
      this.ctx.device.makePhoneCall(settings.serviceHotline);
    },
  },
});
