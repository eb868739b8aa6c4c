import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import sharp, { type Metadata } from 'sharp';
import { fail } from '../../envelope';
import { etagOf } from '../../pictures/app';
import { UploadReply } from '../contract';
import { recordedWrite } from '../write';

/**
 * Uploads: a picture is checked by what it is (not by what it claims), resized to fit 1600 pixels and
 * stored as WebP; a video (MP4 or WebM) is stored as it came. Each gets an address of its own under
 * /resource/upload/, named by its content, so an address never changes what it shows and the
 * pictures already in use keep theirs.
 */

/** Formats a picture may come in. Drawings (SVG) are not taken: they are documents, not pictures. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

/** Text that starts like markup (an SVG or HTML file) is not handed to the decoder at all. */
const looksLikeMarkup = (body: Buffer) =>
  /^\s*</.test(
    body
      .subarray(0, 256)
      .toString('utf8')
      .replace(/^\uFEFF/, ''),
  );
/** The longest side of a stored picture. */
export const PICTURE_SIDE = 1600;
/** A picture of more pixels than this is refused before it is decoded. */
const MAX_PIXELS = 50_000_000;

function videoType(body: Buffer): string | null {
  if (body.length > 12 && body.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4';
  if (body.length > 4 && body.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  return null;
}

async function asPicture(body: Buffer) {
  if (looksLikeMarkup(body)) return null;
  let meta: Metadata;
  try {
    meta = await sharp(body, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    return null;
  }
  if (!meta.format || !PICTURE_FORMATS.has(meta.format)) return null;
  const { data, info } = await sharp(body, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: PICTURE_SIDE, height: PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 82 })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/admin/api/uploads',
    {
      config: { console: { area: 'pictures', access: 'write' } },
      schema: { response: { 200: UploadReply } },
    },
    async (request) => {
      if (!request.isMultipart()) return fail(400, '请以表单上传文件');
      const file = await request.file();
      if (!file) return fail(400, '请选择文件');
      const body = await file.toBuffer();
      if (body.length === 0) return fail(400, '文件是空的');

      const video = videoType(body);
      let stored: { data: Buffer; type: string; ext: string; width: number; height: number };
      if (video) {
        stored = {
          data: body,
          type: video,
          ext: video === 'video/mp4' ? 'mp4' : 'webm',
          width: 0,
          height: 0,
        };
      } else {
        let picture;
        try {
          picture = await asPicture(body);
        } catch {
          return fail(400, '图片无法读取，可能已损坏');
        }
        if (!picture) return fail(400, '只能上传 JPG、PNG、WebP、GIF 等图片，或 MP4、WebM 视频');
        stored = { ...picture, type: 'image/webp', ext: 'webp' };
      }
      const name = createHash('sha256').update(stored.data).digest('hex').slice(0, 32);
      const url = `/resource/upload/${name}.${stored.ext}`;
      const kind = video ? ('video' as const) : ('picture' as const);
      return recordedWrite(app, request, async (trx) => {
        await trx
          .insertInto('pictures')
          .values({ path: url, content_type: stored.type, body: stored.data, etag: etagOf(stored.data) })
          .onConflict((oc) => oc.column('path').doNothing())
          .execute();
        return {
          reply: { url, kind, width: stored.width, height: stored.height, bytes: stored.data.length },
          audit: {
            action: 'upload',
            entity: 'picture',
            entityId: url,
            summary: `上传${kind === 'video' ? '视频' : '图片'}「${file.filename.slice(0, 80)}」`,
            after: {
              url,
              type: stored.type,
              bytes: stored.data.length,
              width: stored.width,
              height: stored.height,
            },
          },
        };
      });
    },
  );
};

export default uploadRoutes;
