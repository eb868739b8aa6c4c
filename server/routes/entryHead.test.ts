import { describe, expect, it } from 'vitest';
import {
  moduleStyleLinks,
  pageAssetLinks,
  pageOfAddress,
  picturePreload,
  popupPicture,
  withFirstScreen,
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
    ['/resource/popup/a.svg', '/resource/popup/a.svg'],
    ['https://cdn.example/b.png?x=1&y="2"', 'https://cdn.example/b.png?x=1&amp;y=&quot;2&quot;'],
    ['javascript:alert(1)', null],
    ['//elsewhere.example/c.png', null],
    ['', null],
  ])('preloads the picture %s only where it is a path or an http(s) address', (url, href) => {
    const link = picturePreload(url, 'low');
    if (href === null) expect(link).toBe('');
    else expect(link).toBe(`<link rel="preload" as="image" fetchpriority="low" href="${href}">`);
  });

  it.each([
    ['shown', { imgPath: '/resource/popup/a.svg', status: 0 }, '/resource/popup/a.svg'],
    ['not to be shown (status 1)', { imgPath: '/resource/popup/a.svg', status: '1' }, null],
    ['without a picture', { status: 0 }, null],
  ])("names the home's pop-up picture when it is %s", (_, row, picture) => {
    const key = 'GET /app/api/getSysNoticePage?pageNum=1&pageSize=1&noticeType=6';
    expect(popupPicture({ [key]: { code: 0, result: { rows: [row], total: 1 } } })).toBe(picture);
    expect(popupPicture({})).toBeNull();
  });

  it('puts the links at the end of the head', () => {
    expect(withHeadLinks(html, '<link x>')).toBe(html.replace('</head>', '<link x></head>'));
    expect(withHeadLinks(html, '')).toBe(html);
    expect(withHeadLinks('<!doctype html><div id="app"></div>', '<link x>')).toBe(
      '<!doctype html><link x><div id="app"></div>',
    );
  });

  it('styles every module the first screen drew, once, less what the page names already', () => {
    const ssrManifest = {
      'src/pages/index/index/View.vue': ['/assets/home.js', '/assets/home.css'],
      'src/pages/index/index/Lower.vue': ['/assets/Lower.js', '/assets/Lower.css', '/assets/card.css'],
      'src/components/goods/ProductCard.vue': ['/assets/card.js', '/assets/card.css'],
    };
    const page = '<head><link rel="stylesheet" href="/assets/home.css"></head>';
    const modules = [...Object.keys(ssrManifest), 'src/unknown.vue'];
    expect(moduleStyleLinks(ssrManifest, modules, page)).toBe(
      '<link rel="stylesheet" crossorigin href="/assets/Lower.css">' +
        '<link rel="stylesheet" crossorigin href="/assets/card.css">',
    );
  });
});

describe('the first screen drawn into the page', () => {
  const page = '<head><title>Zelvaro</title></head><body><div id="app"></div></body>';

  it('stands in the app, with the text of what it was drawn from, under its title, escaped', () => {
    const out = withFirstScreen(page, {
      html: '<section data-page="pages/product/product">茶 $& $1</section>',
      title: '</title><script>alert(1)</script>',
      firstScreen: 'abc"1',
    });
    expect(out).toContain(
      '<div id="app" data-first-screen="abc&quot;1"><section data-page="pages/product/product">茶 $& $1</section></div>',
    );
    expect(out).toContain('<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>');
    expect(out.match(/<script/g)).toBeNull();
  });

  it('keeps the title of a page without one, and a page without the app as it is', () => {
    expect(withFirstScreen(page, { html: '<p>x</p>', title: '', firstScreen: 'f' })).toContain(
      '<title>Zelvaro</title>',
    );
    expect(withFirstScreen('<body></body>', { html: '<p>x</p>', title: 't', firstScreen: 'f' })).toBe(
      '<body></body>',
    );
  });
});
