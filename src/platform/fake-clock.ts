/*
 * Keeps a current time and a map of pending timers measured against it. Scheduling stores an
 * absolute due time; moving the clock takes out the earliest timer, sets the time to its due
 * moment, runs it and waits one setImmediate turn. That wait lets promise callbacks finish, so a
 * timer they schedule is found by the next search.
 */
import type { Clock, TimerHandle } from './types';

/** A clock that only moves when the test moves it. `advance` runs due timers in time order. */
export interface FakeClock extends Clock {
  advance(ms: number): Promise<void>;
  /** Runs every pending timer, however far ahead. */
  runAll(): Promise<void>;
  pending(): number;
  set(date: Date): void;
}

export function makeFakeClock(start = new Date(2018, 0, 5, 9, 5, 0)): FakeClock {
  let now = start.getTime();
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const settle = () => new Promise<void>((r) => setImmediate(r));
  const next = () => {
    let best: [number, { at: number; fn: () => void }] | undefined;
    // Timers due at the same moment run in the order they were scheduled, the lower id first.
    for (const e of timers) if (!best || e[1].at < best[1].at || (e[1].at === best[1].at && e[0] < best[0])) best = e;
    return best;
  };
  return {
    now: () => new Date(now),
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id as TimerHandle;
    },
    clearTimeout(h) {
      timers.delete(h as number);
    },
    async advance(ms) {
      // From time 0, advance(100) with a timer at 40 that schedules another 50 later runs both, at
      // 40 and 90, and ends at 100.
      const end = now + ms;
      await settle();
      for (;;) {
        const n = next();
        if (!n || n[1].at > end) break;
        timers.delete(n[0]);
        now = n[1].at;
        n[1].fn();
        await settle();
      }
      now = end;
      await settle();
    },
    async runAll() {
      await settle();
      // A timer that keeps rescheduling itself ends here after 10,000 runs, without an error.
      for (let guard = 0; guard < 10_000; guard++) {
        const n = next();
        if (!n) break;
        timers.delete(n[0]);
        // A timer left overdue by `set` must not turn the time back.
        now = Math.max(now, n[1].at);
        n[1].fn();
        await settle();
      }
    },
    pending: () => timers.size,
    set(d) {
      now = d.getTime();
    },
  };
}
