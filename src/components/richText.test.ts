// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './RichText.vue';
import { markRichImages, prepareDetail, sanitizeRichText } from './richText';

// Covers the two steps a `detail` field passes through, marking its pictures and then sanitising,
// each alone and together, and the view that applies them.
describe('rich text', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img class="rich-img222" src="/a.png"></p>'],
    [
      '<IMG src="/b.png"><Img src="/c.png">',
      '<img class="rich-img222" src="/b.png"><img class="rich-img222" src="/c.png">',
    ],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('marks every picture of %s', (html, expected) => {
    // Marking works on the markup as text, before any sanitising, so tags in upper or mixed case
    // must be matched too.
    expect(markRichImages(html)).toBe(expected);
  });

  // known ways of running script through markup; none may survive
  it.each([
    ['a script element', '<script>steal()</script>'],
    ['an event handler', '<img src="/x.png" onerror="steal()">'],
    ['a script link', '<a href="javascript:steal()">链接</a>'],
    ['a script link with control characters', '<a href="java\tscript:steal()">链接</a>'],
    ['an entity-encoded script link', '<a href="&#106;avascript:steal()">链接</a>'],
    [
      'SVG animate that sets a link',
      '<svg><a><animate attributeName=href values="javascript:steal()"/><text>点</text></a></svg>',
    ],
    [
      'SVG set that sets a link',
      '<svg><a><set attributeName=href to="javascript:steal()"/><text>点</text></a></svg>',
    ],
    ['SVG xlink:href', '<svg><a xlink:href="javascript:steal()"><text>点</text></a></svg>'],
    ['a frame', '<iframe src="javascript:steal()"></iframe>'],
    ['a data page in an object', '<object data="data:text/html,<script>steal()</script>"></object>'],
    ['a form action', '<form action="javascript:steal()"><button>提交</button></form>'],
    ['MathML', '<math><mtext><a href="javascript:steal()">点</a></mtext></math>'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=steal()>"></noscript>'],
    ['a style element', '<style>@import "javascript:steal()";</style>'],
  ])('runs nothing: %s', (_, html) => {
    // The harmless paragraph in front serves as a control for the checks below.
    const out = sanitizeRichText(`<p>茶</p>${html}`);
    // Every script sample calls `steal`, so finding that name anywhere, in an attribute or as
    // plain text, means part of the payload came through.
    expect(out).not.toMatch(/steal|javascript|<script|<svg|<math|<iframe|<object|<form|onerror/i);
    // Without this, a sanitiser that returns an empty string, as it does when it has no document,
    // would pass every case.
    expect(out).toContain('<p>茶</p>');
  });

  it.each([['input'], ['button'], ['select'], ['textarea']])('removes the form control <%s>', (tag) => {
    // An `input` has no content, so its caption sits in `value`; the other controls wrap theirs.
    const control = tag === 'input' ? '<input value="领取" onclick="steal()">' : `<${tag}>领取</${tag}>`;
    const out = sanitizeRichText(`<p>茶${control}</p>`);
    // The word boundary ends the match at the full tag name, and only the tag is ruled out: the
    // caption may stay behind as text.
    expect(out).not.toMatch(new RegExp(`<${tag}\\b`, 'i'));
    expect(out).toMatch(/^<p>茶/);
  });

  // a notice that lays itself over the title bar and the tab bar and takes every tap
  it.each([
    ['fixed over everything', 'position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    [
      'absolute with offsets',
      'position:absolute;top:0;left:0;right:0;bottom:0;font-weight:bold',
      'font-weight: bold',
    ],
    [
      'placed by its inset sides',
      'inset-block-start: 0; inset-inline: 0; margin: 0 auto',
      'margin: 0px auto',
    ],
    ['moved by a transform', '-webkit-transform: translateY(-300px); transform: translateY(-300px)', null],
    [
      'moved by a translation',
      'translate: 0 -300px; color: red; font-size: 20px',
      'color: red; font-size: 20px',
    ],
    ['a name written with an escape', 'po\\73ition: fixed; top: 0', null],
    [
      'marked important',
      'position: fixed !important; z-index: 10 !important; color: red !important',
      'color: red !important',
    ],
  ])('keeps no placing or stacking in a style %s', (_, style, kept) => {
    // The style goes in as an attribute, so an escaped name such as `po\73ition` is only
    // recognised once the CSS has been parsed.
    const out = sanitizeRichText(`<div style="${style}">公告</div>`);
    expect(out).not.toMatch(/position|inset|z-index|top:|left:|transform/i);
    // Null means that no declaration is left and the `style` attribute goes with them. Kept
    // declarations are compared as the document writes them out: `margin: 0 auto` comes back as
    // `margin: 0px auto`, and `font-weight:bold` gains a space.
    expect(out).toBe(kept ? `<div style="${kept}">公告</div>` : '<div>公告</div>');
  });

  // Both functions return early on empty input, so neither marking nor sanitising sees null or
  // undefined.
  it.each([[''], [null], [undefined]])('shows nothing for %j', (html) => {
    expect(sanitizeRichText(html)).toBe('');
    expect(prepareDetail(html)).toBe('');
  });

  it('keeps what the rich text needs: pictures (loaded as they come near), their class, plain links', () => {
    const out = prepareDetail('<p><a href="https://tea.example/a">原文</a><img src="/t.png" alt="茶园"></p>');
    // The attribute order follows the steps: the class is put in front by the marking, and
    // `loading` comes last because a hook adds it after the attributes are sanitised.
    expect(out).toBe(
      '<p><a href="https://tea.example/a">原文</a><img class="rich-img222" src="/t.png" alt="茶园" loading="lazy"></p>',
    );
  });

  // The class brings full width, which would blow up a 16 by 16 icon in ordinary markup, so the
  // view adds it only when `detail` is set.
  it('marks the pictures of a detail field only; other markup keeps their own size', () => {
    const icon = '<p>提示<img src="/i.png" width="16" height="16"></p>';
    expect(mount(RichText, { props: { html: icon } }).html()).not.toContain('rich-img222');
    expect(mount(RichText, { props: { html: icon, detail: true } }).html()).toContain('rich-img222');
  });

  it('leaves a picture that says how it loads as it says', () => {
    // The hook adds `lazy` only where the attribute is absent.
    expect(sanitizeRichText('<img src="/t.png" loading="eager">')).toBe('<img src="/t.png" loading="eager">');
  });
});
