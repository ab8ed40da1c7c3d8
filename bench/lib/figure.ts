import type { Page } from 'playwright-core';

/**
 * One figure of the benchmark: a measured time against a floor measured in the same run on the same
 * engine, so the ratio says what our code costs, whatever the machine.
 */
export interface Figure {
  name: string;
  measured: number;
  floor: number;
  /** The largest acceptable measured/floor ratio. */
  target: number;
  /** What `measured` and `floor` count: milliseconds unless said. */
  unit?: 'ms' | 'µs' | 'MB';
}

export interface BenchContext {
  /** The built app that browser figures load. */
  dist: string;
  /** Opens a page of the built app (a path such as "/screens/Dev/dbprobe.html?db=bench.db") in Chromium, once loaded. */
  devPage(path: string): Promise<Page>;
  /**
   * How many times slower than itself the browser's CPU runs for this pass (1, or 4 as a low-end
   * phone, through the developer tools' throttling); pages from `devPage` and `slowed` get it.
   */
  cpuRate: number;
  /** Applies `cpuRate` to a page the figure opened itself (a page navigated anew keeps it). */
  slowed(page: Page): Promise<void>;
}

/** How many turns a figure takes: `n` at this machine's speed, half as many (at least 2) on the slowed CPU, where each turn is four times as long. */
export function turnsFor(ctx: BenchContext, n: number): number {
  return ctx.cpuRate === 1 ? n : Math.max(2, Math.ceil(n / 2));
}

/** A figure module in bench/figures/ default-exports one of these; it may give several figures. */
export type FigureFn = (ctx: BenchContext) => Promise<Figure | Figure[]>;

/**
 * The best (least) time of each of two measurements, taken in turns after one untimed warm-up each,
 * so that drift of the machine during the run touches both alike.
 */
export async function bestOfTurns(
  reps: number,
  measured: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ measured: number; floor: number }> {
  const [m, f] = await bestOfEach(reps, [measured, floor]);
  return { measured: m!, floor: f! };
}

/**
 * As `bestOfTurns`, for any number of measurements taken in turns: the least time of each. Every other
 * round runs them in the reverse order, so that none always follows the same one (and pays for what
 * it left behind: garbage, pages to write back, a warm cache).
 */
export async function bestOfEach(reps: number, runs: readonly (() => Promise<number>)[]): Promise<number[]> {
  for (const run of runs) await run();
  const best = runs.map(() => Infinity);
  for (let i = 0; i < reps; i++) {
    for (let j = 0; j < runs.length; j++) {
      const k = i % 2 === 0 ? j : runs.length - 1 - j;
      best[k] = Math.min(best[k]!, await runs[k]!());
    }
  }
  return best;
}

/**
 * The least time of each part of a floor, over its timed turns (the first call, the warm-up, is not
 * one). Every part is work the result needs and each is done alone, one after the other, so the
 * least the whole can take is the sum of its parts' least times; a floor's best single turn carries
 * the slower moment of one of its parts, and on a floor whose work is the path's own that alone put
 * the path below it (0.94-0.97 in runs).
 */
export function leastParts<K extends string>(names: readonly K[]) {
  const least = Object.fromEntries(names.map((n) => [n, Infinity])) as Record<K, number>;
  let warm = false;
  return {
    least,
    /** Takes one turn's parts; hands back their sum, the turn's time. */
    take(parts: Record<K, number>): number {
      if (warm) for (const n of names) least[n] = Math.min(least[n], parts[n]);
      warm = true;
      return names.reduce((a, n) => a + parts[n], 0);
    },
    sum: (): number => names.reduce((a, n) => a + least[n], 0),
  };
}

/**
 * Wraps the turns of a browser figure so that each starts on a freshly collected heap: the garbage a
 * turn leaves (a list of two thousand cards taken down) is then not collected in the next turn's time,
 * which is most often the other measurement's.
 */
export async function onCleanHeap(page: Page): Promise<(turn: () => Promise<number>) => () => Promise<number>> {
  const collect = await heapCollector(page);
  return (turn) => async () => {
    await collect();
    return turn();
  };
}

/** Collects the page's garbage when called, through the developer tools: for a turn that must prepare before it collects. */
export async function heapCollector(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
  };
}

/**
 * Waits in the page until `test` holds of `arg`, asking every few milliseconds, or gives up after
 * `within` milliseconds, saying `what`. It is a plain evaluation. The driver's own waits and selector
 * calls put the driver's script into the page, and that script's listeners then see every tap: 0.5-1 ms
 * each on the first tap of a screen on the slowed CPU, measured. So a figure that times a tap waits
 * with this on the page it times.
 */
export function untilInPage<A>(page: Page, test: (arg: A) => boolean, arg: A, within: number, what: string): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const test = ${test.toString()};
    const arg = ${JSON.stringify(arg)};
    const end = performance.now() + ${within};
    const look = () => {
      if (test(arg)) return resolve();
      if (performance.now() > end) return reject(new Error(${JSON.stringify(`gave up waiting for ${what}`)}));
      setTimeout(look, 4);
    };
    look();
  })`);
}
