/**
 * The hand-over between a built page's first script, which starts the database worker and the
 * engine's compile before anything else of the page has loaded (see vite-db-start-plugin.ts), and
 * the page's driver. Nothing here may import an asset: the build reads the key from this file.
 */
import type { EngineCode } from './engine-code';

/**
 * What a built page's first script began before anything else of the page had loaded (see
 * vite-db-start-plugin.ts): the database worker, the engine's compile, and when, on the page's clock.
 */
export interface EarlyStart {
  worker: Worker;
  code: Promise<EngineCode | undefined>;
  at: number;
  /** Set when the worker failed before the page took it over. */
  failed?: string;
}

/** The global the first script leaves its start under. */
export const EARLY_START_KEY = 'korimantelDbStart';

/** Takes the early start over, once; a start whose worker already failed is let go, so the page starts anew. */
export function claimEarlyStart(): EarlyStart | undefined {
  const g = globalThis as { [EARLY_START_KEY]?: EarlyStart };
  const early = g[EARLY_START_KEY];
  delete g[EARLY_START_KEY];
  if (early?.failed === undefined) return early;
  early.worker.terminate();
  return undefined;
}
