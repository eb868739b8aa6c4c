// Markup as the app shows it: sanitised with the app's policy, pictures of a description at full width.
import DOMPurify from 'dompurify';
import { markRichImages, RICH_TEXT_POLICY } from '../../shared/richText';

export function asShown(html: string, detail = true): string {
  return DOMPurify.sanitize(detail ? markRichImages(html) : html, RICH_TEXT_POLICY);
}
