// The search screen's rules: the result entries with the word marked, and the search history.
import type { SearchRow } from '../../../../net/search';

/** At most this many words are kept in the history. */
export const HISTORY_LIMIT = 10;
export const DEFAULT_KEYWORD = '默认关键字';

export interface ResultEntry {
  keyword: string;
  keyId: number | string;
  itemType: number | string | undefined;
  /** The title as markup, the first occurrence of the word in red. */
  htmlStr: string;
  itemHeadImg: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/**
 * "<div>" + the title with the first occurrence of the word (exact, case-sensitive) in red + "</div>".
 * Both are escaped first: a title holding markup shows as text.
 */
export function markWord(title: string, word: string): string {
  const at = word ? title.indexOf(word) : -1;
  const body =
    at < 0
      ? escapeHtml(title)
      : escapeHtml(title.slice(0, at)) +
        `<span style='color: #ff0000;'>${escapeHtml(word)}</span>` +
        escapeHtml(title.slice(at + word.length));
  return `<div>${body}</div>`;
}

export function resultEntries(rows: readonly SearchRow[], word: string): ResultEntry[] {
  return rows.map((row) => {
    const title = String(row.title ?? '');
    return {
      keyword: title,
      keyId: row.id,
      itemType: row.itemType,
      htmlStr: markWord(title, word),
      itemHeadImg: row.imgPath ?? '',
    };
  });
}

/** The history from its stored JSON text; anything that is not a list of words reads as no history. */
export function readHistory(stored: unknown): string[] | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((w): w is string => typeof w === 'string') : null;
  } catch {
    return null;
  }
}

/** The word goes to the front, once; the oldest goes when there are more than ten. */
export function withWord(history: readonly string[], word: string): string[] {
  const list = [...history];
  const at = list.indexOf(word);
  if (at >= 0) list.splice(at, 1);
  list.unshift(word);
  if (list.length > HISTORY_LIMIT) list.pop();
  return list;
}
