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
 * already. Nothing for a page that the build does not know.
 */
export function pageAssetLinks(manifest: BuildManifest, page: string, html: string): string {
  const root = manifest[`src/${page}/index.ts`];
  if (!root) return '';
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    scripts.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(`src/${page}/index.ts`);
  const named = (file: string) => html.includes(`/${file}"`);
  return [
    ...[...styles].filter((f) => !named(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
    ...[...scripts]
      .filter((f) => !named(f))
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

/** The picture of the home carousel's first banner, in the carousel's order. */
export async function firstBannerPicture(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('banners')
    .select('img_path')
    .where('banner_type', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.img_path || null;
}

/** index.html with the given links at the end of its head (or after the doctype, without a head). */
export function withHeadLinks(html: string, links: string): string {
  if (!links) return html;
  let at = html.indexOf('</head>');
  if (at < 0) at = /^<!doctype html>/i.test(html) ? '<!doctype html>'.length : 0;
  return html.slice(0, at) + links + html.slice(at);
}
