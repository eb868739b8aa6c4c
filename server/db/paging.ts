import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { ReadCache } from '../cache';

export interface PageKeys {
  pageNum: number;
  pageSize: number;
}

export interface PageOptions {
  /** The number of the first page: 1 for the shop's lists, 0 for the partner platform's. */
  firstPage?: 0 | 1;
  /** Keeps the count of each filter, so the pages of one list count their rows once. */
  cache?: ReadCache;
}

/** How a list reads: its identifier, its order and the columns of a row. */
export interface Listing<F, O> {
  /** The identifier column, as "p.id". */
  id: string;
  /** The list's order; it ends with the identifier, so pages are stable. */
  order: (query: F) => F;
  /** Columns and joins of the rows. */
  rows: (query: F) => { execute(): Promise<O[]> };
}

/**
 * One page of a list and the count of all its rows: `{ rows, total }`, the `result` of a paged reply.
 * `filtered` is the list's query with its filters only. The page's identifiers are found first, from
 * the index alone, and only those rows are read with their joins: a deep page costs little more
 * than the first. A page that comes back short tells the total by itself, so only full pages (and
 * pages past the end) count.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  listing: Listing<SelectQueryBuilder<DB, TB, object>, O>,
  { pageNum, pageSize }: PageKeys,
  { firstPage = 1, cache }: PageOptions = {},
): Promise<{ rows: O[]; total: number }> {
  const offset = (pageNum - firstPage) * pageSize;
  const id = sql.ref(listing.id);
  const page = listing.order(filtered).select(id.as('page_id')).limit(pageSize).offset(offset);
  const found = await listing.rows(listing.order(filtered.where(sql<SqlBool>`${id} in (${page})`))).execute();
  if (found.length < pageSize && (found.length > 0 || offset === 0)) {
    return { rows: found, total: offset + found.length };
  }
  const counting = filtered.clearSelect().select(sql<number>`count(*)`.as('n'));
  const count = async () => Number(((await counting.executeTakeFirstOrThrow()) as { n: number }).n);
  if (!cache) return { rows: found, total: await count() };
  const { sql: text, parameters } = counting.compile();
  return { rows: found, total: await cache.memo(`count ${text} ${JSON.stringify(parameters)}`, count) };
}
