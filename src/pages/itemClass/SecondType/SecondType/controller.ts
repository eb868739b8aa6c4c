// The products of one first-level category, by its second-level categories as tabs.
import { productRoute } from '../../../../app/catalogueRoutes';
import { definePage } from '../../../../app/page';
import { createPagedList, settleStatus, type PagedList } from '../../../../app/paging';
import { routes } from '../../../../app/routes';
import type { Product, SecondType } from '../../../../net/catalogue';
import { endpoints } from '../../../../net/endpoints';
import type { LoadState } from '../../../../app/load';
import { rowsOf } from '../../../../net/paged';
import { isOk } from '../../../../net/request';
import { chooseTab } from '../../../../app/tabStrip';
import { smallTitleOf } from './rules';

export const PAGE_SIZE = 15;
/** The title bar is measured this long after the categories arrived. */
export const MEASURE_AFTER_MS = 300;

export default definePage({
  state: () => ({
    TabCur: 0,
    scrollLeft: 0,
    secondList: [] as SecondType[],
    shoplists: [] as Product[],
    /** Sent with every product request; the filter is the second-level category alone. */
    firstTypeId: '',
    secondTypeId: '' as number | string,
    titiName: '',
    CustomBar1: undefined as number | undefined,
    CustomBar2: 0 as { top: number } | 0,
    /** Height of the screen's own title bar, in px; the spacer under it. */
    heightSearch: '' as number | '',
    bgpic: '',
    smallTitle: '每日臻选',
    pages: 1,
    if_have_data: true,
    /** "failed" while nothing came back at all (the view offers to load again). */
    status: 'loading' as LoadState,
  }),

  local: () => ({
    list: null as PagedList | null,
    /** What the view measured last; taken over 300 ms after the categories arrived. */
    barHeight: 0,
    typeId: '',
  }),

  onLoad(query) {
    this.state.bgpic = query.bgpic ?? '';
    this.state.CustomBar1 = this.ctx.globals.CustomBar;
    this.state.CustomBar2 = this.ctx.globals.Custom;
    this.state.titiName = query.title ?? '';
    this.ctx.nav.setTitle(this.state.titiName);
    this.state.smallTitle = smallTitleOf(query.smallTitle);
    this.local.typeId = query.id ?? '';
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'pages', list: 'shoplists', more: 'if_have_data' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        const reply = await this.ctx.api.post(endpoints.pageGoodsProduction, {
          pageNum,
          pageSize,
          firstTypeId: this.state.firstTypeId,
          secondTypeId: this.state.secondTypeId,
        });
        this.ctx.ui.hideLoading();
        return rowsOf(reply);
      },
    });
    void this.load();
  },

  onReachBottom() {
    void this.loadPage();
  },

  methods: {
    async load() {
      this.local.list?.reset();
      this.state.status = 'loading';
      this.ctx.ui.showLoading();
      const reply = await this.ctx.api.get(endpoints.getGoodsSecondType, {
        id: this.local.typeId,
      });
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      const list = isOk(reply) && Array.isArray(reply.list) ? reply.list : [];
      if (isOk(reply)) this.state.secondList = list;
      if (list.length === 0) {
        this.ctx.ui.hideLoading();
        this.state.status = 'loaded';
        return;
      }
      this.state.secondTypeId = list[this.state.TabCur]?.id ?? list[0].id;
      this.ctx.timers.setTimeout(() => {
        this.state.heightSearch = this.local.barHeight;
      }, MEASURE_AFTER_MS);
      await this.loadPage();
    },

    /** A page of the chosen category; nothing while one is on its way or after the end. */
    async loadPage() {
      const list = this.local.list;
      if (!list) return;
      settleStatus(this.state, await list.next(), this.state.shoplists.length === 0);
    },

    /** A tab: the list starts again for that category, and a late page of the tab before is dropped. */
    tabSelect(index: number) {
      const tab = this.state.secondList[index];
      if (!tab || !this.local.list) return;
      const list = this.local.list;
      // the screen's own page loading keeps its empty and failed states
      void chooseTab({ reset: () => list.reset(), next: () => this.loadPage() }, this.state, index, () => {
        this.state.secondTypeId = tab.id;
      });
    },

    /**
     * The view reports the height of the title bar it draws. A bar that is not drawn (the page is
     * covered by another) measures 0 and changes nothing, so the page keeps its place beneath.
     */
    measured(height: number) {
      if (!(height > 0)) return;
      this.local.barHeight = height;
      if (this.state.heightSearch !== '') this.state.heightSearch = height;
    },

    open(product: Product) {
      this.ctx.nav.push(productRoute(product));
    },

    /** A row of the real-estate layout always opens the real-estate detail. */
    openEstate(product: Product) {
      this.ctx.nav.push(routes.realEstate(product.id));
    },

    back() {
      this.ctx.nav.back();
    },
  },
});
