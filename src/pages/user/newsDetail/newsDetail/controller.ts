import { refusalNote } from '../../../../app/refusal';
import { definePage } from '../../../../app/page';
import type { LoadState } from '../../../../net/paged';
import { getNoticeDetail, type Notice } from '../../../../net/notices';

export default definePage({
  state: () => ({
    dataMsg: null as Notice | null,
    status: 'loading' as LoadState,
    /** Why the backend kept the content back; a refusal is not "不存在". */
    refusal: '',
  }),
  local: () => ({ id: '' }),
  onLoad(query) {
    this.local.id = query.id ?? '';
    void this.load();
  },
  methods: {
    /** A reply without a notice leaves the screen empty; a refusal says the backend's reason there. */
    async load() {
      this.state.status = 'loading';
      this.state.refusal = '';
      const reply = await getNoticeDetail(this.ctx.api, this.local.id);
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      this.state.status = 'loaded';
      const notice = reply.sysNotice;
      if (!notice || typeof notice !== 'object') {
        if (reply.code != 0) this.state.refusal = refusalNote(reply);
        return;
      }
      this.state.dataMsg = notice;
      if (notice.noticeTitle) this.ctx.nav.setTitle(notice.noticeTitle);
    },
  },
});
