import { definePage } from '../../../../app/page';
import { getNoticePage, NoticeType, rowsOf, type Notice } from '../../../../net/notices';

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
      const rows = rowsOf(await getNoticePage(this.ctx.api, NoticeType.question, 1, 1000));
      if (rows) this.state.noticeList = rows;
      this.state.loaded = true;
    },
    open(question: Notice) {
      this.ctx.nav.push(`/pages/user/newsDetail/newsDetail?id=${question.noticeId}`);
    },
  },
});
