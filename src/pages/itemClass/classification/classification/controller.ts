// The local-life screen: the partner platform's item classes on the left, the endless list of the
// selected class on the right, 15 items a page, pages counted from 0.
import { partnerItemRoute } from '../../../../app/catalogueRoutes';
import { definePage } from '../../../../app/page';
import { createPagedList, settleStatus, type PagedList } from '../../../../app/paging';
import { endpoints } from '../../../../net/endpoints';
import type { LoadState } from '../../../../app/load';
import { rowsOf } from '../../../../net/paged';
import type { PartnerClass, PartnerItem } from '../../../../net/partner';
import { isOk } from '../../../../net/request';

export const PAGE_SIZE = 15;
export const LOADING_TEXT = '加载中...';
export const ALL_TITLE = '全部';

/** The entry put before the partner's classes: every class. */
export const ALL_CLASSES: PartnerClass = { item_type: 0, title: ALL_TITLE, id: '' };

/** The class to select once the classes are in: the first whose title matches, else the index. */
export function initialClass(classes: PartnerClass[], tabCurname: string, tabCur: unknown): number {
  if (tabCurname) {
    const named = classes.findIndex((c) => c.title === tabCurname);
    if (named >= 0) return named;
  }
  const index = Number(tabCur);
  return Number.isInteger(index) && index >= 0 && index < classes.length ? index : 0;
}

export default definePage({
  state: () => ({
    classArray: [] as PartnerClass[],
    tabCur: 0,
    tabCurname: '',
    classifyId: '' as string | number,
    productlist: [] as PartnerItem[],
    page: 0,
    if_have_data: true,
    if_loading: false,
    loading: 'loading' as 'loading' | 'noMore',
    imgSrcUrl: '',
    /** Where the first page of the selected class stands. */
    status: 'loading' as LoadState,
    /** What the partner's refusal of the first page said. */
    failText: '',
  }),

  local: () => ({ list: undefined as PagedList | undefined, tabCur: '' as unknown }),

  onLoad(query) {
    if (query.tabCurname !== undefined) this.state.tabCurname = query.tabCurname;
    this.local.tabCur = query.tabCur ?? 0;
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'page', list: 'productlist', more: 'if_have_data', busy: 'if_loading' },
      pageSize: PAGE_SIZE,
      firstPage: 0,
      fetch: async (pageNum, pageSize) => {
        const reply = await this.ctx.api.get(endpoints.pageNuvItems, {
          pageNum,
          pageSize,
          classifyId: this.state.classifyId,
        });
        const rows = rowsOf(reply);
        if (pageNum === 0 && !rows) this.state.failText = reply ? String(reply.msg ?? '') : '';
        return rows;
      },
    });
    this.ctx.ui.showLoading(LOADING_TEXT, true);
    void this.loadPage();
    void this.loadClasses();
  },

  onReady() {
    this.ctx.ui.hideLoading();
  },

  methods: {
    async loadClasses() {
      const reply = await this.ctx.api.get(endpoints.getNuvItemClassify);
      if (!isOk(reply) || !Array.isArray(reply.result)) return;
      this.state.classArray = [ALL_CLASSES, ...reply.result];
      const chosen = initialClass(this.state.classArray, this.state.tabCurname, this.local.tabCur);
      if (chosen !== 0) void this.selectClass(chosen);
    },

    /** A tap on class `index`: its list from page 0; a late page of the class before is dropped. */
    async selectClass(index: number) {
      const chosen = this.state.classArray[index];
      if (!chosen) return;
      this.state.tabCur = index;
      this.state.classifyId = chosen.title === ALL_TITLE ? '' : chosen.id;
      this.state.productlist = [];
      this.local.list?.reset();
      await this.loadPage();
    },

    /** The next page of the selected class. */
    async loadPage() {
      const list = this.local.list;
      if (!list) return;
      if (this.state.page === 0) {
        this.state.status = 'loading';
        this.state.loading = 'loading';
      }
      const step = await list.next();
      if (step === 'ended') this.state.loading = 'noMore';
      settleStatus(this.state, step, this.state.page === 0);
    },

    /** The right column came near its end: the next page, once the first one is in. */
    reachEnd() {
      if (this.state.if_loading || this.state.page === 0) return;
      void this.loadPage();
    },

    /** The first page again, after it failed. */
    retry() {
      this.local.list?.reset();
      void this.loadPage();
    },

    open(item: PartnerItem) {
      this.ctx.nav.push(partnerItemRoute(item));
    },
  },
});
