// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebAlbum } from './album';

describe('saving a picture in the browser', () => {
  it('downloads it as a PNG file and leaves nothing behind', async () => {
    const clicked: { href: string; download: string }[] = [];
    // The click reaches the document by bubbling, which it can do only while the link is attached
    // to the page. Preventing the default keeps the test DOM from following the link.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.getAttribute('href') ?? '', download: link.download });
      event.preventDefault();
    });
    // The fixed clock makes the file name predictable: 1700000000000 gives
    // zelvaro-1700000000000.png.
    await createWebAlbum(document, () => 1700000000000).saveImageToAlbum('blob:https://shop.test/poster');
    expect(clicked).toEqual([
      { href: 'blob:https://shop.test/poster', download: 'zelvaro-1700000000000.png' },
    ]);
    // The link is removed in a finally block, so none may remain once the save has resolved.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('refuses when there is no picture', async () => {
    await expect(createWebAlbum(document).saveImageToAlbum('')).rejects.toThrow();
  });
});
