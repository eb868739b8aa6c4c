import { definePage, type PageContext } from '../../../../app/page';
import { NETWORK_TIMEOUT_MS } from '../../../../config/settings';
import { endpoints } from '../../../../net/endpoints';
import type { PickupSite } from '../../../../net/order';
import { loadOnce, type LoadState } from '../../../../app/load';
import { isOk } from '../../../../net/request';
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
  local: () => ({ leaving: { pending: false } }),
  onLoad(query) {
    this.state.toPoint = this.ctx.persisted.read('toPoint2');
    this.state.orderId = query.orderId ?? '';
    void this.load();
  },
  methods: {
    /** Position, geocoder, then the sites; a retry starts afresh and the answers of the run before it are dropped. */
    async load() {
      await loadOnce(this.ctx, this.state, (current) => this.locateThenAsk(current), {
        onReply: (reply) => {
          if (isOk(reply)) this.state.nearby = reply.result ?? [];
          else if (reply.message) this.ctx.ui.toast({ title: String(reply.message), icon: 'none' });
        },
      });
    },
    /** The sites near the phone's position; nothing when the geocoder did not answer. */
    async locateThenAsk(current: () => boolean) {
      let position: { latitude: number; longitude: number } | null = null;
      try {
        const located = await withinTimeOut(this.ctx, this.ctx.location.getLocation());
        position = located === TIMED_OUT ? null : located;
      } catch {
        position = null;
      }
      if (!current()) return undefined;
      if (position) {
        this.state.lat = String(position.latitude);
        this.state.lng = String(position.longitude);
        const geocoded = await withinTimeOut(
          this.ctx,
          this.ctx.location.reverseGeocode(this.state.lat, this.state.lng),
        );
        if (!current()) return undefined;
        // without the geocoder's answer the sequence stops: no site request, and the screen offers to try again
        if (geocoded === TIMED_OUT || !geocoded || geocoded.result === undefined) return undefined;
      } else {
        this.ctx.ui.toast({ title: '请检查定位是否开启', icon: 'none' });
        this.state.lat = '';
        this.state.lng = '';
      }
      return this.ctx.api.get(endpoints.getNuvPicksite, { lng: this.state.lng, lat: this.state.lat });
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
