/*
 * Drives a real browser against a started stack to check that the app can be installed and that an
 * update downloads little. The first suite reads the manifest over HTTP and again through the
 * browser's own installability check. The second builds a temporary copy of the project twice,
 * with one page changed in between, serves the first build, then swaps the second into the same
 * folder. The revision lists in the two generated workers give the expected downloads, which are
 * compared with the files the server saw fetched.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { openApp } from './shell-pages';

/** Resolves once a service worker is in charge of the tab; gives its cache names. */
async function workerInCharge(p: PwPage): Promise<string[]> {
  await p.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only promises an active worker. A tab loaded before that worker took over has no
  // controller yet, so this is a second wait.
  await p.waitForFunction(() => !!navigator.serviceWorker.controller);
  return p.evaluate(() => caches.keys());
}

describe('the installable app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('serves its manifest and passes the browser\'s installability check', async () => {
    const login = await openApp(stack, 'INSTALL0001');
    await workerInCharge(login.p);
    const res = await fetch(`${stack.baseURL}/app.webmanifest`);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    expect(await res.json()).toMatchObject({
      name: 'Korimantel Agent',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/screens/Userhome/login.html',
    });
    const cdp = await stack.context.newCDPSession(login.p);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect([manifest.url, manifest.errors]).toEqual([`${stack.baseURL}/app.webmanifest`, []]);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const icon = await fetch(`${stack.baseURL}/icons/favicon-32.png`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

/** The project's sources in a folder of their own (its node_modules shared), to build changed copies. */
function projectCopy(): string {
  const root = resolve('.');
  const dir = mkdtempSync(join(tmpdir(), 'korimantel-src-'));
  // `vite.config.ts` does not match this pattern (a dot follows `vite`, not a hyphen), which is
  // why the list below names it separately.
  const plugins = readdirSync(root).filter((f) => /^vite-.*\.ts$/.test(f));
  for (const f of ['index.html', 'screens', 'src', 'package.json', 'tsconfig.json', 'vite.config.ts', ...plugins]) {
    cpSync(join(root, f), join(dir, f), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * Runs Vite synchronously, throwing if it fails, then reads the `[url, revision]` pairs out of the
 * generated worker. The `ENTRIES` array has to be valid JSON on one line, because `.` in the
 * pattern stops at a line break.
 */
function build(project: string, out: string): Map<string, string> {
  // The test runner's NODE_ENV=test would make a development build, which registers no worker.
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync(join(project, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: project, env });
  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  return new Map(JSON.parse(/const ENTRIES = (\[.*\]);/.exec(sw)![1]!) as [string, string][]);
}

describe('an update of the installed app', () => {
  let work: string;
  let stack: Stack;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'korimantel-builds-'));
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('fetches only the files of the one page that changed', async () => {
    const project = projectCopy();
    const served = join(work, 'served');
    let before: Map<string, string>, after: Map<string, string>;
    try {
      before = build(project, join(work, 'one'));
      // The added line is a side effect, so bundling keeps it. It also sets the mark that the last
      // expectation reads from the page.
      appendFileSync(join(project, 'src', 'shell', 'menu.page.ts'), "\ndocument.documentElement.dataset.build = 'two';\n");
      after = build(project, join(work, 'two'));
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
    // A URL the first build lacks gives `undefined`, so a script with a new hash in its name
    // counts as changed, as does a page with the same URL and a new revision. Files found only in
    // the first build are not listed.
    const changed = [...after].filter(([url, rev]) => before.get(url) !== rev).map(([url]) => url).sort();
    expect(changed).toEqual([expect.stringMatching(/^\/assets\/screens\/Userhome\/menu-[\w-]+\.js$/), '/screens/Userhome/menu.html']);

    cpSync(join(work, 'one'), served, { recursive: true });
    stack = await startStack({ dist: served });
    const login = await openApp(stack, 'INSTALL0002');
    const [firstCache] = await workerInCharge(login.p);

    // Emptied first, since copying over the folder would leave the first build's old menu script
    // beside the new one.
    rmSync(served, { recursive: true, force: true });
    cpSync(join(work, 'two'), served, { recursive: true });
    // Marks how many files were fetched so far, so the slice below holds only what came after the
    // swap.
    const from = stack.server.fetchedFiles.length;
    await login.p.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // In charge once its cache is the only one left: the old build's cache goes at activation.
    await expect
      .poll(() => login.p.evaluate(() => caches.keys()), { timeout: 30_000, interval: 100 })
      .toSatisfy((keys: string[]) => keys.length === 1 && keys[0] !== firstCache);

    // Both sides are sorted because the order of the downloads is not fixed. The menu page is
    // opened only afterwards, so its own requests cannot enter this list.
    expect(stack.server.fetchedFiles.slice(from).sort()).toEqual(['/sw.js', ...changed].sort());
    await login.p.goto(stack.url('Userhome/menu.html'));
    expect(await login.p.evaluate(() => document.documentElement.dataset.build)).toBe('two');
  });
});
