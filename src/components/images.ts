import { settings } from '../config/settings';

/** A picture of the backend: absolute URLs stay, paths go under the image base. */
export function imageUrl(path: string | undefined | null): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const base = settings.imageBase || settings.apiBase;
  return base + (path.startsWith('/') ? path : '/' + path);
}
