import { definePage } from '../../../../app/page';
import { routes } from '../../../../app/routes';
import type { Product } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import { getNoticePage, NoticeType, type Notice } from '../../../../net/notices';
import { rowsOf } from '../../../../net/paged';

/** Shown until a banner of the list's kind supplies the header picture. */
export const DEFAULT_HEADER = '/static/more-header.svg';
export const LOADING_TEXT = '加载中';

export type ListFlag = 'newest' | 'recommend' | 'choiceness';

/** The list a `type` asks for, and the position of its floor picture among the home banners. */
export function listKind(type: unknown): { flag: ListFlag; banner: number } {
  const key = String(type ?? '');
  if (key === '1') return { flag: 'newest', banner: 2 };
  if (key === '2') return { flag: 'recommend', banner: 1 };
  return { flag: 'choiceness', banner: 0 };
}

export default definePage({
  state: () => ({
    /** The `type` query value: "1" newest, "2" recommended, anything else hand-picked. */
    type: 3 as number | string,
    /** The home banners in the backend's order; entries 0 to 2 are the floor pictures. */
    bannerList: [] as Notice[],
    headerImage: DEFAULT_HEADER,
    data: [] as Product[],
  }),

  /** The whole list is on its way: reach-bottom meanwhile sends nothing. */
  local: () => ({ busy: false }),

  onLoad(query) {
    if (query.type !== undefined) this.state.type = query.type;
    void this.load();
  },

  onReachBottom() {
    // the whole list again: the same single page replaces what is shown
    void this.loadProducts();
  },

  methods: {
    async load() {
      const { api, ui } = this.ctx;
      ui.showLoading(LOADING_TEXT);
      const reply = await getNoticePage(api, NoticeType.banners, 1, 1000);
      ui.hideLoading();
      const rows = rowsOf(reply);
      if (rows) this.state.bannerList = rows;
      // the products do not depend on the banners: they load whatever the banner reply was
      await this.loadProducts();
    },

    /** Picks the header of the list's kind and asks for all its products (page 1 of 1000). */
    async loadProducts() {
      const { flag, banner } = listKind(this.state.type);
      const picture = this.state.bannerList[banner]?.imgPath;
      if (picture) this.state.headerImage = picture;

      if (this.local.busy) return;
      this.local.busy = true;
      try {
        const reply = await this.ctx.api.post(endpoints.pageGoodsProduction, {
          pageNum: 1,
          pageSize: 1000,
          [flag]: 1,
        });
        this.ctx.ui.hideLoading();
        const rows = rowsOf(reply);
        if (rows) this.state.data = rows;
      } finally {
        this.local.busy = false;
      }
    },

    open(item: Product) {
      this.ctx.nav.push(routes.product(item.id));
    },
  },
});
