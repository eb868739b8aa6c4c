import { createHash } from 'node:crypto';
import { drawNoGoods } from './empty';

/**
 * The pictures the app itself needs from the backend, whatever the data: the empty-list art that the
 * `NOList` widget loads as "/resource/<name>.png". Drawn in code on first request. Pictures that are
 * content (products, banners, notices…) are rows of the `pictures` table instead.
 */
export const APP_PICTURES: Record<string, { type: string; make: () => Buffer }> = {
  '/resource/no-goods.png': { type: 'image/png', make: drawNoGoods },
};

/** Quoted validator of a picture's bytes. */
export const etagOf = (body: Buffer) =>
  `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`;
