import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyDatabaseStart, earlyStartScript } from '../../../vite-db-start-plugin';
import { claimEarlyStart, EARLY_START_KEY } from '../../../src/core/db/early-start';
import { initEngine } from '../../../src/core/db/engine-init';

const wasmFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
const quiet = { print: () => {}, printErr: () => {} };

describe('the engine set up on code the page compiled', () => {
  it('runs queries on the handed-in module', async () => {
    const code = await WebAssembly.compile(readFileSync(wasmFile));
    const sqlite3 = await initEngine(code, quiet);
    const db = new sqlite3.oo1.DB(':memory:');
    expect(db.exec({ sql: 'SELECT 6 * 7', rowMode: 'array', returnValue: 'resultRows' })).toEqual([[42]]);
    db.close();
  });

  it('fails the start instead of waiting for good when the module cannot be instantiated', async () => {
    // A module that wants an import the engine does not give.
    const bytes = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 2, 11, 1, 3, 101, 110, 118, 3, 110, 111, 112, 0, 0]);
    await expect(initEngine(await WebAssembly.compile(bytes), quiet)).rejects.toThrow();
  });
});

type Html = (html: string, ctx: { path: string; bundle?: Record<string, unknown> }) => string;

function transform(files: string[], path: string, html = '<html><head>\n<meta charset="utf-8">\n<link rel="stylesheet" href="/a.css">\n</head></html>'): string {
  const plugin = earlyDatabaseStart({
    skip: ['screens/Userhome/virtualprinter.html'],
    own: { 'screens/Dev/bareopen.html': { worker: 'bareopen-worker', param: 'db' } },
  });
  (plugin.configResolved as (c: object) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: Html };
  return hook.handler(html, { path, bundle: Object.fromEntries(files.map((f) => [f, {}])) });
}

const BUILT = ['assets/sqlite-worker-Ab1.js', 'assets/bareopen-worker-Cd2.js', 'assets/sqlite3-Ef3.wasm', 'assets/zxing_reader-Gh4.wasm'];

describe('the early database start of a built page', () => {
  it('comes right after the charset, ahead of the style sheets, naming the built worker and engine', () => {
    const html = transform(BUILT, '/screens/Userhome/collection.html');
    const at = html.indexOf('<script data-db-start>');
    expect(at).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(html).toContain('"/assets/sqlite-worker-Ab1.js"');
    expect(html).toContain('"/assets/sqlite3-Ef3.wasm"');
  });

  it.each([
    ['a page that opens no database gets none', '/screens/Userhome/virtualprinter.html', BUILT, /^(?!.*data-db-start)/s],
    ['a page with its own worker starts that one', '/screens/Dev/bareopen.html', BUILT, /bareopen-worker-Cd2\.js/],
  ])('%s', (_, path, files, want) => {
    expect(transform(files, path)).toMatch(want);
  });

  it('refuses a build where the worker is not found, rather than leaving pages without their start', () => {
    expect(() => transform(['assets/sqlite3-Ef3.wasm'], '/index.html')).toThrow(/sqlite-worker/);
  });
});

/** A browser's few objects the first script uses, its worker recording what it is sent. */
function pageWith(compiles: boolean, query = '') {
  const sent: unknown[] = [];
  const listeners: ((e: object) => void)[] = [];
  let terminated = false;
  class Worker {
    constructor(readonly url: string) {}
    postMessage(m: unknown) {
      sent.push(m);
    }
    addEventListener(_: string, l: (e: object) => void) {
      listeners.push(l);
    }
    terminate() {
      terminated = true;
    }
  }
  const module = { compiled: true };
  const window: Record<string, unknown> = {
    Worker,
    performance: { now: () => 5 },
    location: { search: query },
    URLSearchParams,
    fetch: () => Promise.resolve('response'),
    WebAssembly: { compileStreaming: () => (compiles ? Promise.resolve(module) : Promise.reject(new Error('bad type'))) },
  };
  window.window = window;
  return { window, sent, module, fail: (message: string) => listeners.forEach((l) => l({ message, preventDefault() {} })), terminated: () => terminated };
}

async function runFirstScript(page: ReturnType<typeof pageWith>, param?: string) {
  runInNewContext(earlyStartScript('/assets/w.js', '/assets/e.wasm', param), page.window);
  const g = globalThis as Record<string, unknown>;
  g[EARLY_START_KEY] = page.window[EARLY_START_KEY];
  const code = await (page.window[EARLY_START_KEY] as { code?: Promise<unknown> } | undefined)?.code;
  return code;
}

describe('the hand-over of the early start to the page', () => {
  it('sends the compiled engine to the worker at once and hands the worker to the page once', async () => {
    const page = pageWith(true);
    const code = await runFirstScript(page);
    expect(code).toEqual({ module: page.module, at: 5 });
    expect(page.sent).toEqual([{ op: 'engine', code: page.module }]);
    expect(claimEarlyStart()?.at).toBe(5);
    expect(claimEarlyStart()).toBeUndefined();
  });

  it('lets the worker load the engine its own way when the page cannot compile it', async () => {
    const page = pageWith(false);
    expect(await runFirstScript(page)).toBeUndefined();
    expect(page.sent).toEqual([{ op: 'engine', code: undefined }]);
    claimEarlyStart();
  });

  it('drops a worker that failed before the page took it, so the page starts anew', async () => {
    const page = pageWith(true);
    await runFirstScript(page);
    page.fail('script failed to load');
    expect(claimEarlyStart()).toBeUndefined();
    expect(page.terminated()).toBe(true);
  });

  it('starts nothing on the floor page without its parameter', async () => {
    const page = pageWith(true);
    await runFirstScript(page, 'db');
    expect(page.window[EARLY_START_KEY]).toBeUndefined();
    expect(page.sent).toEqual([]);
    expect(claimEarlyStart()).toBeUndefined();
  });
});
