import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Prometheus metrics of one process: requests by route (rate and time), the database pool, the read
 * cache, orders, payments, refunds, jobs, and the partner relay's errors and time-outs. The counters
 * always count (cheaply); they are served, with the process's own figures, only when
 * ZELVARO_METRICS_PORT is set, on that port and never on the service's.
 */

export type PartnerOutcome = 'ok' | 'refused' | 'garbled' | 'unreachable' | 'timeout';

export interface Metrics {
  registry: Registry;
  ordersCreated: Counter<'source'>;
  payments: Counter<'outcome'>;
  refunds: Counter<'kind'>;
  partnerCalls: Counter<'outcome'>;
  jobs: Counter<'kind' | 'outcome'>;
  /** The address the metrics are served at, once listening. */
  address?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** Counters of the service, in a registry of their own (each app has one, tests make many). */
export function createMetrics(): Metrics {
  const registry = new Registry();
  const counter = <L extends string>(name: string, help: string, labelNames: L[]) =>
    new Counter<L>({ name, help, labelNames, registers: [registry] });
  return {
    registry,
    ordersCreated: counter('zelvaro_orders_created_total', 'Orders created, by store', ['source']),
    payments: counter('zelvaro_payment_notices_total', 'Payment notices, by what they did', ['outcome']),
    refunds: counter(
      'zelvaro_refunds_total',
      'Refunds asked for, and settled by their notice (refunded, closed, abnormal)',
      ['kind'],
    ),
    partnerCalls: counter('zelvaro_partner_calls_total', 'Calls to the partner platform, by outcome', [
      'outcome',
    ]),
    jobs: counter('zelvaro_jobs_total', 'Jobs run, by kind and outcome', ['kind', 'outcome']),
  };
}

/** Counts requests per route and serves the registry on the metrics port (when it is set). */
export default fp(
  async (app: FastifyInstance) => {
    const metrics = app.metrics;
    const { metricsPort, metricsHost } = app.settings;
    if (metricsPort === null) return;
    const { registry } = metrics;
    collectDefaultMetrics({ register: registry });

    const labelNames = ['method', 'route', 'status'] as const;
    const requests = new Counter({
      name: 'zelvaro_http_requests_total',
      help: 'Requests answered, by method, route and status',
      labelNames,
      registers: [registry],
    });
    const seconds = new Histogram({
      name: 'zelvaro_http_request_duration_seconds',
      help: 'Time from the request to its reply, by method and route',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
      registers: [registry],
    });
    app.addHook('onResponse', (request, reply, done) => {
      // the declared route, never the raw address (one series per route, whatever is asked)
      const route = request.routeOptions.url ?? 'unknown';
      requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      seconds.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      done();
    });

    const stats = app.dbPoolStats;
    new Gauge({
      name: 'zelvaro_db_pool_connections',
      help: 'Connections of the Postgres pool: all, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const s = stats();
        if (!s) return;
        this.set({ state: 'total' }, s.total);
        this.set({ state: 'idle' }, s.idle);
        this.set({ state: 'waiting' }, s.waiting);
      },
    });
    const cache = app.readCache;
    let counted = { hits: 0, misses: 0 };
    new Counter({
      name: 'zelvaro_read_cache_lookups_total',
      help: 'Reads looked up in the read cache, by result',
      labelNames: ['result'],
      registers: [registry],
      collect() {
        this.inc({ result: 'hit' }, cache.hits - counted.hits);
        this.inc({ result: 'miss' }, cache.misses - counted.misses);
        counted = { hits: cache.hits, misses: cache.misses };
      },
    });
    new Gauge({
      name: 'zelvaro_read_cache_entries',
      help: 'Replies kept in the read cache',
      registers: [registry],
      collect() {
        this.set(cache.size);
      },
    });

    const server: Server = createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics could not be collected');
          res.writeHead(500).end();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(metricsPort, metricsHost, () => resolve());
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : metricsPort;
    const host = metricsHost.includes(':') ? `[${metricsHost}]` : metricsHost;
    metrics.address = `http://${host}:${port}/metrics`;
    server.unref();
    app.addHook('onClose', async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);
