import { settings } from '../config/settings';

/** A picture of the backend: absolute URLs stay, paths go under the image base. */
export function imageUrl(
  path: string | undefined | null,
  base: string = settings.imageBase || settings.apiBase,
): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return base + (path.startsWith('/') ? path : '/' + path);
}

/** Pictures that a record joins with "," (slides, floor plans); empty or absent means none. */
export function pictureList(joined: string | undefined | null): string[] {
  return joined ? joined.split(',').filter((url) => url !== '') : [];
}
