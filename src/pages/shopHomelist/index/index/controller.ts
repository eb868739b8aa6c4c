// A merchant's shop front: its card, video and slides, its own categories as tabs, and its products.
import { scanForProduct } from '../../../../app/catalogueRoutes';
import { definePage } from '../../../../app/page';
import { shareCard } from '../../../../app/shareCard';
import { createPagedList, type PagedList } from '../../../../app/paging';
import { routes } from '../../../../app/routes';
import { closeOpenSheet } from '../../../../app/sheets';
import { chooseTab } from '../../../../app/tabStrip';
import { pictureList } from '../../../../components/images';
import { markRichImages } from '../../../../components/richText';
import type { Product } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import type { Merchant } from '../../../../net/merchant';
import { loadOnce, type LoadState } from '../../../../app/load';
import { rowsOf } from '../../../../net/paged';
import { isOk } from '../../../../net/request';
import { productQuery, tabsOf, type MerchantTab } from './rules';

export const PAGE_SIZE = 14;
export const SHEET_OPEN = 'bottomModal';
/** The title bar's row under the status bar: the tabs stick at its lower edge. */
export const TITLE_ROW = 39;

/** What the view hands over of its video player. */
export interface VideoHandle {
  pause(): void;
}

export default definePage({
  state: () => ({
    Shopid: '',
    shopMsg: null as Merchant | null,
    contentArr: '',
    secondList: tabsOf([]) as MerchantTab[],
    TabCur: 0,
    scrollLeft: 0,
    merchantTypeId: undefined as MerchantTab['id'],
    companyId: '' as number | string,
    bgpic: '',
    slidePath: [] as string[],
    shoplists: [] as Product[],
    pages: 1,
    if_have_data: true,
    /** A page of the products is on its way. */
    pageLoading: false,
    /** The backend refused the last page of products: its `msg` (null while none was refused). */
    pageRefusal: null as string | null,
    heightNumber: 5,
    showTopSchool: false,
    modalNameSKU: '',
    /** "failed" while the merchant got no reply (the view offers to load again). */
    status: 'loading' as LoadState,
  }),

  local: () => ({
    list: null as PagedList | null,
    video: null as VideoHandle | null,
  }),

  /** The shopper's back closes the share sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['modalNameSKU']);
  },

  onLoad(query) {
    this.state.heightNumber = (this.ctx.globals.StatusBar || 0) + 5;
    this.state.Shopid = query.id ?? '';
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'pages', list: 'shoplists', more: 'if_have_data', busy: 'pageLoading' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        const reply = await this.ctx.api.post(
          endpoints.pageGoodsProduction,
          productQuery(pageNum, pageSize, this.state.companyId, this.state.merchantTypeId),
        );
        this.ctx.ui.hideLoading();
        // a refusal is an answer, not a network failure: the screen says what the backend said
        this.state.pageRefusal = reply && !isOk(reply) ? String(reply.msg ?? '') : null;
        return rowsOf(reply);
      },
    });
    void this.load();
  },

  onHide() {
    this.local.video?.pause();
  },

  onReachBottom() {
    void this.local.list?.next();
  },

  onNavigationBarButtonTap({ index }) {
    if (index === 0) void scanForProduct(this.ctx);
    else if (index === 1) {
      this.ctx.nav.hideRedDot(1);
      this.ctx.nav.push(routes.noticeList());
    }
  },

  onNavigationBarSearchInputClicked() {
    this.ctx.nav.push(routes.search());
  },

  methods: {
    async load() {
      await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.get(endpoints.getMerchantDetail, { id: this.state.Shopid }),
        {
          indicator: true,
          onReply: (reply) => {
            const merchant = isOk(reply) ? reply.merchant : undefined;
            if (!merchant) return;
            this.state.shopMsg = merchant;
            this.state.contentArr = markRichImages(merchant.detail ?? '');
            this.ctx.nav.setTitle(merchant.name);
            this.state.companyId = merchant.companyId ?? '';
            this.state.bgpic = merchant.bgpic ?? '';
            this.state.slidePath = pictureList(merchant.slidePath);
            this.state.secondList = tabsOf(reply.merchantTypeList);
            this.tabSelect(0);
          },
        },
      );
    },

    /** A tab (in the strip or its fixed copy): its products from page 1; a late page of the tab before is dropped. */
    tabSelect(index: number) {
      const tab = this.state.secondList[index];
      if (!tab || !this.local.list) return;
      void chooseTab(this.local.list, this.state, index, () => {
        this.state.merchantTypeId = tab.id;
      });
    },

    /** The view tells where the tab strip's top edge is, from the top of the screen, as the page scrolls. */
    stripMoved(top: number) {
      this.state.showTopSchool = top <= this.state.heightNumber + TITLE_ROW;
    },

    openSheet() {
      this.state.modalNameSKU = SHEET_OPEN;
    },

    closeSheet() {
      this.state.modalNameSKU = '';
    },

    callService() {
      const tel = this.state.shopMsg?.tel;
      if (tel) this.ctx.device.makePhoneCall(tel);
    },

    async share() {
      const merchant = this.state.shopMsg;
      if (!merchant) return;
      await shareCard(
        this.ctx,
        {
          title: merchant.name,
          imageUrl: this.state.bgpic,
          path: `pages/shopHomelist/index/index?id=${this.state.Shopid}`,
        },
        'merchant',
      );
    },

    open(product: Product) {
      this.ctx.nav.push(routes.product(product.id));
    },

    toMerchantList() {
      this.ctx.nav.switchTab(routes.merchantList());
    },

    bindVideo(player: VideoHandle | null) {
      this.local.video = player;
    },
  },
});
