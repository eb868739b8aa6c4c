import { definePage } from '../../../../app/page';
import { refusalNote } from '../../../../app/refusal';
import { routes } from '../../../../app/routes';
import { loadNoticeKind, NoticeType, type Notice } from '../../../../net/notices';
import type { LoadState } from '../../../../net/paged';

export default definePage({
  state: () => ({
    noticeList: [] as Notice[],
    secondList: ['全部'],
    TabCur: 0,
    scrollLeft: 0,
    status: 'loading' as LoadState,
    /** Why the backend kept the list back; a refusal is no empty list. */
    refusal: '',
  }),
  onLoad() {
    void this.load();
  },
  methods: {
    async load() {
      this.state.status = 'loading';
      this.state.refusal = '';
      const rows = await loadNoticeKind(this.ctx.api, NoticeType.question);
      if (rows === 'no-reply') {
        this.state.status = 'failed';
        return;
      }
      if (Array.isArray(rows)) this.state.noticeList = rows;
      else this.state.refusal = refusalNote(rows.refused);
      this.state.status = 'loaded';
    },
    open(question: Notice) {
      this.ctx.nav.push(routes.noticeDetail(question.noticeId));
    },
  },
});
