/**
 * Runs every figure in bench/figures/ (or those whose file name contains an argument), prints one
 * line per figure, `bench <name> ratio=<measured/floor> target=<target>`, and exits non-zero when a
 * figure misses its target or cannot be measured.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir, launchWithProfile, serveDir, type Served } from './lib/browser';
import type { BenchContext, Figure, FigureFn } from './lib/figure';

register('./lib/css-stub.mjs', import.meta.url);

const figuresDir = resolve(import.meta.dirname, 'figures');
const only = process.argv.slice(2);
const files = readdirSync(figuresDir)
  .filter((f) => f.endsWith('.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();

let served: Served | undefined;
let browser: BrowserContext | undefined;
let profile: string | undefined;

/** Set when a figure opened a browser page: such a figure runs a second time on a slowed CPU. */
let usedBrowser = false;

const ctx: BenchContext = {
  dist: distDir(),
  cpuRate: 1,
  async slowed(page: Page) {
    if (ctx.cpuRate === 1) return;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuRate });
  },
  async devPage(path: string): Promise<Page> {
    usedBrowser = true;
    if (!existsSync(join(ctx.dist, 'index.html'))) throw new Error(`No built app in ${ctx.dist}: run vite build first`);
    served ??= await serveDir(ctx.dist);
    if (!browser) {
      profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      browser = await launchWithProfile(profile);
    }
    // The app holds its database file in one page at a time: a figure's page ends the one before it.
    for (const earlier of browser.pages()) await earlier.close();
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await ctx.slowed(page);
    await page.goto(served.origin + path, { waitUntil: 'load' });
    return page;
  },
};

/** The slowed pass, as a low-end phone: four times slower than this machine. */
const SLOW_RATE = 4;
const suffix = () => (ctx.cpuRate === 1 ? '' : `-cpu${ctx.cpuRate}x`);

let failed = 0;
async function runFigure(file: string): Promise<void> {
  try {
    const mod = (await import(pathToFileURL(join(figuresDir, file)).href)) as { default?: FigureFn };
    if (typeof mod.default !== 'function') return;
    const started = performance.now();
    const out = await mod.default(ctx);
    console.log(`  (${file}${suffix()} took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
    for (const f of ([] as Figure[]).concat(out)) {
      const name = f.name + suffix();
      const ratio = f.measured / f.floor;
      const ok = Number.isFinite(ratio) && ratio <= f.target;
      if (!ok) failed++;
      const unit = f.unit ?? 'ms';
      console.log(`  ${name}: measured ${f.measured.toFixed(1)} ${unit}, floor ${f.floor.toFixed(1)} ${unit}${ok ? '' : '  MISSED'}`);
      console.log(`bench ${name} ratio=${ratio.toFixed(3)} target=${f.target}`);
    }
  } catch (e) {
    failed++;
    console.log(`bench ${file.replace(/\.ts$/, '')}${suffix()} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

try {
  const inBrowser: string[] = [];
  for (const file of files) {
    usedBrowser = false;
    await runFigure(file);
    if (usedBrowser) inBrowser.push(file);
  }
  // Throttling reaches the page's own thread; a figure's worker runs at this machine's speed.
  ctx.cpuRate = SLOW_RATE;
  for (const file of inBrowser) await runFigure(file);
} finally {
  await browser?.close().catch(() => {});
  await served?.close().catch(() => {});
  if (profile) rmSync(profile, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
