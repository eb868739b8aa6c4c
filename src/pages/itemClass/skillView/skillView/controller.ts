import { definePage } from '../../../../app/page';
import { createPageRequests, pageOutcome } from '../../../../app/paging';
import type { Product, ProductPageReply } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';

export const PAGE_SIZE = 15;
/** The loading indicator and the refresh animation end this long after a refresh starts, reply or not. */
export const REFRESH_END_MS = 600;
export const LOADING_TEXT = '加载中';
export const SHARE_TITLE = 'Zelvaro，秒杀要开始啦！';

export type LoadingState = 'loading' | 'noMore';

/** The rows of a page reply; null for a reply that carries none (a refusal or a malformed body). */
function pageRows(reply: ProductPageReply | undefined): Product[] | null {
  if (!reply || reply.code != 0) return null;
  const rows = reply.result?.rows;
  return Array.isArray(rows) ? rows : null;
}

export default definePage({
  state: () => ({
    /** Number of the next page to ask for. */
    page: 1,
    seckillItems: [] as Product[],
    /** More pages may exist; set when page 1 is asked for. */
    if_have_data: false,
    loading: 'loading' as LoadingState,
  }),

  local: () => ({ requests: createPageRequests() }),

  onLoad() {
    // the shell shows the refresh animation and runs the refresh hook
    this.ctx.nav.startPullDownRefresh();
  },

  onPullDownRefresh() {
    const { ui, nav, timers } = this.ctx;
    ui.showLoading(LOADING_TEXT);
    timers.setTimeout(() => {
      ui.hideLoading();
      nav.stopPullDownRefresh();
    }, REFRESH_END_MS);

    this.local.requests.restart();
    this.state.page = 1;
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
      const { requests } = this.local;
      if (requests.busy) return;
      if (this.state.page === 1) {
        this.state.seckillItems = [];
        this.state.if_have_data = true;
      }
      if (!this.state.if_have_data) return;

      this.state.loading = 'loading';
      await requests.run(
        async () => {
          const reply = await this.ctx.api.post<ProductPageReply>(endpoints.pageGoodsProduction, {
            pageNum: this.state.page,
            pageSize: PAGE_SIZE,
            seckill: 1,
          });
          this.ctx.ui.hideLoading();
          return pageRows(reply);
        },
        (rows) => {
          if (!rows) return;
          const outcome = pageOutcome(rows, PAGE_SIZE);
          if (outcome.advance) this.state.page += 1;
          if (!outcome.hasMore) {
            this.state.if_have_data = false;
            this.state.loading = 'noMore';
          }
          this.state.seckillItems.push(...outcome.append);
        },
      );
    },

    open(item: Product) {
      this.ctx.nav.push('/pages/product/product?id=' + item.id);
    },
  },
});
