/*
 * Checks what the news list shows for an article: the wording of its age and the layout of its
 * entry. Both are plain functions, so tables of inputs and exact results are enough. The age is
 * measured against a fixed moment passed in, which keeps the results the same on whatever day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { entryLayout, type NewsEntry } from './entry';
import { relativeTime } from './relativeTime';

describe('relative time', () => {
  // Months count from 0, so 11 is December: the moment is 10:00 on 23 December 2026, local time.
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime();
  // Writes the moment `ms` before `now` as the text an article carries, padded to two digits. A
  // negative `ms` gives a time still to come.
  const ago = (ms: number) => {
    const at = new Date(now - ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  };
  const s = 1000;
  const min = 60 * s;

  // The unit changes only past its limit: 60 minutes stay minutes, one second more makes it 1
  // hour. Within a unit the number is rounded: 100 minutes are 1.67 hours, shown as 2. Past three
  // hours the date is shown instead, so 181 minutes before 10:00 gives 6:59.
  it.each([
    ['59 seconds ago', ago(59 * s), '刚刚'],
    ['exactly a minute ago', ago(min), '刚刚'],
    ['a minute from now', ago(-min), '刚刚'],
    ['90 seconds ago: halves round up', ago(90 * s), '2分钟前'],
    ['89 seconds ago', ago(89 * s), '1分钟前'],
    ['exactly an hour ago', ago(60 * min), '60分钟前'],
    ['an hour and a second ago', ago(60 * min + s), '1小时前'],
    ['100 minutes ago', ago(100 * min), '2小时前'],
    ['exactly three hours ago', ago(180 * min), '3小时前'],
    ['three hours and a minute ago', ago(181 * min), '12-23 6:59'],
    ['14:30 on 12 November of this year', '2026-11-12 14:30:00', '11-12 14:30'],
    ['08:07 on 1 February: no leading zeros in the time', '2026-02-01 08:07:00', '02-01 8:7'],
    ['last year carries its year', '2025-03-05 09:05:00', '2025-03-05 9:5'],
    ['a date that does not exist is shown as it came', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['text that is no time is shown as it came', '昨天', '昨天'],
  ])('%s', (_, createTime, shown) => {
    expect(relativeTime(createTime, now)).toBe(shown);
  });
});

describe('entry layout', () => {
  // A text article with a cover; the fields a row names are spread last and replace these.
  const entry = (o: Partial<NewsEntry>): NewsEntry => ({
    id: 1,
    title: '文章',
    createTime: '2026-01-01 00:00:00',
    type: 0,
    imgPath: '/cover.svg',
    ...o,
  });

  // A gallery needs three pictures that are not empty: "/a,,/b," holds only two, so the cover
  // stands alone. A video entry without its video comes out empty although it has a cover.
  it.each([
    ['a text article', entry({ type: 0 }), { kind: 'text' }],
    [
      'pictures: two show the cover alone',
      entry({ type: 1, slidePath: '/a,/b' }),
      { kind: 'single', picture: '/cover.svg' },
    ],
    [
      'pictures: four show the first three',
      entry({ type: 1, slidePath: '/a,/b,/c,/d' }),
      { kind: 'gallery', pictures: ['/a', '/b', '/c'] },
    ],
    [
      'pictures: empty parts do not count',
      entry({ type: 1, slidePath: '/a,,/b,' }),
      { kind: 'single', picture: '/cover.svg' },
    ],
    ['a video', entry({ type: 2, videoPath: '/v.webm' }), { kind: 'video', picture: '/cover.svg' }],
    ['a video article without its video', entry({ type: 2, videoPath: '' }), { kind: 'empty' }],
    [
      'a type sent as text',
      entry({ type: '1', slidePath: '/a,/b,/c' }),
      { kind: 'gallery', pictures: ['/a', '/b', '/c'] },
    ],
    ['an unknown type', entry({ type: 7 }), { kind: 'empty' }],
  ])('%s', (_, news, layout) => {
    expect(entryLayout(news)).toEqual(layout);
  });
});
