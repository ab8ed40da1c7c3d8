/**
 * Runs every figure in bench/figures/ (or those whose file name contains an argument), prints one
 * line per figure, `bench <name> ratio=<measured/floor> target=<target>`, and exits non-zero when a
 * figure misses its target or cannot be measured.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir, launchWithProfile, serveDir, type Served } from './lib/browser';
import type { BenchContext, Figure, FigureFn } from './lib/figure';

const figuresDir = resolve(import.meta.dirname, 'figures');
const only = process.argv.slice(2);
const files = readdirSync(figuresDir)
  .filter((f) => f.endsWith('.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();

let served: Served | undefined;
let browser: BrowserContext | undefined;
let profile: string | undefined;

const ctx: BenchContext = {
  dist: distDir(),
  async devPage(path: string): Promise<Page> {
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
    await page.goto(served.origin + path, { waitUntil: 'load' });
    return page;
  },
};

let failed = 0;
try {
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(figuresDir, file)).href)) as { default?: FigureFn };
      if (typeof mod.default !== 'function') continue;
      const out = await mod.default(ctx);
      for (const f of ([] as Figure[]).concat(out)) {
        const ratio = f.measured / f.floor;
        const ok = Number.isFinite(ratio) && ratio <= f.target;
        if (!ok) failed++;
        console.log(`  ${f.name}: measured ${f.measured.toFixed(1)} ms, floor ${f.floor.toFixed(1)} ms${ok ? '' : '  MISSED'}`);
        console.log(`bench ${f.name} ratio=${ratio.toFixed(3)} target=${f.target}`);
      }
    } catch (e) {
      failed++;
      console.log(`bench ${file.replace(/\.ts$/, '')} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
} finally {
  await browser?.close().catch(() => {});
  await served?.close().catch(() => {});
  if (profile) rmSync(profile, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
