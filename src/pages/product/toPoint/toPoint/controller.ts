/*
 * Loads a product's pick-up stations on arrival and stores the one tapped. The request runs
 * through `loadOnce`, while the stored site is shown without waiting for it. Choosing updates the
 * screen, then leaves storing and the delayed return to `chooseSite`.
 */
import { definePage } from '../../../../app/page';
import { endpoints } from '../../../../net/endpoints';
import type { PickupSite } from '../../../../net/order';
import { loadOnce, type LoadState } from '../../../../app/load';
import { isOk } from '../../../../net/request';
import { chooseSite } from './choose';

/** The pick-up stations of a shop product; the choice is kept under `toPoint`. */
export default definePage({
  state: () => ({
    toPoint: '' as PickupSite | '',
    orderId: '',
    stationList: [] as PickupSite[],
    status: 'loading' as LoadState,
  }),
  // An object rather than a bare flag, because `chooseSite` sets `pending` through the reference.
  local: () => ({ leaving: { pending: false } }),
  onLoad(query) {
    this.state.toPoint = this.ctx.persisted.read('toPoint');
    this.state.orderId = query.orderId ?? '';
    void this.load();
  },
  methods: {
    async load() {
      await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.get(endpoints.getGoodsProductionDetail, { id: this.state.orderId, userId: '' }),
        {
          onReply: (reply) => {
            // A refused reply leaves the list as it was, with no message from here.
            if (isOk(reply)) this.state.stationList = reply.stationList ?? [];
          },
        },
      );
    },
    choose(site: PickupSite) {
      this.state.toPoint = site;
      chooseSite(this.ctx, 'toPoint', site, this.local.leaving);
    },
    keep() {
      this.ctx.nav.back();
    },
  },
});
