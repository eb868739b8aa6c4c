// `npm run soak`: a mix of shoppers against one backend on 127.0.0.1 for a bounded time. They browse,
// search, log in by SMS code through the sandbox gateway, order, and pay through the sandbox cashier
// (whose signed notice alone marks an order paid); now and then one pays twice. Afterwards every
// order and payment the backend acknowledged is looked up in the database: each must be there
// exactly once, and nothing unacknowledged may have been paid. The server's memory is sampled
// throughout and must have levelled off. Prints the figures; exits non-zero when a check fails.
//
//   npm run soak                          60 s, 16 shoppers
//   npm run soak -- --seconds 300 --shoppers 24
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startLocalServer } from './localServer.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? Number(process.argv[at + 1]) : fallback;
}
const SECONDS = option('seconds', 60);
const SHOPPERS = Math.min(option('shoppers', 16), 28); // the SMS gateway allows 30 codes a day per address
const SMS_KEY = process.env.ZELVARO_SMS_SIGNING_KEY ?? 'KorvelSms01';
/** The open-platform app id the payments are made for (the app's request names it, as the phone does). */
const PAY_APP_ID = process.env.ZELVARO_PAY_APP_ID ?? 'wx0zelvaro0open0id';

function startServer(dir) {
  return startLocalServer({
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    database: join(dir, 'soak.sqlite'),
    // a few shoppers order far more than one account may: the per-account limits would refuse the
    // most of the load this measures
    env: { ZELVARO_CLIENT_DIR: '', ZELVARO_MAX_UNPAID_ORDERS: '10000', ZELVARO_ORDERS_PER_MINUTE: '100000' },
    timeoutMs: 60000,
  });
}

/** Resident memory of a process in MiB (Linux). */
function rssMiB(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

const stats = { requests: 0, failed: 0, refused: 0, latencies: [], actions: {}, why: {} };
/** Counts a request without a reply, by what happened to it. */
const noReply = (why) => {
  stats.failed++;
  stats.why[why] = (stats.why[why] ?? 0) + 1;
};
const count = (action) => (stats.actions[action] = (stats.actions[action] ?? 0) + 1);

async function call(base, path, { method = 'GET', body, token } = {}) {
  const started = performance.now();
  stats.requests++;
  try {
    const res = await fetch(base + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(15000),
    });
    const reply = res.status === 200 ? await res.json() : null;
    stats.latencies.push(performance.now() - started);
    if (!reply) noReply(`HTTP ${res.status} ${path.split('?')[0]}`);
    else if (reply.code !== 0 && reply.code !== 20000) stats.refused++;
    return reply;
  } catch (error) {
    noReply(`${error?.cause?.code ?? error?.name ?? 'error'} ${path.split('?')[0]}`);
    return null;
  }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];
const WORDS = ['茶', '白茶', '红茶', '蜂蜜', '笋', '竹', '菌', '米', '银针', '礼盒'];

/** One shopper: logs in once, then browses, searches, orders and pays until the time is up. */
async function shopper(base, index, until, book) {
  const phone = `1370000${String(1000 + index).slice(-4)}`;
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
  const token = login?.user?.token;
  if (!token) throw new Error(`shopper ${index} could not log in`);
  book.users.add(login.user.userId);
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
      count('order');
      const product = pick(products);
      const detail = await call(base, `/app/shop/getGoodsProductionDetail?id=${product.id}`);
      const spec = (detail?.specificationList ?? []).find((s) => s.stock - s.sellNum > 0);
      if (!spec) continue;
      const created = await call(base, '/app/shop/createAppOrder', {
        method: 'POST',
        token,
        body: {
          deliveryType: '2',
          address: '福建省-Korvel市-Korvel县/县府路1号',
          mobile: phone,
          name: '压测买家',
          num: '1',
          productionId: product.id,
          specificationId: spec.id,
          remark: '',
          countryId: '',
          referrerId: '',
        },
      });
      if (created?.code !== 0 || !created.order) continue;
      book.orders.push({ id: created.order.id, orderNum: created.order.orderNum });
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
      if (paid?.code === 0) {
        book.payments.push({ orderNum: created.order.orderNum });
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

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-soak-'));
  const { child, base } = await startServer(dir);
  const stop = () => child.exitCode === null && child.kill('SIGTERM');
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (stop(), process.exit(130)));
  console.log(`soak: ${SHOPPERS} shoppers for ${SECONDS} s against ${base} (${cpus().length} cores)`);

  const memory = [];
  const sampler = setInterval(() => memory.push(rssMiB(child.pid)), 1000);
  memory.push(rssMiB(child.pid));
  const book = { users: new Set(), orders: [], payments: [], doublePaid: [] };
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const outcomes = await Promise.allSettled(
    Array.from({ length: SHOPPERS }, (_, i) => shopper(base, i, until, book)),
  );
  const elapsed = (Date.now() - started) / 1000;
  clearInterval(sampler);

  // let the server finish and close, then read what it kept
  stop();
  await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  const db = new Database(join(dir, 'soak.sqlite'), { readonly: true });
  const problems = outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason));
  const users = [...book.users];
  const marks = users.map(() => '?').join(',');
  const stored = users.length
    ? db
        .prepare(`SELECT id, order_num, status, transaction_id FROM orders WHERE user_id IN (${marks})`)
        .all(...users)
    : [];
  const byNum = new Map();
  for (const row of stored) byNum.set(row.order_num, [...(byNum.get(row.order_num) ?? []), row]);
  for (const order of book.orders) {
    const rows = byNum.get(order.orderNum) ?? [];
    if (rows.length !== 1 || rows[0].id !== order.id)
      problems.push(`order ${order.orderNum}: ${rows.length} rows in the database`);
  }
  if (stored.length !== book.orders.length)
    problems.push(`${stored.length} orders stored for ${book.orders.length} acknowledged`);
  const prepays = db.prepare('SELECT out_trade_no, transaction_id FROM sandbox_prepays');
  const taken = new Map();
  for (const row of prepays.all())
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
    if (row.transaction_id && !paidNums.has(row.order_num))
      problems.push(`order ${row.order_num} is paid without an acknowledged payment`);
  for (const num of book.doublePaid) problems.push(`order ${num} was acknowledged as paid twice`);
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
  db.close();
  rmSync(dir, { recursive: true, force: true });

  // memory: the mean of the last quarter against the mean of the second quarter (after warming up)
  const quarter = Math.max(1, Math.floor(memory.length / 4));
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const early = mean(memory.slice(quarter, 2 * quarter));
  const late = mean(memory.slice(-quarter));
  const growth = (late - early) / early;
  if (memory.length >= 8 && growth > 0.15)
    problems.push(`memory grew ${(growth * 100).toFixed(1)} % from the second to the last quarter`);

  console.log('');
  console.log(
    `requests        ${stats.requests} in ${elapsed.toFixed(1)} s (${(stats.requests / elapsed).toFixed(0)}/s)`,
  );
  console.log(
    `latency         p50 ${percentile(stats.latencies, 50).toFixed(1)} ms, p99 ${percentile(stats.latencies, 99).toFixed(1)} ms`,
  );
  const why = Object.entries(stats.why).map(([k, v]) => `${k} × ${v}`);
  console.log(
    `no reply        ${stats.failed}${why.length ? ` (${why.join(', ')})` : ''}; refused (non-zero code) ${stats.refused}`,
  );
  console.log(
    `actions         ${Object.entries(stats.actions)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  console.log(`orders          ${book.orders.length} acknowledged, ${stored.length} stored`);
  console.log(
    `payments        ${paidNums.size} acknowledged, ${[...taken.keys()].filter((n) => byNum.has(n)).length} taken; ${stats.actions['pay again'] ?? 0} repeated confirms refused`,
  );
  console.log(
    `server memory   start ${memory[0].toFixed(0)} MiB, peak ${Math.max(...memory).toFixed(0)} MiB, ` +
      `second quarter ${early.toFixed(0)} MiB, last quarter ${late.toFixed(0)} MiB (${(growth * 100).toFixed(1)} %)`,
  );
  console.log(`database        integrity ${integrity}`);
  if (problems.length) {
    console.error(`\n${problems.length} problem(s):\n${problems.slice(0, 20).join('\n')}`);
    process.exit(1);
  }
  console.log('\nevery acknowledged order and payment is stored exactly once; memory levelled off');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
