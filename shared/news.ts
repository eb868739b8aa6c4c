// How the news list draws an article: the layout of its entry, from its type and pictures, and how long
// ago it was published. The app's list and the console's preview of it both follow these rules.

/** The fields of an article that the news list reads. */
export interface NewsEntry {
  id: number | string;
  title: string;
  createTime: string;
  type: number | string;
  imgPath?: string;
  slidePath?: string;
  videoPath?: string;
}

export type EntryLayout =
  | { kind: 'text' }
  | { kind: 'gallery'; pictures: string[] }
  | { kind: 'single'; picture: string }
  | { kind: 'video'; picture: string }
  | { kind: 'empty' };

export function entryLayout(news: NewsEntry): EntryLayout {
  const type = Number(news.type);
  if (type === 0) return { kind: 'text' };
  if (type === 1) {
    const pictures = (news.slidePath ?? '').split(',').filter((p) => p.trim() !== '');
    return pictures.length >= 3
      ? { kind: 'gallery', pictures: pictures.slice(0, 3) }
      : { kind: 'single', picture: news.imgPath ?? '' };
  }
  if (type === 2 && news.videoPath) return { kind: 'video', picture: news.imgPath ?? '' };
  return { kind: 'empty' };
}

const MINUTE = 60000;
const HOUR = 3600000;

/** Rounds to the nearest whole number, halves up. */
const nearest = (value: number) => Math.floor(value + 0.5);

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (the seconds may be missing) as local time; null when it does not parse. */
export function parseLocalTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second = '0'] = m.slice(1);
  const at = new Date(+year, +month - 1, +day, +hour, +minute, +second);
  // no rolling over: "2025-02-30" is not a date
  return at.getMonth() === +month - 1 && at.getDate() === +day ? at : null;
}

/**
 * "刚刚" within a minute (also for a time ahead of now), then minutes up to an hour, hours up to three,
 * then the date: "03-05 9:5" in the current year, "2021-03-05 9:5" before it. A time that does not
 * parse is shown as it came.
 */
export function relativeTime(createTime: string, now: number): string {
  const at = parseLocalTime(createTime ?? '');
  if (!at) return createTime ?? '';
  const d = now - at.getTime();
  if (d <= MINUTE) return '刚刚';
  if (d <= HOUR) return `${nearest(d / MINUTE)}分钟前`;
  if (d <= 3 * HOUR) return `${nearest(d / HOUR)}小时前`;
  const date = `${two(at.getMonth() + 1)}-${two(at.getDate())} ${at.getHours()}:${at.getMinutes()}`;
  return at.getFullYear() === new Date(now).getFullYear() ? date : `${at.getFullYear()}-${date}`;
}
