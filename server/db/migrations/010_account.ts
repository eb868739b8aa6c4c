/*
 * Extends `users` with a second identity column and two lookup indexes, then creates three
 * standalone tables for codes, outgoing texts and proofs. `columnKinds` supplies the auto-numbered
 * id for the database in use. `down` undoes the steps in reverse, which matters for `users`, where
 * the index rests on the added column.
 */
import type { Kysely } from 'kysely';
import { columnKinds } from '../dialect';

/**
 * Logging in: the SMS codes sent (also the record the send limits count), the sandbox gateway's
 * outbox, the identity proofs seen (credentials of the identity parties, used once; tickets the
 * backend issued itself, redeemed once), and an account's Apple identity beside its WeChat one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const kind = columnKinds(db);

  // The column stays nullable because existing accounts have no value for it. Uniqueness comes
  // from the index that follows, since SQLite cannot add a unique column to an existing table;
  // both databases let many rows hold null under it.
  await db.schema.alterTable('users').addColumn('apple_openid', 'text').execute();
  await db.schema.createIndex('users_apple_openid').on('users').column('apple_openid').unique().execute();
  await db.schema.createIndex('users_phonenumber').on('users').column('phonenumber').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Equality column first, time second: the rows of one phone since a given moment form one
  // contiguous range of the index.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'sent_at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', kind.autoId)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  // With the hash as primary key, a second plain insert of the same proof fails instead of making
  // another row.
  await db.schema
    .createTable('identity_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('identity_proofs_expiry').on('identity_proofs').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('identity_proofs').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropIndex('users_phonenumber').execute();
  // SQLite refuses to drop a column that an index still uses, so this index goes before
  // `apple_openid`.
  await db.schema.dropIndex('users_apple_openid').execute();
  await db.schema.alterTable('users').dropColumn('apple_openid').execute();
}
