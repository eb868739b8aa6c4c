// Preparing backend markup for display: nothing in it runs, nothing in it leaves its box, and the
// pictures of `detail` fields show at full width.
import DOMPurify from 'dompurify';
import { keepInPlace, markRichImages, RICH_TEXT_POLICY } from '../../shared/richText';

type Purifier = typeof DOMPurify;

/**
 * The hooks of every sanitiser of the app: nothing in the text leaves its box (`keepInPlace`), and
 * as rich text stands below a screen's title and pictures, its own pictures load once they come near
 * the screen, not with the first screen (unless the text asks otherwise).
 */
function withHooks(purifier: Purifier): Purifier {
  // (a sanitiser without a document sanitises nothing, and has no hooks)
  if (!purifier.isSupported) return purifier;
  purifier.addHook('afterSanitizeAttributes', keepInPlace);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('loading')) node.setAttribute('loading', 'lazy');
  });
  return purifier;
}

/** The sanitiser, bound to a document: the browser's own, or the one the server gives it. */
let purifier = withHooks(DOMPurify);

/** Sanitises in the document of `win` (on the server, which has no document of its own). */
export function sanitiseIn(win: Window): void {
  purifier = withHooks(DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]));
}

export { markRichImages };

/** The rich-text view shows markup; it does not run it (the policy is the backend's too). */
export function sanitizeRichText(html: string | undefined | null): string {
  // without a document to sanitise in, nothing is shown: unsanitised markup never is
  if (!html || !purifier.isSupported) return '';
  return purifier.sanitize(html, RICH_TEXT_POLICY);
}

/** A `detail` field (products, merchants, articles): sanitised, its pictures at full width. */
export function prepareDetail(html: string | undefined | null): string {
  return html ? sanitizeRichText(markRichImages(html)) : '';
}
