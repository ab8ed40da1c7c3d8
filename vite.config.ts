import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { precacheServiceWorker } from './vite-sw-plugin';

const root = import.meta.dirname;

/** Every page of the app: index.html and each HTML file under screens/. */
function pages(): Record<string, string> {
  const out: Record<string, string> = { index: resolve(root, 'index.html') };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.html')) out[relative(root, p).replace(/\.html$/, '')] = p;
    }
  };
  walk(resolve(root, 'screens'));
  return out;
}

export default defineConfig({
  root,
  base: '/',
  plugins: [precacheServiceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages() },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
