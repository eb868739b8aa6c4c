// The product search. `/item/view/searchItems` follows the partner platform's form: success is
// `code` 20000 and the rows are in `data`.
import type { Reply } from './api';

/** Success of the search path. */
export const SEARCH_OK = 20000;

/** A product row of either search: the shop's list (`search`) or the search path. */
export interface SearchRow {
  id: number | string;
  title: string;
  itemType?: number | string;
  imgPath?: string;
}

export type SearchItemsReply = Reply<{ data: SearchRow[] }>;

/** Success of the search path, as `isOk` is of every other path: 20000, also as a text. */
export function isSearchOk(reply: SearchItemsReply | undefined): reply is SearchItemsReply {
  return reply !== undefined && (reply.code === SEARCH_OK || reply.code === String(SEARCH_OK));
}

/** A hot search word. */
export interface HotKeyword {
  title: string;
}

export type HotKeywordsReply = Reply<{ list: HotKeyword[] }>;
