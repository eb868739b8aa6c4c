import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { Code, fail, ok } from '../envelope';
import { readAtMost } from '../http/readLimited';
import { Id, Reply, Text } from '../http/schema';
import { etagOf } from '../pictures/app';
import { bodyIs } from '../pictures/type';
import { productsOnSale } from '../records';
import { send, type Asset } from './resource';

/**
 * Pictures for the share poster: the mini-program code of a product (a QR picture whose content is the
 * product's mini-program page with the `scene` key, drawn here) and a relay that hands pictures of the
 * configured image origins to the app from this origin, so a canvas that draws them can still be saved.
 */

/** The mini-program page that a product's code opens; the product detail takes `scene` as the id. */
export const PRODUCT_PAGE = 'pages/product/product';

export const codeContent = (productId: number) => `${PRODUCT_PAGE}?scene=${productId}`;

export const codePicturePath = (productId: number) => `/resource/acode/${productId}.png`;

/** Side of the code picture in pixels (the poster draws it at 178 layout units). */
const CODE_SIZE = 430;

const RELAYED_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const RELAY_TIMEOUT_MS = 5000;
const RELAY_MAX_BYTES = 5 * 1024 * 1024;

export async function drawCode(productId: number): Promise<Buffer> {
  return QRCode.toBuffer(codeContent(productId), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: CODE_SIZE,
  });
}

const codeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const onSale = async (id: number) =>
    (await productsOnSale(app.db).select('p.id').where('p.id', '=', id).executeTakeFirst()) !== undefined;

  app.get(
    '/app/shop/getWxAcode',
    {
      schema: {
        querystring: Type.Object({ scene: Id('必须是商品编号') }),
        response: { 200: Reply({ url: Type.String() }) },
      },
    },
    async (request) => {
      const { scene } = request.query;
      if (!(await onSale(scene))) return fail(Code.notFound, '商品不存在或已下架');
      return ok({ url: codePicturePath(scene) });
    },
  );

  // The code picture itself, drawn on first request and kept in the read cache like other pictures.
  app.get(
    '/resource/acode/:file',
    { schema: { params: Type.Object({ file: Text(40) }) } },
    async (request, reply) => {
      const match = /^([1-9]\d{0,9})\.png$/.exec(request.params.file);
      const id = match ? Number(match[1]) : NaN;
      if (!(id <= 2_147_483_647) || !(await onSale(id))) return reply.callNotFound();
      const key = `code ${id}`;
      let asset = app.readCache.get<Asset>(key);
      if (!asset) {
        const generation = app.readCache.generation;
        const body = await drawCode(id);
        asset = { body, type: 'image/png', etag: etagOf(body) };
        app.readCache.set(key, asset, generation);
      }
      return send(request, reply, asset);
    },
  );

  app.get(
    '/app/shop/relayImage',
    { schema: { querystring: Type.Object({ url: Text(2000) }) } },
    async (request, reply) => {
      let url: URL;
      try {
        url = new URL(request.query.url);
      } catch {
        return fail(Code.badRequest, '图片地址无效');
      }
      const allowed = app.settings.assetOrigins.some((origin) => {
        try {
          return new URL(origin).origin === url.origin;
        } catch {
          return false;
        }
      });
      if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !allowed) {
        return fail(Code.badRequest, '图片来源不在允许的范围内');
      }
      let res: Response;
      try {
        // no redirects: the address must be the picture itself, on an allowed origin
        res = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(RELAY_TIMEOUT_MS) });
      } catch {
        return fail(Code.badRequest, '图片获取失败');
      }
      const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (res.status !== 200 || !RELAYED_TYPES.includes(type)) {
        await res.body?.cancel().catch(() => {});
        return fail(Code.badRequest, '图片获取失败');
      }
      let body: Buffer | null;
      try {
        // a body that stalls runs into the same time-out as the reply
        body = await readAtMost(res, RELAY_MAX_BYTES);
      } catch {
        return fail(Code.badRequest, '图片获取失败');
      }
      // the picture must be what its type says
      if (!body || !bodyIs(type, body)) return fail(Code.badRequest, '图片获取失败');
      return reply
        .type(type)
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(body);
    },
  );
};

export default codeRoutes;
