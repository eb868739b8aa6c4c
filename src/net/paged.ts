// Reading paged replies: `result.rows` and `result.total`, in one place for every list.
import type { Reply } from './api';
import { isOk, type Paged } from './request';

export type { Paged };
export type PageReply<T> = Reply<{ result: Paged<T> }>;

/**
 * The rows of a page reply, or null when it brings none to show: no reply, a `code` other than 0, or
 * no row array. `anyCode` reads the rows whatever the code (the partner relay's lists).
 */
export function rowsOf<T>(reply: PageReply<T> | undefined, { anyCode = false } = {}): T[] | null {
  if (!reply || (!anyCode && !isOk(reply))) return null;
  const rows = reply.result?.rows;
  return Array.isArray(rows) ? rows : null;
}
