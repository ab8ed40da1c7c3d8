import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { installablePwa } from './vite-install-plugin.ts';
import { precacheServiceWorker } from './vite-sw-plugin.ts';
import { earlyDatabaseStart } from './vite-db-start-plugin.ts';
import { eagerCompile, eagerCompileInWorkers } from './vite-eager-compile-plugin.ts';

const root = import.meta.dirname;

/**
 * The build mode that adds the developer pages (everything under screens/Dev) for the browser tests
 * and the benchmarks: `vite build --mode test`. Any other build is the agents' app alone.
 */
export const DEV_PAGES_MODE = 'test';

/** Every page of the app: index.html and each HTML file under screens/, the developer pages only when asked. */
function pages(withDevPages: boolean): Record<string, string> {
  const out: Record<string, string> = { index: resolve(root, 'index.html') };
  const devDir = resolve(root, 'screens', 'Dev');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) {
        if (withDevPages || p !== devDir) walk(p);
      } else if (name.endsWith('.html')) out[relative(root, p).replace(/\.html$/, '')] = p;
    }
  };
  walk(resolve(root, 'screens'));
  return out;
}

/**
 * The bodies of the database workers (see src/core/db/worker-entry.ts), the engine's JavaScript with
 * them: all of it runs as the engine sets itself up, so it is compiled whole as it loads, and the
 * browser keeps it so whatever the moment it keeps a worker's compiled code. The bare opening's is
 * built with the developer pages only.
 */
function workerBodies(mode: string): string[] {
  return ['src/core/db/db-worker.ts', ...(mode === DEV_PAGES_MODE ? ['src/dev/bareopen-body.ts'] : [])];
}

export default defineConfig(({ mode }) => {
  const workersEager = eagerCompileInWorkers(workerBodies(mode));
  return {
    root,
    base: '/',
    plugins: [
      installablePwa(),
      earlyDatabaseStart({
        // The first page only forwards to the login; these two never open the database.
        skip: ['index.html', 'screens/Userhome/virtualprinter.html', 'screens/Dev/listbench.html'],
        // The floor of a screen's opening starts its own bare worker, the same way.
        own: { 'screens/Dev/bareopen.html': { worker: 'bareopen-worker', param: 'db' } },
      }),
      // What a tap on a card's "Save" runs, on every posting screen.
      eagerCompile([
        'src/collection/posting.ts',
        'src/collection/posting-flow.ts',
        'src/collection/screen-kit.ts',
        'src/collection/collection-kit.ts',
        'src/collection/collection.ts',
        'src/collection/collectionfd.ts',
        'src/collection/receipt.ts',
        'src/collection/cards.ts',
        'src/shell/available-balance.ts',
      ]),
      workersEager.check,
      precacheServiceWorker(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: pages(mode === DEV_PAGES_MODE) },
    },
    worker: { format: 'es', plugins: () => [workersEager.worker()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
