import { definePage } from '../../../../app/page';
import { loadRecord, type LoadState } from '../../../../app/load';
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
      await loadRecord(
        this.ctx,
        this.state,
        () => getNoticeDetail(this.ctx.api, this.local.id),
        (reply) => reply.sysNotice,
        (notice) => {
          this.state.dataMsg = notice;
          if (notice.noticeTitle) this.ctx.nav.setTitle(notice.noticeTitle);
        },
      );
    },
  },
});
