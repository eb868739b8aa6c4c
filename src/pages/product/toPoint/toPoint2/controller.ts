import { definePage } from '../../../../app/page';
import { endpoints } from '../../../../net/endpoints';
import type { PickupSite, PickupSitesFields } from '../../../../net/order';
import type { LoadState } from '../../../../net/paged';
import { chooseSite } from '../toPoint/choose';

/** The partner platform's pick-up sites near the phone; the choice is kept under `toPoint2`. */
export default definePage({
  state: () => ({
    toPoint: '' as PickupSite | '',
    orderId: '',
    nearby: [] as PickupSite[],
    lat: '',
    lng: '',
    status: 'loading' as LoadState,
  }),
  local: () => ({ leaving: { pending: false } }),
  onLoad(query) {
    this.state.toPoint = this.ctx.persisted.read('toPoint2') as PickupSite | '';
    this.state.orderId = query.orderId ?? '';
    void this.load();
  },
  methods: {
    async load() {
      this.state.status = 'loading';
      let position: { latitude: number; longitude: number } | null = null;
      try {
        position = await this.ctx.location.getLocation();
      } catch {
        position = null;
      }
      if (position) {
        this.state.lat = String(position.latitude);
        this.state.lng = String(position.longitude);
        const geocoded = await this.ctx.location.reverseGeocode(this.state.lat, this.state.lng);
        // without the geocoder's answer the sequence stops: no site request
        if (!geocoded || geocoded.result === undefined) {
          this.state.status = 'failed';
          return;
        }
      } else {
        this.ctx.ui.toast({ title: '请检查定位是否开启', icon: 'none' });
        this.state.lat = '';
        this.state.lng = '';
      }
      await this.loadSites();
    },
    async loadSites() {
      const reply = await this.ctx.api.get<PickupSitesFields>(endpoints.getNuvPicksite, {
        lng: this.state.lng,
        lat: this.state.lat,
      });
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      if (reply.code == 0) this.state.nearby = reply.result ?? [];
      else if (reply.message) this.ctx.ui.toast({ title: String(reply.message), icon: 'none' });
      this.state.status = 'loaded';
    },
    choose(site: PickupSite) {
      this.state.toPoint = site;
      chooseSite(this.ctx, 'toPoint2', site, this.local.leaving);
    },
    keep() {
      this.ctx.nav.back();
    },
  },
});
