// Preparing backend markup for display: nothing in it runs, and the pictures of `detail` fields
// show at full width.
import DOMPurify from 'dompurify';

type Purifier = typeof DOMPurify;

/**
 * Rich text stands below a screen's title and pictures: its own pictures load once they come near
 * the screen, not with the first screen (unless the text asks otherwise).
 */
function withLazyPictures(purifier: Purifier): Purifier {
  // (a sanitiser without a document sanitises nothing, and has no hooks)
  if (!purifier.isSupported) return purifier;
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('loading')) node.setAttribute('loading', 'lazy');
  });
  return purifier;
}

/** The sanitiser, bound to a document: the browser's own, or the one the server gives it. */
let purifier = withLazyPictures(DOMPurify);

/** Sanitises in the document of `win` (on the server, which has no document of its own). */
export function sanitiseIn(win: Window): void {
  purifier = withLazyPictures(DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]));
}

/** Every "<img" (any letter case) gets the class that shows it as a full-width block. */
export function markRichImages(html: string): string {
  return html.replace(/<img/gi, '<img class="rich-img222"');
}

/**
 * The rich-text view shows markup; it does not run it. HTML only (no SVG or MathML, which carry
 * animations and their own link forms), no scripts, frames, forms, event handlers or script URLs.
 * Pictures, classes, inline styles and plain links stay.
 */
export function sanitizeRichText(html: string | undefined | null): string {
  // without a document to sanitise in, nothing is shown: unsanitised markup never is
  if (!html || !purifier.isSupported) return '';
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    // a style element would restyle the whole app; form controls have no place in a text
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}

/** A `detail` field (products, merchants, articles): sanitised, its pictures at full width. */
export function prepareDetail(html: string | undefined | null): string {
  return html ? sanitizeRichText(markRichImages(html)) : '';
}
