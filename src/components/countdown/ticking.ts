// The arithmetic of the countdown widget. It counts whole seconds down to zero and stops there.

export interface CountdownParts {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The start, in seconds, from the numbers a caller passes (they need not be normalised: 0:0:90 is 90 s). */
export function totalSeconds(hour: number, minute: number, second: number): number {
  const n = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
  return n(hour) * 3600 + n(minute) * 60 + n(second);
}

/** What is left `elapsedMs` after the start; never below zero. */
export function remainingSeconds(start: number, elapsedMs: number): number {
  return Math.max(0, start - Math.floor(Math.max(0, elapsedMs) / 1000));
}

/** Splits seconds for display. Without days the hours carry them (26 hours stay 26). */
export function splitSeconds(seconds: number, withDays: boolean): CountdownParts {
  const s = Math.max(0, Math.floor(seconds));
  const day = withDays ? Math.floor(s / 86400) : 0;
  const hour = Math.floor((s - day * 86400) / 3600);
  return { day, hour, minute: Math.floor((s % 3600) / 60), second: s % 60 };
}

/** Two digits at least. */
export const pad = (n: number) => String(n).padStart(2, '0');
