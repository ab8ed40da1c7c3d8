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
}

export interface BenchContext {
  /** The built app that browser figures load. */
  dist: string;
  /** Opens a page of the built app (a path such as "/screens/Dev/dbprobe.html?db=bench.db") in Chromium, once loaded. */
  devPage(path: string): Promise<Page>;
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
  await measured();
  await floor();
  let m = Infinity;
  let f = Infinity;
  for (let i = 0; i < reps; i++) {
    m = Math.min(m, await measured());
    f = Math.min(f, await floor());
  }
  return { measured: m, floor: f };
}
