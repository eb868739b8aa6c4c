// The home screen: the county shop front, and the entry page of the app.
import { definePage } from '../../../app/page';
import { createPagedList, endRefreshAfter, type PagedList } from '../../../app/paging';
import { partnerItemRoute, productRoute, routes } from '../../../app/routes';
import type { Banner, FirstType, PartnerItem, Product } from '../../../net/catalogue';
import { endpoints } from '../../../net/endpoints';
import { getNoticePage, NoticeType, type Notice } from '../../../net/notices';
import { rowsOf } from '../../../net/paged';
import { isOk } from '../../../net/request';
import {
  countdownStart,
  groupBuyPairs,
  PAGE_SIZE,
  popupDecision,
  SectionPicture,
  type CountdownStart,
} from './rules';

export const LOADING_TEXT = '加载中...';
export const SHARE_TITLE = 'Zelvaro，Korvel官方指定区域公共品牌';
/** The refresh animation and the indicator end after this long, whether or not replies came. */
export const REFRESH_END_MS = 1000;
/** The value of `modalName` / `modalNameIndex` while a dialog is open. */
export const DIALOG_OPEN = 'Image';

/** What the view hands over of its video player. */
export interface VideoHandle {
  pause(): void;
}

export default definePage({
  state: () => ({
    carouselList: [] as Banner[],
    swiperCurrent: 0,
    swiperLength: 0,
    titleNViewBackground: '#E54D42',
    cuIconList: [] as FirstType[],
    bannerList: [] as Notice[],
    goodsList1: [] as [Product, Product][],
    goodsList2: [] as Product[],
    goodsList3: [] as Product[],
    goodsList4: [] as Product[],
    goodsList5: [] as PartnerItem[],
    goodsList: [] as Product[],
    pages: 1,
    if_have_data: true,
    dataTRime: null as CountdownStart | null,
    modalName: '',
    modalNameImage: '',
    modalNameUrl: '',
    modalNameIndex: '',
    videoPath: '',
    videoPathimgPath: '',
    platform: '',
    /** A page of the endless list is on its way (the view shows no reload button meanwhile). */
    pageLoading: true,
    /** Which section replies have come (or failed), so the view keeps their room until then. */
    arrived: { banners: false, categories: false, notices: false, products: false, partner: false },
  }),

  local: () => ({
    list: null as PagedList | null,
    video: null as VideoHandle | null,
    /** The home is the page the shopper sees (not a root beneath a deep link, not covered). */
    shown: false,
    /** An update check that came due while the home was covered, run when it shows. */
    checkWhenShown: false,
  }),

  // the countdown follows the phone's clock: the server's first screen shows its boxes only
  phoneOnly: ['dataTRime'],

  onLoad() {
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'pages', list: 'goodsList', more: 'if_have_data', busy: 'pageLoading' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        const reply = await this.ctx.api.post(endpoints.pageGoodsProduction, {
          pageNum,
          pageSize,
        });
        this.ctx.ui.hideLoading();
        return rowsOf(reply);
      },
    });
    this.ctx.ui.showLoading(LOADING_TEXT);
    this.loadSections();
    this.state.dataTRime = countdownStart(this.ctx.timers.now());
    void this.start();
  },

  onReady() {
    void this.loadPopup();
  },

  onShow() {
    this.local.shown = true;
    if (this.local.checkWhenShown) {
      this.local.checkWhenShown = false;
      this.updateCheck();
    }
  },

  onHide() {
    this.local.shown = false;
    this.pauseVideo();
  },

  onPullDownRefresh() {
    this.ctx.ui.showLoading(LOADING_TEXT);
    this.loadSections();
    this.local.list?.reset();
    void this.pageGoodsProduction();
    endRefreshAfter(this.ctx, REFRESH_END_MS);
  },

  onReachBottom() {
    void this.pageGoodsProduction();
  },

  onNavigationBarButtonTap({ index }) {
    if (index === 0) void this.scan();
    else if (index === 1) {
      this.ctx.nav.hideRedDot(1);
      this.ctx.nav.push(routes.noticeList());
    }
  },

  onNavigationBarSearchInputClicked() {
    this.ctx.nav.push(routes.search());
  },

  onShareAppMessage() {
    return { title: SHARE_TITLE };
  },

  onShareTimeline() {
    return { title: SHARE_TITLE, imageUrl: '', query: '' };
  },

  methods: {
    /** The platform is needed by the update check of the first page request. */
    async start() {
      try {
        this.state.platform = (await this.ctx.system()).platform;
      } catch (error) {
        this.ctx.console.warn('no system information', error);
      }
      await this.pageGoodsProduction();
    },

    /** The five sections, each shown when its reply arrives. */
    loadSections() {
      const { api, ui } = this.ctx;
      void getNoticePage(api, NoticeType.banners, 1, 1000).then((reply) => {
        ui.hideLoading();
        this.state.arrived.notices = true;
        const rows = rowsOf(reply);
        if (rows) this.state.bannerList = rows;
      });
      void api.post(endpoints.getHomePageProduction).then((reply) => {
        ui.hideLoading();
        this.state.arrived.products = true;
        if (!isOk(reply)) return;
        this.state.goodsList1 = groupBuyPairs(reply.hot ?? []);
        this.state.goodsList2 = reply.newest ?? [];
        this.state.goodsList3 = reply.recommend ?? [];
        this.state.goodsList4 = reply.seckill ?? [];
      });
      // the partner counts its pages from 0: page 0 holds its first offers
      void api.get(endpoints.pageNuvItems, { pageNum: 0, pageSize: 10 }).then((reply) => {
        this.state.arrived.partner = true;
        const rows = rowsOf(reply, { anyCode: true });
        if (rows?.length) this.state.goodsList5 = rows;
      });
      void api.get(endpoints.getAllGoodsBanner).then((reply) => {
        this.state.arrived.banners = true;
        const list = isOk(reply) && Array.isArray(reply.list) ? reply.list : [];
        // a refreshed list stays on the banner shown, when it still has one there
        const current = this.state.swiperCurrent < list.length ? this.state.swiperCurrent : 0;
        this.state.carouselList = list;
        this.state.swiperLength = list.length;
        this.state.swiperCurrent = current;
        if (list[current]?.bgcolor) this.state.titleNViewBackground = list[current].bgcolor;
      });
      void api.get(endpoints.getGoodsFirstType).then((reply) => {
        this.state.arrived.categories = true;
        if (isOk(reply)) this.state.cuIconList = Array.isArray(reply.list) ? reply.list : [];
      });
    },

    /** The automatic update check; its code is not part of the first screen and comes at its first run. */
    updateCheck() {
      void import('../../../app/update').then(({ autoUpdateCheck }) =>
        autoUpdateCheck(this.ctx, this.state.platform),
      );
    },

    /**
     * One page of the endless list; the update check runs with every request, while the home is
     * the page shown: beneath a deep link its question would cover the page the shopper opened.
     */
    async pageGoodsProduction() {
      const list = this.local.list;
      if (!list || list.busy) return; // a page is on its way: a second reach-bottom sends nothing
      if (this.local.shown) this.updateCheck();
      else this.local.checkWhenShown = true;
      await list.next();
    },

    /** The pop-up picture, once per picture. */
    async loadPopup() {
      const rows = rowsOf(await getNoticePage(this.ctx.api, NoticeType.popup, 1, 1));
      this.ctx.ui.hideLoading();
      if (!rows) return;
      const remembered = this.ctx.persisted.read('index_imagePath');
      const decision = popupDecision(rows[0], typeof remembered === 'string' ? remembered : '');
      if (decision.image !== null) this.state.modalNameImage = decision.image;
      if (!decision.show) return;
      this.ctx.persisted.write('index_imagePath', decision.image);
      this.state.modalNameUrl = decision.url;
      this.state.modalName = DIALOG_OPEN;
    },

    // what a tap on a banner, a category or the scan button does comes with the first such tap
    async scan() {
      await (await import('../../../app/catalogueRoutes')).scanForProduct(this.ctx);
    },

    onSwiperChange(index: number) {
      this.state.swiperCurrent = index;
      const colour = this.state.carouselList[index]?.bgcolor;
      if (colour) this.state.titleNViewBackground = colour;
    },

    async navToBanner(banner: Banner) {
      (await import('../../../app/catalogueRoutes')).followBanner(this.ctx, banner, { liveBanner: true });
    },

    /** The dim layer over a video banner opens the video instead of following the banner. */
    openBannerVideo(banner: Banner) {
      this.state.videoPath = banner.videoPath ?? '';
      this.state.videoPathimgPath = banner.imgPath ?? '';
      this.state.modalNameIndex = DIALOG_OPEN;
    },

    async navToCategory(category: FirstType) {
      (await import('../../../app/catalogueRoutes')).followCategory(this.ctx, category);
    },

    navToProduct(product: Product) {
      this.ctx.nav.push(productRoute(product));
    },

    navToPartnerItem(item: PartnerItem) {
      this.ctx.nav.push(partnerItemRoute(item));
    },

    navToAdvert() {
      const route = this.state.bannerList[SectionPicture.advert]?.noticeTitle;
      if (route) this.ctx.nav.follow(route);
    },

    navToFlashSale() {
      this.ctx.nav.push(routes.flashSale());
    },

    /** "查看全部" of the newest (1) or the recommended (2) row. */
    navToMore(type: 1 | 2) {
      this.ctx.nav.push(routes.moreProducts(type));
    },

    navToPartnerList() {
      this.ctx.nav.push(routes.localLife());
    },

    tapPopup() {
      const route = this.state.modalNameUrl;
      this.hideModal();
      if (route) this.ctx.nav.follow(route);
    },

    /** Closes both dialogs and pauses the video. */
    hideModal() {
      this.state.modalName = '';
      this.state.modalNameIndex = '';
      this.pauseVideo();
    },

    /** The view hands over its video player when it has one, and null when it goes. */
    bindVideo(player: VideoHandle | null) {
      this.local.video = player;
    },

    pauseVideo() {
      this.local.video?.pause();
    },

    /** The button under an empty list. */
    reloadPage() {
      this.ctx.ui.showLoading(LOADING_TEXT);
      this.ctx.nav.startPullDownRefresh();
    },
  },
});
