/*
 * Checks the search rules as plain functions, table by table, with no page opened. The expected
 * markup is compared as whole strings, so the div around it and the quotes of the style attribute
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { markWord, readHistory, withWord } from './rules';

/**
 * Takes the word already escaped: the rows with markup pass &lt;b&gt; or &amp; themselves.
 */
const RED = (word: string) => `<span style='color: #ff0000;'>${word}</span>`;

describe('the red mark of the searched word', () => {
  // An empty word needs its own row because indexOf finds it at 0, which would put an empty red
  // span before the title.
  it.each([
    ['the first occurrence only', '寿眉 老寿眉', '寿眉', `<div>${RED('寿眉')} 老寿眉</div>`],
    ['case-sensitive', 'Premium premium', 'premium', `<div>Premium ${RED('premium')}</div>`],
    ['a title without the word, unmarked', '白牡丹', '寿眉', '<div>白牡丹</div>'],
    [
      'markup in the title, as text',
      '<img src=x onerror=alert(1)>茶',
      '茶',
      `<div>&lt;img src=x onerror=alert(1)&gt;${RED('茶')}</div>`,
    ],
    ['markup in the word, as text', 'a<b>c', '<b>', `<div>a${RED('&lt;b&gt;')}c</div>`],
    ['quotes and ampersands', `"A&B's"`, '&', `<div>&quot;A${RED('&amp;')}B&#39;s&quot;</div>`],
    ['an empty word', '茶', '', '<div>茶</div>'],
  ])('%s', (_, title, word, html) => {
    expect(markWord(title, word)).toBe(html);
  });
});

describe('the search history', () => {
  // w0 is the newest and w9 the oldest, so slice(0, 9) in the rows below cuts off w9 alone.
  const ten = Array.from({ length: 10 }, (_, i) => `w${i}`);
  it.each([
    ['a new word goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known word moves to the front, once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['the newest word again changes nothing', ['a', 'b'], 'a', ['a', 'b']],
    ['an eleventh word drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a known word in a full list drops nothing', ten, 'w9', ['w9', ...ten.slice(0, 9)]],
  ])('%s', (_, before, word, after) => {
    expect(withWord(before, word)).toEqual(after);
  });

  // Null stands for no readable list, while a list with foreign entries survives as its strings.
  it.each([
    ['nothing stored', '', null],
    ['a list of words', '["a","b"]', ['a', 'b']],
    ['text that is not JSON', '[a, b', null],
    ['JSON that is no list', '{"a":1}', null],
    ['a stored value that is not text', 42, null],
    ['entries that are not words, left out', '["a",3,null]', ['a']],
  ])('reads %s', (_, stored, history) => {
    expect(readHistory(stored)).toEqual(history);
  });
});
