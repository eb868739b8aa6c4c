// `npx tsx scripts/board-bench.ts [postgres://…] [-- --orders 100000]`: the figures of "数据看板" over a
// database of that many orders spread over a year (a fresh SQLite file unless a Postgres URL is
// given; that database is filled, so give it an empty one). Prints the time of the board for a
// week, a month and a whole year, each the median of five runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boardOf } from '../server/admin/board';
import { migrateToLatest, openDatabase, refreshStatistics } from '../server/db/index';

const args = process.argv.slice(2);
const at = args.indexOf('--orders');
const ORDERS = at >= 0 ? Number(args[at + 1]) : 100_000;
const url = args.find((a) => a.startsWith('postgres'));
const dir = url ? '' : mkdtempSync(join(tmpdir(), 'zelvaro-board-'));
const { db, dialect } = openDatabase(url ?? join(dir, 'board.sqlite'));
const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);
const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

try {
  await migrateToLatest(db);
  const users = Array.from({ length: 2000 }, (_, i) => ({
    id: 100_000 + i,
    name: `顾客${i}`,
    phonenumber: `139${String(i).padStart(8, '0')}`,
    create_time: time(START + ((i * 7919) % 365) * DAY),
  }));
  for (let i = 0; i < users.length; i += 500)
    await db
      .insertInto('users')
      .values(users.slice(i, i + 500))
      .execute();
  const titles = ['白毫银针', '白牡丹', '寿眉', '老白茶', '红茶', '香菇', '笋干', '土蜂蜜'];
  const rows = [];
  for (let i = 0; i < ORDERS; i++) {
    const created = START + Math.floor((i / ORDERS) * 365 * DAY);
    const status = [0, 1, 2, 3, 3, 3, 4, 5][i % 8];
    const paid = status !== 0 && status !== 4;
    const scan = i % 13 === 0;
    rows.push({
      order_num: `ZV${String(i).padStart(20, '0')}`,
      user_id: 100_000 + (i % users.length),
      type: scan ? 1 : 0,
      num: 1 + (i % 3),
      company_id: scan ? 1 + (i % 5) : null,
      merchant_name: scan ? `商家${i % 5}` : '',
      product_id: scan ? null : 1 + (i % 40),
      item_title: scan ? '' : titles[i % titles.length],
      single_price_fen: 1000,
      all_price_fen: 1000 * (1 + (i % 3)),
      pay_price_fen: 1000 * (1 + (i % 3)),
      status,
      create_time: time(created),
      pay_date: paid ? time(created + 60_000) : '',
      transaction_id: paid ? `4200${i}` : '',
      expires_at: created + 1800_000,
    });
  }
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('orders')
      .values(rows.slice(i, i + 1000))
      .execute();
  await refreshStatistics(db, dialect, true);
  for (const [label, from, to] of [
    ['a week', '2026-06-01', '2026-06-07'],
    ['a month', '2026-06-01', '2026-06-30'],
    ['the year', '2026-01-01', '2026-12-31'],
  ]) {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const began = performance.now();
      await boardOf(db, from, to);
      times.push(performance.now() - began);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${dialect}, ${ORDERS} orders, the board of ${label}: ${times[2].toFixed(1)} ms (median of 5)`,
    );
  }
} finally {
  await db.destroy();
  if (dir) rmSync(dir, { recursive: true, force: true });
}
