import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../pictures/png';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

/** Every picture URL the seeded rows name, in any column or inside rich text. */
async function seededPictureUrls(): Promise<string[]> {
  const tables = [
    'notices',
    'first_types',
    'merchants',
    'products',
    'specifications',
    'banners',
    'nuv_items',
    'users',
  ] as const;
  const urls = new Set<string>();
  for (const table of tables) {
    for (const row of await app.db.selectFrom(table).selectAll().execute()) {
      for (const match of JSON.stringify(row).matchAll(/\/resource\/[\w./-]+\.(?:svg|png)/g))
        urls.add(match[0]);
    }
  }
  return [...urls];
}

describe('pictures', () => {
  it('answers every picture the seed names', async () => {
    const urls = await seededPictureUrls();
    expect(urls.length).toBeGreaterThan(200);
    for (const url of urls) {
      const reply = await app.inject(url);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), url).toBe(true);
      expect(reply.rawPayload.length, url).toBeLessThan(8000);
    }
  });

  it('draws no-goods.png as a valid PNG', async () => {
    const reply = await app.inject('/resource/no-goods.png');
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let offset = 8;
    const idat: Buffer[] = [];
    let width = 0;
    let height = 0;
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.toString('ascii', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + length);
      expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(
        crc32(png.subarray(offset + 4, offset + 8 + length)),
      );
      if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      if (type === 'IDAT') idat.push(data);
      offset += 12 + length;
    }
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 4 + 1) * height);
  });

  it('lets clients cache pictures and revalidate them', async () => {
    const first = await app.inject('/resource/goods/p1001.svg');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    const again = await app.inject({
      url: '/resource/goods/p1001.svg',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('serves the banner video, also by byte range', async () => {
    const { list } = (await app.inject('/app/shop/getAllGoodsBanner')).json();
    const { videoPath } = list.find((b: { videoPath: string }) => b.videoPath !== '');
    const whole = await app.inject(videoPath);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect([...whole.rawPayload.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]); // EBML header
    const part = await app.inject({ url: videoPath, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true);
  });

  it.each(['/resource/goods/unknown.svg', '/resource/video/unknown.mp4', '/resource/../package.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject(url)).statusCode).toBe(404);
    },
  );

  it('offers the sandbox installation package in local mode only', async () => {
    const local = await app.inject({ method: 'GET', url: '/package/ZELVA.apk' });
    expect(local.statusCode).toBe(200);
    expect(local.headers['content-type']).toBe('application/vnd.android.package-archive');
    const production = await createTestApp({ mode: 'production', signingKey: 'p'.repeat(40) });
    try {
      expect((await production.inject({ method: 'GET', url: '/package/ZELVA.apk' })).statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });

  it('serves the web page a banner opens', async () => {
    const reply = await app.inject('/resource/web/korvel-tea-culture.html');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('Korvel茶文化');
  });
});

describe('the built client', () => {
  let dir: string;
  let withClient: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvaro-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    withClient = await createTestApp({ clientDir: dir });
  });
  afterAll(async () => {
    await withClient.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/pages/notice/notice?x=1', '/pages/product/product?id=1001'])(
    'answers index.html for %s',
    async (url) => {
      const reply = await withClient.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<div id="app">');
    },
  );

  it('serves the files of the build and keeps the API and 404s', async () => {
    expect((await withClient.inject('/app.js')).body).toBe('console.log(1)');
    expect((await withClient.inject('/app/shop/getGoodsFirstType')).json().code).toBe(0);
    expect((await withClient.inject('/nothing-here.js')).json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('is skipped when the folder does not exist', async () => {
    expect((await app.inject('/')).statusCode).toBe(404);
  });
});
