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

/**
 * Keys are paths below the build root. The same object serves as the folder's content and as what
 * the network sends, so the two agree unless a test changes one side.
 */
const APP = {
  'index.html': '<html>',
  'screens/Userhome/login.html': '<html>login',
  'assets/login-abc.js': 'js',
  'assets/sqlite3-def.wasm': 'wasm',
  'assets/login-abc.js.map': '{}',
  'sw.js': 'old worker',
};

type Caches = Map<string, Map<string, Response>>;

/**
 * Runs the written worker against in-memory caches (kept in `caches` across workers, as the browser
 * keeps them across builds) and a network that serves `served`; records every address fetched.
 */
function runWorker(source: string, served: Record<string, string>, caches: Caches = new Map()) {
  const listeners: Record<string, (ev: unknown) => void> = {};
  const fetched: string[] = [];
  // Drops origin and query, so login.html?Data=%7B%7D finds the entry
  // /screens/Userhome/login.html. This cache therefore ignores queries whatever options the worker
  // passes to match.
  const path = (r: string | { url: string }) => new URL(typeof r === 'string' ? r : r.url, 'http://app').pathname;
  const open = async (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const c = caches.get(name)!;
    return {
      // A Response body can be read once, so a clone goes out and the stored one stays readable
      // for later matches.
      match: async (r: string | { url: string }) => c.get(path(r))?.clone(),
      put: async (r: string | { url: string }, res: Response) => void c.set(path(r), res),
    };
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
    Response,
    crypto,
    Request: class {
      constructor(readonly url: string) {}
    },
    caches: { open, keys: async () => [...caches.keys()], delete: async (n: string) => caches.delete(n) },
    fetch: async (r: { url: string }) => {
      const p = path(r);
      fetched.push(p);
      const body = served[p.slice(1)];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
  });
  const wait = async (type: string) => {
    let done: Promise<unknown> = Promise.resolve();
    // The listener has to call waitUntil before it returns, or done is still the resolved default.
    // Awaiting it passes a rejected install on to the test.
    listeners[type]!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const get = async (url: string, method = 'GET') => {
    let answer: Promise<Response | undefined> | undefined;
    listeners.fetch!({ request: { url, method }, respondWith: (p: Promise<Response | undefined>) => (answer = p) });
    // Tells three results apart: respondWith was not called during the event, it was given a
    // promise of undefined, or it was given a response, whose text is returned.
    return answer ? ((await answer) ? await (await answer)!.text() : 'missing') : 'not handled';
  };
  return { install: () => wait('install'), activate: () => wait('activate'), get, fetched, caches };
}

const workerOf = (dir: string) => readFileSync(join(dir, 'sw.js'), 'utf8');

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
    // Same file name, other content: the cache name has to depend on what the files hold, not just
    // on their paths.
    const b = builtApp({ ...APP, 'assets/login-abc.js': 'js changed' });
    writeServiceWorker(a, '/');
    writeServiceWorker(b, '/');
    const cacheName = (dir: string) => /const CACHE = "([^"]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1];
    expect(cacheName(a)).not.toBe(cacheName(b));
  });

  it('precaches at install and answers the pages from the cache, parameters and all', async () => {
    const dir = builtApp(APP);
    writeServiceWorker(dir, '/');
    const sw = runWorker(workerOf(dir), APP);
    await sw.install();
    expect(sw.fetched.sort()).toEqual(['/assets/login-abc.js', '/assets/sqlite3-def.wasm', '/index.html', '/screens/Userhome/login.html']);
    expect(await sw.get('http://app/screens/Userhome/login.html?Data=%7B%7D')).toBe('<html>login');
    expect(await sw.get('http://app/')).toBe('<html>');
    expect(await sw.get('http://app/executeDataSetKorimantel', 'POST')).toBe('not handled');
    expect(await sw.get('http://app/screens/Userhome/other.html')).toBe('not handled');
    expect(await sw.get('http://elsewhere/index.html')).toBe('not handled');
  });

  it('on an update fetches only the files whose content changed, and drops the old cache', async () => {
    const first = builtApp(APP);
    writeServiceWorker(first, '/');
    const sw1 = runWorker(workerOf(first), APP);
    await sw1.install();
    await sw1.activate();
    // Here login.html changes under its old name, one script goes and another comes, while
    // index.html and the wasm file stay. Those two must be carried over from the old cache instead
    // of being fetched.
    const next = { ...APP, 'screens/Userhome/login.html': '<html>login, new', 'assets/login-xyz.js': 'js 2' };
    delete (next as Record<string, string>)['assets/login-abc.js'];
    const second = builtApp(next);
    writeServiceWorker(second, '/');
    const sw2 = runWorker(workerOf(second), next, sw1.caches);
    await sw2.install();
    await sw2.activate();
    expect(sw2.fetched.sort()).toEqual(['/assets/login-xyz.js', '/screens/Userhome/login.html']);
    expect(sw2.caches.size).toBe(1);
    expect(await sw2.get('http://app/screens/Userhome/login.html')).toBe('<html>login, new');
    expect(await sw2.get('http://app/assets/sqlite3-def.wasm')).toBe('wasm');
  });

  it('fails the install when the server sends another file than the build lists', async () => {
    const dir = builtApp(APP);
    writeServiceWorker(dir, '/');
    // The served index.html differs from the one on disk when the worker was written, as when a
    // newer build is deployed halfway; storing it would mix two builds in one cache.
    const sw = runWorker(workerOf(dir), { ...APP, 'index.html': '<html> of another build' });
    await expect(sw.install()).rejects.toThrow(/index.html is not the file this build lists/);
  });
});
