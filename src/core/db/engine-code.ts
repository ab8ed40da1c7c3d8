/**
 * The engine's WebAssembly, compiled by the page while its database worker is still starting: the
 * worker's start and the compile are the largest steps of a screen's opening, so they run side by
 * side. The compiled module goes to the worker, which sets the engine up on it (see engine-init.ts).
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * Fetches and compiles the engine's code, or resolves to undefined where that fails (no streaming
 * compile, an old server's content type, no network): the worker then loads it the engine's own way,
 * and a real failure is reported from there, as it always was.
 */
export function compileEngine(): Promise<EngineCode | undefined> {
  try {
    if (typeof WebAssembly === 'undefined' || typeof WebAssembly.compileStreaming !== 'function' || typeof fetch !== 'function') return Promise.resolve(undefined);
    return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).then(
      (module) => ({ module, at: performance.now() }),
      () => undefined,
    );
  } catch {
    return Promise.resolve(undefined);
  }
}

/** The compiled engine and when it was ready, on the page's clock. */
export interface EngineCode {
  module: WebAssembly.Module;
  at: number;
}
