import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { isFresh, migrateToLatest, openDatabase } from './index';
import { seed } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'zelvaro-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database', () => {
  it('opens a file in WAL mode with foreign keys, migrates once and knows when it is fresh', async () => {
    const db = openDatabase(join(dir, 'nested', 'z.sqlite'));
    expect(await isFresh(db)).toBe(true);
    await migrateToLatest(db);
    await migrateToLatest(db);
    expect(await isFresh(db)).toBe(false);
    expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows[0].journal_mode).toBe(
      'wal',
    );
    expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(
      1,
    );

    await seed(db);
    await expect(
      db
        .insertInto('sessions')
        .values({ user_id: 424242, token_hash: 'x', created_at: 0, expires_at: 1 })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.destroy();
  });
});
