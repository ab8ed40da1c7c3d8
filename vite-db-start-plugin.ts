/**
 * Early database start: the database worker's own start (a new thread and its script) and the
 * engine's compile are most of a screen's opening, and a page's module scripts run only once the
 * whole script graph and the style sheets have loaded. So every built page gets, as the first thing
 * in its head, a small inline script that spawns the worker and begins the engine's compile at once;
 * the page's driver takes both over (see claimEarlyStart in src/core/db/engine-code.ts). A page
 * without it (the development server, a page that opts out) starts them itself, as before.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { EARLY_START_KEY } from './src/core/db/early-start.ts';

export interface EarlyStartOptions {
  /** Pages (paths under the root, "screens/Userhome/virtualprinter.html") that open no database. */
  skip: readonly string[];
  /** Pages that start a worker of their own: its source's name, and the query parameter without which it starts none. */
  own: Readonly<Record<string, { worker: string; param: string }>>;
}

/** The one built file whose name is `stem-<hash>.ext`; a build without exactly one is refused. */
function builtFile(files: readonly string[], stem: string, ext: string): string {
  const re = new RegExp(`^assets/${stem}-[\\w-]+\\.${ext}$`);
  const found = files.filter((f) => re.test(f));
  if (found.length !== 1) throw new Error(`early database start: expected one built ${stem}.${ext}, found ${found.length}`);
  return found[0]!;
}

/** The inline script: it must run alone, before any module, in any browser the app may meet. */
export function earlyStartScript(workerUrl: string, wasmUrl: string, param?: string): string {
  const guard = param ? `\n    if (!new URLSearchParams(location.search).has(${JSON.stringify(param)})) return;` : '';
  return `(function () {
  try {${guard}
    var start = { at: performance.now() };
    start.worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });
    start.worker.addEventListener('error', function (e) {
      e.preventDefault();
      if (start.failed === undefined) start.failed = e.message || '';
    });
    start.code = typeof WebAssembly === 'object' && typeof WebAssembly.compileStreaming === 'function'
      ? WebAssembly.compileStreaming(fetch(${JSON.stringify(wasmUrl)}, { credentials: 'same-origin' })).then(
          function (m) { return { module: m, at: performance.now() }; },
          function () { return undefined; })
      : Promise.resolve(undefined);
    start.code.then(function (c) { start.worker.postMessage({ op: 'engine', code: c && c.module }); });
    window[${JSON.stringify(EARLY_START_KEY)}] = start;
  } catch (e) {}
})();`;
}

/** Marks the script, for the tools that build a page without the database from a built page. */
export const EARLY_START_ATTR = 'data-db-start';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

export function earlyDatabaseStart(options: EarlyStartOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korimantel-early-database-start',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const page = ctx.path.replace(/^\//, '');
        if (options.skip.includes(page)) return html;
        const own = options.own[page];
        const files = Object.keys(ctx.bundle);
        const worker = config.base + builtFile(files, own?.worker ?? 'sqlite-worker', 'js');
        const wasm = config.base + builtFile(files, 'sqlite3', 'wasm');
        const tag = `<script ${EARLY_START_ATTR}>${earlyStartScript(worker, wasm, own?.param)}</script>`;
        // Right after the charset, ahead of the style sheets that would hold a script back.
        return CHARSET.test(html) ? html.replace(CHARSET, (m) => `${m}\n${tag}`) : html.replace(/<head[^>]*>/i, (m) => `${m}\n${tag}`);
      },
    },
  };
}
