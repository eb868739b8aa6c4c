// `npm run bench [-- --products 100000] [-- --duration 10]`: the read endpoints of the home, list and
// search screens under load, beside a bare Fastify route measured in the same run. Everything runs on
// this machine (127.0.0.1); every load is bounded in time. Prints req/s, p50, p99 and the ratio to bare.
// `npm run bench -- --db postgres --instances 1,2,4`: the deployment behind nginx instead
// (benchCluster.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { migrateToLatest, openDatabase, refreshStatistics, type DB } from '../server/db/index';
import { insertRows, seed } from '../server/seed/index';
import { benchCluster } from './benchCluster';

const args = process.argv.slice(2);
/**
 * Reads the argument after `--name` as a number, or takes the fallback when the flag is absent:
 * `--products 100000` gives 100000, and no flag gives 0, which leaves the seeded catalogue at its
 * own size.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const PRODUCTS = option('products', 0);
const DURATION = option('duration', 10);
const CONNECTIONS = option('connections', 50);

// what a phone's web view sends with every request
const HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};

const GRADES = ['特级', '一级', '精选', '头采', '高山', '有机', '古树', '明前'];
const KINDS = [
  '白毫银针',
  '白牡丹',
  '寿眉',
  '老白茶',
  '红茶',
  '绿茶',
  '香菇',
  '笋干',
  '土蜂蜜',
  '稻米',
  '竹编',
  '刺绣',
];
const PACKS = ['礼盒装', '罐装', '散装', '饼茶', '袋装', '家庭装'];
/**
 * Each word has two characters and also stands in KINDS, so the short searches match titles that
 * growCatalogue writes.
 */
const SHORT_WORDS = ['红茶', '绿茶', '寿眉', '香菇', '笋干', '稻米', '竹编', '刺绣'];
/**
 * The index wraps round, so any whole number from 0 up is valid on a list that isn't empty: index
 * 8 in the six PACKS gives 8 % 6 = 2, 散装.
 */
const pick = <T>(list: T[], i: number) => list[i % list.length];

/** Adds generated products until the catalogue holds `total`, spread over the demo's categories and merchants. */
async function growCatalogue(db: DB, total: number): Promise<number> {
  const have = Number(
    (
      await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // New rows borrow their category and merchant ids from what the seed wrote, so the seed has to
  // run first; with no categories there is nothing to pick from.
  const seconds = await db.selectFrom('second_types').select(['id', 'first_type_id']).execute();
  const companies = (await db.selectFrom('merchants').select('company_id').execute()).map(
    (m) => m.company_id,
  );
  // Generated ids begin just above the highest existing one, so they can't collide with seeded
  // products even if the seed's ids have gaps.
  const start =
    Number(
      (
        await db
          .selectFrom('products')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m,
    ) + 1;
  // One transaction for all batches: a failure part way leaves the catalogue as it was, and SQLite
  // commits once instead of once per batch.
  await db.transaction().execute(async (trx) => {
    const rows = [];
    // With `total` at or below the present count the loop doesn't run, nothing is deleted, and the
    // function returns the present count.
    for (let i = 0; i < total - have; i++) {
      // The multipliers here and in the title make the lists advance at different rates. For i = 0
      // the title joins GRADES[0], KINDS[1] and PACKS[2], 特级白牡丹 散装. The combinations repeat after
      // 24 products, so the id at the end is what keeps titles distinct. In `info` the first
      // number stays below the second, as i % 400 is at least i % 200: i = 250 gives 80-310.
      const second = pick(seconds, i * 7 + 3);
      rows.push({
        id: start + i,
        title: `${pick(GRADES, i)}${pick(KINDS, i * 5 + 1)} ${pick(PACKS, i * 3 + 2)} 编号${start + i}`,
        info: `${30 + (i % 200)}-${60 + (i % 400)}`,
        img_path: `/resource/goods/p${1001 + (i % 60)}.svg`,
        first_type_id: second.first_type_id,
        second_type_id: second.id,
        company_id: pick(companies, i),
        sell_num: i % 997,
        hot: i % 50 === 0 ? 1 : 0,
        newest: i % 40 === 0 ? 1 : 0,
        recommend: i % 45 === 0 ? 1 : 0,
        seckill: i % 60 === 0 ? 1 : 0,
        sort: 1000 + i,
        create_time: '2025-04-01 08:00:00',
      });
      // `splice(0)` hands over the full batch and empties `rows` in the same step, so the next
      // batch starts clean. Adding 2,500 products inserts 1,000 twice here and the remaining 500
      // after the loop.
      if (rows.length === 1000) await insertRows(trx, { products: rows.splice(0) });
    }
    if (rows.length > 0) await insertRows(trx, { products: rows });
  });
  return Math.max(have, total);
}

/**
 * Runs the real server as a child process and resolves once it has printed its address. Port 0
 * lets the system choose a free port, so several servers can run side by side and the printed line
 * is the only source of the URL. The caller's `env` is spread last and therefore overrides the
 * settings above it.
 */
function startServer(
  file: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZELVARO_DB: file,
      ZELVARO_PORT: '0',
      ZELVARO_HOST: '127.0.0.1',
      ZELVARO_CLIENT_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected across chunks because the address line may arrive in pieces; the same
    // text goes into the error if the child exits first.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        child.stdout!.resume(); // the request log is read and dropped, as a log collector would
        resolve({ url: match[1], child });
      }
    };
    child.stdout!.on('data', onData);
    // After the promise has resolved this rejection has no effect, so stopping the child at the
    // end of the run raises nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/**
 * Prints the same `running at` phrase as the real server, so its address is found with the same
 * pattern. Fastify logs no requests unless told to, so this route carries no logging cost.
 */
const BARE = `
const app = require('fastify')();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('running at ' + address));
`;

function startBare(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', BARE], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    // The listener stays attached after the match, which keeps the child's output pipe drained.
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /running at (http:\/\/[^\s/]+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1], child });
    });
  });
}

interface Scenario {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: object;
  /** A new body for every request (defeats any cache: the database answers). */
  vary?: () => object;
  connections?: number;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Runs one load against one server for `duration` seconds. A fixed `body` is serialised once; with
 * `vary`, `setupRequest` builds a new body for each request and leaves the rest of the request as
 * it is.
 */
async function drive(base: string, s: Scenario, duration = DURATION): Promise<Measured> {
  const result = await autocannon({
    url: base + s.path,
    connections: s.connections ?? CONNECTIONS,
    duration,
    method: s.method ?? 'GET',
    headers: HEADERS,
    body: s.body ? JSON.stringify(s.body) : undefined,
    requests: s.vary
      ? [{ setupRequest: (req: object) => ({ ...req, body: JSON.stringify(s.vary!()) }) }]
      : undefined,
  });
  // Replies outside 2xx count as errors, because quick refusals would otherwise pass for high
  // throughput.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const random = (n: number) => Math.floor(Math.random() * n);

/**
 * The list, category and search requests of the list screens, each request with other keys: any of
 * the first 100 pages of the list (as far as a shopper scrolls, 1,500 products), of the first 50 of a
 * category, of the first 5 of a search.
 */
function variedScenarios(pages: number, seconds: number[]) {
  const list = (name: string, vary: () => object): Scenario => ({
    name,
    connections: 10,
    path: '/app/shop/pageGoodsProduction',
    method: 'POST',
    vary,
  });
  // A page from 1 to the smaller of `n` and the list's length, never 0: with 6,666 pages upTo(100)
  // gives 1 to 100, with 3 pages it gives 1 to 3.
  const upTo = (n: number) => 1 + random(Math.max(1, Math.min(n, pages)));
  // A grade followed by a kind, as titles begin, which is at least four characters.
  const longWord = () => `${pick(GRADES, random(99))}${pick(KINDS, random(99))}`;
  return (prefix: string): Scenario[] => [
    list(`${prefix}list, any page`, () => ({ pageNum: upTo(100), pageSize: 15 })),
    list(`${prefix}category, any page`, () => ({
      pageNum: upTo(Math.min(50, Math.ceil(pages / seconds.length))),
      pageSize: 15,
      firstTypeId: '',
      secondTypeId: pick(seconds, random(999)),
    })),
    list(`${prefix}search 3+ characters`, () => ({ pageNum: upTo(5), pageSize: 15, search: longWord() })),
    list(`${prefix}search 2 characters`, () => ({
      pageNum: upTo(5),
      pageSize: 15,
      search: pick(SHORT_WORDS, random(99)),
    })),
  ];
}

/** One second unmeasured first, so that every row is measured on warm code and a warm cache. */
async function measure(base: string, s: Scenario): Promise<Measured> {
  await drive(base, s, 1);
  return drive(base, s);
}

async function main() {
  // Read by hand because `option` turns its value into a number.
  const at = args.indexOf('--db');
  const database = at >= 0 ? args[at + 1] : 'sqlite';
  if (database === 'postgres') {
    const sizes = args.indexOf('--instances');
    const instances = (sizes >= 0 ? args[sizes + 1] : '1,2,4').split(',').map(Number);
    // An empty entry is refused too: `1,,2` splits into 1, 0 and 2, and 0 is not above 0.
    if (!instances.every((n) => Number.isInteger(n) && n > 0))
      throw new Error('--instances takes sizes such as 1,2,4');
    // Returns before the temporary directory exists, so the cluster run has none of the cleanup
    // below to do.
    return benchCluster({
      instances,
      duration: DURATION,
      connections: option('connections', 100),
      writers: option('writers', 64),
      rate: option('rate', 1000),
    });
  }
  if (database !== 'sqlite') throw new Error('--db is sqlite (one process) or postgres (the cluster)');
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-bench-'));
  const file = join(dir, 'bench.sqlite');
  const children: ChildProcess[] = [];
  try {
    // The order matters: migrations create the tables, the seed fills them, and only then can
    // growCatalogue find the categories and merchants it spreads products over.
    const { db, dialect } = openDatabase(file);
    await migrateToLatest(db);
    await seed(db, dialect);
    const products =
      PRODUCTS > 0
        ? await growCatalogue(db, PRODUCTS)
        : Number(
            (
              await db
                .selectFrom('products')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
    const seconds = (await db.selectFrom('second_types').select('id').execute()).map((r) => r.id);
    // a bulk import is followed by fresh planner statistics, as after the seed
    await refreshStatistics(db, dialect, true);
    // The preparing connection is closed before the servers open the same file.
    await db.destroy();

    const bare = await startBare();
    // Three servers share one database file and differ in a single setting each: the defaults,
    // request logging reduced to warnings, and the read cache off. Comparing their rows shows what
    // the log and the cache cost or save.
    const served = await startServer(file, {});
    const quiet = await startServer(file, { ZELVARO_LOG_LEVEL: 'warn' });
    const uncached = await startServer(file, { ZELVARO_READ_CACHE: 'off' });
    children.push(bare.child, served.child, quiet.child, uncached.child);

    // Counts full pages only, so a drawn list page is never a partly filled last one, except in a
    // catalogue of under 15 products: 100,000 products give 6,666 pages.
    const pages = Math.max(1, Math.floor(products / 15));
    const varied = variedScenarios(pages, seconds);
    const scenarios: [string, Scenario][] = [
      [
        served.url,
        { name: 'getHomePageProduction', path: '/app/shop/getHomePageProduction', method: 'POST', body: {} },
      ],
      [
        served.url,
        {
          name: 'pageGoodsProduction page 1 of 14',
          path: '/app/shop/pageGoodsProduction',
          method: 'POST',
          body: { pageNum: 1, pageSize: 14 },
        },
      ],
      [
        quiet.url,
        {
          name: '  the same, request log off',
          path: '/app/shop/pageGoodsProduction',
          method: 'POST',
          body: { pageNum: 1, pageSize: 14 },
        },
      ],
      [served.url, { name: 'getAllGoodsBanner', path: '/app/shop/getAllGoodsBanner' }],
      [served.url, { name: 'getGoodsFirstType', path: '/app/shop/getGoodsFirstType' }],
      [
        served.url,
        {
          name: 'getSysNoticePage home pictures',
          path: '/app/api/getSysNoticePage?pageNum=1&pageSize=1000&noticeType=5',
        },
      ],
      [
        served.url,
        { name: 'pageNuvItems page 1 of 10', path: '/app/nuv/pageNuvItems?pageNum=1&pageSize=10' },
      ],
      [
        served.url,
        {
          name: 'pageGoodsProduction category',
          path: '/app/shop/pageGoodsProduction',
          method: 'POST',
          body: { pageNum: 1, pageSize: 15, firstTypeId: '', secondTypeId: 2003 },
        },
      ],
      [
        served.url,
        {
          name: 'pageGoodsProduction flash sale',
          path: '/app/shop/pageGoodsProduction',
          method: 'POST',
          body: { pageNum: 1, pageSize: 15, seckill: 1 },
        },
      ],
      [
        served.url,
        {
          name: 'pageGoodsProduction search',
          path: '/app/shop/pageGoodsProduction',
          method: 'POST',
          body: { pageNum: 1, pageSize: 15, search: '白毫银针' },
        },
      ],
      // a new page or word every request, at 10 connections: first the service as deployed (replies are
      // not found in memory; each filter's count is, until the catalogue changes), then with no read
      // cache at all, which is what the database and its indexes answer
      ...[served, uncached].flatMap(({ url }, i) =>
        varied(i === 0 ? '' : 'uncached: ').map((s): [string, Scenario] => [url, s]),
      ),
    ];

    // Measured first, since each row's last column divides by this rate: 10,000 req/s beside a
    // bare 40,000 prints 25.0 %. The rows at 10 connections use the same divisor, though the bare
    // route ran at the default connection count.
    const bareResult = await measure(bare.url, { name: 'bare Fastify', path: '/' });
    // The column widths repeat those of the heading printed below; change both together.
    const row = (name: string, c: number, m: Measured) =>
      `${name.padEnd(40)} ${String(c).padStart(5)} ${m.rps.toFixed(0).padStart(9)} ${m.p50.toFixed(1).padStart(7)} ${m.p99.toFixed(1).padStart(7)} ${`${((100 * m.rps) / bareResult.rps).toFixed(1)} %`.padStart(8)}${m.errors ? `  (${m.errors} errors)` : ''}`;
    console.log(
      `\n${cpus().length} cores, ${products} products, ${DURATION} s per row, 127.0.0.1, Accept-Encoding as a phone sends it`,
    );
    console.log(
      `${'endpoint'.padEnd(40)} ${'conns'.padStart(5)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of bare'.padStart(8)}`,
    );
    console.log(row('bare Fastify hello', CONNECTIONS, bareResult));
    // Each load is awaited before the next starts, so rows don't compete with one another for the
    // machine's cores.
    for (const [base, scenario] of scenarios) {
      console.log(row(scenario.name, scenario.connections ?? CONNECTIONS, await measure(base, scenario)));
    }
  } finally {
    // Runs after a failure as well. The short wait gives the servers time to let go of the
    // database file before its directory is removed.
    for (const child of children) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's cleanup has already run, so exiting at once cuts
// nothing short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
