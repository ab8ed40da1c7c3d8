/**
 * Offline start: at the end of the build, writes `sw.js` into the output folder with the list of every
 * file the build left there (pages, scripts, workers, styles, images, the SQLite wasm). The worker
 * precaches them all at install and answers them from the cache, so an agent who opened the app once
 * opens it again with no network at all. The cache name carries a hash of the files, so each build
 * replaces the previous cache whole.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const SW_FILE = 'sw.js';
const CACHE_PREFIX = 'korimantel-';

/** Every file under `dir`, as paths relative to it with "/" separators, sorted; the worker itself left out. */
export function listBuiltFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.filter((f) => f !== SW_FILE && !f.endsWith('.map')).sort();
}

/** A hash over names and contents: any change of any file makes a new cache. */
export function buildVersion(dir: string, files: readonly string[]): string {
  const h = createHash('sha256');
  for (const f of files) {
    h.update(f);
    h.update('\0');
    h.update(readFileSync(join(dir, f)));
    h.update('\0');
  }
  return h.digest('hex').slice(0, 16);
}

/** The worker's source. `urls` are absolute paths under the app's base. */
export function serviceWorkerSource(urls: readonly string[], version: string): string {
  return `// Written by the build: precaches every file of this build of the app.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(urls, null, 0)};
const PRECACHED = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(${JSON.stringify(CACHE_PREFIX)}) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  // Pages are opened with parameters (?Data=...); the cached copy is the same page.
  let path = url.pathname;
  if (path.endsWith('/')) path += 'index.html';
  if (!PRECACHED.has(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((hit) => hit || fetch(req)),
  );
});
`;
}

/** Writes the worker for the build in `dir`; returns the precached URLs. */
export function writeServiceWorker(dir: string, base: string): string[] {
  const files = listBuiltFiles(dir);
  const urls = files.map((f) => base + f);
  writeFileSync(join(dir, SW_FILE), serviceWorkerSource(urls, buildVersion(dir, files)));
  return urls;
}

export function precacheServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korimantel-precache-sw',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // closeBundle comes after every output (worker bundles and the public folder included) is on disk.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dir = resolve(config.root, config.build.outDir);
        if (!existsSync(dir)) return;
        const urls = writeServiceWorker(dir, config.base.endsWith('/') ? config.base : config.base + '/');
        config.logger.info(`${SW_FILE}: ${urls.length} files precached`);
      },
    },
  };
}
