// The product detail: pictures, price, stock and description of one product, the specification
// sheet, sharing, and the start of the buying road.
import { definePage } from '../../../app/page';
import { loginCheck } from '../../../app/refusal';
import { routes } from '../../../app/routes';
import { shareCard } from '../../../app/shareCard';
import { pictureList } from '../../../components/images';
import { markRichImages } from '../../../components/richText';
import { settings } from '../../../config/settings';
import { endpoints } from '../../../net/endpoints';
import { loadOnce, type LoadState } from '../../../app/load';
import {
  remainingStock,
  type ProductDetailReply,
  type ProductRecord,
  type SpecificationEntry,
} from '../../../net/product';
import { isOk } from '../../../net/request';
import { matchSpecification, moreStock, selectableGroups, selectValue, type SelectableGroup } from './rules';
import { closeOpenSheet } from '../../../app/sheets';

export const LOADING_TEXT = '加载中...';
export const NO_STOCK = '库存不足啦！';
/** The value of `modalNameSKU` / `modalName` while a sheet is open. */
export const SHEET_OPEN = 'bottomModal';

export default definePage({
  state: () => ({
    shopId: '',
    dataMsg: null as ProductDetailReply | null,
    production: null as ProductRecord | null,
    skuContent: [] as SelectableGroup[],
    specificationList: [] as SpecificationEntry[],
    skuDataMsg: null as SpecificationEntry | null,
    goodsNum: 1,
    moreStock: '100' as string | number,
    contentArr: '',
    imgList: [] as string[],
    modalNameSKU: '',
    modalName: '',
    share_userId: '',
    status: 'loading' as LoadState,
  }),

  local: () => ({ buying: false }),

  /** The shopper's back closes an open sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['modalName', 'modalNameSKU']);
  },
  onLoad(query) {
    // the code of a share poster carries the product id as `scene`
    this.state.shopId = query.scene ? query.scene : (query.id ?? '');
    void this.load();
  },

  methods: {
    async load() {
      await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.get(endpoints.getGoodsProductionDetail, { id: this.state.shopId, userId: '' }),
        {
          indicator: LOADING_TEXT,
          onReply: (reply) => {
            if (!isOk(reply) || !reply.production) {
              if (reply.msg) this.ctx.ui.toast({ title: String(reply.msg), icon: 'none' });
              return;
            }
            const production = reply.production;
            const entries = Array.isArray(reply.specificationList) ? reply.specificationList : [];
            this.state.dataMsg = reply;
            this.state.skuContent = selectableGroups(reply.attributeList);
            this.state.specificationList = entries;
            this.state.moreStock = moreStock(entries, production);
            this.state.contentArr = markRichImages(production.detail ?? '');
            this.state.imgList = pictureList(production.slidePath);
            this.state.production = production;
          },
        },
      );
    },

    /** A tap on value `valueIndex` of group `groupIndex`. */
    chooseValue(groupIndex: number, valueIndex: number) {
      const group = this.state.skuContent[groupIndex];
      if (!group) return;
      this.state.skuDataMsg = null;
      selectValue(group, valueIndex);
      const { entry, outOfStock } = matchSpecification(this.state.skuContent, this.state.specificationList);
      if (outOfStock) this.ctx.ui.toast({ title: NO_STOCK, icon: 'none' });
      this.state.skuDataMsg = entry;
    },

    setGoodsNum(value: number) {
      this.state.goodsNum = value;
    },

    openSku() {
      this.state.modalNameSKU = SHEET_OPEN;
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

    /** The picture of the sheet, full screen. */
    previewPicture(url: string) {
      if (url) this.ctx.ui.previewImage([url]);
    },

    /** "去支付": the login check, the stock check, then order creation with the chosen entry. */
    async buy() {
      const entry = this.state.skuDataMsg;
      if (!entry || this.local.buying) return;
      this.local.buying = true;
      try {
        if (!(await loginCheck(this.ctx))) return;
        // the quantity is kept across choices, so it is measured against the entry only here
        if (this.state.goodsNum > remainingStock(entry)) {
          this.ctx.ui.toast({ title: NO_STOCK, icon: 'none' });
          return;
        }
        this.ctx.persisted.write('skuDataMsg', entry);
        this.ctx.nav.push(
          routes.createOrder(this.state.shopId, this.state.goodsNum, this.state.share_userId),
        );
        this.closeSku();
      } finally {
        this.local.buying = false;
      }
    },

    /** "分享给好友": a mini-program card of this product, to one chat. */
    async shareToFriend() {
      this.closeShare();
      const production = this.state.production;
      if (!production) return;
      await shareCard(
        this.ctx,
        {
          title: production.title,
          imageUrl: production.imgPath ?? '',
          path: `pages/product/product?id=${this.state.shopId}`,
        },
        'product',
      );
    },

    openPoster() {
      this.closeShare();
      this.ctx.nav.push(routes.sharePoster(this.state.shopId));
    },

    openMerchant() {
      const merchant = this.state.dataMsg?.merchant;
      if (merchant) this.ctx.nav.push(routes.merchantHome(merchant.id));
    },

    openOrders() {
      this.ctx.nav.push(routes.orderList());
    },

    /** "客服": a browser has no WeChat conversation, so it calls the service hotline. */
    contact() {
      this.ctx.device.makePhoneCall(settings.serviceHotline);
    },
  },
});
