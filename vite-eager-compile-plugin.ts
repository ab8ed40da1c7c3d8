/**
 * Eager compile of the posting screens' code. The browser compiles a script's functions one by one
 * when each is first called; a screen opened afresh therefore compiles the whole posting path, on the
 * page's own thread, inside the agent's first tap on "Save" (on a CPU slowed four times, 5-13 ms of
 * that tap's time in the page; 3-5 ms once compiled ahead). The chunks that hold the modules named
 * here begin with the engine's hint that every function of the file runs soon after it loads: they
 * are compiled whole as they load, before the agent has typed an amount, and kept so in the
 * browser's code cache.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { relative, sep } from 'node:path';

/** The hint; it must be the first line of the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompile(modules: readonly string[]): Plugin {
  let config: ResolvedConfig;
  const wanted = new Set(modules);
  const found = new Set<string>();
  return {
    name: 'korimantel-eager-compile',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    buildStart() {
      found.clear();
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
    generateBundle() {
      // A module renamed or moved must not silently lose its hint.
      const missing = modules.filter((m) => !found.has(m));
      if (missing.length) this.error(`eager compile: no built chunk holds ${missing.join(', ')}`);
    },
  };
}
