import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The part of Vite's build manifest read here: each chunk's file, its static imports and stylesheets. */
export type BuildManifest = Record<string, { file: string; imports?: string[]; css?: string[] }>;

export const ENTRY_PAGE = 'pages/index/index';

/** The page a client address opens: "/" is the entry page, "/pages/…" that page (query aside). */
export function pageOfAddress(url: string): string {
  const path = url.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  if (path === '' || path === '/index.html') return ENTRY_PAGE;
  return path.replace(/^\//, '');
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The links that let a page's scripts and stylesheets load with index.html instead of after the entry
 * script has run: its chunk, every chunk it imports, and their stylesheets, less what index.html names
 * already. Nothing for a page that the build does not know. Without `scripts`, the stylesheets only.
 */
export function pageAssetLinks(manifest: BuildManifest, page: string, html: string, scripts = true): string {
  const root = manifest[`src/${page}/index.ts`];
  if (!root) return '';
  const chunks = new Set<string>();
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    chunks.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(`src/${page}/index.ts`);
  const named = (file: string) => html.includes(`/${file}"`);
  return [
    ...[...styles].filter((f) => !named(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
    ...[...chunks]
      .filter((f) => scripts && !named(f))
      .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
  ].join('');
}

/**
 * The preload of a picture that the page draws first. Only pictures of this origin (a path) or an
 * absolute http(s) address are named; anything else is left out.
 */
export function picturePreload(url: string | undefined | null): string {
  if (!url || !(url.startsWith('/') || /^https?:\/\//.test(url)) || url.startsWith('//')) return '';
  return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(url)}">`;
}

/** The home carousel's first banner, in the carousel's order: its picture and its colour. */
export async function firstBanner(db: Kysely<Database>): Promise<{ picture: string; colour: string } | null> {
  const row = await db
    .selectFrom('banners')
    .select(['img_path', 'bgcolor'])
    .where('banner_type', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.img_path ? { picture: row.img_path, colour: row.bgcolor ?? '' } : null;
}

/** The band's colour when the first banner names none (or one that is not a plain colour). */
export const DEFAULT_BAND_COLOUR = '#E54D42';
const PLAIN_COLOUR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%]+\)|[a-z]{3,20})$/i;

/**
 * The home's top as the server can draw it before any script has run: the coloured band behind the
 * title bar and the carousel with the first banner's picture, standing exactly where the home screen
 * draws them (the same measures as its view: 750 units to the app's width, a 44 px title bar). The app
 * takes it away once its own first screen has drawn (`platform/web/firstPaint.ts`). Nothing for a
 * picture that `picturePreload` would not name.
 */
export function firstPaint(banner: { picture: string; colour: string } | null): {
  style: string;
  markup: string;
} {
  if (!banner || !picturePreload(banner.picture)) return { style: '', markup: '' };
  const colour = PLAIN_COLOUR.test(banner.colour) ? banner.colour : DEFAULT_BAND_COLOUR;
  const style =
    '<style>' +
    '#first-paint{position:absolute;top:0;left:0;right:0;z-index:10;pointer-events:none}' +
    '#first-paint .fp{--w:min(100vw,480px);--r:calc(var(--w)/750);position:relative;width:var(--w);' +
    'margin:0 auto;padding:44px 0 calc(20*var(--r));min-height:calc(40*var(--r));box-sizing:content-box}' +
    '#first-paint .fp__band{position:absolute;top:0;left:0;right:0;bottom:calc(110*var(--r));' +
    'min-height:64px;border-radius:0 0 50% 50%/0 0 calc(60*var(--r)) calc(60*var(--r))}' +
    '#first-paint .fp__carousel{position:relative;margin:calc(10*var(--r)) 12px 0;overflow:hidden;' +
    'border-radius:calc(16*var(--r));box-shadow:0 4px 14px rgba(0,0,0,.15);aspect-ratio:750/360;' +
    'background:#f2f3f5}' +
    '#first-paint img{display:block;width:100%;height:100%;object-fit:cover}' +
    '</style>';
  const markup =
    '<div id="first-paint" aria-hidden="true"><div class="fp">' +
    `<div class="fp__band" style="background:${escapeAttribute(colour)}"></div>` +
    `<div class="fp__carousel"><img src="${escapeAttribute(banner.picture)}" alt="" fetchpriority="high"></div>` +
    '</div></div>';
  return { style, markup };
}

/** index.html with markup at the start of its body, ahead of the app. */
export function withBodyStart(html: string, markup: string): string {
  if (!markup) return html;
  const at = html.indexOf('<div id="app"');
  return at < 0 ? html : html.slice(0, at) + markup + html.slice(at);
}

/** index.html with the given links at the end of its head (or after the doctype, without a head). */
export function withHeadLinks(html: string, links: string): string {
  if (!links) return html;
  let at = html.indexOf('</head>');
  if (at < 0) at = /^<!doctype html>/i.test(html) ? '<!doctype html>'.length : 0;
  return html.slice(0, at) + links + html.slice(at);
}

/** A request as the client sends it: the path with its query, and for a POST the JSON body. */
export interface FirstRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
}

/** The name of a reply in the page: the client looks its requests up by the same text. */
export const replyKey = ({ method, url, body }: FirstRequest): string =>
  method === 'POST' ? `POST ${url} ${body ?? '{}'}` : `GET ${url}`;

const notices = (type: number, pageSize: number): FirstRequest => ({
  method: 'GET',
  url: `/app/api/getSysNoticePage?pageNum=1&pageSize=${pageSize}&noticeType=${type}`,
});

/**
 * What the home screen asks first, exactly as it asks it: the sections, the first page of the endless
 * list and the pop-up picture (in a browser the update check asks nothing: the web's own update
 * facility brings new versions). Only replies of our own tables (those the read cache keeps until a
 * write), not the partner's, which the partner may change at any time.
 */
export const HOME_FIRST_REQUESTS: FirstRequest[] = [
  { method: 'GET', url: '/app/shop/getAllGoodsBanner' },
  { method: 'GET', url: '/app/shop/getGoodsFirstType' },
  notices(5, 1000),
  { method: 'POST', url: '/app/shop/getHomePageProduction', body: '{}' },
  { method: 'POST', url: '/app/shop/pageGoodsProduction', body: '{"pageNum":1,"pageSize":14}' },
  notices(6, 1),
];

/** A query value as the client writes it into a request. */
const q = (value: string | null) => encodeURIComponent(value ?? '');

/**
 * What the screen an address opens asks first, exactly as it asks it, where the reply is one of our
 * own tables' (cached until a write): the home's sections, a product, a merchant, a category's classes.
 * What depends on another reply, or on the shopper, is asked by the screen itself.
 */
export function firstRequests(page: string, url: string): FirstRequest[] {
  const query = new URLSearchParams(url.split('#', 1)[0].split('?')[1] ?? '');
  const id = q(query.get('id'));
  switch (page) {
    case ENTRY_PAGE:
      return HOME_FIRST_REQUESTS;
    case 'pages/product/product':
      // a share poster's code carries the product as `scene`
      return [
        {
          method: 'GET',
          url: `/app/shop/getGoodsProductionDetail?id=${query.get('scene') ? q(query.get('scene')) : id}&userId=`,
        },
      ];
    case 'pages/shopHomelist/index/index':
      return [{ method: 'GET', url: `/app/merchant/getMerchantDetail?id=${id}` }];
    case 'pages/itemClass/SecondType/SecondType':
      return [{ method: 'GET', url: `/app/shop/getGoodsSecondType?id=${id}` }];
    default:
      return [];
  }
}

/**
 * The picture that a screen opened by its address draws first and largest, as its first reply names
 * it: the first slide of a product or of a merchant.
 */
export function pictureOfReplies(page: string, replies: Record<string, unknown>): string | null {
  const [reply] = Object.values(replies) as {
    production?: { slidePath?: unknown };
    merchant?: { slidePath?: unknown };
  }[];
  const slides =
    page === 'pages/product/product'
      ? reply?.production?.slidePath
      : page === 'pages/shopHomelist/index/index'
        ? reply?.merchant?.slidePath
        : undefined;
  return typeof slides === 'string' ? (slides.split(',').find(Boolean) ?? null) : null;
}

/** The element that carries the replies; `data-at` is when they were read (ms since 1970). */
export const BOOT_REPLIES_ID = 'boot-replies';
const AT_MARK = 'data-at="0"';

/**
 * The replies as a JSON data block. Every "<" is written as \u003c, so no text of a reply can end
 * the element or open another. The time is set as the page is sent (`stampReplies`).
 */
export function repliesScript(replies: Record<string, unknown>): string {
  if (Object.keys(replies).length === 0) return '';
  const json = JSON.stringify(replies).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${BOOT_REPLIES_ID}" ${AT_MARK}>${json}</script>`;
}

/** The page with the time its replies are sent at. */
export const stampReplies = (html: string, now: number): string => html.replace(AT_MARK, `data-at="${now}"`);

/** index.html with markup at the end of its body (or at its end, without a body). */
export function withBodyEnd(html: string, markup: string): string {
  if (!markup) return html;
  const at = html.lastIndexOf('</body>');
  return at < 0 ? html + markup : html.slice(0, at) + markup + html.slice(at);
}

/**
 * The entry script fetched after the pictures: where the server has drawn the first screen, the first
 * banner's picture is what the shopper waits for, and the app takes over once its script has come.
 */
export const scriptAfterPictures = (html: string): string =>
  html.replace(/<script type="module" (?!fetchpriority)/, '<script type="module" fetchpriority="low" ');
