import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Text } from '../http/schema';
import type { Compressible } from '../http/delivery';
import { APP_PICTURES, etagOf } from '../pictures/app';
import { servedType } from '../pictures/type';

/**
 * Pictures, videos and small web pages under /resource/: the app's own pictures (drawn in code) and the
 * content's (rows of `pictures`), kept in memory once asked for. Anything else is 404. They change
 * rarely and never under the same content without a new validator: a month's lifetime with an ETag.
 */

export interface Asset extends Compressible {
  body: Buffer;
  type: string;
  etag: string;
}

const LIFETIME = 'public, max-age=2592000';

const own = new Map<string, Asset>();

function appPicture(path: string): Asset | undefined {
  const known = own.get(path);
  if (known) return known;
  const spec = APP_PICTURES[path];
  if (!spec) return undefined;
  const body = spec.make();
  const asset = { body, type: spec.type, etag: etagOf(body) };
  own.set(path, asset);
  return asset;
}

/** The weak or strong validators a client sent; "*" matches any. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Sends a picture with its validator and lifetime; answers 304 to a matching If-None-Match. */
export function send(request: FastifyRequest, reply: FastifyReply, asset: Asset) {
  reply.header('Cache-Control', LIFETIME).header('ETag', asset.etag).header('Accept-Ranges', 'bytes');
  if (matches(request.headers['if-none-match'], asset.etag)) return reply.code(304).send();
  reply.type(asset.type);
  // Video players ask for byte ranges (Safari insists on them).
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = asset.body.length;
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size)
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(asset.body.subarray(start, end + 1));
  }
  request.compressible = asset;
  return reply.send(asset.body);
}

const resourceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function stored(path: string): Promise<Asset | undefined> {
    const key = `picture ${path}`;
    const hit = app.readCache.get<Asset>(key);
    if (hit) return hit;
    const generation = app.readCache.generation;
    const row = await app.db
      .selectFrom('pictures')
      .select(['body', 'content_type', 'etag'])
      .where('path', '=', path)
      .executeTakeFirst();
    if (!row) return undefined;
    const body = Buffer.from(row.body);
    const asset = { body, type: servedType(row.content_type, body), etag: row.etag };
    app.readCache.set(key, asset, generation);
    return asset;
  }

  app.get('/resource/*', { schema: { params: Type.Object({ '*': Text(300) }) } }, async (request, reply) => {
    // the routed path, decoded by the router; the raw URL may be in absolute form
    const path = `/resource/${request.params['*']}`;
    const asset = appPicture(path) ?? (await stored(path));
    if (!asset) return reply.callNotFound();
    return send(request, reply, asset);
  });

  // The sandbox's installation package. A browser installs nothing: the app's update "installs" by loading
  // the newest deployed client, so the package only has to download with status 200.
  app.get('/package/ZELVA.apk', async (_request, reply) => {
    if (app.settings.mode === 'production') return reply.callNotFound();
    return reply
      .type('application/vnd.android.package-archive')
      .header('Cache-Control', 'no-store')
      .send(SANDBOX_PACKAGE);
  });
};

const SANDBOX_PACKAGE = Buffer.from('Zelvaro sandbox package: the web client updates by reloading.\n');

export default resourceRoutes;
