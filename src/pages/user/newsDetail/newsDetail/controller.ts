import { definePage } from '../../../../app/page';
import type { LoadState } from '../../../../net/paged';
import { getNoticeDetail, type Notice } from '../../../../net/notices';

export default definePage({
  state: () => ({
    dataMsg: null as Notice | null,
    status: 'loading' as LoadState,
  }),
  local: () => ({ id: '' }),
  onLoad(query) {
    this.local.id = query.id ?? '';
    void this.load();
  },
  methods: {
    /** The reply's code is not looked at: a reply without a notice leaves the screen empty. */
    async load() {
      this.state.status = 'loading';
      const reply = await getNoticeDetail(this.ctx.api, this.local.id);
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      this.state.status = 'loaded';
      const notice = reply.sysNotice;
      if (!notice || typeof notice !== 'object') return;
      this.state.dataMsg = notice;
      if (notice.noticeTitle) this.ctx.nav.setTitle(notice.noticeTitle);
    },
  },
});
