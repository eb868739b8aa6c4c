import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { usersSeed } from '../seed/users';
import { backfillAreas, backfillPictures, seed } from '../seed/index';
import { createTestApp, TEST_POSTGRES } from '../testing';
import { isSeeded, migrateToLatest, openDatabase } from './index';

const dir = mkdtempSync(join(tmpdir(), 'zelvaro-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(TEST_POSTGRES)('the SQLite file', () => {
  it('opens in WAL mode with foreign keys, migrates once, and back down and up again', async () => {
    const { db } = openDatabase(join(dir, 'nested', 'z.sqlite'));
    await migrateToLatest(db);
    await migrateToLatest(db);
    await migrateToLatest(db, '001_init');
    await migrateToLatest(db);
    expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows[0].journal_mode).toBe(
      'wal',
    );
    expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(
      1,
    );
    await db.destroy();
  });

  it('marks a database seeded before the mark existed, judging by its notices', async () => {
    for (const withNotices of [true, false]) {
      const { db } = openDatabase(':memory:');
      await migrateToLatest(db, '002_catalogue');
      if (withNotices) {
        await sql`insert into notices (notice_type, notice_title, create_time) values (1, 'x', '2025-01-01 00:00:00')`.execute(
          db,
        );
      }
      await migrateToLatest(db);
      expect(await isSeeded(db)).toBe(withNotices);
      await db.destroy();
    }
  });

  it('tells when another connection changed the file', async () => {
    const file = join(dir, 'shared.sqlite');
    const one = openDatabase(file);
    const other = openDatabase(file);
    await migrateToLatest(one.db);
    // its own writes are seen by the statement watcher, not here
    expect(one.changedElsewhere()).toBe(false);
    await other.db.insertInto('app_meta').values({ key: 'k', value: 'v' }).execute();
    // the file is looked at every few milliseconds at most
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(one.changedElsewhere()).toBe(true);
    expect(one.changedElsewhere()).toBe(false);
    await Promise.all([one.db.destroy(), other.db.destroy()]);
  });
});

describe('the seed', () => {
  it('writes nothing and no mark when it fails part-way, so the next start seeds again', async () => {
    const app = await createTestApp();
    try {
      const broken = {
        area: 'broken',
        rows: () => {
          throw new Error('power cut');
        },
      };
      await expect(seed(app.db, app.dialect, [usersSeed, broken])).rejects.toThrow('power cut');
      expect(await isSeeded(app.db)).toBe(false);
      expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);

      expect(await seed(app.db, app.dialect, [usersSeed])).toBe(true);
      expect(await isSeeded(app.db)).toBe(true);
      expect(await seed(app.db, app.dialect, [usersSeed])).toBe(false);
      // identities continue above the seeded ids
      const added = await app.db
        .insertInto('users')
        .values({ user_name: 'new' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(added.id).toBeGreaterThan(3);
    } finally {
      await app.close();
    }
  });

  it('gives a database seeded without pictures the pictures its rows name, once', async () => {
    const app = await createTestApp({ demo: true });
    try {
      await app.db.deleteFrom('pictures').execute();
      expect(await backfillPictures(app.db)).toBe(true);
      expect((await app.inject('/resource/goods/p1001.svg')).statusCode).toBe(200);
      expect(await backfillPictures(app.db)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('gives a database seeded before the orders their demo rows, once', async () => {
    const app = await createTestApp({ demo: true });
    try {
      await app.db.deleteFrom('orders').execute();
      await app.db.deleteFrom('sandbox_partner_orders').execute();
      await app.db.deleteFrom('sandbox_prepays').execute();
      expect(await backfillAreas(app.db)).toEqual(['orders']);
      expect(await backfillAreas(app.db)).toEqual([]);
      const statuses = await app.db.selectFrom('orders').select('status').distinct().execute();
      expect(statuses.map((r) => r.status).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    } finally {
      await app.close();
    }
  });

  it('keeps the foreign keys', async () => {
    const app = await createTestApp();
    try {
      await expect(
        app.db
          .insertInto('sessions')
          .values({ user_id: 424242, token_hash: 'x', created_at: 0, expires_at: 1 })
          .execute(),
      ).rejects.toThrow(/foreign key/i);
    } finally {
      await app.close();
    }
  });
});

describe('money columns', () => {
  it('hold amounts past what 32 bits can, on every database, and read them back as numbers', async () => {
    const app = await createTestApp();
    try {
      // 30,000,000 yuan: past the 21,474,836.47 yuan of a 32-bit column of fen
      const fen = 3_000_000_000;
      const user = await app.db
        .insertInto('users')
        .values({ user_name: '茶商', balance_fen: fen })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db
        .insertInto('orders')
        .values({
          order_num: 'ZVBIG',
          user_id: user.id,
          single_price_fen: fen,
          all_price_fen: fen,
          pay_price_fen: fen,
          create_time: '2026-01-01 00:00:00',
          expires_at: 0,
        })
        .execute();
      const order = await app.db
        .selectFrom('orders')
        .select(['single_price_fen', 'all_price_fen', 'pay_price_fen', 'freight_fen'])
        .where('order_num', '=', 'ZVBIG')
        .executeTakeFirstOrThrow();
      expect(order).toEqual({
        single_price_fen: fen,
        all_price_fen: fen,
        pay_price_fen: fen,
        freight_fen: 0,
      });
    } finally {
      await app.close();
    }
  });
});
