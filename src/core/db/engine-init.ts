/**
 * The engine's set-up in a database worker, on the code the page compiled for it (see engine-code.ts).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3 } from './wasm-engine';

type Instantiate = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => unknown,
) => object;

/**
 * Sets the engine up, on `code` when the page compiled it. The engine waits for its instance without
 * a way to hear of a failure, so a failed instantiation ends the start here instead.
 */
export function initEngine(code: WebAssembly.Module | undefined, options: { print(...a: unknown[]): void; printErr(...a: unknown[]): void }): Promise<Sqlite3> {
  if (!code) return sqlite3InitModule(options as never);
  let failed!: (e: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const instantiateWasm: Instantiate = (imports, receive) => {
    WebAssembly.instantiate(code, imports).then((instance) => receive(instance, code), failed);
    return {};
  };
  return Promise.race([sqlite3InitModule({ ...options, instantiateWasm } as never), failure]);
}
