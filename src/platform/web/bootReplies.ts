// The server writes the replies to the first requests of the screen it opens into the page (a JSON
// data block), so that screen draws without waiting for them. Each is taken once, by the request that
// matches it exactly, and only while it is young; any other request goes to the network.
import { repliesOf, type BootReplies } from '../replies';

export type { BootReplies };
export const BOOT_REPLIES_ID = 'boot-replies';
/** Replies older than this (by the phone's clock) are left alone: the page was a kept copy. */
export const BOOT_REPLIES_MAX_AGE_MS = 30000;

/**
 * Reads (and removes) the page's replies, named as the server names them: "GET <path>" or
 * "POST <path> <body>". `origin` is the page's own: a request to another origin never takes one.
 */
export function readBootReplies(doc: Document, origin: string, now: () => number): BootReplies {
  const element = doc.getElementById(BOOT_REPLIES_ID);
  element?.remove();
  const at = Number(element?.getAttribute('data-at'));
  const young = () => Math.abs(now() - at) <= BOOT_REPLIES_MAX_AGE_MS;
  let replies: Record<string, unknown> = {};
  try {
    if (young()) replies = Object(JSON.parse(element!.textContent!));
  } catch {
    // none, or a broken block: every request goes to the network
  }
  return repliesOf(replies, origin, young);
}
