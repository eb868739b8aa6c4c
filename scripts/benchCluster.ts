// `npm run bench -- --db postgres --instances 1,2,4`: the deployment of deploy/ on this machine (Debian's
// nginx in front of N processes on a throw-away Postgres), measured at each size through nginx:
// reads (the home's products, the list page) with autocannon, and writes (an order created, then its
// signed payment notice) from a pool of shoppers. Prints req/s, p50 and p99, the ratio to one
// process, where the machine's CPU went (processes, nginx, Postgres, the load itself), the queries
// waiting for a pool connection, and the machine's load before and after.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { issueToken } from '../server/auth';
import { openDatabase } from '../server/db/index';
import { loadSettings } from '../server/settings';
import type { WriterResult, WriterTask } from './benchWriter';
import { startCluster, startPostgres, type Cluster } from './cluster.mjs';

interface Options {
  instances: number[];
  duration: number;
  connections: number;
  writers: number;
  /** Orders a second of the fixed-rate writes. */
  rate: number;
}

const HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};
const SHOPPERS = 400;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};

/** CPU seconds used so far by a process and its children (nginx's workers, Postgres's backends). */
function cpuSeconds(pid: number): number {
  const ticks = (p: string) => {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  };
  let children: string[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  } catch {
    // gone
  }
  return [String(pid), ...children].reduce((sum, p) => sum + ticks(p), 0) / 100;
}

interface Usage {
  servers: number;
  nginx: number;
  postgres: number;
  load: number;
}

/** Measures what `work` costs each part of the cluster, in cores (CPU seconds per second). */
async function costOf<T>(cluster: Cluster, postmaster: number, work: () => Promise<T>): Promise<[T, Usage]> {
  const parts = () => ({
    servers: cluster.pids().reduce((sum, pid) => sum + cpuSeconds(pid), 0),
    nginx: cpuSeconds(cluster.nginxPid()!),
    postgres: cpuSeconds(postmaster),
    load: (() => {
      const u = process.cpuUsage();
      return (u.user + u.system) / 1e6;
    })(),
  });
  const before = parts();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const after = parts();
  const per = (k: keyof Usage) => (after[k] - before[k]) / seconds;
  return [
    result,
    { servers: per('servers'), nginx: per('nginx'), postgres: per('postgres'), load: per('load') },
  ];
}

/** The most queries that waited for a pool connection at once, sampled from every process's metrics. */
function poolWatch(cluster: Cluster) {
  let most = 0;
  const timer = setInterval(() => {
    void Promise.all(
      cluster.servers.map((s) =>
        fetch(s.metrics!)
          .then((r) => r.text())
          .then((text) => Number(/zelvaro_db_pool_connections\{state="waiting"\} (\d+)/.exec(text)?.[1] ?? 0))
          .catch(() => 0),
      ),
    ).then(
      (waiting) =>
        (most = Math.max(
          most,
          waiting.reduce((a, b) => a + b, 0),
        )),
    );
  }, 250);
  return () => {
    clearInterval(timer);
    return most;
  };
}

interface Row {
  size: number;
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  usage: Usage;
  waiting: number;
  unit: string;
}

async function reads(cluster: Cluster, options: Options, name: string, path: string, body: object) {
  const run = (duration: number) =>
    autocannon({
      url: cluster.base + path,
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify(body),
      connections: options.connections,
      duration,
      workers: 4,
    });
  await run(2);
  return run(options.duration).then((r) => ({
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  }));
}

/** Threads of the benchmark that carry the writing shoppers between them. */
const WRITER_THREADS = 4;

/**
 * Orders, each followed by its paid notice: as fast as `load.shoppers` shoppers are answered, or at
 * `load.rate` orders a second whatever the answers; spread over the writer threads.
 */
async function writes(
  cluster: Cluster,
  tokens: string[],
  seconds: number,
  load: { shoppers: number } | { rate: number },
) {
  const s = loadSettings({});
  const account = { appId: s.payAppId, merchantId: s.payMerchantId, merchantKey: s.payMerchantKey };
  const specs = await specsOf(cluster);
  const threads = WRITER_THREADS;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, offset) => {
      const task: WriterTask = {
        base: cluster.base,
        tokens,
        specs,
        shoppers: 'shoppers' in load ? Math.ceil(load.shoppers / threads) : 0,
        rate: 'rate' in load ? load.rate / threads : 0,
        offset,
        stride: threads,
        seconds,
        account,
      };
      // the worker loads TypeScript through tsx, as this script is
      const entry = JSON.stringify(new URL('./benchWriter.ts', import.meta.url).href);
      const worker = new Worker(
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); })`,
        { eval: true, workerData: task },
      );
      return new Promise<WriterResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const all = (k: 'create' | 'notify' | 'both') => results.flatMap((r) => r[k]);
  const sum = (k: 'paid' | 'errors' | 'skipped') => results.reduce((n, r) => n + r[k], 0);
  return {
    // what was started in the time given is answered, however long after: the rate is over all of it
    seconds: (performance.now() - started) / 1000,
    paid: sum('paid'),
    errors: sum('errors') + sum('skipped'),
    create: all('create'),
    notify: all('notify'),
    both: all('both'),
  };
}

let specCache: { id: number; product_id: number }[] | undefined;
async function specsOf(cluster: Cluster) {
  if (specCache) return specCache;
  const { db } = openDatabase(cluster.database);
  try {
    specCache = await db
      .selectFrom('specifications as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['s.id', 's.product_id'])
      .where('p.on_sale', '=', 1)
      .where('s.current_price_fen', '>', 0)
      .execute();
  } finally {
    await db.destroy();
  }
  return specCache;
}

/** Stock enough for any run, and shoppers with sessions (limits count per account). */
async function prepare(database: string): Promise<string[]> {
  const { db } = openDatabase(database);
  try {
    await db.updateTable('specifications').set({ stock: 1_000_000_000 }).execute();
    const tokens: string[] = [];
    for (let i = 0; i < SHOPPERS; i++) {
      const user = await db
        .insertInto('users')
        .values({ user_name: `压测${i}`, phonenumber: `1390000${String(i).padStart(4, '0')}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await issueToken(db, user.id, 24));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

export async function benchCluster(options: Options): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-bench-cluster-'));
  const postgres = startPostgres(join(dir, 'postgres'));
  const postmaster = Number(
    readFileSync(join(dir, 'postgres', 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const rows: Row[] = [];
  const loadBefore = loadavg();
  let tokens: string[] = [];
  try {
    for (const size of options.instances) {
      const cluster = await startCluster({
        instances: size,
        dir: join(dir, `size-${size}`),
        postgres,
        metrics: true,
        logLevel: 'warn',
        // each shopper orders far more than one account may: the per-account limits would refuse
        // the most of the writes this measures
        env: { ZELVARO_MAX_UNPAID_ORDERS: '10000', ZELVARO_ORDERS_PER_MINUTE: '100000' },
      });
      try {
        if (tokens.length === 0) tokens = await prepare(cluster.database);
        for (const [name, path, body] of [
          ['home products', '/app/shop/getHomePageProduction', {}],
          ['list page 1 of 14', '/app/shop/pageGoodsProduction', { pageNum: 1, pageSize: 14 }],
        ] as const) {
          const stopWatch = poolWatch(cluster);
          const [m, usage] = await costOf(cluster, postmaster, () =>
            reads(cluster, options, name, path, body),
          );
          rows.push({ size, ...m, usage, waiting: stopWatch(), unit: 'req/s' });
          console.log(`  ${size} × ${name}: ${m.rps.toFixed(0)} req/s`);
        }
        await writes(cluster, tokens, 2, { shoppers: options.writers });
        for (const [name, load] of [
          [`orders, ${options.writers} shoppers`, { shoppers: options.writers }],
          [`orders at ${options.rate}/s`, { rate: options.rate }],
        ] as const) {
          const stopWatch = poolWatch(cluster);
          const [w, usage] = await costOf(cluster, postmaster, () =>
            writes(cluster, tokens, options.duration, load),
          );
          const waiting = stopWatch();
          rows.push({
            size,
            name: `${name}: created + paid`,
            rps: w.paid / w.seconds,
            p50: percentile(w.both, 50),
            p99: percentile(w.both, 99),
            errors: w.errors,
            usage,
            waiting,
            unit: 'orders/s',
          });
          for (const [part, times] of [
            ['createAppOrder', w.create],
            ['the notice', w.notify],
          ] as const) {
            rows.push({
              size,
              name: `  of which ${part}`,
              rps: times.length / w.seconds,
              p50: percentile(times, 50),
              p99: percentile(times, 99),
              errors: 0,
              usage,
              waiting,
              unit: 'req/s',
            });
          }
          console.log(`  ${size} × ${name}: ${(w.paid / w.seconds).toFixed(0)} created and paid a second`);
        }
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const loadAfter = loadavg();
  const one = (name: string) => rows.find((r) => r.size === options.instances[0] && r.name === name);
  console.log(
    `\n${cpus().length} cores; load average before ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, after ${loadAfter.map((l) => l.toFixed(1)).join(' ')}` +
      `\nnginx (deploy/nginx) in front of N processes on one Postgres (throw-away, fsync off), all on 127.0.0.1;` +
      `\nreads: ${options.connections} connections for ${options.duration} s; writes: an order then its notice, by ${options.writers} shoppers as fast as answered, then ${options.rate} a second whatever the answers`,
  );
  console.log(
    `${'N'.padStart(2)} ${'scenario'.padEnd(38)} ${'rate'.padStart(9)} ${'unit'.padEnd(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'× 1'.padStart(6)}  cores: servers nginx postgres load  pool waits  errors`,
  );
  for (const r of rows) {
    const base = one(r.name);
    const ratio = base ? r.rps / base.rps : NaN;
    const u = r.usage;
    const cores = r.name.startsWith('  ')
      ? ''
      : `${u.servers.toFixed(1).padStart(14)} ${u.nginx.toFixed(1).padStart(5)} ${u.postgres.toFixed(1).padStart(8)} ${u.load.toFixed(1).padStart(4)} ${String(r.waiting).padStart(11)}`;
    console.log(
      `${String(r.size).padStart(2)} ${r.name.padEnd(38)} ${r.rps.toFixed(0).padStart(9)} ${r.unit.padEnd(8)} ${r.p50.toFixed(1).padStart(7)} ${r.p99.toFixed(1).padStart(7)} ${ratio.toFixed(2).padStart(6)}  ${cores}${r.errors ? `  ${r.errors}` : ''}`,
    );
  }
}
