import { definePage } from '../../../../app/page';
import { endpoints } from '../../../../net/endpoints';
import type { PickupSite } from '../../../../net/order';
import type { LoadState } from '../../../../net/paged';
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
  local: () => ({ leaving: { pending: false } }),
  onLoad(query) {
    this.state.toPoint = this.ctx.persisted.read('toPoint');
    this.state.orderId = query.orderId ?? '';
    void this.load();
  },
  methods: {
    async load() {
      this.state.status = 'loading';
      const reply = await this.ctx.api.get(endpoints.getGoodsProductionDetail, {
        id: this.state.orderId,
        userId: '',
      });
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      if (isOk(reply)) this.state.stationList = reply.stationList ?? [];
      this.state.status = 'loaded';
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
