// Preparing backend markup for display: pictures at full width, and nothing that runs.

/** Every "<img" (any letter case) gets the class that shows it as a full-width block. */
export function markRichImages(html: string): string {
  return html.replace(/<img/gi, '<img class="rich-img222"');
}

const BLOCKED_TAGS = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'LINK',
  'META',
  'BASE',
  'FORM',
  'FRAME',
  'FRAMESET',
]);
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster']);

/**
 * The rich-text view shows markup; it does not run it. Scripts, frames, event handlers and
 * script URLs are dropped before the markup reaches the page.
 */
export function sanitizeRichText(html: string, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(`<body>${html}</body>`, 'text/html');
  const walk = (node: Element) => {
    for (const child of Array.from(node.children)) {
      if (BLOCKED_TAGS.has(child.tagName.toUpperCase())) {
        child.remove();
        continue;
      }
      for (const attr of Array.from(child.attributes)) {
        const name = attr.name.toLowerCase();
        // eslint-disable-next-line no-control-regex -- browsers ignore control characters in URLs
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        if (
          name.startsWith('on') ||
          (URL_ATTRS.has(name) && /^(javascript|vbscript|data:text\/html)/.test(value))
        ) {
          child.removeAttribute(attr.name);
        }
      }
      walk(child);
    }
  };
  walk(doc.body);
  return doc.body.innerHTML;
}

/** What a `detail` field goes through before display. */
export function prepareRichText(html: string | undefined | null): string {
  if (!html) return '';
  return sanitizeRichText(markRichImages(html));
}
