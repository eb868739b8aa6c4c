import { definePage } from '../../../app/page';
import { refusalNote } from '../../../app/refusal';
import { routes } from '../../../app/routes';
import { loadNoticeKind, NoticeType, type Notice } from '../../../net/notices';
import type { LoadState } from '../../../net/paged';

export default definePage({
  state: () => ({
    noticeList: [] as Notice[],
    /** "loaded" once a reply with code 0 came; "failed" when none did (the view offers to load again). */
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
      const rows = await loadNoticeKind(this.ctx.api, NoticeType.notice);
      if (rows === 'no-reply') {
        this.state.status = 'failed';
        return;
      }
      if (Array.isArray(rows)) this.state.noticeList = rows;
      else this.state.refusal = refusalNote(rows.refused);
      this.state.status = 'loaded';
    },
    open(notice: Notice) {
      this.ctx.nav.push(routes.noticeDetail(notice.noticeId));
    },
  },
});
