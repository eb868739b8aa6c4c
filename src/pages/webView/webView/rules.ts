// Which addresses the web view shows. They come from the backend and are not trusted: only http(s)
// pages are shown (in the frame, or the plain way in a new tab); anything else, a script address
// included, is refused.

export type WebAddress =
  | { kind: 'empty' }
  | { kind: 'refused' }
  /** `url`: what the frame or the new tab loads; `own`: a page of the backend itself (a path). */
  | { kind: 'web'; url: string; own: boolean };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The origins whose pages are the app's own: the app's, and the backend's when it has one of its own. */
export function ownOrigins(appOrigin: string, base: string): string[] {
  const origins = appOrigin ? [appOrigin] : [];
  try {
    if (base) origins.push(new URL(base).origin);
  } catch {
    // a base that is no address names no origin
  }
  return origins;
}

/**
 * Reads a stored address. A path ("/resource/web/…") is a page of the backend, under `base` (empty:
 * the origin the app is served from); so is an absolute address of one of `own` origins (the app's
 * and the backend's), which gets no more rights than its path would. Control characters and blanks
 * that a browser would skip in a scheme ("java\tscript:") are dropped before the scheme is read.
 */
export function webAddress(raw: unknown, base: string, own: readonly string[] = []): WebAddress {
  if (typeof raw !== 'string') return { kind: 'empty' };
  // eslint-disable-next-line no-control-regex -- browsers ignore these in an address, so must the check
  const cleaned = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '') return { kind: 'empty' };
  if (cleaned.startsWith('/') && !cleaned.startsWith('//') && !cleaned.startsWith('/\\')) {
    return { kind: 'web', url: base + cleaned, own: true };
  }
  const scheme = SCHEME.exec(cleaned)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { kind: 'refused' };
  try {
    const url = new URL(cleaned);
    return { kind: 'web', url: url.href, own: own.includes(url.origin) };
  } catch {
    return { kind: 'refused' };
  }
}
