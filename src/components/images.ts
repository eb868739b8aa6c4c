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

/**
 * Resolves once the first screen is in (its own pictures, those the page loads at once, are decoded)
 * and the picture at `url` is loaded and decoded too, so it shows whole the moment it is drawn. A
 * picture that cannot be loaded holds nothing up.
 */
export async function afterFirstScreen(url: string): Promise<void> {
  const decoded = (img: HTMLImageElement) => img.decode().catch(() => {});
  await Promise.all(
    [...document.querySelectorAll<HTMLImageElement>('#app img[loading="eager"]')].map(decoded),
  );
  if (!url) return;
  const picture = new Image();
  picture.src = url;
  await decoded(picture);
}
