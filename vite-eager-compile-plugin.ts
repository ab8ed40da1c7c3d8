/**
 * Eager compile of the posting screens' code. The browser compiles a script's functions one by one
 * when each is first called; a screen opened afresh therefore compiles the whole posting path, on the
 * page's own thread, inside the agent's first tap on "Save" (on a CPU slowed four times, 5-13 ms of
 * that tap's time in the page; 3-5 ms once compiled ahead). The chunks that hold the modules named
 * here begin with the engine's hint that every function of the file runs soon after it loads: they
 * are compiled whole as they load, before the agent has typed an amount, and kept so in the
 * browser's code cache. The database workers' bodies get the same (see `eagerCompileInWorkers`).
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { relative, sep } from 'node:path';

/** The hint; it must be the first line of the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompile(modules: readonly string[]): Plugin {
  const found = new Set<string>();
  return {
    ...hinting(modules, found),
    buildStart() {
      found.clear();
    },
    generateBundle() {
      missingFails(this, modules, found);
    },
  };
}

/**
 * The same for worker bundles, which are built one by one while the pages build: `worker` goes in
 * the worker plugins (a new one for each worker's bundle), and marks the chunks holding a listed
 * module in whichever bundle holds it; `check`, among the page build's plugins, refuses the build
 * when a listed module was in no worker's bundle.
 */
export function eagerCompileInWorkers(modules: readonly string[]): { worker: () => Plugin; check: Plugin } {
  const found = new Set<string>();
  return {
    worker: () => hinting(modules, found),
    check: {
      name: 'korimantel-eager-compile-workers',
      apply: 'build',
      buildStart() {
        found.clear();
      },
      generateBundle() {
        missingFails(this, modules, found);
      },
    },
  };
}

/** Puts the hint before each chunk that holds one of `modules`, and notes which of them it met. */
function hinting(modules: readonly string[], found: Set<string>): Plugin {
  let config: ResolvedConfig;
  const wanted = new Set(modules);
  return {
    name: 'korimantel-eager-compile',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // Put in after the minifier, which drops comments.
    outputOptions(options) {
      return {
        ...options,
        postBanner: (chunk: { moduleIds: readonly string[] }) => {
          const held = chunk.moduleIds.map((id) => relative(config.root, id).split(sep).join('/')).filter((m) => wanted.has(m));
          for (const m of held) found.add(m);
          return held.length ? EAGER_COMPILE_HINT : '';
        },
      };
    },
  };
}

/** A module renamed or moved must not silently lose its hint. */
function missingFails(ctx: { error(message: string): never }, modules: readonly string[], found: ReadonlySet<string>): void {
  const missing = modules.filter((m) => !found.has(m));
  if (missing.length) ctx.error(`eager compile: no built chunk holds ${missing.join(', ')}`);
}
