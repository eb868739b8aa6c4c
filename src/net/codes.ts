// The mini-program code of a product, and the relay through which the backend hands over pictures of
// other origins (so a canvas that draws them can still be saved).
import type { Api, Reply } from './api';
import { endpoints, extraPaths } from './endpoints';

/** `url`: the path of the code picture under the backend base URL. */
export type CodeReply = Reply<{ url: string }>;

export function getWxAcode(api: Pick<Api, 'get'>, scene: string | number): Promise<CodeReply | undefined> {
  return api.get(endpoints.getWxAcode, { scene });
}

/** The address of the relay for a picture of another origin, under the backend base URL. */
export function relayedPicture(apiBase: string, url: string): string {
  return `${apiBase}${extraPaths.relayImage}?url=${encodeURIComponent(url)}`;
}
