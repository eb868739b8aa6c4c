import { definePage } from '../../../../app/page';
import { createPagedList, endRefreshAfter, type PagedList } from '../../../../app/paging';
import { routes } from '../../../../app/routes';
import type { Product } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import { rowsOf } from '../../../../net/paged';

export const PAGE_SIZE = 15;
/** The loading indicator and the refresh animation end this long after a refresh starts, reply or not. */
export const REFRESH_END_MS = 600;
export const LOADING_TEXT = '加载中';
export const SHARE_TITLE = 'Zelvaro，秒杀要开始啦！';

export type LoadingState = 'loading' | 'noMore';

export default definePage({
  state: () => ({
    /** Number of the next page to ask for. */
    page: 1,
    seckillItems: [] as Product[],
    /** More pages may exist; set when page 1 is asked for. */
    if_have_data: false,
    loading: 'loading' as LoadingState,
  }),

  local: () => ({ list: null as PagedList | null }),

  onLoad() {
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'page', list: 'seckillItems', more: 'if_have_data' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        const reply = await this.ctx.api.post(endpoints.pageGoodsProduction, {
          pageNum,
          pageSize,
          seckill: 1,
        });
        this.ctx.ui.hideLoading();
        return rowsOf(reply);
      },
    });
    // the shell shows the refresh animation and runs the refresh hook
    this.ctx.nav.startPullDownRefresh();
  },

  onPullDownRefresh() {
    this.ctx.ui.showLoading(LOADING_TEXT);
    endRefreshAfter(this.ctx, REFRESH_END_MS);
    this.local.list?.reset();
    void this.loadPage();
  },

  onReachBottom() {
    void this.loadPage();
  },

  onShareAppMessage() {
    return { title: SHARE_TITLE, imageUrl: '' };
  },

  methods: {
    /** Asks for the page `page` and appends its rows; nothing while a page is on its way or after the end. */
    async loadPage() {
      const list = this.local.list;
      if (!list || list.busy) return;
      // asking for the first page reopens the list, also after an empty first page
      if (this.state.page === list.firstPage) this.state.if_have_data = true;
      if (!this.state.if_have_data) return;
      this.state.loading = 'loading';
      if ((await list.next()) === 'ended') this.state.loading = 'noMore';
    },

    open(item: Product) {
      this.ctx.nav.push(routes.product(item.id));
    },
  },
});
