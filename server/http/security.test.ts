/*
 * Starts one app on a throwaway client build and a few stored pictures, then requests addresses
 * through `inject` and reads the headers of the replies. The first group checks which content
 * security policy a reply gets: the inert one, the page one, or none for a script. The second
 * checks that the content type follows the stored bytes, not just the type the row claims. The
 * tests only read, so they share the app and its rows.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../pictures/png';
import { createTestApp, fixtures } from '../testing';

// What a browser may do with each reply opened at its own address.
let app: FastifyInstance;
let client: string;

/**
 * Sixteen bytes are four for each of the 2 × 2 pixels, so the PNG cases have a real picture behind
 * them.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(90));
const evilSvg =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/x?"+localStorage.token)</script></svg>';

beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'zelvaro-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Zelvaro</title>');
  writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(client, 'assets', 'index-abc.js'), 'console.log(1);');
  app = await createTestApp({ clientDir: client });
  const f = fixtures(app.db);
  await f.picture('/resource/goods/tea.svg', 'image/svg+xml; charset=utf-8', Buffer.from(evilSvg));
  await f.picture('/resource/goods/tea.png', 'image/png', png);
  await f.picture('/resource/web/page.html', 'text/html; charset=utf-8', Buffer.from('<p>茶园</p>'));
  // rows whose bytes are not what they say they are
  await f.picture('/resource/goods/page.png', 'image/png', Buffer.from('<html><script>steal()</script>'));
  await f.picture('/resource/goods/page.svg', 'image/svg+xml', Buffer.from('<html><script>steal()</script>'));
});
// The app closes before its client directory goes, so it is not left running without the files it
// serves.
afterAll(async () => {
  await app.close();
  rmSync(client, { recursive: true, force: true });
});

const policyOf = async (url: string) => (await app.inject(url)).headers['content-security-policy'];

describe('the content security policy of a reply', () => {
  it.each([
    ['an SVG with a script in it', '/resource/goods/tea.svg'],
    ['a PNG', '/resource/goods/tea.png'],
    ['an API reply', '/app/shop/getGoodsFirstType'],
    ['an unknown address', '/nothing/here'],
  ])('makes %s an inert document with no origin of ours', async (_, url) => {
    // A missing header comes back as undefined; `String` turns it into a text, so the checks below
    // fail on content.
    const policy = String(await policyOf(url));
    expect(policy).toContain("default-src 'none'");
    // Matches `sandbox` only as a whole directive without a value: `sandbox allow-scripts` would
    // not pass.
    expect(policy).toMatch(/(^|; )sandbox($|;)/);
    expect(policy).not.toContain('allow-scripts');
  });

  it.each([
    ['the app page', '/pages/index/index'],
    ['a web page of the content', '/resource/web/page.html'],
  ])('gives %s the page policy, scripts of the build only', async (_, url) => {
    const policy = String(await policyOf(url));
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('sandbox');
  });

  it.each([['/sw.js'], ['/assets/index-abc.js']])(
    'leaves the script %s to run where it is loaded',
    async (url) => {
      // The `onSend` hook sets no policy for a javascript type, so the header is absent, not
      // empty.
      expect(await policyOf(url)).toBeUndefined();
    },
  );
});

describe('the type a picture is sent with', () => {
  it.each([
    ['a PNG', '/resource/goods/tea.png', 'image/png'],
    ['an SVG', '/resource/goods/tea.svg', 'image/svg+xml; charset=utf-8'],
    ['a page stored as a PNG', '/resource/goods/page.png', 'application/octet-stream'],
    ['a page stored as an SVG', '/resource/goods/page.svg', 'application/octet-stream'],
  ])('is the real type of %s', async (_, url, type) => {
    expect((await app.inject(url)).headers['content-type']).toBe(type);
  });
});
