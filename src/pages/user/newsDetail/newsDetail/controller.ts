import { definePage } from '../../../../app/page';
import { getNoticeDetail, type Notice } from '../../../../net/notices';

export default definePage({
  state: () => ({
    dataMsg: null as Notice | null,
    loaded: false,
  }),
  onLoad(query) {
    void this.load(query.id ?? '');
  },
  methods: {
    async load(id: string) {
      const reply = await getNoticeDetail(this.ctx.api, id);
      if (!reply) return;
      this.state.loaded = true;
      const notice = reply.sysNotice;
      if (!notice || typeof notice !== 'object') return;
      this.state.dataMsg = notice;
      if (notice.noticeTitle) this.ctx.nav.setTitle(notice.noticeTitle);
    },
  },
});
