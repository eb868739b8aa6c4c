import { sql, type SelectQueryBuilder } from 'kysely';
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

/** A query that lists rows: `rows(filtered)` of a paged list, with its columns, joins and order. */
interface Listing<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } };
}

/**
 * One page of a list and the count of all its rows: `{ rows, total }`, the `result` of a paged reply.
 * `filtered` is the list's query with its filters only; `rows` adds its columns, joins and order. A page
 * that comes back short tells the total by itself, so only full pages (and pages past the end) count.
 */
export async function pageOf<DB, TB extends keyof DB, F, O>(
  filtered: SelectQueryBuilder<DB, TB, F>,
  rows: (filtered: SelectQueryBuilder<DB, TB, F>) => Listing<O>,
  { pageNum, pageSize }: PageKeys,
  { firstPage = 1, cache }: PageOptions = {},
): Promise<{ rows: O[]; total: number }> {
  const offset = (pageNum - firstPage) * pageSize;
  const found = await rows(filtered).limit(pageSize).offset(offset).execute();
  if (found.length < pageSize && (found.length > 0 || offset === 0)) {
    return { rows: found, total: offset + found.length };
  }
  const counting = filtered.clearSelect().select(sql<number>`count(*)`.as('n'));
  const count = async () => Number(((await counting.executeTakeFirstOrThrow()) as { n: number }).n);
  if (!cache) return { rows: found, total: await count() };
  const { sql: text, parameters } = counting.compile();
  return { rows: found, total: await cache.memo(`count ${text} ${JSON.stringify(parameters)}`, count) };
}
