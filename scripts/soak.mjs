// `npm run soak`: a mix of shoppers against the backend for a bounded time. They browse, search, log in
// by SMS code through the sandbox gateway, order, and pay through the sandbox cashier (whose signed
// notice alone marks an order paid); now and then one pays twice. Afterwards every order and payment
// the backend acknowledged is looked up in the database: each must be there exactly once, and nothing
// unacknowledged may have been paid. The servers' memory is sampled throughout and, over a quiet of two
// minutes or more, must have levelled off. Prints the figures; exits non-zero when a check fails.
//
//   npm run soak                                     one server on SQLite: 60 s, 16 shoppers
//   npm run soak -- --seconds 300 --shoppers 24
//   npm run soak -- --db postgres --instances 3      the deployment (scripts/cluster.mjs: nginx in front
//       of N processes on a throw-away Postgres), through nginx, while its processes are restarted one
//       at a time (not one request may fail), one is killed outright and started again, and Postgres
//       itself is restarted: requests in those two gaps may fail, but only with a clear error
//       (`--faults rolling,kill,postgres` picks some of them).
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster, waitFor } from './cluster.mjs';
import { startLocalServer } from './localServer.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const SECONDS = Number(option('seconds', 60));
const SHOPPERS = Math.min(Number(option('shoppers', 16)), 28); // the SMS gateway allows 30 codes a day per address
const DB = option('db', 'sqlite');
// the shortest quiet (the time before the first fault) over which the memory is judged, in seconds
const QUIET_TO_JUDGE_MEMORY = 120;
const INSTANCES = Number(option('instances', 3));
/** The faults of the cluster's run (all by default). */
const FAULTS = option('faults', 'rolling,kill,postgres').split(',');
const SMS_KEY = process.env.ZELVARO_SMS_SIGNING_KEY ?? 'KorvelSms01';
/** The open-platform app id the payments are made for (the app's request names it, as the phone does). */
const PAY_APP_ID = process.env.ZELVARO_PAY_APP_ID ?? 'wx0zelvaro0open0id';

if (DB !== 'sqlite' && DB !== 'postgres')
  throw new Error('--db is sqlite (one server) or postgres (the cluster)');

// a few shoppers order far more than one account may: the per-account limits would refuse the most
// of the load this measures
const LOAD_LIMITS = { ZELVARO_MAX_UNPAID_ORDERS: '10000', ZELVARO_ORDERS_PER_MINUTE: '100000' };

/** Resident memory of a process in MiB (Linux). */
function rssMiB(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

// ---- the two targets: one server on SQLite, or the cluster --------------------------------------

const ORDERS_SQL = 'SELECT id, order_num, status, transaction_id FROM orders WHERE user_id IN';
const PREPAYS_SQL = 'SELECT out_trade_no, transaction_id FROM sandbox_prepays';
const PARTNER_SQL = 'SELECT app_order_no, status, transaction_id FROM sandbox_partner_orders';
const TOLD_SQL = "SELECT key, state FROM jobs WHERE kind = 'partner.pay'";

async function sqliteTarget(dir) {
  const file = join(dir, 'soak.sqlite');
  const { child, base } = await startLocalServer({
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    database: file,
    env: { ZELVARO_CLIENT_DIR: '', ...LOAD_LIMITS },
    timeoutMs: 60000,
  });
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  };
  return {
    base,
    describe: `one server on SQLite at ${base}`,
    pids: () => [child.pid],
    async faults() {},
    stop,
    /** Stops the server, then reads what it kept. */
    async readBack(users) {
      await stop();
      const db = new Database(file, { readonly: true });
      try {
        const marks = users.map(() => '?').join(',');
        return {
          orders: users.length ? db.prepare(`${ORDERS_SQL} (${marks})`).all(...users) : [],
          prepays: db.prepare(PREPAYS_SQL).all(),
          partner: db.prepare(PARTNER_SQL).all(),
          told: db.prepare(TOLD_SQL).all(),
          integrity: String(db.pragma('integrity_check', { simple: true })),
        };
      } finally {
        db.close();
      }
    },
  };
}

async function clusterTarget(dir, faults) {
  const cluster = await startCluster({
    instances: INSTANCES,
    dir,
    logLevel: 'warn',
    clientDir: '',
    env: LOAD_LIMITS,
  });
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const window = async (kind, work) => {
    const w = { kind, from: Date.now(), to: Infinity };
    faults.windows.push(w);
    try {
      return await work();
    } finally {
      w.to = Date.now();
    }
  };
  return {
    base: cluster.base,
    describe: `${INSTANCES} processes behind nginx at ${cluster.base}, one Postgres`,
    pids: () => cluster.pids(),
    /**
     * The faults, one after the other in the second half (the first is the quiet in which the memory
     * of the processes is watched): a rolling restart, a kill, a Postgres restart.
     */
    async faults(started) {
      const at = (share) => pause(Math.max(0, started + share * SECONDS * 1000 - Date.now()));
      await at(0.55);
      if (FAULTS.includes('rolling')) {
        const codes = await window('rolling restart', () => cluster.rollingRestart());
        console.log(`  rolling restart done; the processes exited with ${codes.join(', ')}`);
      }
      await at(0.7);
      if (FAULTS.includes('kill')) {
        await window('kill', async () => {
          await cluster.kill(0);
          await pause(2000);
          await cluster.start(0);
        });
        console.log('  process 1 killed and started again');
      }
      await at(0.8);
      if (FAULTS.includes('postgres'))
        await window('Postgres restart', async () => {
          cluster.restartPostgres();
          // ready again only once every process has its database back
          await Promise.all(cluster.servers.map((s) => waitFor(`${s.base}/readyz`, 60000)));
          console.log('  Postgres restarted');
        });
    },
    stop: () => cluster.stop(),
    async readBack(users) {
      const client = new pg.Client({ connectionString: cluster.database });
      await client.connect();
      try {
        const orders = users.length
          ? (await client.query(`${ORDERS_SQL} (${users.map((_, i) => `$${i + 1}`).join(',')})`, users)).rows
          : [];
        const prepays = (await client.query(PREPAYS_SQL)).rows;
        const partner = (await client.query(PARTNER_SQL)).rows;
        const told = (await client.query(TOLD_SQL)).rows;
        return { orders, prepays, partner, told, integrity: 'ok' };
      } finally {
        await client.end();
        await cluster.stop();
      }
    },
  };
}

// ---- the shoppers --------------------------------------------------------------------------------

const stats = {
  requests: 0,
  failed: 0,
  clear: 0,
  refused: 0,
  latencies: [],
  actions: {},
  why: {},
  failures: [],
};
/** A request without a reply the app can read: counted by what happened to it, and when. */
const noReply = (why, clear) => {
  stats.failed++;
  if (clear) stats.clear++;
  stats.why[why] = (stats.why[why] ?? 0) + 1;
  stats.failures.push({ at: Date.now(), why, clear });
};
const count = (action) => (stats.actions[action] = (stats.actions[action] ?? 0) + 1);

async function call(base, path, { method = 'GET', body, token } = {}) {
  const started = performance.now();
  stats.requests++;
  const route = path.split('?')[0];
  try {
    const res = await fetch(base + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(35000),
    });
    const text = await res.text();
    let reply = null;
    try {
      reply = JSON.parse(text);
    } catch {
      // not JSON
    }
    stats.latencies.push(performance.now() - started);
    if (res.status !== 200 || !reply) {
      // a clear error: an envelope with a code and a message the app can show
      const clear = Boolean(reply && typeof reply.code === 'number' && typeof reply.msg === 'string');
      noReply(`HTTP ${res.status}${clear ? '' : ' (no envelope)'} ${route}`, clear);
      return null;
    }
    if (reply.code !== 0 && reply.code !== 20000) stats.refused++;
    return reply;
  } catch (error) {
    noReply(`${error?.cause?.code ?? error?.name ?? 'error'} ${route}`, false);
    return null;
  }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];
const WORDS = ['茶', '白茶', '红茶', '蜂蜜', '笋', '竹', '菌', '米', '银针', '礼盒'];

/** Logs in by SMS code; tries again while the backend is away (the faults). */
async function login(base, index) {
  const phone = `1370000${String(1000 + index).slice(-4)}`;
  for (let attempt = 0; attempt < 3; attempt++) {
    const timestamp = String(Date.now());
    const randomStr = timestamp.slice(0, 10);
    const sign = createHash('md5')
      .update(SMS_KEY + timestamp + randomStr)
      .digest('hex');
    await call(
      base,
      `/app/user/sendSmsCode?timestamp=${timestamp}&randomStr=${randomStr}&phone=${phone}&sign=${sign}`,
    );
    const outbox = await call(base, `/sandbox/sms/outbox?phone=${phone}`);
    const code = /验证码是(\d{6})/.exec(outbox?.list?.[0]?.text ?? '')?.[1];
    const login = code ? await call(base, `/app/user/smsLogin?phone=${phone}&code=${code}`) : null;
    if (login?.user?.token) return login.user;
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  throw new Error(`shopper ${index} could not log in`);
}

/** One shopper: logs in once, then browses, searches, orders and pays until the time is up. */
async function shopper(base, index, until, book) {
  const user = await login(base, index);
  const token = user.token;
  book.users.add(user.userId);
  count('login');

  let products = [];
  while (Date.now() < until) {
    const roll = Math.random();
    if (roll < 0.45 || products.length === 0) {
      count('browse');
      await Promise.all([
        call(base, '/app/shop/getAllGoodsBanner'),
        call(base, '/app/shop/getGoodsFirstType'),
        call(base, '/app/shop/getHomePageProduction', { method: 'POST', body: {} }),
        call(base, '/app/api/getSysNoticePage?pageNum=1&pageSize=1000&noticeType=5'),
      ]);
      const page = await call(base, '/app/shop/pageGoodsProduction', {
        method: 'POST',
        body: { pageNum: 1 + Math.floor(Math.random() * 4), pageSize: 14 },
      });
      const rows = page?.result?.rows ?? [];
      if (rows.length) products = rows.filter((p) => p.firstType?.id !== 32);
    } else if (roll < 0.65) {
      count('search');
      await call(base, `/item/view/searchItems?title=${encodeURIComponent(pick(WORDS))}&page=0&pageSize=10`);
    } else {
      const partner = roll > 0.9;
      const created = partner
        ? await partnerOrder(base, token)
        : await goodsOrder(base, token, user, products);
      // no reply: the order may or may not have been made
      if (created === null) book.uncertainOrders++;
      if (created?.code !== 0 || !created.order) continue;
      count(partner ? 'partner order' : 'order');
      book.orders.push({ id: created.order.id, orderNum: created.order.orderNum, partner });
      const block = created.response;
      if (!block || Math.random() < 0.25) continue; // some leave the order unpaid
      const request = {
        appid: PAY_APP_ID,
        partnerid: block.partnerid,
        prepayid: block.prepay_id,
        package: block.package,
        noncestr: block.nonceStr,
        timestamp: block.timeStamp,
        sign: block.paySign,
      };
      const looked = await call(base, '/sandbox/wechatpay/cashier', { method: 'POST', body: request });
      if (looked?.code !== 0) continue;
      const paid = await call(base, '/sandbox/wechatpay/confirm', { method: 'POST', body: request });
      if (!paid) book.uncertainPayments.add(created.order.orderNum);
      if (paid?.code === 0) {
        book.payments.push({ orderNum: created.order.orderNum, partner });
        count('pay');
        if (Math.random() < 0.1) {
          count('pay again');
          const again = await call(base, '/sandbox/wechatpay/confirm', { method: 'POST', body: request });
          if (again?.code === 0) book.doublePaid.push(created.order.orderNum);
        }
      }
    }
  }
}

/** A goods order of a product in stock; undefined when there was nothing to order, null without a reply. */
async function goodsOrder(base, token, user, products) {
  const product = pick(products);
  const detail = await call(base, `/app/shop/getGoodsProductionDetail?id=${product.id}`);
  const spec = (detail?.specificationList ?? []).find((s) => s.stock - s.sellNum > 0);
  if (!spec) return undefined;
  return call(base, '/app/shop/createAppOrder', {
    method: 'POST',
    token,
    body: {
      deliveryType: '2',
      address: '福建省-Korvel市-Korvel县/县府路1号',
      mobile: user.phonenumber ?? '13700000000',
      name: '压测买家',
      num: '1',
      productionId: product.id,
      specificationId: spec.id,
      remark: '',
      countryId: '',
      referrerId: '',
    },
  });
}

/** A partner order of an offer with a model, a delivery slot and a pick-up site, as the app makes it. */
async function partnerOrder(base, token) {
  const items = (await call(base, '/app/nuv/pageNuvItems?pageNum=0&pageSize=10'))?.result?.rows ?? [];
  if (!items.length) return undefined;
  const detail = await call(base, `/app/nuv/getNuvItemDetail?id=${pick(items).id}`);
  const sites = (await call(base, '/app/nuv/getNuvPicksite?lng=&lat='))?.result ?? [];
  if (!detail?.itemInfo || !sites.length) return undefined;
  return call(base, '/app/nuv/createNuvOrder', {
    method: 'POST',
    token,
    body: {
      amount: 1,
      itemId: detail.itemInfo.id,
      itemTimeId: detail.itemTimes?.[0]?.id ?? '',
      modelId: detail.models?.[0]?.id ?? '',
      payType: 1,
      pickSiteId: sites[0].id,
      remark: '',
    },
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-soak-'));
  /** When the faults were. */
  const faults = { windows: [] };
  const windows = faults.windows;
  const target = DB === 'postgres' ? await clusterTarget(dir, faults) : await sqliteTarget(dir);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void target.stop().finally(() => process.exit(130)));
  const loadBefore = loadavg();
  console.log(
    `soak: ${SHOPPERS} shoppers for ${SECONDS} s against ${target.describe} (${cpus().length} cores, load ${loadBefore.map((l) => l.toFixed(1)).join(' ')})`,
  );

  // memory per process (a process started again begins a series of its own)
  const memory = new Map();
  const sample = () => {
    for (const pid of target.pids()) {
      const series = memory.get(pid) ?? [];
      series.push({ at: Date.now(), mib: rssMiB(pid) });
      memory.set(pid, series);
    }
  };
  sample();
  const sampler = setInterval(sample, 1000);
  const book = {
    users: new Set(),
    orders: [],
    payments: [],
    doublePaid: [],
    uncertainOrders: 0,
    uncertainPayments: new Set(),
  };
  const started = Date.now();
  const until = started + SECONDS * 1000;
  let faultError;
  const [outcomes] = await Promise.all([
    Promise.allSettled(Array.from({ length: SHOPPERS }, (_, i) => shopper(target.base, i, until, book))),
    target.faults(started).catch((error) => (faultError = error)),
  ]);
  const elapsed = (Date.now() - started) / 1000;
  // the jobs that the last payments added have a moment to run
  await new Promise((resolve) => setTimeout(resolve, 3000));
  clearInterval(sampler);

  let readBack;
  try {
    readBack = await target.readBack([...book.users]);
  } finally {
    await target.stop();
  }
  const { orders: stored, prepays, partner, told, integrity } = readBack;

  const problems = outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason));
  if (faultError)
    problems.push(`the cluster did not come through its faults: ${faultError.message ?? faultError}`);
  const byNum = new Map();
  for (const row of stored) byNum.set(row.order_num, [...(byNum.get(row.order_num) ?? []), row]);
  for (const order of book.orders) {
    const rows = byNum.get(order.orderNum) ?? [];
    if (rows.length !== 1 || Number(rows[0].id) !== order.id)
      problems.push(`order ${order.orderNum}: ${rows.length} rows in the database`);
  }
  // an order whose creation got no reply may exist; no more than those
  const unacknowledged = stored.length - book.orders.length;
  if (unacknowledged < 0 || unacknowledged > book.uncertainOrders)
    problems.push(
      `${stored.length} orders stored for ${book.orders.length} acknowledged (${book.uncertainOrders} without a reply)`,
    );
  const taken = new Map();
  for (const row of prepays)
    if (row.transaction_id) taken.set(row.out_trade_no, [...(taken.get(row.out_trade_no) ?? []), row]);
  const paidNums = new Set(book.payments.map((p) => p.orderNum));
  for (const num of paidNums) {
    const rows = byNum.get(num) ?? [];
    const money = taken.get(num) ?? [];
    if (rows.length !== 1 || rows[0].status === 0 || !rows[0].transaction_id)
      problems.push(`payment of ${num}: the order is not marked paid`);
    else if (money.length !== 1 || money[0].transaction_id !== rows[0].transaction_id)
      problems.push(`payment of ${num}: ${money.length} payments taken`);
  }
  for (const row of stored)
    if (row.transaction_id && !paidNums.has(row.order_num) && !book.uncertainPayments.has(row.order_num))
      problems.push(`order ${row.order_num} is paid without an acknowledged payment`);
  for (const num of book.doublePaid) problems.push(`order ${num} was acknowledged as paid twice`);

  // the partner of every paid partner order is told, by its job, of that payment and of no other; a
  // job whose process was killed holding it is told once its lease has run out (still waiting here)
  const partnerByNum = new Map(partner.map((p) => [p.app_order_no, p]));
  const jobOf = new Map(told.map((j) => [String(j.key), j]));
  let pendingTold = 0;
  let partnerPaid = 0;
  for (const order of book.orders.filter((o) => o.partner)) {
    const ours = byNum.get(order.orderNum)?.[0];
    if (!ours?.transaction_id) continue;
    partnerPaid += 1;
    const theirs = partnerByNum.get(order.orderNum);
    const job = jobOf.get(String(order.id));
    if (!job) problems.push(`partner order ${order.orderNum}: paid, and no job tells the partner`);
    else if (theirs?.transaction_id === ours.transaction_id) continue;
    else if (theirs?.transaction_id)
      problems.push(`partner order ${order.orderNum}: the partner holds another payment`);
    else if (job.state === 'waiting') pendingTold += 1;
    else problems.push(`partner order ${order.orderNum}: its job is ${job.state}, the partner was not told`);
  }
  if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);

  // failures: none outside the gaps of a kill and of Postgres's restart, and only clear ones inside
  const inGap = (at) =>
    windows.some((w) => w.kind !== 'rolling restart' && at >= w.from && at <= w.to + 2000);
  const outside = stats.failures.filter((f) => !inGap(f.at));
  const unclear = stats.failures.filter((f) => !f.clear);
  if (outside.length)
    problems.push(
      `${outside.length} requests failed outside the gaps (${outside
        .slice(0, 5)
        .map((f) => f.why)
        .join('; ')})`,
    );
  if (unclear.length)
    problems.push(
      `${unclear.length} requests failed without a clear error (${unclear
        .slice(0, 5)
        .map((f) => f.why)
        .join('; ')})`,
    );

  // memory: for each process, until the first fault, the mean of its last quarter against the mean of
  // its second quarter (after warming up). Judged on a quiet of two minutes or more only: before that a
  // process's heap is still growing to its working size under this load (on a busy machine one of two
  // processes grew 17.5 % over a quiet of 50 s while the other grew 6 %), which no leak can be told from.
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const levels = [];
  const quietEnd = Math.min(windows[0]?.from ?? Infinity, started + elapsed * 1000);
  const quietSeconds = (quietEnd - started) / 1000;
  const judgeMemory = quietSeconds >= QUIET_TO_JUDGE_MEMORY;
  for (const [pid, all] of memory) {
    const series = all.filter((s) => s.at < quietEnd && Number.isFinite(s.mib)).map((s) => s.mib);
    if (series.length < 8) continue;
    const quarter = Math.floor(series.length / 4);
    const early = mean(series.slice(quarter, 2 * quarter));
    const late = mean(series.slice(-quarter));
    const growth = (late - early) / early;
    levels.push({ pid, start: series[0], peak: Math.max(...series), early, late, growth });
    if (judgeMemory && growth > 0.15)
      problems.push(
        `memory of process ${pid} grew ${(growth * 100).toFixed(1)} % from the second to the last quarter`,
      );
  }
  if (judgeMemory && levels.length === 0)
    problems.push('no process ran long enough to see its memory level off');

  const loadAfter = loadavg();
  console.log('');
  console.log(
    `requests        ${stats.requests} in ${elapsed.toFixed(1)} s (${(stats.requests / elapsed).toFixed(0)}/s); load ${loadBefore.map((l) => l.toFixed(1)).join(' ')} before, ${loadAfter.map((l) => l.toFixed(1)).join(' ')} after`,
  );
  console.log(
    `latency         p50 ${percentile(stats.latencies, 50).toFixed(1)} ms, p99 ${percentile(stats.latencies, 99).toFixed(1)} ms`,
  );
  for (const [i, w] of windows.entries()) {
    const next = windows[i + 1]?.from ?? Infinity;
    const failed = stats.failures.filter((f) => f.at >= w.from && f.at <= Math.min(w.to + 2000, next)).length;
    console.log(
      `${`${w.kind} `.padEnd(16)}${((w.to - w.from) / 1000).toFixed(1)} s; requests failed in it: ${failed}`,
    );
  }
  const why = Object.entries(stats.why).map(([k, v]) => `${k} × ${v}`);
  console.log(
    `no reply        ${stats.failed} (${stats.clear} with a clear error)${why.length ? `: ${why.join(', ')}` : ''}; refused (non-zero code) ${stats.refused}`,
  );
  console.log(
    `actions         ${Object.entries(stats.actions)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  console.log(
    `orders          ${book.orders.length} acknowledged, ${stored.length} stored (${book.uncertainOrders} creations without a reply)`,
  );
  console.log(
    `payments        ${paidNums.size} acknowledged, ${[...taken.keys()].filter((n) => byNum.has(n)).length} taken; ${stats.actions['pay again'] ?? 0} repeated confirms refused`,
  );
  for (const l of levels)
    console.log(
      `memory ${String(l.pid).padEnd(9)}start ${l.start.toFixed(0)} MiB, peak ${l.peak.toFixed(0)} MiB, second quarter ${l.early.toFixed(0)} MiB, last quarter ${l.late.toFixed(0)} MiB (${(l.growth * 100).toFixed(1)} %)`,
    );
  if (!judgeMemory)
    console.log(
      `memory          not judged: a quiet of ${quietSeconds.toFixed(0)} s is too short to tell a leak from the heap's growth to its working size (${QUIET_TO_JUDGE_MEMORY} s or more: --seconds)`,
    );
  console.log(
    `partner         ${partnerPaid} partner orders paid: the partner told of each, ${pendingTold} still to be told by a job`,
  );
  console.log(`database        integrity ${integrity}`);
  if (problems.length) {
    console.error(`\n${problems.length} problem(s):\n${problems.slice(0, 20).join('\n')}`);
    console.error(`the servers' logs are kept in ${dir}`);
    process.exit(1);
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `\nevery acknowledged order and payment is stored exactly once${judgeMemory ? '; memory levelled off' : ''}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
