// The merchants tab: every merchant as a card, reloaded each time the tab shows.
import { definePage } from '../../../app/page';
import { routes } from '../../../app/routes';
import type { Merchant } from '../../../net/merchant';
import { endpoints } from '../../../net/endpoints';
import { loadOnce, type LoadState } from '../../../app/load';
import { rowsOf } from '../../../net/paged';

export default definePage({
  state: () => ({
    lists: [] as Merchant[],
    status: 'loading' as LoadState,
  }),

  onShow() {
    void this.load();
  },

  methods: {
    /** One request for up to 1000 merchants; only the reply to the latest one is shown. */
    async load() {
      await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.get(endpoints.pageMerchants, { pageNum: 1, pageSize: 1000 }),
        {
          indicator: true,
          // the list of the last visit stays when a later one gets no reply
          stillShowing: () => this.state.lists.length > 0,
          onReply: (reply) => {
            const rows = rowsOf(reply);
            if (rows) this.state.lists = rows;
          },
        },
      );
    },

    open(merchant: Merchant) {
      this.ctx.nav.push(routes.merchantHome(merchant.id));
    },
  },
});
