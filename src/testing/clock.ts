// The fake clock: time moves only when a test moves it, and every timer that falls due runs, in order.
import type { Timers } from '../platform/ports';

export class FakeClock implements Timers {
  private current: number;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start: Date | number = new Date(2026, 11, 23, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now = () => this.current;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number) => void this.timers.delete(id);
  clearInterval = (id: number) => void this.timers.delete(id);

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.timers) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      this.current = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.current = end;
  }

  pending(): number {
    return this.timers.size;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.current + Math.max(0, ms), fn, every });
    return id;
  }
}
