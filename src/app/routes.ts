import type { Query } from '../platform/ports';

export interface ParsedRoute {
  path: string;
  query: Query;
}

/**
 * Resolves a route against the folder of the current page.
 * "/pages/notice/notice" is absolute; "../product/product?id=3" from "pages/index/index" gives
 * "pages/product/product" with id "3". Query values stay strings; they are decoded when percent-encoded.
 */
export function resolveRoute(route: string, currentPath = ''): ParsedRoute {
  const mark = route.indexOf('?');
  const rawPath = (mark < 0 ? route : route.slice(0, mark)).trim();
  const rawQuery = mark < 0 ? '' : route.slice(mark + 1);

  let parts: string[];
  if (rawPath.startsWith('/')) {
    parts = [];
  } else {
    parts = currentPath.split('/').filter(Boolean);
    parts.pop(); // the current page's own name; relative routes start in its folder
  }
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return { path: parts.join('/'), query: parseQuery(rawQuery) };
}

export function parseQuery(raw: string): Query {
  const query: Query = {};
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function formatRoute(path: string, query: Query): string {
  const keys = Object.keys(query);
  if (keys.length === 0) return '/' + path;
  return (
    '/' + path + '?' + keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')
  );
}
