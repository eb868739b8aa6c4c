// The live player's share placeholder: it shows nothing and offers the share menu.
import { definePage } from '../../../app/page';

export default definePage({
  state: () => ({}),

  onLoad() {
    this.ctx.wechat.showShareMenu?.({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] });
  },

  onShareTimeline() {
    return { title: '', imageUrl: '', query: '' };
  },
});
