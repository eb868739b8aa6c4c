import { FRAMES, type PictureSpec } from '../pictures/svg';

/**
 * Every picture the demo content names. A content module calls `pic` where it needs a picture URL;
 * the resource route draws the picture of a registered URL on request. URLs are same-origin paths.
 */

const specs = new Map<string, PictureSpec>();

export function pic(area: string, slug: string, spec: PictureSpec): string {
  const path = `/resource/${area}/${slug}.svg`;
  const known = specs.get(path);
  if (known && JSON.stringify(known) !== JSON.stringify(spec)) {
    throw new Error(`Picture ${path} is declared twice with different drawings`);
  }
  specs.set(path, spec);
  return path;
}

export function pictureSpec(path: string): PictureSpec | undefined {
  return specs.get(path);
}

export function picturePaths(): string[] {
  return [...specs.keys()];
}

/**
 * A picture for rich-text markup, with the size it is drawn at, so that a page keeps its room before
 * the picture has loaded. `tag` is the element's name as an editor wrote it ("img" or "IMG").
 */
export function imgTag(path: string, alt?: string, tag = 'img'): string {
  const spec = pictureSpec(path);
  const size = spec ? ` width="${FRAMES[spec.frame][0]}" height="${FRAMES[spec.frame][1]}"` : '';
  return `<${tag} src="${path}"${size}${alt === undefined ? '' : ` alt="${alt}"`}>`;
}
