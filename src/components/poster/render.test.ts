/*
 * Checks the two parts of poster drawing that need no canvas: breaking a text into lines and
 * choosing the address a picture is loaded from. Both take what they depend on as arguments, so a
 * character count stands in for font measuring and a small function for the relay.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource, wrapText } from './render';

// one unit per character, whatever the character
const measure = (text: string) => [...text].length;

describe('wrapping a text', () => {
  it.each([
    [
      'Chinese breaks between any two characters',
      '一二三四五六七八九十一二',
      5,
      ['一二三四五', '六七八九十', '一二'],
    ],
    ['a word longer than a line is broken where it stands', '白茶 Premium', 6, ['白茶 Pre', 'mium']],
    ['a word that fits moves whole', '老寿眉 gift box', 8, ['老寿眉 gift', 'box']],
    ['blanks at a break are dropped', '一二三   四五', 3, ['一二三', '四五']],
    ['a short text stays on one line', '白毫银针', 10, ['白毫银针']],
    ['nothing at all', '', 5, []],
  ])('%s', (_, text, width, lines) => {
    // With width 6, "白茶 " takes 3 units and "Premium" needs 7, more than a whole line, so it is
    // split: "Pre" fills the line and "mium" starts the next.
    expect(wrapText(measure, text, width)).toEqual(lines);
  });
});

describe('where a poster picture is loaded from', () => {
  // The address is encoded so that it stays one query value, whatever `?` or `&` it contains.
  const relay = (url: string) => `/app/shop/relayImage?url=${encodeURIComponent(url)}`;
  it.each([
    ['a path of the page origin', '/resource/a.svg', 'https://shop.test/resource/a.svg'],
    ['an address of the page origin', 'https://shop.test/x.png', 'https://shop.test/x.png'],
    ['another origin goes through the relay', 'https://cdn.test/x.png', relay('https://cdn.test/x.png')],
    ['a drawn picture stays', 'blob:https://shop.test/1', 'blob:https://shop.test/1'],
    ['a data picture stays', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s', (_, url, source) => {
    expect(pictureSource(url, 'https://shop.test', relay)).toBe(source);
  });
});
