import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DialectName } from './index';

/** "%" and "_" in a search word are meant literally. */
export const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/**
 * Products (`p`) whose title holds `word`, ignoring the case of Latin letters. Both databases keep a
 * trigram index of the titles (SQLite FTS5, Postgres pg_trgm): words of three characters or more are
 * found through it; shorter ones, which no trigram holds, are matched row by row.
 */
export function titleHolds(dialect: DialectName, word: string): RawBuilder<SqlBool> {
  if (dialect === 'postgres') return sql<SqlBool>`p.title ilike ${likePattern(word)} escape '\\'`;
  if ([...word].length >= 3) {
    const phrase = `"${word.replace(/"/g, '""')}"`;
    return sql<SqlBool>`p.id in (select rowid from products_fts where products_fts match ${phrase})`;
  }
  return sql<SqlBool>`p.title like ${likePattern(word)} escape '\\'`;
}
