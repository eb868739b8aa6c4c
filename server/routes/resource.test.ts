/*
 * Checks the serving of pictures and of a built web client through requests injected into test
 * apps. The first group uses one app seeded with a picture, a video and a page. The second writes
 * a small client build into a temporary folder, including a fake drawing module that echoes what
 * it was asked and which of its requests were answered, so the server's choices can be read from
 * the page text. Each group shares its app between tests, and rows written by one test stay for
 * those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../pictures/png';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
/**
 * Eighty repeated shapes make a body of over 2,000 characters that compresses well.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`;
// a video's bytes begin with the EBML mark of its container
const video = Buffer.from(Array.from({ length: 300 }, (_, i) => [0x1a, 0x45, 0xdf, 0xa3][i] ?? i % 256));

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  await f.picture('/resource/goods/tea.svg', 'image/svg+xml; charset=utf-8', Buffer.from(svg));
  await f.picture('/resource/video/harvest.webm', 'video/webm', video);
  await f.picture(
    '/resource/web/page.html',
    'text/html; charset=utf-8',
    Buffer.from('<!doctype html><h1>茶</h1>'),
  );
});
afterAll(() => app.close());

describe('pictures', () => {
  it('draws the empty-list art no-goods.png as a valid PNG, with no data at all', async () => {
    const reply = await app.inject('/resource/no-goods.png');
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    // The eight-byte PNG signature; the first chunk starts right after it, hence the offset of 8
    // below.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let offset = 8;
    const idat: Buffer[] = [];
    let width = 0;
    let height = 0;
    // Walks the chunks: four bytes of length, four of type, the data, then four of CRC. That makes
    // 12 bytes besides the data, so after an IHDR with its 13 data bytes the offset moves from 8
    // to 33.
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.toString('ascii', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + length);
      // The CRC covers the type and the data but not the length field, so the slice starts at
      // offset + 4.
      expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(
        crc32(png.subarray(offset + 4, offset + 8 + length)),
      );
      if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined.
      if (type === 'IDAT') idat.push(data);
      offset += 12 + length;
    }
    // Each row is one filter byte plus four bytes a pixel: an image 2 wide and 3 high would
    // inflate to (2 * 4 + 1) * 3 = 27 bytes.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 4 + 1) * height);
  });

  it('serves a stored picture for a month with a validator, and answers 304 to it', async () => {
    const first = await app.inject('/resource/goods/tea.svg');
    expect(first.body).toBe(svg);
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // 2592000 seconds are 30 days.
    expect(first.headers['cache-control']).toBe('public, max-age=2592000');
    // A client or a cache on the way may send the validator back as it was, marked weak, or within
    // a list; all three forms must count as a match.
    for (const tag of [
      String(first.headers.etag),
      `W/${first.headers.etag}`,
      `"other", ${first.headers.etag}`,
    ]) {
      const again = await app.inject({ url: '/resource/goods/tea.svg', headers: { 'if-none-match': tag } });
      expect(again.statusCode).toBe(304);
    }
  });

  it('compresses a picture for a client that accepts it', async () => {
    const reply = await app.inject({
      url: '/resource/goods/tea.svg',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // Brotli is expected although gzip is named first. Vary keeps a shared cache from handing this
    // body to a client that cannot decode it.
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(svg);
  });

  it('finds a picture asked for in absolute form', async () => {
    // The scheme and host must not become part of the path under which the picture is looked up.
    const reply = await app.inject({ url: 'http://shop.example/resource/goods/tea.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(svg);
  });

  it('serves a video, also by byte range', async () => {
    const whole = await app.inject('/resource/video/harvest.webm');
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(whole.rawPayload.equals(video)).toBe(true);
    // Both ends of a byte range are inclusive: 10-19 is ten bytes, which is subarray(10, 20).
    const part = await app.inject({ url: '/resource/video/harvest.webm', headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/300');
    expect(part.rawPayload.equals(video.subarray(10, 20))).toBe(true);
    // The video has 300 bytes, so a range starting at 400 has nothing to send and is refused
    // instead of answered with an empty part.
    const beyond = await app.inject({
      url: '/resource/video/harvest.webm',
      headers: { range: 'bytes=400-' },
    });
    expect(beyond.statusCode).toBe(416);
  });

  it('serves a stored web page under its policy', async () => {
    const reply = await app.inject('/resource/web/page.html');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // With this policy only pages of the same origin may show the stored page in a frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  // A picture is found by its exact path among the app's own and the stored rows, so even a
  // trailing slash on a known path finds nothing.
  it.each([
    '/resource/goods/unknown.svg',
    '/resource/../package.json',
    '/resource/%2e%2e/package.json',
    '/resource/goods/tea.svg/',
    '/resource/',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('offers the sandbox installation package in local mode only', async () => {
    const local = await app.inject('/package/ZELVA.apk');
    expect(local.statusCode).toBe(200);
    expect(local.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The mode is fixed when an app is created, so production needs an app of its own; the finally
    // closes it even when the expectation fails.
    const production = await createTestApp({ mode: 'production', signingKey: 'p'.repeat(40) });
    try {
      expect((await production.inject('/package/ZELVA.apk')).statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});

/** What the pages of the fake drawing ask while they are drawn: method, address, body. */
const PAGE_REQUESTS: Record<string, [string, string, string?][]> = {
  '/': [
    ['GET', '/app/shop/getAllGoodsBanner'],
    ['POST', '/app/shop/pageGoodsProduction', '{"pageNum":1,"pageSize":14}'],
    // the partner's, a login's and another origin's are left to the phone
    ['GET', '/app/nuv/pageNuvItems?pageNum=0&pageSize=10'],
    ['GET', '/app/user/getUserBasicInfo'],
    ['GET', 'https://elsewhere.example/app/shop/getAllGoodsBanner'],
  ],
  '/pages/product/product': [['GET', '/app/shop/getGoodsProductionDetail?id={id}&userId=']],
  '/pages/user/user': [['GET', '/app/user/getUserBasicInfo']],
};

describe('the built client', () => {
  let dir: string;
  let withClient: FastifyInstance;
  // The trailing spaces bring the page over the 1024 characters from which compressed copies are
  // written below.
  const html = `<!doctype html><title>Zelvaro</title><div id="app"></div><script type="module" src="/assets/index-abc123.js"></script>${' '.repeat(2000)}`;
  const script = `console.log(${'1+'.repeat(1000)}1)`;

  beforeAll(async () => {
    // A fresh folder for each run keeps parallel runs from touching each other's files.
    dir = mkdtempSync(join(tmpdir(), 'zelvaro-client-'));
    mkdirSync(join(dir, 'assets'));
    // a drawing of first screens as the build writes one: it asks what its page would ask and shows
    // which of its requests the server answered
    const render = `
      export const phoneClass = (agent) => (/iPhone/.test(agent) ? 'ios' : /Android/.test(agent) ? 'android' : 'web');
      export const sanitiseWith = () => {};
      const asks = ${JSON.stringify(PAGE_REQUESTS)};
      export async function renderFirstScreen(url, answer, agent) {
        if (url.includes('fail=1')) throw new Error('cannot draw');
        const escape = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
        const path = url.split('?')[0];
        const id = new URLSearchParams(url.split('?')[1]).get('id');
        const replies = {};
        for (const [method, asked, body] of asks[path] ?? []) {
          const reply = await answer(method, asked.replace('{id}', id), body);
          if (reply !== undefined) replies[method === 'POST' ? method + ' ' + asked + ' ' + body : method + ' ' + asked.replace('{id}', id)] = reply;
        }
        // a drawing with a glyph that the home's first screen does not draw
        const glyph = url.includes('later=1') ? '<svg data-later=""></svg>' : '';
        return {
          html: '<p>' + escape(phoneClass(agent) + ' ' + url + ' ' + Object.keys(replies).join(' ')) + '</p>' + glyph,
          title: '详情 <' + id + '>',
          firstScreen: 'f-' + phoneClass(agent),
          modules: [],
          replies,
        };
      }`;
    mkdirSync(join(dir, '.ssr'));
    mkdirSync(join(dir, '.vite'));
    // The drawing prints the kind of phone, the address and the key of each answered request; a
    // request the server leaves alone gives undefined and gets no key. `fail=1` in the address
    // makes it throw, and `later=1` adds the extra glyph. The manifest names the built file that
    // holds such glyphs.
    const files: Record<string, string> = {
      'index.html': html,
      'assets/index-abc123.js': script,
      'version.json': '{"buildId":"b1"}',
      '.ssr/render.js': render,
      '.vite/manifest.json': '{"src/components/icon/morePaths.ts":{"file":"assets/morePaths-x1.js"}}',
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text);
      // Only longer texts get .br and .gz copies beside them, so version.json exists in its plain
      // form alone.
      if (text.length > 1024) {
        writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
        writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
      }
    }
    // The app is created last, when the files it is pointed at are all in place.
    withClient = await createTestApp({ clientDir: dir });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await withClient.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/pages/notice/notice?x=1', '/pages/product/product?id=1001'])(
    'answers index.html for %s, revalidated',
    async (url) => {
      const reply = await withClient.inject(url);
      expect(reply.statusCode).toBe(200);
      // The tag is left open in the expected text because a drawn page adds an attribute to it.
      expect(reply.body).toContain('<div id="app"');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The semicolon straight after 'self' shows that no other script source, such as
      // 'unsafe-inline', is allowed.
      expect(reply.headers['content-security-policy']).toMatch(/script-src 'self';/);
    },
  );

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the pre-compressed copy that "%s" accepts', async (accepted, encoding, decode) => {
    // The bundle has a finished copy on disk, while the page is drawn on request. Its compressed
    // body must hold the drawing, so the copy of the bare index.html would not do.
    for (const url of ['/assets/index-abc123.js', '/pages/user/user']) {
      const reply = await withClient.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      const body = decode(reply.rawPayload).toString();
      if (url.startsWith('/assets')) expect(body).toBe(script);
      else expect(body).toContain('<p>web /pages/user/user </p>');
    }
  });

  it('comes with the first screen the build draws, for the kind of phone, under its title, with its replies', async () => {
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';
    const ask = (url: string, agent: string) => withClient.inject({ url, headers: { 'user-agent': agent } });
    const product = await ask('/pages/product/product?id=1001', android);
    // The drawing depends on the user agent, so caches must keep the page apart for each.
    expect(product.headers.vary).toMatch(/User-Agent/);
    // The echoed key shows that the product request was answered during the drawing; its & is
    // escaped because it stands in the page as text.
    expect(product.body).toContain(
      '<div id="app" data-first-screen="f-android"><p>android /pages/product/product?id=1001 ' +
        'GET /app/shop/getGoodsProductionDetail?id=1001&amp;userId=</p></div>',
    );
    // The drawing returns its title unescaped, as 详情 <1001>, and the server has to escape it
    // before writing it into the head.
    expect(product.body).toContain('<title>详情 &lt;1001&gt;</title>');
    expect(product.body).toContain('id="boot-replies"');
    // another kind of phone gets its own drawing, not the one kept for the first
    expect((await ask('/pages/product/product?id=1001', iphone)).body).toContain(
      '<p>ios /pages/product/product',
    );
    // the shell the service worker keeps is the bare page
    expect((await ask('/index.html', android)).body).not.toContain('data-first-screen');
  });

  // A drawing that throws costs only the first screen: the page still comes with status 200 and an
  // empty root for the client to fill. The drawing module and the manifest lie in the served
  // folder, yet requests for them must find nothing.
  it('leaves the first screen to the phone where the drawing fails, and never serves the drawing itself', async () => {
    const reply = await withClient.inject('/pages/notice/notice?fail=1');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<div id="app"></div>');
    for (const file of ['/.ssr/render.js', '/.vite/manifest.json'])
      expect((await withClient.inject(file)).statusCode, file).toBe(404);
  });

  it('names the later glyphs for fetching after the first paint when they were drawn, and only then', async () => {
    // [^] matches any character including line breaks, so the link may stand anywhere between the
    // template's tags. The file name is the one the manifest above gives for the glyphs.
    const later = (body: string) =>
      /<template id="after-first-paint">[^]*href="\/assets\/morePaths-x1\.js"[^]*<\/template>/.test(body);
    expect(later((await withClient.inject('/pages/notice/notice?later=1')).body)).toBe(true);
    expect(later((await withClient.inject('/pages/notice/notice')).body)).toBe(false);
  });

  it('draws from the reads of its own tables only, asked as anyone, and the page carries those replies, stamped', async () => {
    // The lazy group ends at the first closing script tag, as a browser would, and the s flag lets
    // it run across line breaks.
    const block = /<script type="application\/json" id="boot-replies" data-at="(\d+)">(.*?)<\/script>/s;
    // An earlier test has already asked for this page, yet the stamp must not be older than the
    // present request.
    const before = Date.now();
    const body = (await withClient.inject('/')).body;
    const found = block.exec(body);
    expect(Number(found?.[1])).toBeGreaterThanOrEqual(before);
    const replies = JSON.parse(found![2]) as Record<string, unknown>;
    // Of the five requests that the home page makes in PAGE_REQUESTS, only these two may be
    // answered. The keys stand in the order of asking, and a POST's key includes its body.
    expect(Object.keys(replies)).toEqual([
      'GET /app/shop/getAllGoodsBanner',
      'POST /app/shop/pageGoodsProduction {"pageNum":1,"pageSize":14}',
    ]);
    expect(replies['GET /app/shop/getAllGoodsBanner']).toEqual(
      (await withClient.inject('/app/shop/getAllGoodsBanner')).json(),
    );
    // The same request sent directly must give the same answer, so a page drawn by the server
    // starts with what the client would have fetched itself.
    const page = await withClient.inject({
      method: 'POST',
      url: '/app/shop/pageGoodsProduction',
      payload: '{"pageNum":1,"pageSize":14}',
      headers: { 'content-type': 'application/json' },
    });
    expect(replies['POST /app/shop/pageGoodsProduction {"pageNum":1,"pageSize":14}']).toEqual(page.json());
  });

  it('writes no replies into the shell the service worker keeps, nor into a page that asked for none of ours', async () => {
    const block = /id="boot-replies"/;
    // Each address lacks the block for its own reason: the first is the bare shell, the second
    // asks only for a login's data, and the third asks for nothing.
    for (const url of ['/index.html', '/pages/user/user', '/pages/notice/notice'])
      expect((await withClient.inject(url)).body, url).not.toMatch(block);
  });

  it('writes a change of the data into the next page, and no reply text can end its block', async () => {
    // This first request lets the server keep whatever it keeps for the home page, so the next one
    // proves that the write below is noticed.
    await withClient.inject('/');
    // A stored path that would close the script block early and start another if it were written
    // as it stands. The low sort value puts this banner first, where the test looks for it.
    const sly = '/resource/banner/</script><script>alert(1)</script>.svg';
    await withClient.db
      .insertInto('banners')
      .values({ id: 990002, banner_type: 0, img_path: sly, sort: -2 })
      .execute();
    const body = (await withClient.inject('/')).body;
    const block = body.slice(body.indexOf('id="boot-replies"'));
    // the block ends at the first "</script>" after it: all of it parses, with the banner in it
    const json = block.slice(block.indexOf('>') + 1, block.indexOf('</script>'));
    // If the path's own closing tag had ended the block, the JSON would be cut short and the parse
    // would throw. Getting the same path back also shows that the escaping loses nothing.
    const banners = JSON.parse(json)['GET /app/shop/getAllGoodsBanner'] as { list: { imgPath: string }[] };
    expect(banners.list[0].imgPath).toBe(sly);
    expect(body).not.toContain('<script>alert(1)');
  });

  it('keeps hashed bundles for good and revalidates version.json', async () => {
    const bundle = await withClient.inject('/assets/index-abc123.js');
    expect(bundle.body).toBe(script);
    // 31536000 seconds are 365 days. A bundle can be kept that long because changed content gets a
    // new hashed name, whereas version.json keeps its name and has to be asked for again.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['x-content-type-options']).toBe('nosniff');
    expect((await withClient.inject('/version.json')).headers['cache-control']).toBe('no-cache');
  });

  it('keeps the API and answers 404 for missing files', async () => {
    // Serving the client must not hide the API. A missing file gets the JSON refusal and not
    // index.html, which a script tag would otherwise receive as its code.
    expect((await withClient.inject('/app/shop/getGoodsFirstType')).json().code).toBe(0);
    expect((await withClient.inject('/nothing-here.js')).json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('is skipped when the folder does not exist', async () => {
    // This is the outer app, created without a clientDir, so nothing answers the root address.
    expect((await app.inject('/')).statusCode).toBe(404);
  });
});
