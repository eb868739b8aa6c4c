import type { HistoryPort } from '../navigator';

/** Keeps the top page's route in the address bar: browser back is back, a reload reopens the page. */
export function createWebHistory(win: Window = window): HistoryPort {
  return {
    push: (url, index) => win.history.pushState({ zelvaroIndex: index }, '', url),
    replace: (url, index) => win.history.replaceState({ zelvaroIndex: index }, '', url),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      win.addEventListener('popstate', (event) => {
        const index = (event.state as { zelvaroIndex?: number } | null)?.zelvaroIndex;
        listener(typeof index === 'number' ? index : 0);
      });
    },
  };
}

/** The route the browser was opened on: path and query of the address, or the entry page for "/". */
export function initialRoute(loc: Location = window.location): string | undefined {
  const path = loc.pathname.replace(/^\/+/, '');
  if (!path.startsWith('pages/')) return undefined;
  return '/' + path + loc.search;
}
