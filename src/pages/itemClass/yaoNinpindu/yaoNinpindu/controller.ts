// The tea articles, page by page, in five column tabs.
import { followNews } from '../../../../app/catalogueRoutes';
import { definePage } from '../../../../app/page';
import { createPagedList, settleStatus, type PagedList } from '../../../../app/paging';
import { getNewsPage, NEWS_COLUMNS, type NewsRecord } from '../../../../net/news';
import type { LoadState } from '../../../../app/load';
import { rowsOf } from '../../../../net/paged';

export const PAGE_SIZE = 14;
/** How far the tab row scrolls per tab, in px. */
export const TAB_SCROLL_PX = 60;

export default definePage({
  state: () => ({
    newsLists: [] as NewsRecord[],
    tabCurList: NEWS_COLUMNS.map((c) => c.text),
    TabCur: 0,
    scrollLeft: 0,
    column: '',
    pages: 1,
    if_have_data: true,
    /** A page is on its way. */
    busy: false,
    /** "failed" while the list has no reply to show (the view offers to load again). */
    status: 'loading' as LoadState,
  }),

  local: () => ({
    list: null as PagedList | null,
    /** Whether the last page request got a reply at all (a refusal is a reply). */
    replied: false,
  }),

  onLoad() {
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'pages', list: 'newsLists', more: 'if_have_data', busy: 'busy' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        const reply = await getNewsPage(this.ctx.api, pageNum, pageSize, this.state.column);
        this.local.replied = reply !== undefined;
        return rowsOf(reply);
      },
    });
    void this.fetch();
  },

  onReachBottom() {
    void this.fetch();
  },

  methods: {
    /** The next page of the current column; a reach of the bottom while one is on its way sends nothing. */
    async fetch() {
      const list = this.local.list;
      if (!list) return;
      const firstPage = this.state.pages === list.firstPage;
      if (firstPage) this.state.status = 'loading';
      settleStatus(this.state, await list.next(), firstPage && !this.local.replied);
    },

    /** Tab i: its column from page 1; a page of the column before that arrives late is dropped. */
    tabSelect(i: number) {
      const tab = NEWS_COLUMNS[i];
      if (!tab) return;
      this.state.TabCur = i;
      this.state.column = tab.column;
      this.state.scrollLeft = TAB_SCROLL_PX * (i - 1);
      this.local.list?.reset();
      void this.fetch();
    },

    open(news: NewsRecord) {
      followNews(this.ctx, news);
    },
  },
});
