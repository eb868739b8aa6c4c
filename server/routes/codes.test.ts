/*
 * Tests the product code picture and the image relay end to end: the app is called through inject,
 * while the relay fetches over real HTTP from a small picture host started here on the loopback
 * address. The host must be listening before the app is created, because its origin, port
 * included, goes into the app's assetOrigins. Ids and origin are set in beforeAll, so the test
 * tables, which are built earlier, hold functions or bare paths that are resolved inside each
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../pictures/png';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
let product: number;
let offShelf: number;
let pictures: Server;
let allowedOrigin = '';

/**
 * Two by two pixels at four bytes each make the 16 bytes of input.
 */
const tinyPng = encodePng(2, 2, new Uint8Array(16).fill(200));

beforeAll(async () => {
  // a picture host: a PNG, an SVG (not relayed: it may carry script), a large body and a redirect
  pictures = createServer((req, res) => {
    if (req.url === '/a.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(tinyPng);
    else if (req.url === '/a.svg') res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end('<svg/>');
    else if (req.url === '/big.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // 6 MiB, above the relay's limit of 5 MiB.
      res.end(Buffer.alloc(6 * 1024 * 1024));
    } else if (req.url === '/moved.png') res.writeHead(302, { Location: '/a.png' }).end();
    else if (req.url === '/page.png') {
      // a page that calls itself a picture
      res.writeHead(200, { 'Content-Type': 'image/png' }).end('<svg onload="steal()"></svg>');
    } else if (req.url === '/stalls.png' || req.url === '/breaks.png') {
      // The declared length is ten times what is written, so the reader keeps waiting for the
      // rest. /stalls.png leaves the connection open until the relay gives up; /breaks.png cuts it
      // after 20 ms, once the headers and first bytes have had time to leave.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tinyPng.length * 10 });
      res.write(tinyPng);
      if (req.url === '/breaks.png') setTimeout(() => res.destroy(), 20);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  allowedOrigin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;

  app = await createTestApp({ assetOrigins: [allowedOrigin] });
  const f = fixtures(app.db);
  const tea = (await f.firstType()).id;
  product = (await f.product(tea)).id;
  offShelf = (await f.product(tea, { on_sale: 0 })).id;
});
afterAll(async () => {
  await app.close();
  // close() calls back only when no connection is left, so any still open, such as a stalled one,
  // is ended first.
  pictures.closeAllConnections();
  await new Promise((resolve) => pictures.close(resolve));
});

describe('getWxAcode', () => {
  it("answers a QR picture whose content is the product's mini-program page with its scene", async () => {
    const reply = (await app.inject(`/app/shop/getWxAcode?scene=${product}`)).json();
    expect(reply).toMatchObject({ code: 0, url: `/resource/acode/${product}.png` });

    const picture = await app.inject(reply.url);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(picture.rawPayload);
    // jsQR wants RGBA bytes in a clamped array, and pngjs decodes to RGBA in a Buffer, hence the
    // copy.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(`pages/product/product?scene=${product}`);

    // Sending the ETag back must give 304, so a client can revalidate its copy without fetching
    // the picture again.
    const again = await app.inject({ url: reply.url, headers: { 'if-none-match': picture.headers.etag } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['a product off the shelves', () => `scene=${offShelf}`, 404],
    ['an unknown product', () => 'scene=999999', 404],
    ['no scene', () => '', 400],
    ['a scene that is not an id', () => 'scene=1e3', 400],
  ])('refuses %s', async (_, query, code) => {
    const reply = (await app.inject(`/app/shop/getWxAcode?${query()}`)).json();
    expect(reply.code).toBe(code);
    expect(reply.url).toBeUndefined();
  });

  // The first two names are well formed and fail at the check for a product on sale; 0.png and the
  // .svg name already fail the route's pattern, which wants a first digit from 1 to 9 and the
  // ending .png.
  it.each([[() => `${offShelf}.png`], [() => '999999.png'], [() => '0.png'], [() => `${product}.svg`]])(
    'draws no code picture for %s',
    async (file) => {
      expect((await app.inject(`/resource/acode/${file()}`)).statusCode).toBe(404);
    },
  );
});

describe('relayImage', () => {
  // Encoding keeps any ? or & of the picture's address inside the url parameter.
  const relay = (url: string) => app.inject(`/app/shop/relayImage?url=${encodeURIComponent(url)}`);

  it('hands over a picture of an allowed origin from this origin', async () => {
    const reply = await relay(`${allowedOrigin}/a.png`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-security-policy']).toContain('sandbox');
    expect(Buffer.compare(reply.rawPayload, tinyPng)).toBe(0);
  });

  it.each([
    ['an origin that is not configured', 'http://127.0.0.1:1/a.png', '图片来源不在允许的范围内'],
    ['another scheme', 'file:///etc/passwd', '图片来源不在允许的范围内'],
    ['no address at all', 'not a url', '图片地址无效'],
    ['a picture that is not a raster', '/a.svg', '图片获取失败'],
    ['a picture over the size limit', '/big.png', '图片获取失败'],
    ['a redirect, even to the same host', '/moved.png', '图片获取失败'],
    ['a missing picture', '/none.png', '图片获取失败'],
    ['a body that is not the picture its type says', '/page.png', '图片获取失败'],
    ['a body that breaks off', '/breaks.png', '图片获取失败'],
    ['a body that stalls past the time-out', '/stalls.png', '图片获取失败'],
  ])(
    'refuses %s',
    async (_, url, msg) => {
      // A leading slash marks a path on the picture host; other values go to the relay unchanged.
      // The origin is joined here because it is still empty when the table is built.
      const reply = await relay(url.startsWith('/') ? allowedOrigin + url : url);
      // A refusal travels as HTTP 200 with the error code in the JSON body, so both are checked.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ code: 400, msg });
      // a stalled body waits out the relay's time-out of 5 s
    },
    15_000,
  );
});
