/**
 * The type a stored or relayed body really has, read from its first bytes: a picture is sent with
 * its own type only, never with one its bytes belie (an HTML or script page stored as a picture would
 * otherwise be opened as what its row says).
 */

const starts = (body: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => body[at + i] === b);
const ascii = (body: Buffer, from: number, to: number) => body.subarray(from, to).toString('latin1');

/** What the first bytes of each type must be. */
const SIGNATURES: Record<string, (body: Buffer) => boolean> = {
  'image/png': (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (b) => starts(b, [0xff, 0xd8, 0xff]),
  'image/gif': (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6)),
  'image/webp': (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  'video/webm': (b) => starts(b, [0x1a, 0x45, 0xdf, 0xa3]),
  'video/mp4': (b) => ascii(b, 4, 8) === 'ftyp',
  // an XML prolog, comments and a doctype may stand before the root element
  'image/svg+xml': (b) =>
    /^(\uFEFF)?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(
      b.subarray(0, 4096).toString('utf8'),
    ),
};

/** The media type of a declared type without its parameters, lower case. */
export const mediaType = (declared: string) => declared.split(';')[0].trim().toLowerCase();

/** Whether the bytes are what `declared` says, for the picture and video types that are checked. */
export function bodyIs(declared: string, body: Buffer): boolean {
  return SIGNATURES[mediaType(declared)]?.(body) ?? false;
}

/**
 * The type to send a stored body with: its declared type where the bytes agree (pages keep theirs:
 * they are the content's own web pages, sent with the pages' policy), else a download of no type.
 */
export function servedType(declared: string, body: Buffer): string {
  const type = mediaType(declared);
  if (type === 'text/html') return declared;
  return bodyIs(type, body) ? declared : 'application/octet-stream';
}
