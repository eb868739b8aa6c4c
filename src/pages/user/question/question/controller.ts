import { definePage } from '../../../../app/page';
import { loadNoticeKind, noticeDetailRoute, NoticeType, type Notice } from '../../../../net/notices';

export default definePage({
  state: () => ({
    noticeList: [] as Notice[],
    secondList: ['全部'],
    TabCur: 0,
    scrollLeft: 0,
    loaded: false,
  }),
  onLoad() {
    void this.load();
  },
  methods: {
    async load() {
      const rows = await loadNoticeKind(this.ctx.api, NoticeType.question);
      if (rows) this.state.noticeList = rows;
      this.state.loaded = true;
    },
    open(question: Notice) {
      this.ctx.nav.push(noticeDetailRoute(question.noticeId));
    },
  },
});
