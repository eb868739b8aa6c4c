import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * The few places where SQLite and Postgres spell a column differently. Migrations ask here, so one
 * numbered migration builds the same tables on both.
 */
export function columnKinds(db: Kysely<unknown>) {
  const postgres = onPostgres(db);
  return {
    postgres,
    real: postgres ? ('double precision' as const) : ('real' as const),
    blob: postgres ? ('bytea' as const) : ('blob' as const),
    /** "YYYY-MM-DD HH:mm:ss" of the moment of insertion, local time. */
    nowText: postgres
      ? sql`to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS')`
      : sql`(datetime('now', 'localtime'))`,
    /** An integer primary key the database numbers. */
    autoId: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}

export function onPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
