/**
 * How markup from the backend is made safe to show, the same in the app (before it shows a rich text)
 * and in the backend (before the console saves one): HTML only (no SVG or MathML, which carry
 * animations and their own link forms), no scripts, frames, forms, event handlers or script URLs.
 * Pictures, video, classes, inline styles (but those that place or stack, below) and plain links
 * stay. The options are DOMPurify's; `keepInPlace` is the hook each sanitiser runs after the
 * attributes of an element.
 */
export const RICH_TEXT_POLICY = {
  USE_PROFILES: { html: true },
  // a style element would restyle the whole app; form controls have no place in a text
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
};

/**
 * Inline style properties that would take an element out of the text's flow or stack it over the
 * app (a notice with `position: fixed; inset: 0; z-index: 9999` would cover the title bar and take
 * every tap). The app's view also contains the text's painting, so what stays cannot paint outside.
 */
export const PLACING_PROPERTIES = [
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'translate',
  'transform',
];

const placing = new Set(PLACING_PROPERTIES);

/**
 * Writes an element's style attribute again from what the DOM's own parser read of it, less the
 * placing properties (and every `inset…`): escapes, comments and vendor forms are resolved by the
 * parser before the names are compared, and what it did not understand is gone.
 */
export function keepInPlace(node: Element): void {
  const element = node as HTMLElement;
  const style = element.style;
  if (!style) return; // text and comment nodes
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const plain = name.replace(/^-[a-z]+-/, '');
    if (placing.has(plain) || plain.startsWith('inset')) continue;
    const important = style.getPropertyPriority(name) === 'important' ? ' !important' : '';
    kept.push(`${name}: ${style.getPropertyValue(name)}${important}`);
  }
  if (kept.length > 0) element.setAttribute('style', kept.join('; '));
  else element.removeAttribute('style');
}

/** Every "<img" (any letter case) gets the class that shows it as a full-width block. */
export function markRichImages(html: string): string {
  return html.replace(/<img/gi, '<img class="rich-img222"');
}
