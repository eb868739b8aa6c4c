// The white-tea topic page: a carousel with the search bar over it, and three sections: the tea
// products with the latest notices, the tea articles, and a section under construction.
import { followBanner, followNews } from '../../../../app/catalogueRoutes';
import { definePage } from '../../../../app/page';
import { routes, to, type AppRoute } from '../../../../app/routes';
import type { Banner, Product } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import { getNewsPage, type NewsRecord } from '../../../../net/news';
import { getNoticePage, NoticeType, type Notice } from '../../../../net/notices';
import { rowsOf } from '../../../../net/paged';
import { isOk } from '../../../../net/request';

export const DEFAULT_CONTENT_IMG = '/static/baicha/content.svg';
export const WHITE_TEA_TYPE_ID = '20';
export const TOPIC_TITLE = 'Korvel白茶';
export const SECTIONS = ['为您臻选', '邀您品读', '约您共话'] as const;
/** The products, articles and notices the page asks for. */
export const PRODUCT_COUNT = 11;
export const NEWS_COUNT = 15;
export const NOTICE_COUNT = 2;
/** The carousel of this page among the banners. */
export const BANNER_TYPE = 1;
/** Time after the first drawing when the swiper is fitted to section 0. */
export const READY_FIT_MS = 300;

export default definePage({
  state: () => ({
    contentImg: DEFAULT_CONTENT_IMG,
    firstTypeId: WHITE_TEA_TYPE_ID,
    shoplists: [] as Product[],
    /** The products' reply has come (or failed): what stands below them may be drawn. */
    productsArrived: false,
    carouselList: [] as Banner[],
    noticeList: [] as Notice[],
    newsLists: [] as NewsRecord[],
    swiperIndex: 0,
    /** Height of the section swiper in px: that of the shown section's content. */
    heightShop: 900,
  }),

  local: () => ({
    /** The measured content height of each section, as the view reports it. */
    heights: [] as number[],
  }),

  onLoad(query) {
    if (query.contentImg) this.state.contentImg = query.contentImg;
    const { api, ui } = this.ctx;
    ui.showLoading();
    void api
      .post(endpoints.pageGoodsProduction, {
        pageNum: 1,
        pageSize: PRODUCT_COUNT,
        firstTypeId: this.state.firstTypeId,
        secondTypeId: '',
      })
      .then((reply) => {
        ui.hideLoading();
        this.state.productsArrived = true;
        const rows = rowsOf(reply);
        if (!rows) return;
        this.state.shoplists = rows;
        this.fitSwiper(0);
      });
    void getNewsPage(api, 1, NEWS_COUNT, '').then((reply) => {
      ui.hideLoading();
      const rows = rowsOf(reply);
      if (rows) this.state.newsLists = rows;
    });
    void getNoticePage(api, NoticeType.notice, 1, NOTICE_COUNT).then((reply) => {
      ui.hideLoading();
      const rows = rowsOf(reply);
      if (rows) this.state.noticeList = rows.slice(0, NOTICE_COUNT);
    });
    void api.get(endpoints.getAllGoodsBanner, { type: BANNER_TYPE }).then((reply) => {
      const list = isOk(reply) && Array.isArray(reply.list) ? reply.list : [];
      this.state.carouselList = list;
    });
  },

  onReady() {
    this.ctx.timers.setTimeout(() => this.fitSwiper(0), READY_FIT_MS);
  },

  methods: {
    /** The swiper takes the height of section n's content, as last measured. */
    fitSwiper(n: number) {
      const height = this.local.heights[n];
      if (height > 0) this.state.heightShop = height;
    },

    /** The view reports a section's content height whenever it changes; the shown one is followed. */
    sectionMeasured(n: number, height: number) {
      this.local.heights[n] = height;
      if (n === this.state.swiperIndex) this.fitSwiper(n);
    },

    /** A tap on section tab n, or a swipe that brings section n into view. */
    showSection(n: number) {
      if (n < 0 || n >= SECTIONS.length) return;
      this.state.swiperIndex = n;
      this.fitSwiper(n);
    },

    teaCategoryRoute(): AppRoute {
      return to('pages/itemClass/SecondType/SecondType', {
        id: 20,
        title: TOPIC_TITLE,
        bgpic: this.state.contentImg,
        smallTitle: SECTIONS[0],
      });
    },

    openBanner(banner: Banner) {
      followBanner(this.ctx, banner);
    },
    openSearch() {
      this.ctx.nav.push(routes.search());
    },
    openNotices() {
      this.ctx.nav.push(routes.noticeList());
    },
    openProduct(product: Product) {
      this.ctx.nav.push(routes.product(product.id));
    },
    openTeaCategory() {
      this.ctx.nav.push(this.teaCategoryRoute());
    },
    openArticles() {
      this.ctx.nav.push(routes.articles());
    },
    openNews(news: NewsRecord) {
      followNews(this.ctx, news);
    },
    back() {
      this.ctx.nav.back();
    },
  },
});
