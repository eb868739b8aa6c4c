import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { prepareDetail, sanitiseIn, sanitizeRichText } from './richText';

// The server draws rich text too (the first screen of a shared link): it has no document of its own.
describe('rich text on the server', () => {
  it('shows nothing without a document to sanitise in, never the markup as it came', () => {
    expect(sanitizeRichText('<p>茶</p><img src=x onerror=steal()>')).toBe('');
  });

  it('sanitises in the document it is given, as the phone does', () => {
    sanitiseIn(new JSDOM('').window as unknown as Window);
    expect(sanitizeRichText('<p>茶</p><img src="/x.png" onerror="steal()"><script>steal()</script>')).toBe(
      '<p>茶</p><img src="/x.png" loading="lazy">',
    );
    expect(prepareDetail('<p><img src="/t.png"></p>')).toBe(
      '<p><img class="rich-img222" src="/t.png" loading="lazy"></p>',
    );
    // nothing leaves its box on the server's drawing either
    expect(
      sanitizeRichText('<div style="position: fixed; inset: 0; z-index: 9999; color: red">公告</div>'),
    ).toBe('<div style="color: red">公告</div>');
  });
});
