// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markRichImages, prepareRichText } from './richText';

describe('rich text', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img class="rich-img222" src="/a.png"></p>'],
    [
      '<IMG src="/b.png"><Img src="/c.png">',
      '<img class="rich-img222" src="/b.png"><img class="rich-img222" src="/c.png">',
    ],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('marks every picture of %s', (html, expected) => {
    expect(markRichImages(html)).toBe(expected);
  });

  it('shows markup but runs none of it', () => {
    const html = prepareRichText(
      '<p onclick="steal()">茶<script>steal()</script></p><a href="javascript:steal()">链接</a><img src="/x.png" onerror="steal()">',
    );
    expect(html).not.toMatch(/script|onclick|onerror|javascript/i);
    expect(html).toContain('<p>茶</p>');
    expect(html).toContain('class="rich-img222"');
  });
});
