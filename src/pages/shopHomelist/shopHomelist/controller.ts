// The merchants tab: every merchant as a card, reloaded each time the tab shows.
import { definePage } from '../../../app/page';
import { routes } from '../../../app/routes';
import type { Merchant } from '../../../net/merchant';
import { endpoints } from '../../../net/endpoints';
import { rowsOf, type LoadState } from '../../../net/paged';

export default definePage({
  state: () => ({
    lists: [] as Merchant[],
    status: 'loading' as LoadState,
  }),

  local: () => ({ asked: 0 }),

  onShow() {
    void this.load();
  },

  methods: {
    /** One request for up to 1000 merchants; only the reply to the latest one is shown. */
    async load() {
      const mine = ++this.local.asked;
      this.ctx.ui.showLoading();
      const reply = await this.ctx.api.get(endpoints.pageMerchants, {
        pageNum: 1,
        pageSize: 1000,
      });
      this.ctx.ui.hideLoading();
      if (mine !== this.local.asked) return;
      if (!reply) {
        if (this.state.lists.length === 0) this.state.status = 'failed';
        return;
      }
      this.state.status = 'loaded';
      const rows = rowsOf(reply);
      if (rows) this.state.lists = rows;
    },

    open(merchant: Merchant) {
      this.ctx.nav.push(routes.merchantHome(merchant.id));
    },
  },
});
