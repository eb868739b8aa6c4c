import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BAND_COLOUR,
  firstPaint,
  pageAssetLinks,
  pageOfAddress,
  picturePreload,
  scriptAfterPictures,
  withBodyStart,
  withHeadLinks,
  type BuildManifest,
} from './entryHead';

const html = '<head><script type="module" src="/assets/entry.js"></script></head><body></body>';
const manifest: BuildManifest = {
  'src/pages/index/index/index.ts': {
    file: 'assets/home.js',
    imports: ['_card.js', '_entry'],
    css: ['assets/home.css'],
  },
  '_card.js': { file: 'assets/card.js', imports: ['_price.js'], css: ['assets/card.css'] },
  '_price.js': { file: 'assets/price.js', imports: ['_card.js'] },
  _entry: { file: 'assets/entry.js' },
};

describe('what index.html names for the page it opens', () => {
  it.each([
    ['/', 'pages/index/index'],
    ['/index.html', 'pages/index/index'],
    ['/pages/product/product?id=1001', 'pages/product/product'],
    ['/pages/user/user/#top', 'pages/user/user'],
  ])('%s opens %s', (url, page) => expect(pageOfAddress(url)).toBe(page));

  it("names a page's chunks, their imports (once, through cycles) and stylesheets, less the entry", () => {
    const links = pageAssetLinks(manifest, 'pages/index/index', html);
    for (const file of ['home.js', 'card.js', 'price.js'])
      expect(links).toContain(`<link rel="modulepreload" crossorigin href="/assets/${file}">`);
    for (const file of ['home.css', 'card.css'])
      expect(links).toContain(`<link rel="stylesheet" crossorigin href="/assets/${file}">`);
    expect(links).not.toContain('entry.js');
    expect(links.match(/card\.js/g)).toHaveLength(1);
    expect(pageAssetLinks(manifest, 'pages/unknown/unknown', html)).toBe('');
  });

  it.each([
    ['/resource/banner/a.svg', '/resource/banner/a.svg'],
    ['https://cdn.example/b.png?x=1&y="2"', 'https://cdn.example/b.png?x=1&amp;y=&quot;2&quot;'],
    ['javascript:alert(1)', null],
    ['//elsewhere.example/c.png', null],
    ['', null],
  ])('preloads the picture %s only where it is a path or an http(s) address', (url, href) => {
    const link = picturePreload(url);
    if (href === null) expect(link).toBe('');
    else expect(link).toBe(`<link rel="preload" as="image" fetchpriority="high" href="${href}">`);
  });

  it('puts the links at the end of the head', () => {
    expect(withHeadLinks(html, '<link x>')).toBe(html.replace('</head>', '<link x></head>'));
    expect(withHeadLinks(html, '')).toBe(html);
    expect(withHeadLinks('<!doctype html><div id="app"></div>', '<link x>')).toBe(
      '<!doctype html><link x><div id="app"></div>',
    );
  });

  it('names the stylesheets only where the scripts are to wait', () => {
    const links = pageAssetLinks(manifest, 'pages/index/index', html, false);
    expect(links).toContain('home.css');
    expect(links).not.toContain('modulepreload');
  });
});

describe("the server's drawing of the home's top", () => {
  it.each([
    ['#7fa86a', '#7fa86a'],
    ['rgb(200, 80, 60)', 'rgb(200, 80, 60)'],
    ['', DEFAULT_BAND_COLOUR],
    ['red;background:url(/x)', DEFAULT_BAND_COLOUR],
    ['"><script>', DEFAULT_BAND_COLOUR],
  ])('paints the band %j as %s', (colour, painted) => {
    const { markup } = firstPaint({ picture: '/resource/banner/a.svg', colour });
    expect(markup).toContain(`<div class="fp__band" style="background:${painted}"></div>`);
    expect(markup).toContain('<img src="/resource/banner/a.svg" alt="" fetchpriority="high">');
  });

  it.each([null, { picture: 'javascript:alert(1)', colour: '' }, { picture: '', colour: '#fff' }])(
    'draws nothing without a picture it may name (%j)',
    (banner) => expect(firstPaint(banner)).toEqual({ style: '', markup: '' }),
  );

  it('stands ahead of the app, and the entry script is fetched after the pictures', () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/e.js"></script></head><body><div id="app"></div></body>';
    expect(withBodyStart(page, '<div id="first-paint"></div>')).toContain(
      '<body><div id="first-paint"></div><div id="app">',
    );
    expect(scriptAfterPictures(page)).toContain(
      '<script type="module" fetchpriority="low" crossorigin src="/assets/e.js">',
    );
    expect(scriptAfterPictures(scriptAfterPictures(page)).match(/fetchpriority/g)).toHaveLength(1);
  });
});
