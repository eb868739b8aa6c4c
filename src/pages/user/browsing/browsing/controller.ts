// "我的足迹": the first page of the catalogue, as cards that open the product.
import { definePage } from '../../../../app/page';
import { routes } from '../../../../app/routes';
import type { Product } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import { loadOnce, type LoadState } from '../../../../app/load';
import { rowsOf } from '../../../../net/paged';

export const PAGE_SIZE = 15;
/** The screen keeps no history of its own, so its delete button has nothing to remove. */
export const NOTHING_TO_CLEAR = '暂无可清除的浏览记录';

export default definePage({
  state: () => ({
    datas: [] as Product[],
    status: 'loading' as LoadState,
  }),

  onLoad() {
    void this.load();
  },

  methods: {
    async load() {
      await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.post(endpoints.pageGoodsProduction, { pageNum: 1, pageSize: PAGE_SIZE }),
        {
          indicator: true,
          onReply: (reply) => {
            const rows = rowsOf(reply);
            if (rows) this.state.datas = rows;
          },
        },
      );
    },

    open(product: Product) {
      this.ctx.nav.push(routes.product(product.id));
    },

    clear() {
      this.ctx.ui.toast({ title: NOTHING_TO_CLEAR, icon: 'none', duration: 2000 });
    },
  },
});
