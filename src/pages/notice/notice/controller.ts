import { definePage } from '../../../app/page';
import { loadNoticeKind, noticeDetailRoute, NoticeType, type Notice } from '../../../net/notices';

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
      const rows = await loadNoticeKind(this.ctx.api, NoticeType.notice);
      if (rows) this.state.noticeList = rows;
      this.state.loaded = true;
    },
    open(notice: Notice) {
      this.ctx.nav.push(noticeDetailRoute(notice.noticeId));
    },
  },
});
