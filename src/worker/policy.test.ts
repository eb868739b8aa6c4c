/*
 * Feeds plain request descriptions to the worker's decision function and compares what comes back,
 * then pins two strings shared between builds and the file list made from a build's output. No
 * worker or cache is started: the functions are called directly, with one origin and one file set
 * shared by every row of the table.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles } from '../../scripts/service-worker-plugin.mjs';
import { answerFor, APPLY_UPDATE, cacheName } from './policy';

/**
 * Compared for equality with the origin of the parsed URL, so it has no trailing slash.
 */
const origin = 'https://shop.test';
// a build that lists files under the never-cached paths too: the worker still leaves them to the network
const shell = new Set([
  '/index.html',
  '/assets/index-abc.js',
  '/static/logo.svg',
  '/manifest.webmanifest',
  '/app/shop/getAllGoodsBanner',
  '/item/view/searchItems',
  '/package/ZELVA.apk',
  '/resource/no-goods.png',
  '/sandbox/sms/outbox',
]);
/**
 * The path is appended as it stands, so it starts with a slash and may carry a query.
 */
const get = (path: string, mode = 'no-cors', method = 'GET') => ({ url: origin + path, mode, method });

describe('what the service worker answers', () => {
  // The paths listed in the set but expected as null need their query-less rows: with ?page=0 the
  // query alone would already give null, while /item/view/searchItems is refused only by its
  // prefix.
  it.each([
    ['a bundle of the build', get('/assets/index-abc.js'), { kind: 'file', path: '/assets/index-abc.js' }],
    ['a fixed picture of the app', get('/static/logo.svg'), { kind: 'file', path: '/static/logo.svg' }],
    ['the app opened at its root', get('/', 'navigate'), { kind: 'shell' }],
    [
      'a page of the app opened by its address',
      get('/pages/product/product?id=3', 'navigate'),
      { kind: 'shell' },
    ],
    ['an API request', get('/app/shop/getAllGoodsBanner'), null],
    ['a product search', get('/item/view/searchItems?page=0'), null],
    ['a product search without a query', get('/item/view/searchItems'), null],
    ['the update package', get('/package/ZELVA.apk'), null],
    ['a picture of the backend', get('/resource/no-goods.png'), null],
    ['a web page of the backend opened in a frame', get('/resource/page.html', 'navigate'), null],
    ['a sandbox party', get('/sandbox/sms/outbox?phone=1', 'navigate'), null],
    ['a sandbox party without a query', get('/sandbox/sms/outbox'), null],
    ['the shell opened by its own name', get('/index.html', 'navigate'), { kind: 'shell' }],
    ['another address opened in the browser', get('/about', 'navigate'), null],
    ['an address that only begins like a page', get('/pagesX/a', 'navigate'), null],
    ['the version file', get('/version.json'), null],
    ['a file of the build with a query', get('/assets/index-abc.js?v=2'), null],
    ['a file of no build', get('/assets/index-old.js'), null],
    ['a POST', get('/index.html', 'cors', 'POST'), null],
    ['another origin', { url: 'https://cdn.test/assets/index-abc.js', mode: 'cors', method: 'GET' }, null],
  ])('%s', (_, request, answer) => {
    expect(answerFor(request, origin, shell)).toEqual(answer);
  });

  it('keeps the names that the workers and pages of earlier builds use', () => {
    // a new worker deletes the caches of older ones by this prefix, and hears an older page by this message
    expect(cacheName('b2')).toBe('zelvaro-shell-b2');
    // Spelled out rather than built from the constant, so a changed constant fails here.
    expect(APPLY_UPDATE).toBe('zelvaro:apply-update');
  });

  it('keeps every output of a build but itself, the version file, compressed copies and build notes', () => {
    // Ten names go in: five are dropped, the repeated logo counts once, and four come out sorted,
    // each with a leading slash.
    expect(
      shellFiles([
        'index.html',
        'assets/index-abc.js',
        'assets/index-abc.js.br',
        'assets/index-abc.js.gz',
        '.vite/manifest.json',
        'sw.js',
        'version.json',
        'static/logo.svg',
        'static/logo.svg',
        'icons/icon-192.png',
      ]),
    ).toEqual(['/assets/index-abc.js', '/icons/icon-192.png', '/index.html', '/static/logo.svg']);
  });
});
