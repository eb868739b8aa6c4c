// Every time the backend writes or shows (orders, payments, dispatch, order numbers, accounts, the
// demo's articles) is wall-clock time of one zone, the setting ZELVARO_TIME_ZONE, whatever zone the
// machine runs in. Only the outside parties keep their own clocks (the partner platform and the pay
// party speak China time by their interfaces).

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the text names a time zone this runtime knows ("Asia/Shanghai", "UTC", "Europe/Berlin"). */
export function isTimeZone(text: string): boolean {
  try {
    formatOf(text);
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DD HH:mm:ss" of the moment `ms` in `timeZone`. */
export function wallTime(ms: number, timeZone: string): string {
  const part: Record<string, string> = {};
  for (const { type, value } of formatOf(timeZone).formatToParts(ms)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/**
 * The moment (milliseconds) at which the wall time `text` ("YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss")
 * happens in `timeZone`. In a shift of the clocks, a time that happens twice is its first, and one
 * that never happens is read with the offset before the shift.
 */
export function momentOf(text: string, timeZone: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a wall time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const offset = (ms: number) => {
    const [date, time] = wallTime(ms, timeZone).split(' ');
    const [wy, wmo, wd] = date.split('-').map(Number);
    const [wh, wmi, ws] = time.split(':').map(Number);
    return Date.UTC(wy, wmo - 1, wd, wh, wmi, ws) - ms;
  };
  // the offsets a day before and a day after: the same, but where the clocks shift
  const before = asUtc - offset(asUtc - 86_400_000);
  const after = asUtc - offset(asUtc + 86_400_000);
  const wanted = wallTime(asUtc, 'UTC');
  const fits = [before, after].filter((ms) => wallTime(ms, timeZone) === wanted);
  return fits.length ? Math.min(...fits) : before;
}
