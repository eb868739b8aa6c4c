import { definePage } from '../../../app/page';
import { getNoticePage, NoticeType, rowsOf, type Notice } from '../../../net/notices';

export default definePage({
  state: () => ({
    noticeList: [] as Notice[],
    /** True once a reply has come, so the empty state is not shown before it. */
    loaded: false,
  }),
  onLoad() {
    void this.load();
  },
  methods: {
    async load() {
      const rows = rowsOf(await getNoticePage(this.ctx.api, NoticeType.notice, 1, 1000));
      if (rows) this.state.noticeList = rows;
      this.state.loaded = true;
    },
    open(notice: Notice) {
      this.ctx.nav.push(`/pages/user/newsDetail/newsDetail?id=${notice.noticeId}`);
    },
  },
});
