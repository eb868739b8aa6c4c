// The sortable goods list on the sample catalogue, with a panel of its categories.
import { demoData, type DemoCategory, type DemoGoods } from '../../../app/demoData';
import { definePage } from '../../../app/page';
import { LIST_LIMIT, sortBatch, tapTab, type LoadingType } from './rules';

export const LOADING_TEXT = '正在加载';
/** The sample goods carry no product of the shop, so a tap has no detail to open. */
export const NO_DETAIL = '示例商品，暂无详情';
/**
 * The wait before the opening panel counts as open; the longer one below is the wait before a
 * closing panel counts as closed.
 */
export const PANEL_OPEN_MS = 10;
export const PANEL_CLOSE_MS = 300;

export interface PanelCategory extends DemoCategory {
  child: DemoCategory[];
}

export default definePage({
  state: () => ({
    cateId: 0 as number | string,
    cateList: [] as PanelCategory[],
    goodsList: [] as DemoGoods[],
    filterIndex: 0,
    priceOrder: 0,
    loadingType: 'more' as LoadingType,
    cateMaskState: 0,
    headerPosition: 'fixed' as 'fixed' | 'absolute',
  }),

  onLoad(query) {
    // `tid` is the selected category, while `fid` picks the group whose categories fill the panel.
    this.state.cateId = query.tid ?? '';
    void this.load(query.fid ?? '');
  },

  onPullDownRefresh() {
    void this.loadData('refresh', 'pull');
  },

  onReachBottom() {
    void this.loadData('add');
  },

  methods: {
    async load(fid: string) {
      const categories = await demoData('cateList');
      // The query gives `fid` as text, so `pid` is turned into text to compare. With fid '1' the
      // groups 11 and 12 remain, each with the categories whose `pid` is its id.
      this.state.cateList = categories
        .filter((c) => c.pid !== undefined && String(c.pid) === fid)
        .map((c) => ({ ...c, child: categories.filter((t) => t.pid === c.id) }));
      await this.loadData('add');
    },

    /** A batch of goods: added at the end, or in place of the list for a refresh. */
    async loadData(type: 'add' | 'refresh', end?: 'pull' | 'loading') {
      if (type === 'add') {
        if (this.state.loadingType === 'nomore') return;
        this.state.loadingType = 'loading';
      } else {
        // A refresh lifts an earlier 'nomore', so a list that had ended can grow again.
        this.state.loadingType = 'more';
      }
      const batch = await demoData('goodsList');
      // Emptied only once the batch is there, so the old goods stay on screen during the wait.
      if (type === 'refresh') this.state.goodsList = [];
      // Only the new batch is sorted; goods already in the list keep their places, so the order
      // holds within a batch and not across the whole list.
      this.state.goodsList.push(...sortBatch(batch, this.state.filterIndex, this.state.priceOrder));
      this.state.loadingType = this.state.goodsList.length > LIST_LIMIT ? 'nomore' : 'more';
      if (end === 'pull') this.ctx.nav.stopPullDownRefresh();
      if (end === 'loading') this.ctx.ui.hideLoading();
    },

    tabClick(index: number) {
      // Null means the tap changes nothing, and then there is no refresh. Repeated taps on the
      // price tab do change something: the order goes 1, 2, 1.
      const next = tapTab(index, this.state);
      if (!next) return;
      this.state.filterIndex = next.filterIndex;
      this.state.priceOrder = next.priceOrder;
      this.refreshFromTop();
    },

    toggleCateMask(open: boolean) {
      // 2 marks the panel as moving; the timer then settles it at 1 for open or 0 for closed.
      this.state.cateMaskState = 2;
      this.ctx.timers.setTimeout(
        () => {
          this.state.cateMaskState = open ? 1 : 0;
        },
        open ? PANEL_OPEN_MS : PANEL_CLOSE_MS,
      );
    },

    changeCate(item: DemoCategory) {
      this.state.cateId = item.id;
      this.toggleCateMask(false);
      this.refreshFromTop();
    },

    refreshFromTop() {
      this.ctx.nav.pageScrollTo(0, 300);
      void this.loadData('refresh', 'loading');
      // This still runs before the matching `hideLoading`, because `loadData` gives up control at
      // its await on the goods.
      this.ctx.ui.showLoading(LOADING_TEXT);
    },

    onPageScroll(scrollTop: number) {
      // A negative offset, as when the page is pulled below its top, releases the header; 0 keeps
      // it fixed.
      this.state.headerPosition = scrollTop >= 0 ? 'fixed' : 'absolute';
    },

    navToDetail() {
      this.ctx.ui.toast({ title: NO_DETAIL, icon: 'none' });
    },
  },
});
