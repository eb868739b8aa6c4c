// The server writes the replies to the first requests of the screen it opens into the page (a JSON
// data block), so that screen draws without waiting for them. Each is taken once, by the request that
// matches it exactly, and only while it is young; any other request goes to the network.

export const BOOT_REPLIES_ID = 'boot-replies';
/** Replies older than this (by the phone's clock) are left alone: the page was a kept copy. */
export const BOOT_REPLIES_MAX_AGE_MS = 30000;

export interface BootReplies {
  /** The reply to this request if the page carried one and it has not been taken; else undefined. */
  take(method: string, url: string, body?: string): unknown;
}

/** The name of a reply: the server names them the same way. */
export const replyKey = (method: string, path: string, body?: string): string =>
  method.toUpperCase() === 'POST' ? `POST ${path} ${body ?? '{}'}` : `GET ${path}`;

/**
 * Reads (and removes) the page's replies. `origin` is the page's own: a request to another origin
 * never takes one.
 */
export function readBootReplies(doc: Document, origin: string, now: () => number): BootReplies {
  const element = doc.getElementById(BOOT_REPLIES_ID);
  element?.remove();
  const at = Number(element?.getAttribute('data-at'));
  const young = () => Number.isFinite(at) && Math.abs(now() - at) <= BOOT_REPLIES_MAX_AGE_MS;
  let replies = new Map<string, unknown>();
  if (element && young()) {
    try {
      const parsed: unknown = JSON.parse(element.textContent ?? '');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        replies = new Map(Object.entries(parsed));
    } catch {
      // a broken block: every request goes to the network
    }
  }
  return {
    take(method, url, body) {
      if (replies.size === 0) return undefined;
      if (!young()) {
        replies.clear();
        return undefined;
      }
      let path = url;
      if (url.startsWith(`${origin}/`)) path = url.slice(origin.length);
      else if (!url.startsWith('/') || url.startsWith('//')) return undefined;
      const key = replyKey(method, path, body);
      const reply = replies.get(key);
      if (reply === undefined) return undefined;
      replies.delete(key);
      return reply;
    },
  };
}
