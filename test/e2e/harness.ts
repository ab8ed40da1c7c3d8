import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page as PwPage } from 'playwright-core';
import { buildServer, type DemoOptions, type StandIn } from '../../server/app';

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH (set CHROMIUM_PATH)');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function distDir(): string {
  const d = resolve(process.env.KORIMANTEL_DIST ?? 'dist');
  if (!existsSync(join(d, 'index.html'))) throw new Error(`No built app in ${d}: run vite build first`);
  return d;
}

export interface Stack {
  baseURL: string;
  server: StandIn;
  context: BrowserContext;
  /** A new tab in the shared context (same origin storage). */
  newPage(): Promise<PwPage>;
  /** The address of a screen, e.g. url('Userhome/login.html'). */
  url(screen: string): string;
  /** Texts of the plain alerts seen on any tab, in order. */
  alerts: string[];
  close(): Promise<void>;
}

export interface StackOptions {
  demo?: DemoOptions;
  /** Keep the browser profile in this directory (for restarts); a fresh temporary one otherwise. */
  userDataDir?: string;
  /** Start with the network cut for the app's pages (context offline). */
  offline?: boolean;
}

/** The stand-in server with the built app on 127.0.0.1, and a chromium driving it. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'korimantel-e2e-'));
  const server = await buildServer({ dbFile: join(work, 'server.db'), staticDir: distDir(), demo: opts.demo });
  const baseURL = await server.listen(0);
  const userDataDir = opts.userDataDir ?? join(work, 'profile');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 400, height: 800 },
  });
  const alerts: string[] = [];
  const watch = (p: PwPage) =>
    p.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept().catch(() => undefined);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  if (opts.offline) await context.setOffline(true);
  const base = baseURL.replace(/\/$/, '');
  const dist = distDir();
  return {
    baseURL: base,
    server,
    context,
    alerts,
    newPage: () => context.newPage(),
    url(screen) {
      // The developer pages are only in the test build; a production build would answer them with 404.
      if (screen.startsWith('Dev/') && !existsSync(join(dist, 'screens', screen.replace(/[?#].*$/, '')))) {
        throw new Error(`${screen} is a developer page, missing from ${dist}: build with "npx vite build --mode test"`);
      }
      return `${base}/screens/${screen}`;
    },
    async close() {
      await context.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      if (!opts.userDataDir) rmSync(work, { recursive: true, force: true });
    },
  };
}
