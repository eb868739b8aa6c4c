/**
 * How markup from the backend is made safe to show, the same in the app (before it shows a rich text)
 * and in the backend (before the console saves one): HTML only (no SVG or MathML, which carry
 * animations and their own link forms), no scripts, frames, forms, event handlers or script URLs.
 * Pictures, video, classes, inline styles and plain links stay. The options are DOMPurify's.
 */
export const RICH_TEXT_POLICY = {
  USE_PROFILES: { html: true },
  // a style element would restyle the whole app; form controls have no place in a text
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
};

/** Every "<img" (any letter case) gets the class that shows it as a full-width block. */
export function markRichImages(html: string): string {
  return html.replace(/<img/gi, '<img class="rich-img222"');
}
