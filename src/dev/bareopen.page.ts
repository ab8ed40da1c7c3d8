/**
 * The floor of a screen's opening: with `?db=` and `?sql=`, a page whose worker opens that file with
 * the app's engine and runs that one query, its rows landing in one list as options, as the screens'
 * first query lands in their pickers. Without them the page opens nothing.
 */
import { compileEngine } from '../core/db/engine-code';
import { claimEarlyStart } from '../core/db/early-start';

const q = new URLSearchParams(location.search);
const name = q.get('db');
const sql = q.get('sql');

type Row = (string | number | null)[];

function show(rows: Row[]): void {
  const list = document.getElementById('list')!;
  for (const r of rows) {
    const o = document.createElement('option');
    o.value = String(r[0] ?? '');
    o.textContent = String(r[1] ?? '');
    list.append(o);
  }
}

const whenReady = (fn: () => void) =>
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', fn) : fn();

let close: () => Promise<void> = async () => {};

if (name && sql) {
  const early = claimEarlyStart();
  const spawnAt = early?.at ?? performance.now();
  const compiled = early?.code ?? compileEngine();
  const worker = early?.worker ?? new Worker(new URL('./bareopen-worker.ts', import.meta.url), { type: 'module' });
  let compiledAt: number | undefined;
  worker.onmessage = (ev: MessageEvent<{ rows: Row[]; started: Record<string, number> }>) => {
    performance.mark('korimantel.db.spawn', { startTime: spawnAt });
    if (compiledAt !== undefined) performance.mark('korimantel.db.compile', { startTime: compiledAt });
    for (const [step, at] of Object.entries(ev.data.started)) {
      performance.mark(`korimantel.db.${step}`, { startTime: Math.max(0, at - performance.timeOrigin) });
    }
    whenReady(() => show(ev.data.rows));
  };
  void compiled.then((code) => {
    compiledAt = code?.at;
    worker.postMessage({ name, sql, code: code?.module });
  });
  close = () =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => {
        worker.terminate();
        resolve();
      };
      worker.postMessage({ close: true });
    });
}

(window as unknown as { bareopen: { close(): Promise<void> } }).bareopen = { close: () => close() };
