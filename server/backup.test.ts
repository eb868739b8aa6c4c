/*
 * Runs the backup script in a child process against a live app while a loop keeps posting orders,
 * then restores the file into a second database and compares order numbers in both directions. The
 * loop and the main flow share `writing`, which stops the loop, and `acknowledged`, which records
 * each answered order with its time. The loop must have ended before the comparison, so that the
 * record is complete.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { migrateToLatest } from './db/index';
import { loadSettings } from './settings';
import { fixtures, mintSession, TEST_POSTGRES } from './testing';

// `npm run backup` while shoppers order, `npm run restore` into a fresh database: every order the
// service acknowledged before the backup began is there, and a service starts on the copy.

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'zelvaro-backup-'));
const databases: string[] = [];

/**
 * Opens a connection per statement and closes it even when the statement fails. The statement is
 * sent as plain text because a database name cannot be a bound parameter.
 */
async function admin(statement: string) {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database: a file name on SQLite, a created database on Postgres. */
async function freshDatabase(label: string): Promise<string> {
  if (!TEST_POSTGRES) return join(dir, `${label}.sqlite`);
  const name = `${label}_${randomBytes(4).toString('hex')}`;
  await admin(`create database ${name}`);
  databases.push(name);
  // Assigning `pathname` goes through the URL's setter, so only the database name changes; user,
  // host and port stay as in TEST_POSTGRES.
  return Object.assign(new URL(TEST_POSTGRES), { pathname: `/${name}` }).toString();
}

async function appOn(database: string): Promise<FastifyInstance> {
  const app = await buildApp({
    // one shopper orders far more than an account may: the per-account limits stay out of the way
    settings: {
      ...loadSettings({}),
      database,
      databasePool: 4,
      clientDir: '',
      maxUnpaidOrders: 1_000_000,
      ordersPerMinute: 1_000_000,
    },
  });
  await migrateToLatest(app.db);
  await app.ready();
  return app;
}

/**
 * The script path is relative, so the tests must start in the project root. A non-zero exit
 * rejects the promise, which the refused second restore relies on.
 */
const script = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', ...args], { encoding: 'utf8' });

afterAll(async () => {
  // `force` ends sessions still connected, which would otherwise make the drop fail.
  for (const name of databases) await admin(`drop database if exists ${name} with (force)`);
  rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it(
    'keep every acknowledged order of a backup taken while orders are written',
    { timeout: 120000 },
    async () => {
      const source = await freshDatabase('source');
      const app = await appOn(source);
      const f = fixtures(app.db);
      const user = await f.user();
      const token = await mintSession(app, user.id!);
      const product = await f.product((await f.firstType()).id, { title: '寿眉' });
      await app.db
        .insertInto('specifications')
        .values({
          id: 701,
          product_id: product.id,
          specification: '100克',
          stock: 1_000_000,
          current_price_fen: 3800,
        })
        .execute();

      const acknowledged: { orderNum: string; at: number }[] = [];
      let writing = true;
      // Starts at once and runs beside the test, one order at a time; a failed expectation ends
      // the loop and surfaces where `writer` is awaited.
      const writer = (async () => {
        while (writing) {
          const reply = await app.inject({
            method: 'POST',
            url: '/app/shop/createAppOrder',
            headers: { authorization: token },
            payload: {
              deliveryType: '2',
              address: '福建省-Korvel市-Korvel县/县府路1号',
              mobile: '13800000001',
              name: '林小茶',
              num: '1',
              productionId: product.id,
              specificationId: 701,
            },
          });
          const body = reply.json();
          expect(body.code).toBe(0);
          // The time is taken after the reply, so `at < began` proves the order was answered
          // before the backup started.
          acknowledged.push({ orderNum: body.order.orderNum, at: Date.now() });
        }
      })();

      try {
        await expect.poll(() => acknowledged.length, { timeout: 60000 }).toBeGreaterThan(20);
        const began = Date.now();
        const { stdout } = await script('backup', '--db', source, '--out', join(dir, 'kept'));
        const file = stdout.trim().split('\n').at(-1)!;
        const during = acknowledged.filter((o) => o.at > began).length;
        writing = false;
        // Lets the order in flight finish and be recorded; otherwise the copy could hold an order
        // missing from `acknowledged`, and the last check would fail.
        await writer;
        expect(during).toBeGreaterThan(0); // the shopper went on ordering while the copy was made

        const target = await freshDatabase('restored');
        await script('restore', file, '--db', target);
        // a second restore into the same database is refused rather than mixed in
        await expect(script('restore', file, '--db', target)).rejects.toThrow();

        const restored = await appOn(target);
        try {
          expect((await restored.inject('/readyz')).json()).toEqual({ status: 'ready' });
          const kept = new Set(
            (await restored.db.selectFrom('orders').select('order_num').execute()).map((o) => o.order_num),
          );
          // With `began` at 1000, an order at 999 must be in the copy; one at 1000 or later may be
          // missing from it.
          const before = acknowledged.filter((o) => o.at < began);
          expect(before.filter((o) => !kept.has(o.orderNum))).toEqual([]);
          // nothing is in the copy that was never acknowledged
          const all = new Set(acknowledged.map((o) => o.orderNum));
          expect([...kept].filter((num) => !all.has(num))).toEqual([]);
        } finally {
          await restored.close();
        }
      } finally {
        writing = false;
        // After an early failure the loop must stop before the app closes; its own rejection is
        // swallowed so that the first error is the one reported.
        await writer.catch(() => undefined);
        await app.close();
      }
    },
  );
});
