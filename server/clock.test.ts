import { describe, expect, it } from 'vitest';
import { isTimeZone, wallTime } from './clock';

describe('wall-clock time of a zone', () => {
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
