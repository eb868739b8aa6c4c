// Preparing backend markup for display: nothing in it runs, nothing in it leaves its box, and the
// pictures of `detail` fields show at full width.
import DOMPurify from 'dompurify';
import { keepInPlace, markRichImages, RICH_TEXT_POLICY } from '../../shared/richText';

export { markRichImages };

// without a DOM (a controller's test in Node) there is no sanitiser to hook into
if (DOMPurify.isSupported) DOMPurify.addHook('afterSanitizeAttributes', keepInPlace);

/** The rich-text view shows markup; it does not run it (the policy is the backend's too). */
export function sanitizeRichText(html: string | undefined | null): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, RICH_TEXT_POLICY);
}

/** A `detail` field (products, merchants, articles): sanitised, its pictures at full width. */
export function prepareDetail(html: string | undefined | null): string {
  return html ? sanitizeRichText(markRichImages(html)) : '';
}
