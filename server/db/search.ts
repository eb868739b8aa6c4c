import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DialectName } from './index';

/** "%" and "_" in a search word are meant literally. */
export const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/**
 * Products (`p`) whose title holds `word`, ignoring the case of Latin letters. Nothing scans the titles
 * but a one-character word: a two-character word (most Chinese words) is looked up in the table of every
 * title's character pairs, a longer one in the trigram index of the titles (SQLite FTS5, Postgres pg_trgm).
 */
export function titleHolds(dialect: DialectName, word: string): RawBuilder<SqlBool> {
  const length = [...word].length;
  if (length === 2) {
    return sql<SqlBool>`p.id in (select product_id from product_bigrams where gram = lower(${word}))`;
  }
  if (dialect === 'postgres') return sql<SqlBool>`p.title ilike ${likePattern(word)} escape '\\'`;
  if (length >= 3) {
    const phrase = `"${word.replace(/"/g, '""')}"`;
    return sql<SqlBool>`p.id in (select rowid from products_fts where products_fts match ${phrase})`;
  }
  return sql<SqlBool>`p.title like ${likePattern(word)} escape '\\'`;
}
