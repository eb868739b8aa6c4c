/*
 * Drives a whole test app through `inject` to check what its health probes and its metrics
 * listener report. The first test walks one app through successive states, each set up by the step
 * before it: partly migrated, fully migrated, shutting down, then cut off from its database. The
 * second makes a known number of requests and reads the counters back over real HTTP, since the
 * metrics have an address of their own.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, fixtures, migrateTestApp } from './testing';

describe('/healthz and /readyz', () => {
  it(
    'say ready only with the database answering, every migration run, and no shutdown begun',
    { timeout: 60000 },
    async () => {
      const app = await createTestApp();
      const ready = async () => {
        const reply = await app.inject('/readyz');
        return [reply.statusCode, reply.json().reason ?? reply.json().status];
      };
      try {
        // Stopping at a named migration leaves the later ones pending, and the 503 reason has to
        // list them, 095_cluster included, after however many others.
        await migrateTestApp(app, '060_partner_orders');
        const [status, reason] = await ready();
        expect(status).toBe(503);
        expect(reason).toMatch(/^migrations not run: (\S+, )*095_cluster/);
        await migrateTestApp(app);
        expect(await ready()).toEqual([200, 'ready']);
        // The flag is tested before the database is asked, so it must be cleared again or it would
        // hide the next reason.
        app.shuttingDown = true;
        expect(await ready()).toEqual([503, 'shutting down']);
        app.shuttingDown = false;
        await app.db.destroy();
        expect(await ready()).toEqual([503, 'database unreachable']);
        // alive all the same
        expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
      } finally {
        // The database handle is already destroyed here, so a rejection from closing must not
        // replace the test's own result.
        await app.close().catch(() => undefined);
      }
    },
  );
});

describe('metrics', () => {
  it('count requests by declared route, cache lookups and orders, on their own port only', async () => {
    const app = await createTestApp({ metricsPort: 0 });
    try {
      for (let i = 0; i < 3; i++) await app.inject('/app/shop/getGoodsFirstType');
      const f = fixtures(app.db);
      const type = (await f.firstType()).id;
      for (const title of ['白茶', '红茶']) {
        const { id } = await f.product(type, { title });
        expect((await app.inject(`/resource/acode/${id}.png`)).statusCode).toBe(200);
      }
      expect((await app.inject('/metrics')).statusCode).toBe(404);

      const text = await (await fetch(app.metrics.address!)).text();
      // Braces are escaped because a regular expression would read them as a quantifier. A series
      // that is absent gives NaN, not 0.
      const value = (series: string) =>
        Number(new RegExp(`^${series.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
      expect(
        value('zelvaro_http_requests_total{method="GET",route="/app/shop/getGoodsFirstType",status="200"}'),
      ).toBe(3);
      // one series for the route, whatever file is asked
      expect(
        value('zelvaro_http_requests_total{method="GET",route="/resource/acode/:file",status="200"}'),
      ).toBe(2);
      expect(text).not.toContain('.png');
      // every lookup is counted, a hit or a miss (on Postgres another schema's writes in the same
      // database may empty the cache between two reads)
      const lookups = ['hit', 'miss'].map(
        (r) => value(`zelvaro_read_cache_lookups_total{result="${r}"}`) || 0,
      );
      // Three reads of the type list need three lookups between them, for example 1 miss and 2
      // hits.
      expect(lookups[0] + lookups[1]).toBeGreaterThanOrEqual(3);
      expect(text).toMatch(/^zelvaro_http_request_duration_seconds_bucket\{/m);
      expect(text).toMatch(/^process_resident_memory_bytes /m);
      // Raised by hand, so no order has to be placed; the page is fetched again because `text` was
      // read before this.
      app.metrics.ordersCreated.inc({ source: 'shop' });
      expect(await (await fetch(app.metrics.address!)).text()).toContain(
        'zelvaro_orders_created_total{source="shop"} 1',
      );
    } finally {
      await app.close();
    }
  });
});
