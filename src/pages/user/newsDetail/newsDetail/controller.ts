import { refusalNote } from '../../../../app/refusal';
import { definePage } from '../../../../app/page';
import { loadOnce, type LoadState } from '../../../../app/load';
import { getNoticeDetail, type Notice } from '../../../../net/notices';
import { isOk } from '../../../../net/request';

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
      this.state.refusal = '';
      await loadOnce(this.ctx, this.state, () => getNoticeDetail(this.ctx.api, this.local.id), {
        onReply: (reply) => {
          const notice = reply.sysNotice;
          if (!notice || typeof notice !== 'object') {
            if (!isOk(reply)) this.state.refusal = refusalNote(reply);
            return;
          }
          this.state.dataMsg = notice;
          if (notice.noticeTitle) this.ctx.nav.setTitle(notice.noticeTitle);
        },
      });
    },
  },
});
