/*
 * Checks the two directions of the clock module against fixed moments: from a moment to the wall
 * time of a zone, and back. The expected values are written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, momentOf, wallTime } from './clock';

describe('wall-clock time of a zone', () => {
  // At 16:05:09 UTC it is already past midnight in Shanghai, so that row checks the change of date
  // as well as the hour.
  const moment = Date.UTC(2026, 6, 1, 16, 5, 9);
  it.each([
    ['China, a day ahead of UTC in the evening', 'Asia/Shanghai', '2026-07-02 00:05:09'],
    ['UTC', 'UTC', '2026-07-01 16:05:09'],
    ['a zone in summer time', 'Europe/Berlin', '2026-07-01 18:05:09'],
    ['a zone behind UTC', 'America/New_York', '2026-07-01 12:05:09'],
  ])('%s', (_, zone, text) => {
    expect(wallTime(moment, zone)).toBe(text);
  });

  it('writes midnight as 00, not 24', () => {
    expect(wallTime(Date.UTC(2026, 0, 1, 16, 0, 0), 'Asia/Shanghai')).toBe('2026-01-02 00:00:00');
  });

  it.each(['Asia/Shanghai', 'UTC'])('knows %s', (zone) => expect(isTimeZone(zone)).toBe(true));
  it.each(['Asia/Korvel', '+8', ''])('refuses "%s"', (zone) => expect(isTimeZone(zone)).toBe(false));
});

// In the repeated hour both offsets fit and the smaller moment wins; in the skipped hour neither
// fits, and the offset of the day before is used.
describe('the moment of a wall time', () => {
  it.each([
    ['midnight of a China day', '2026-07-02', 'Asia/Shanghai', Date.UTC(2026, 6, 1, 16)],
    ['a time in UTC', '2026-07-01 16:05:09', 'UTC', Date.UTC(2026, 6, 1, 16, 5, 9)],
    ['a time behind UTC', '2026-07-01 12:05:09', 'America/New_York', Date.UTC(2026, 6, 1, 16, 5, 9)],
    [
      'a time the clocks pass twice: the first',
      '2026-10-25 02:30:00',
      'Europe/Berlin',
      Date.UTC(2026, 9, 25, 0, 30),
    ],
    [
      'a time the clocks skip: the offset before',
      '2026-03-29 02:30:00',
      'Europe/Berlin',
      Date.UTC(2026, 2, 29, 1, 30),
    ],
  ])('%s', (_, text, zone, ms) => {
    expect(momentOf(text, zone)).toBe(ms);
  });

  it('comes back to its wall time', () => {
    for (const zone of ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York']) {
      // Whole seconds, because wallTime drops milliseconds and the round trip could not return
      // them.
      const ms = Date.UTC(2026, 4, 17, 3, 4, 5);
      expect(momentOf(wallTime(ms, zone), zone)).toBe(ms);
    }
  });
});
