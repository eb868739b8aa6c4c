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

/** The app itself, which index.html's own script fetches once the first screen has been painted. */
export const APP_CHUNK = 'src/boot.ts';

/**
 * What a page needs before the app can take it over: the app, the page's chunk and every chunk they
 * import (as paths), and their stylesheets; with them the modules it shows soon after (`soon`, source
 * paths: the home's pop-up). Only the app for a page that the build does not know.
 */
export function pageAssets(
  manifest: BuildManifest,
  page: string,
  soon: string[] = [],
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    scripts.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) styles.add(`/${css}`);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(APP_CHUNK);
  const known = seen.size;
  visit(`src/${page}/index.ts`);
  if (seen.size > known) for (const key of soon) visit(key);
  return { scripts: [...scripts], styles: [...styles] };
}

/** The module of the glyphs that are not drawn with the home's first screen. */
export const LATER_GLYPHS = 'src/components/icon/morePaths.ts';

/** The script of one module of the build, alone (none when the build has no such module). */
export function chunkFile(manifest: BuildManifest, key: string): string[] {
  const chunk = manifest[key];
  return chunk ? [`/${chunk.file}`] : [];
}

/** What the home shows soon after its first screen: the pop-up, once the first screen is in. */
export const SOON_AFTER: Record<string, string[]> = { [ENTRY_PAGE]: [`src/${ENTRY_PAGE}/Dialogs.vue`] };

/** Links that fetch the page's scripts, less those index.html names already. */
export function scriptPreloads(scripts: string[], html: string): string {
  return scripts
    .filter((file) => !html.includes(`${file}"`))
    .map((file) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(file)}">`)
    .join('');
}

/** The element that holds what the page fetches once its first screen has been painted. */
export const AFTER_FIRST_PAINT_ID = 'after-first-paint';

/**
 * What the page fetches once the browser has painted its first screen (index.html's own script puts
 * it in place then): the scripts that take the first screen over, the pictures shown soon after. Held
 * in a template, which the browser does not act on, so the first screen is painted before any of it
 * is asked for, as on a phone's network, where the page comes long before its scripts.
 */
export function afterFirstPaint(links: string): string {
  return links ? `<template id="${AFTER_FIRST_PAINT_ID}">${links}</template>` : '';
}

/** index.html with its own script fetched after the first screen's pictures: it only starts the app. */
export const scriptsAfterPictures = (html: string): string =>
  html.replace(/<script type="module" (?!fetchpriority)/, '<script type="module" fetchpriority="low" ');

/**
 * The preload of a picture that the page shows early. Only pictures of this origin (a path) or an
 * absolute http(s) address are named; anything else is left out.
 */
export function picturePreload(url: string | undefined | null, priority: 'high' | 'low'): string {
  if (!url || !(url.startsWith('/') || /^https?:\/\//.test(url)) || url.startsWith('//')) return '';
  return `<link rel="preload" as="image" fetchpriority="${priority}" href="${escapeAttribute(url)}">`;
}

/**
 * The stylesheets of the modules a first screen drew (from the build's SSR manifest): what a part
 * loaded on its own (the flash sale of the home, rich text) draws must be styled when the page shows,
 * not once its script has come.
 */
export function moduleStyles(ssrManifest: Record<string, string[]>, modules: string[]): string[] {
  const styles = new Set<string>();
  for (const module of modules) {
    for (const file of ssrManifest[module] ?? []) if (file.endsWith('.css')) styles.add(file);
  }
  return [...styles];
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*? href="(\/[^"]+\.css)"[^>]*>/g;

/**
 * index.html with every stylesheet the first screen needs written into its head, the ones it links
 * first: the page shows at once, without asking for a stylesheet first. Each stays named by a link
 * that is never fetched (disabled), so the app, loading a page's chunk later, finds it there and does
 * not fetch it either. `read` gives a stylesheet's text; one it cannot give stays an ordinary link.
 */
export function withInlineStyles(
  html: string,
  files: string[],
  read: (file: string) => string | null,
): string {
  const linked = [...html.matchAll(STYLESHEET_LINK)].map((match) => match[1]);
  const all = [...new Set([...linked, ...files])];
  const texts = all.map((file) => ({ file, css: read(file) }));
  const inlined = texts.filter((t): t is { file: string; css: string } => t.css !== null);
  const rest = texts.filter((t) => t.css === null).map((t) => t.file);
  // a stylesheet's text cannot end the element (it never does; this keeps it so)
  const style = inlined.map((t) => t.css.replace(/<\/style/gi, '<\\/style')).join('\n');
  const links = [
    ...inlined.map((t) => `<link rel="stylesheet" crossorigin href="${escapeAttribute(t.file)}" disabled>`),
    ...rest
      .filter((file) => !linked.includes(file))
      .map((file) => `<link rel="stylesheet" crossorigin href="${escapeAttribute(file)}">`),
  ].join('');
  const bare = html.replace(STYLESHEET_LINK, (tag, file: string) => (rest.includes(file) ? tag : ''));
  return withHeadLinks(bare, (style ? `<style>${style}</style>` : '') + links);
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * index.html with the first screen the server drew in the app's element (with the text of what it
 * was drawn from, for the phone to check before it takes the drawing over) and its title.
 */
export function withFirstScreen(
  html: string,
  screen: { html: string; title: string; firstScreen: string },
): string {
  const app = '<div id="app"></div>';
  if (!html.includes(app)) return html;
  const drawn = `<div id="app" data-first-screen="${escapeAttribute(screen.firstScreen)}">${screen.html}</div>`;
  const titled = screen.title
    ? html.replace(/<title>[^<]*<\/title>/, `<title>${escapeText(screen.title)}</title>`)
    : html;
  return titled.replace(app, () => drawn);
}

/** index.html with the given links at the end of its head (or after the doctype, without a head). */
export function withHeadLinks(html: string, links: string): string {
  if (!links) return html;
  let at = html.indexOf('</head>');
  if (at < 0) at = /^<!doctype html>/i.test(html) ? '<!doctype html>'.length : 0;
  return html.slice(0, at) + links + html.slice(at);
}

/** How the home asks for its pop-up (notices of kind 6, the first), as the page names the reply. */
export const POPUP_REQUEST = 'GET /app/api/getSysNoticePage?pageNum=1&pageSize=1&noticeType=6';

/**
 * The home's pop-up picture, as its first reply names it (unless it is not to be shown): the app
 * shows it once the first screen is in and the picture is ready, so it is fetched with the page,
 * after the first screen's own pictures.
 */
export function popupPicture(replies: Record<string, unknown>): string | null {
  const reply = replies[POPUP_REQUEST] as {
    result?: { rows?: { imgPath?: unknown; status?: unknown }[] };
  };
  const row = reply?.result?.rows?.[0];
  return typeof row?.imgPath === 'string' && Number(row.status) !== 1 ? row.imgPath : null;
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
