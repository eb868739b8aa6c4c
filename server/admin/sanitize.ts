import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { keepInPlace, RICH_TEXT_POLICY } from '../../shared/richText';

/**
 * Markup the console saves passes the sanitiser the app shows it with, with the same policy and hook,
 * so what is stored is what shoppers see. The DOM it works on is built once, when first needed.
 */

let purifier: DOMPurify | undefined;

export function sanitizeMarkup(html: string): string {
  if (html.trim() === '') return '';
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    purifier.addHook('afterSanitizeAttributes', keepInPlace);
  }
  return purifier.sanitize(html, RICH_TEXT_POLICY);
}
