import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { writeServiceWorker } from '../../vite-sw-plugin';

function builtApp(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'korimantel-dist-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const APP = {
  'index.html': '<html>',
  'screens/Userhome/login.html': '<html>login',
  'assets/login-abc.js': 'js',
  'assets/sqlite3-def.wasm': 'wasm',
  'assets/login-abc.js.map': '{}',
  'sw.js': 'old worker',
};

/** Runs the written worker against an in-memory cache and records what it answers. */
function runWorker(source: string) {
  const listeners: Record<string, (ev: unknown) => void> = {};
  const store = new Map<string, string>();
  const cache = {
    addAll: async (reqs: { url: string }[]) => reqs.forEach((r) => store.set(new URL(r.url, 'http://app').pathname, `cached ${r.url}`)),
    match: async (path: string) => store.get(path),
  };
  const self = {
    location: { origin: 'http://app' },
    addEventListener: (type: string, fn: (ev: unknown) => void) => (listeners[type] = fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  runInNewContext(source, {
    self,
    URL,
    Request: class {
      constructor(readonly url: string) {}
    },
    caches: { open: async () => cache, keys: async () => [], delete: async () => true },
    fetch: async () => 'from network',
  });
  const install = async () => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.install!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const get = async (url: string, method = 'GET') => {
    let answer: Promise<unknown> | undefined;
    listeners.fetch!({ request: { url, method }, respondWith: (p: Promise<unknown>) => (answer = p) });
    return answer ? await answer : 'not handled';
  };
  return { install, get, store };
}

describe('precaching service worker', () => {
  it('lists every built file but the worker itself and source maps', () => {
    const dir = builtApp(APP);
    expect(writeServiceWorker(dir, '/')).toEqual([
      '/assets/login-abc.js',
      '/assets/sqlite3-def.wasm',
      '/index.html',
      '/screens/Userhome/login.html',
    ]);
  });

  it('makes a new cache when any file changes', () => {
    const a = builtApp(APP);
    const b = builtApp({ ...APP, 'assets/login-abc.js': 'js changed' });
    writeServiceWorker(a, '/');
    writeServiceWorker(b, '/');
    const cacheName = (dir: string) => /const CACHE = "([^"]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1];
    expect(cacheName(a)).not.toBe(cacheName(b));
  });

  it('precaches at install and answers the pages from the cache, parameters and all', async () => {
    const dir = builtApp(APP);
    writeServiceWorker(dir, '/');
    const sw = runWorker(readFileSync(join(dir, 'sw.js'), 'utf8'));
    await sw.install();
    expect([...sw.store.keys()].sort()).toEqual(['/assets/login-abc.js', '/assets/sqlite3-def.wasm', '/index.html', '/screens/Userhome/login.html']);
    expect(await sw.get('http://app/screens/Userhome/login.html?Data=%7B%7D')).toBe('cached /screens/Userhome/login.html');
    expect(await sw.get('http://app/')).toBe('cached /index.html');
    expect(await sw.get('http://app/executeDataSetKorimantel', 'POST')).toBe('not handled');
    expect(await sw.get('http://app/screens/Userhome/other.html')).toBe('not handled');
    expect(await sw.get('http://elsewhere/index.html')).toBe('not handled');
  });
});
