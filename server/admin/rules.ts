import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { pages } from '../../src/app/pages';
import { likePattern } from '../db/search';

/**
 * The rules the console's writes keep so that the app can read what it is given: routes that name a
 * registered page, web addresses, mini-program ids, money in whole fen, the specification text of a
 * choice of values. Pure functions, tested by tables.
 */

/** First-level category of the real-estate listings: the app opens their own detail screen. */
export const REAL_ESTATE_TYPE_ID = 32;
/** A banner with this product id switches the app to the live tab. */
export const LIVE_PRODUCTION_ID = '998877';

const PAGE_PATHS = new Set(pages.map((page) => page.path));

/**
 * Why a route the app is to push is refused, or null: it must be absolute ("/pages/…"), name a
 * registered page, and carry plain query keys.
 */
export function routeProblem(route: string): string | null {
  if (route === '') return '请填写跳转路由';
  if (/\s/.test(route)) return '路由不能包含空白';
  if (!route.startsWith('/')) return '路由须以 / 开头，例如 /pages/notice/notice';
  const mark = route.indexOf('?');
  const path = (mark < 0 ? route : route.slice(0, mark)).slice(1);
  if (!PAGE_PATHS.has(path)) return `应用中没有页面「${path}」`;
  const query = mark < 0 ? '' : route.slice(mark + 1);
  if (query && !/^[\w-]+=[^&=#]*(&[\w-]+=[^&=#]*)*$/.test(query)) return '路由参数须为 key=value，以 & 连接';
  return null;
}

/** Why a web address is refused, or null: http or https with a host. */
export function webProblem(url: string): string | null {
  if (url === '') return '请填写网页地址';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '网页地址格式不正确';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    return '网页地址须以 http:// 或 https:// 开头';
  if (!parsed.hostname || /\s/.test(url)) return '网页地址格式不正确';
  return null;
}

/** The original id of a WeChat mini program: "gh_" and twelve hexadecimal digits. */
export function miniProgramProblem(id: string): string | null {
  if (id === '') return '请填写小程序原始 ID';
  return /^gh_[0-9a-f]{12}$/i.test(id) ? null : '小程序原始 ID 形如 gh_ 加 12 位十六进制字符';
}

/** What a tap opens, checked by its kind: a route, a web page, a mini program, or nothing to check. */
export function targetProblem(
  kind: 'route' | 'web' | 'miniProgram' | 'none',
  url: string,
  originalid: string,
) {
  if (kind === 'route') return routeProblem(url);
  if (kind === 'web') return webProblem(url);
  if (kind === 'miniProgram') return miniProgramProblem(originalid);
  return null;
}

/** The kinds of `gotoType` of categories, banners and articles: 0 and 3 push a route, 2 a web page, 4 a mini program. */
export function gotoKind(gotoType: number): 'route' | 'web' | 'miniProgram' | 'none' {
  if (gotoType === 3) return 'route';
  if (gotoType === 2) return 'web';
  if (gotoType === 4) return 'miniProgram';
  return 'none';
}

/** Fen of an amount in yuan, or null when it has more than two decimals. */
export function fenOf(yuan: number): number | null {
  const fen = Math.round(yuan * 100);
  return Math.abs(fen - yuan * 100) < 1e-6 ? fen : null;
}

/** The specification text of a choice: the value of every group, in group order, joined by "|". */
export const specificationText = (values: readonly string[]) => values.join('|');

/** Picture lists are kept as one text, the URLs joined by ","; empty entries drop out. */
export const joinPictures = (urls: readonly string[]) => urls.filter(Boolean).join(',');
export const splitPictures = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** A text column holds a word, ignoring the case of Latin letters; "%" and "_" are meant literally. */
export function holds(column: string, word: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(word.toLowerCase())} escape '\\'`;
}

/** The longest range the board and the book read at once. */
export const MAX_DAYS = 366;

/** The number of days of a range ("YYYY-MM-DD", both included), or why it is none. */
export function daysBetween(from: string, to: string): number | string {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  const real = (text: string, ms: number) => !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(text);
  if (!real(from, start) || !real(to, end)) return '日期无效';
  if (end < start) return '结束日期不能早于开始日期';
  const days = (end - start) / 86_400_000 + 1;
  if (days > MAX_DAYS) return `一次最多查看 ${MAX_DAYS} 天`;
  return days;
}
