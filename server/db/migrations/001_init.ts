/*
 * Builds the first three tables of the database, on SQLite and Postgres alike, and removes them
 * again. The order matters in both directions: sessions refers to users, so it is created after
 * and dropped before it, while notices stands apart. What the two databases spell differently
 * comes from columnKinds.
 */
import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

// Accounts, sessions and the notice store.
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);
  // openid is unique but may be null, and nulls do not collide: many accounts can lack the
  // identity, but no two share one. Balances are whole fen, so 12.5 yuan is 1250.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phonenumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(kind.nowText))
    .execute();

  // Deleting a user deletes the sessions too; SQLite does so only because openDatabase switches
  // foreign keys on.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('notices')
    .addColumn('notice_id', 'integer', kind.autoId)
    .addColumn('notice_type', 'integer', (c) => c.notNull())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists one notice_type by sort, with notice_id settling ties, without a separate sorting step.
  await db.schema
    .createIndex('notices_kind_order')
    .on('notices')
    .columns(['notice_type', 'sort', 'notice_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notices').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
