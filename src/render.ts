// The second composition root: the server's drawing of the first screen of the page an address opens.
// The app runs here as on the phone (the same services, navigator, page and views) on the render
// platform: the server answers the page's requests that it may answer for anyone, nothing else
// answers. Once the page has loaded and those replies have been taken in, Vue renders the shell with
// the page on top to HTML, which the server writes into index.html with the replies; the phone takes
// it over (boot.ts) once its own first page has loaded from the same replies. Built by Vite's SSR build into the client's folder (dist/.ssr/render.js) and loaded by
// the server (server/routes/client.ts).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createAppServices } from './app/context';
import { firstScreenOf } from './app/firstScreen';
import { loadPage } from './app/loader';
import App from './app/shell/App.vue';
import { hasNotch, startUp } from './app/startup';
import { loadMoreIcons } from './components/icon/paths';
import { sanitiseIn } from './components/richText';
import { createRenderPlatform, type Answer } from './platform/render';
import { addressOf } from './platform/web/history';
import { systemOf } from './platform/web/system';

/** A page drawn by the server: the app's markup, the title, the text of what it was drawn from. */
export interface FirstScreen {
  html: string;
  title: string;
  firstScreen: string;
  /** The source modules drawn (their stylesheets must come with the page). */
  modules: string[];
  /** The replies it was drawn from, named as the page carries them to the phone. */
  replies: Record<string, unknown>;
}

/** Markup from the backend is sanitised here as on the phone, in the document the server gives. */
export function sanitiseWith(documentWindow: Window): void {
  sanitiseIn(documentWindow);
}

/**
 * What of the phone the first screen depends on, from its browser's user agent: the platform (the
 * title bars of Android are taller) and a notch. Pages drawn for the same class are the same.
 */
export function phoneClass(userAgent: string): string {
  const system = systemOf(userAgent);
  return `${system.platform}${hasNotch(system.model) ? '-notch' : ''}`;
}

/**
 * The first screen of the page at `url` (path and query) as the phone of `userAgent` draws it once
 * the requests `answer` answers have been answered.
 */
export async function renderFirstScreen(
  url: string,
  answer: Answer,
  userAgent: string,
): Promise<FirstScreen> {
  const [pathname, search = ''] = url.split('#', 1)[0].split('?', 2);
  const render = createRenderPlatform({ answer, system: systemOf(userAgent) });
  const { platform } = render;
  const services = createAppServices(platform, { loader: loadPage });
  // every glyph is drawn: the phone loads the later ones too before it takes such a drawing over
  await Promise.all([startUp(platform, services.globals), loadMoreIcons()]);
  await services.navigator.start(addressOf(pathname, search ? `?${search}` : ''));
  await render.idle();
  const firstScreen = firstScreenOf(services);
  const context: { modules?: Set<string> } = {};
  const html = await renderToString(createSSRApp(App, { services }), context);
  // the page has been drawn: what it asks then (the home's pop-up) is asked as on the phone, and its
  // replies go into the page too, while the drawing stays what it was before
  const top = services.navigator.top;
  if (top) services.navigator.rendered(top);
  await render.idle();
  return {
    html,
    title: services.navigator.top?.title ?? '',
    firstScreen,
    modules: [...(context.modules ?? [])],
    replies: render.replies,
  };
}
