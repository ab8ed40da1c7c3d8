/**
 * Offline start: at the end of the build, writes `sw.js` into the output folder with the list of every
 * file the build left there (pages, scripts, workers, styles, images, the SQLite wasm). The worker
 * precaches them all at install and answers them from the cache, so an agent who opened the app once
 * opens it again with no network at all. Each build gets a cache of its own, filled at install and put
 * in charge whole; files whose content did not change are carried over from the previous cache
 * rather than fetched again over the phone's network.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const SW_FILE = 'sw.js';
const CACHE_PREFIX = 'korimantel-';
/** The cache key (never a file of the app) under which a finished cache lists its revisions. */
const REVISIONS_KEY = '__precache-revisions';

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

/** A file's revision: a hash of its content alone, so an unchanged file keeps it from build to build. */
export function fileRevision(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** Each file's address and revision, in the order given. */
export function precacheEntries(dir: string, files: readonly string[], base: string): [string, string][] {
  return files.map((f) => [base + f, fileRevision(readFileSync(join(dir, f)))]);
}

/** A hash over every address and revision: any change of any file makes a new cache. */
export function buildVersion(entries: readonly (readonly [string, string])[]): string {
  const h = createHash('sha256');
  for (const [url, rev] of entries) h.update(`${url}\0${rev}\0`);
  return h.digest('hex').slice(0, 16);
}

/**
 * The worker's source. `entries` are [absolute path under the app's base, revision]. At install it
 * fills a new cache for this build: a file whose revision a finished earlier cache already holds is
 * copied from there, every other file is fetched and must hash to its revision. So an update fetches
 * only the files whose content changed, and a half-done install is never trusted as a source.
 */
export function serviceWorkerSource(entries: readonly (readonly [string, string])[], version: string, base = '/'): string {
  return `// Written by the build: precaches every file of this build of the app.
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const ENTRIES = ${JSON.stringify(entries, null, 0)};
// Written into a cache last, once every file of it is in: the revisions it holds.
const REVISIONS = ${JSON.stringify(base + REVISIONS_KEY)};
const PRECACHED = new Set(ENTRIES.map((e) => e[0]));

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** url + revision -> a finished cache that holds that revision of that file. */
async function heldRevisions() {
  const held = new Map();
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX)) continue;
    const cache = await caches.open(name);
    const list = await cache.match(REVISIONS);
    if (!list) continue;
    for (const [url, rev] of Object.entries(await list.json())) held.set(url + ' ' + rev, cache);
  }
  return held;
}

async function precache() {
  const held = await heldRevisions();
  const cache = await caches.open(CACHE);
  await Promise.all(
    ENTRIES.map(async ([url, rev]) => {
      const from = held.get(url + ' ' + rev);
      const kept = from && (await from.match(url));
      if (kept) return cache.put(url, kept);
      const res = await fetch(new Request(url, { cache: 'reload' }));
      if (!res.ok) throw new Error(url + ': HTTP ' + res.status);
      const got = hex(await crypto.subtle.digest('SHA-256', await res.clone().arrayBuffer())).slice(0, 16);
      // A file from another build (the server changed while this one installed) must not pass as this one's.
      if (got !== rev) throw new Error(url + ' is not the file this build lists');
      await cache.put(url, res);
    }),
  );
  await cache.put(REVISIONS, new Response(JSON.stringify(Object.fromEntries(ENTRIES))));
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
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
  const entries = precacheEntries(dir, listBuiltFiles(dir), base);
  writeFileSync(join(dir, SW_FILE), serviceWorkerSource(entries, buildVersion(entries), base));
  return entries.map(([url]) => url);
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
