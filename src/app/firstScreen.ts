// The first screen of a page that an address opens is drawn twice: by the server, into the page it
// sends, and by the phone, which takes the server's drawing over (hydrates it) instead of drawing it
// again. That is only right when both drew it from the same things. Both therefore reduce what the
// first screen is drawn from to one short text: the page on top (its path, query, title, loading
// indicator and red dots), its state as the first screen draws it, and the global fields. The server
// writes its text into the page; the phone, once its first page has loaded, takes the server's
// drawing over only when its own text is the same (otherwise, say with a search history on the
// phone, or with replies that came too late, it draws the screen afresh).
import type { AppServices } from './context';

export { FIRST_SCREEN_ATTRIBUTE } from './firstScreenMarks';

/** 53 bits of a string (two 32-bit multiplicative hashes mixed), in base 36. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** What the first screen is drawn from, as one short text. */
export function firstScreenOf({ navigator, globals }: AppServices): string {
  const top = navigator.top;
  return digest(
    JSON.stringify({
      path: top?.path,
      query: top?.query,
      title: top?.title,
      loading: top?.loading,
      redDots: top?.redDots,
      placeholder: top?.placeholder,
      state: top?.page?.firstScreenState() ?? null,
      globals,
    }),
  );
}
