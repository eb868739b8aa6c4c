/*
 * Exercises the string helpers that build the head and body of index.html: which files a page
 * needs, how they are linked or inlined, and how a drawn first screen is put in. No server or
 * browser is started; small literal pages and manifests go in, and the text that comes out is
 * compared, often character for character. The cases share `html` and `manifest` but never change
 * them, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import {
  moduleStyles,
  pageAssets,
  scriptPreloads,
  scriptsAfterPictures,
  pageOfAddress,
  picturePreload,
  popupPicture,
  withFirstScreen,
  withHeadLinks,
  withInlineStyles,
  type BuildManifest,
} from './entryHead';

/**
 * The entry script is named here so that `scriptPreloads` has something to leave out: it skips a
 * file whose path followed by a double quote already occurs in the page.
 */
const html = '<head><script type="module" src="/assets/entry.js"></script></head><body></body>';
/**
 * `_card.js` and `_price.js` import each other, so the walk through imports ends only because
 * visited keys are remembered. There is no `src/boot.ts` chunk, so the app itself adds nothing to
 * the results below.
 */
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
  // The query or hash is cut first, then trailing slashes, then the leading one:
  // "/pages/user/user/#top" becomes "/pages/user/user/", then "/pages/user/user", then
  // "pages/user/user". For "/" nothing is left, which selects the entry page.
  it.each([
    ['/', 'pages/index/index'],
    ['/index.html', 'pages/index/index'],
    ['/pages/product/product?id=1001', 'pages/product/product'],
    ['/pages/user/user/#top', 'pages/user/user'],
  ])('%s opens %s', (url, page) => expect(pageOfAddress(url)).toBe(page));

  it("names a page's chunks, their imports (once, through cycles) and stylesheets, less the entry", () => {
    // The walk goes depth first from the page's chunk: home, card, price, then entry. Stylesheets
    // keep that order, which matters because later rules override earlier ones.
    const { scripts, styles } = pageAssets(manifest, 'pages/index/index');
    expect(styles).toEqual(['/assets/home.css', '/assets/card.css']);
    const links = scriptPreloads(scripts, html);
    for (const file of ['home.js', 'card.js', 'price.js'])
      expect(links).toContain(`<link rel="modulepreload" crossorigin href="/assets/${file}">`);
    // `pageAssets` does return entry.js, as the page chunk imports it; it is `scriptPreloads` that
    // drops it, because `html` names it.
    expect(links).not.toContain('entry.js');
    expect(links.match(/card\.js/g)).toHaveLength(1);
    // `_card.js` exists in the manifest, yet nothing comes back: the `soon` modules are visited
    // only if the page's own chunk added something.
    expect(pageAssets(manifest, 'pages/unknown/unknown', ['_card.js'])).toEqual({ scripts: [], styles: [] });
    // with what it shows soon after
    expect(
      pageAssets(
        { ...manifest, 'x/Soon.vue': { file: 'assets/soon.js', css: ['assets/soon.css'] } },
        'pages/index/index',
        ['x/Soon.vue'],
      ).styles,
    ).toContain('/assets/soon.css');
  });

  it("fetches the scripts after the first screen's pictures, once", () => {
    const page = '<script type="module" crossorigin src="/assets/e.js"></script>';
    expect(scriptsAfterPictures(page)).toBe(
      '<script type="module" fetchpriority="low" crossorigin src="/assets/e.js"></script>',
    );
    // A second pass must change nothing: the pattern refuses a tag whose next attribute is already
    // fetchpriority.
    expect(scriptsAfterPictures(scriptsAfterPictures(page))).toBe(scriptsAfterPictures(page));
  });

  it('writes the stylesheets into the page, linked first, each once, its links never fetched', () => {
    const page =
      '<head><link rel="stylesheet" crossorigin href="/assets/entry.css"></head><body><div id="app"></div></body>';
    // gone.css has no text here, so the reader answers null for it. The text of home.css holds a
    // closing style tag to exercise the escaping.
    const texts: Record<string, string> = {
      '/assets/entry.css': 'body{margin:0}',
      '/assets/home.css': '.home{color:red}</style><script>x()</script>',
    };
    // The files are given as home, entry, gone, but entry.css is already linked in the page, so it
    // moves to the front and its second mention is dropped: entry, home, gone.
    const out = withInlineStyles(
      page,
      ['/assets/home.css', '/assets/entry.css', '/assets/gone.css'],
      (f) => texts[f] ?? null,
    );
    // The `s` flag lets the match cross the newline that joins the two texts. The lazy match stops
    // at the first closing tag, so an unescaped one in home.css would cut the result short.
    const style = /<style>(.*?)<\/style>/s.exec(out)![1];
    // the text cannot end the element early
    expect(style).toBe('body{margin:0}\n.home{color:red}<\\/style><script>x()</script>');
    // The link as first written has to go, or the browser would still fetch a stylesheet whose
    // text is already in the page; a disabled link with the same address replaces it.
    expect(out).not.toContain('<link rel="stylesheet" crossorigin href="/assets/entry.css">');
    for (const file of ['entry.css', 'home.css'])
      expect(out).toContain(`<link rel="stylesheet" crossorigin href="/assets/${file}" disabled>`);
    // one it cannot read is an ordinary link
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/gone.css">');
    expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('</head>'));
  });

  // "//elsewhere.example/c.png" begins with a slash but names another host, so it needs its own
  // check beside the one for paths. In the second row the ampersand and quotes are escaped,
  // because the address lands inside an attribute.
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

  // The status may come as a number or as text: '1' is converted before the comparison, so it
  // hides the picture just as 1 would.
  it.each([
    ['shown', { imgPath: '/resource/popup/a.svg', status: 0 }, '/resource/popup/a.svg'],
    ['not to be shown (status 1)', { imgPath: '/resource/popup/a.svg', status: '1' }, null],
    ['without a picture', { status: 0 }, null],
  ])("names the home's pop-up picture when it is %s", (_, row, picture) => {
    // This must equal `POPUP_REQUEST` character for character, since the reply is looked up by
    // that exact string; a different parameter order would find nothing and give null.
    const key = 'GET /app/api/getSysNoticePage?pageNum=1&pageSize=1&noticeType=6';
    expect(popupPicture({ [key]: { code: 0, result: { rows: [row], total: 1 } } })).toBe(picture);
    expect(popupPicture({})).toBeNull();
  });

  it('puts the links at the end of the head', () => {
    // The links go just before the closing head tag. Without a head they follow the doctype, at
    // offset 15, so that the doctype still comes first in the page.
    expect(withHeadLinks(html, '<link x>')).toBe(html.replace('</head>', '<link x></head>'));
    expect(withHeadLinks(html, '')).toBe(html);
    expect(withHeadLinks('<!doctype html><div id="app"></div>', '<link x>')).toBe(
      '<!doctype html><link x><div id="app"></div>',
    );
  });

  it('styles every module the first screen drew, once', () => {
    // Each module lists scripts and stylesheets together, and only names ending in .css are kept.
    // card.css stands under two modules but appears once, at its first place.
    const ssrManifest = {
      'src/pages/index/index/View.vue': ['/assets/home.js', '/assets/home.css'],
      'src/pages/index/index/Lower.vue': ['/assets/Lower.js', '/assets/Lower.css', '/assets/card.css'],
      'src/components/goods/ProductCard.vue': ['/assets/card.js', '/assets/card.css'],
    };
    // The last module has no entry in the manifest and must add nothing rather than throw.
    const modules = [...Object.keys(ssrManifest), 'src/unknown.vue'];
    expect(moduleStyles(ssrManifest, modules)).toEqual([
      '/assets/home.css',
      '/assets/Lower.css',
      '/assets/card.css',
    ]);
  });
});

describe('the first screen drawn into the page', () => {
  // The app's element has to be written exactly like this, empty and with no other attribute,
  // because `withFirstScreen` searches for that literal string.
  const page = '<head><title>Zelvaro</title></head><body><div id="app"></div></body>';

  it('stands in the app, with the text of what it was drawn from, under its title, escaped', () => {
    // `$&` and `$1` have a special meaning in a replacement string, so the drawing is inserted
    // through a function, which keeps them as plain text.
    const out = withFirstScreen(page, {
      html: '<section data-page="pages/product/product">茶 $& $1</section>',
      title: '</title><script>alert(1)</script>',
      firstScreen: 'abc"1',
    });
    expect(out).toContain(
      '<div id="app" data-first-screen="abc&quot;1"><section data-page="pages/product/product">茶 $& $1</section></div>',
    );
    expect(out).toContain('<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>');
    // Neither the drawing nor the page contains a script, so a match could only come from a title
    // that was not escaped.
    expect(out.match(/<script/g)).toBeNull();
  });

  it('keeps the title of a page without one, and a page without the app as it is', () => {
    // An empty title counts as none, so the page's own stays while the drawing still goes in.
    expect(withFirstScreen(page, { html: '<p>x</p>', title: '', firstScreen: 'f' })).toContain(
      '<title>Zelvaro</title>',
    );
    // Without the app's element the function returns before it touches anything, title included.
    expect(withFirstScreen('<body></body>', { html: '<p>x</p>', title: 't', firstScreen: 'f' })).toBe(
      '<body></body>',
    );
  });
});
