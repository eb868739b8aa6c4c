// Times as the backend stores and the app shows them: "YYYY-MM-DD HH:mm:ss", local time.
const two = (n: number) => String(n).padStart(2, '0');

export function timeText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export const nowText = () => timeText(new Date());

/** A moment in milliseconds, for the account pages; "—" for none. */
export const momentText = (ms: number) => (ms > 0 ? timeText(new Date(ms)) : '—');

/** A day ("YYYY-MM-DD") in the shop's time zone, `offset` days from today; the browser's zone if unknown. */
export function shopDay(timeZone: string | undefined, offset = 0): string {
  const at = new Date(Date.now() + offset * 86_400_000);
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: timeZone || undefined }).format(at);
  } catch {
    return new Intl.DateTimeFormat('en-CA').format(at);
  }
}
