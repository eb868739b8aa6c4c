import { definePage, type PageContext } from '../../../../app/page';
import { NETWORK_TIMEOUT_MS } from '../../../../config/settings';
import { endpoints } from '../../../../net/endpoints';
import type { PickupSite, PickupSitesFields } from '../../../../net/order';
import type { LoadState } from '../../../../net/paged';
import { chooseSite } from '../toPoint/choose';

const TIMED_OUT = Symbol('timed out');

/** What an outside party answers, or `TIMED_OUT` once the app's network time-out passed without it. */
function withinTimeOut<T>(ctx: Pick<PageContext, 'timers'>, work: Promise<T>): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = ctx.timers.setTimeout(() => resolve(TIMED_OUT), NETWORK_TIMEOUT_MS);
    work.then(
      (value) => {
        ctx.timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        ctx.timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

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
  local: () => ({ leaving: { pending: false }, run: 0 }),
  onLoad(query) {
    this.state.toPoint = this.ctx.persisted.read('toPoint2') as PickupSite | '';
    this.state.orderId = query.orderId ?? '';
    void this.load();
  },
  methods: {
    /** Position, geocoder, then the sites; a retry starts afresh and the answers of the run before it are dropped. */
    async load() {
      const run = ++this.local.run;
      const current = () => run === this.local.run;
      this.state.status = 'loading';
      let position: { latitude: number; longitude: number } | null = null;
      try {
        const located = await withinTimeOut(this.ctx, this.ctx.location.getLocation());
        position = located === TIMED_OUT ? null : located;
      } catch {
        position = null;
      }
      if (!current()) return;
      if (position) {
        this.state.lat = String(position.latitude);
        this.state.lng = String(position.longitude);
        const geocoded = await withinTimeOut(
          this.ctx,
          this.ctx.location.reverseGeocode(this.state.lat, this.state.lng),
        );
        if (!current()) return;
        // without the geocoder's answer the sequence stops: no site request, and the screen offers to try again
        if (geocoded === TIMED_OUT || !geocoded || geocoded.result === undefined) {
          this.state.status = 'failed';
          return;
        }
      } else {
        this.ctx.ui.toast({ title: '请检查定位是否开启', icon: 'none' });
        this.state.lat = '';
        this.state.lng = '';
      }
      await this.loadSites(current);
    },
    async loadSites(current: () => boolean) {
      const reply = await this.ctx.api.get<PickupSitesFields>(endpoints.getNuvPicksite, {
        lng: this.state.lng,
        lat: this.state.lat,
      });
      if (!current()) return;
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
