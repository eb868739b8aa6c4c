import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { pictureSpec } from '../content/index';
import { webPages } from '../content/web';
import { drawNoGoods } from '../pictures/empty';
import { renderSvg } from '../pictures/svg';
import { objectSchema, text } from '../validation';

/**
 * Pictures and small web pages made by the code, on first request, then kept in memory.
 * Picture URLs are the paths the demo content names; anything else under /resource/ is 404.
 */

interface Asset {
  body: Buffer;
  type: string;
  etag: string;
}

const VIDEO_DIR = new URL('../pictures/video/', import.meta.url);

/** Pictures and videos that are files of bytes rather than SVG text. */
const BINARY: Record<string, { make: () => Buffer; type: string }> = {
  '/resource/no-goods.png': { make: drawNoGoods, type: 'image/png' },
  '/resource/video/korvel-tea-harvest.webm': {
    make: () => readFileSync(new URL('korvel-tea-harvest.webm', VIDEO_DIR)),
    type: 'video/webm',
  },
};

const cache = new Map<string, Asset>();

function asset(path: string): Asset | undefined {
  const cached = cache.get(path);
  if (cached) return cached;
  let made: Omit<Asset, 'etag'> | undefined;
  const binary = BINARY[path];
  const spec = binary ? undefined : pictureSpec(path);
  if (binary) made = { body: binary.make(), type: binary.type };
  else if (spec) made = { body: Buffer.from(renderSvg(spec)), type: 'image/svg+xml; charset=utf-8' };
  else if (webPages[path]) made = { body: Buffer.from(webPages[path]), type: 'text/html; charset=utf-8' };
  if (!made) return undefined;
  const result = {
    ...made,
    etag: `"${createHash('sha1').update(made.body).digest('base64url').slice(0, 16)}"`,
  };
  cache.set(path, result);
  return result;
}

async function serve(request: FastifyRequest, reply: FastifyReply) {
  // The router has already refused addresses that do not decode.
  const found = asset(decodeURIComponent(request.url.split('?')[0]));
  if (!found) return reply.callNotFound();
  reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', found.etag)
    .header('Accept-Ranges', 'bytes');
  if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
  reply.type(found.type);
  // Video players ask for byte ranges (Safari insists on them).
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = found.body.length;
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size)
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(found.body.subarray(start, end + 1));
  }
  return reply.send(found.body);
}

const resourceRoutes: FastifyPluginAsync = async (app) => {
  const schema = { params: objectSchema({ '*': text(200) }) };
  app.get('/resource/*', { schema }, serve);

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
