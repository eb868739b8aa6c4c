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
