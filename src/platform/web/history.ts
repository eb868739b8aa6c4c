import type { HistoryPort, PageAddress, Query } from '../ports';
import { backToOverlay } from './layers';

/** The address-bar form of a page: keys and values percent-encoded, so any value survives the trip. */
export function formatAddress({ path, query }: PageAddress): string {
  const keys = Object.keys(query);
  if (keys.length === 0) return '/' + path;
  return (
    '/' + path + '?' + keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')
  );
}

/** Reads the address-bar form back: the inverse of `formatAddress` ("+" is a plus, not a space). */
export function parseAddress(pathname: string, search: string): PageAddress {
  const query: Query = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    query[decode(key)] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return { path: pathname.replace(/^\/+/, ''), query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Keeps the top page's route in the address bar: browser back is back, a reload reopens the page.
 * While an overlay is open (a dialog, a sheet, the cashier) the shopper's back closes it instead,
 * and the page's entry goes back into the history; the moves the app makes itself pass untouched.
 */
export function createWebHistory(
  win: Window = window,
  overlayBack: () => boolean = backToOverlay,
): HistoryPort {
  let current: { state: unknown; url: string } = { state: win.history.state, url: win.location.href };
  let ownMoves = 0;
  const remember = () => (current = { state: win.history.state, url: win.location.href });
  return {
    push(address, index) {
      win.history.pushState({ zelvaroIndex: index }, '', formatAddress(address));
      remember();
    },
    replace(address, index) {
      win.history.replaceState({ zelvaroIndex: index }, '', formatAddress(address));
      remember();
    },
    go(delta) {
      ownMoves++;
      win.history.go(delta);
    },
    onPop(listener) {
      win.addEventListener('popstate', (event) => {
        if (ownMoves > 0) ownMoves--;
        else if (overlayBack()) {
          win.history.pushState(current.state, '', current.url);
          return;
        }
        remember();
        const index = (event.state as { zelvaroIndex?: number } | null)?.zelvaroIndex;
        listener(typeof index === 'number' ? index : 0);
      });
    },
  };
}

/** The page the browser was opened on (a deep link or a reload), or undefined for the entry page. */
export function initialAddress(loc: Location = window.location): PageAddress | undefined {
  return addressOf(loc.pathname, loc.search);
}

/** The page an address opens (also read by the server), or undefined for the entry page. */
export function addressOf(pathname: string, search: string): PageAddress | undefined {
  const address = parseAddress(pathname, search);
  return address.path.startsWith('pages/') ? address : undefined;
}
