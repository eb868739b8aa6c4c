/*
 * Checks changesOf on pairs of JSON texts: an update, a creation, a deletion and an empty entry.
 */
import { describe, expect, it } from 'vitest';
import { changesOf } from './changes';

describe('the changes of a record', () => {
  // An empty text counts as no record and shows as a dash. The arrays differ as JSON, so tags
  // appears whole on both sides.
  it.each([
    [
      'an update: the fields that changed only',
      '{"title":"白茶","stock":5,"tags":["a"]}',
      '{"title":"白茶","stock":3,"tags":["a","b"]}',
      [
        { field: 'stock', before: '5', after: '3' },
        { field: 'tags', before: '[\n "a"\n]', after: '[\n "a",\n "b"\n]' },
      ],
    ],
    ['a creation: every field', '', '{"title":"岩茶"}', [{ field: 'title', before: '—', after: '岩茶' }]],
    ['a deletion: every field', '{"title":"岩茶"}', '', [{ field: 'title', before: '岩茶', after: '—' }]],
    ['nothing recorded', '', '', []],
  ])('%s', (_case, before, after, expected) => {
    expect(changesOf(before, after)).toEqual(expected);
  });
});
