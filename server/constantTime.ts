import { createHash, timingSafeEqual } from 'node:crypto';

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether a text given by a caller (a signature, a key, a code's hash) is the one expected, in a time
 * that tells nothing of either: both are compared as SHA-256 digests, so neither their common prefix
 * nor the expected text's length shows in the time taken. The one comparison of this kind.
 */
export function constantTimeEqual(given: string, wanted: string): boolean {
  return timingSafeEqual(digestOf(given), digestOf(wanted));
}
