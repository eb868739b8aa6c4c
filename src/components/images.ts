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
 * Resolves once the page's first screen is in (the document and its pictures have loaded) and the
 * picture at `url` is loaded and decoded, so it shows whole the moment it is drawn; a picture that
 * cannot be loaded does not hold it up.
 */
export async function afterFirstScreen(url: string): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
  if (!url) return;
  const picture = new Image();
  picture.src = url;
  await picture.decode().catch(() => {});
}
