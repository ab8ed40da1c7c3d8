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

/** The processes of the browser running on the profile `dir`: [pid, whether it is the main one]. */
function browserProcesses(dir: string): [number, boolean][] {
  const out = execFileSync('ps', ['-eo', 'pid=,stat=,args='], { encoding: 'utf8' });
  const flag = `--user-data-dir=${dir}`;
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length > 2 && !f[1]!.startsWith('Z') && f.slice(2).includes(flag))
    .map((f) => [Number(f[0]), !f.slice(2).some((a) => a.startsWith('--type='))]);
}

/** The pid of the browser's main process on the profile `dir` (its children carry `--type=`). */
export function browserPid(dir: string): number {
  const main = browserProcesses(dir).filter(([, isMain]) => isMain);
  if (main.length !== 1) throw new Error(`expected one browser on ${dir}, found ${main.length}`);
  return main[0]![0];
}

/** Resolves once no process of the killed browser still runs on the profile. */
async function profileLetGo(dir: string): Promise<void> {
  for (let i = 0; i < 100 && browserProcesses(dir).length > 0; i++) await new Promise((r) => setTimeout(r, 100));
  if (browserProcesses(dir).length > 0) throw new Error(`the killed browser on ${dir} still runs after 10 s`);
}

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
  /**
   * Kills the browser's main process with SIGKILL, as a phone ends an app it needs the memory of:
   * nothing of the browser gets to write what it still holds. The server stays up.
   */
  kill(): Promise<void>;
  /** Starts the browser again on the same profile; `context` is the new one. */
  relaunch(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  demo?: DemoOptions;
  /** Keep the browser profile in this directory (for restarts); a fresh temporary one otherwise. */
  userDataDir?: string;
  /** Start with the network cut for the app's pages (context offline). */
  offline?: boolean;
  /** Serve the built app from this folder instead of `distDir()`. */
  dist?: string;
  /** More command-line switches for chromium (a fake camera, say). */
  args?: string[];
}

/** The stand-in server with the built app on 127.0.0.1, and a chromium driving it. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'korimantel-e2e-'));
  const dist = opts.dist ?? distDir();
  const server = await buildServer({ dbFile: join(work, 'server.db'), staticDir: dist, demo: opts.demo });
  const baseURL = await server.listen(0);
  const userDataDir = opts.userDataDir ?? join(work, 'profile');
  const alerts: string[] = [];
  const watch = (p: PwPage) =>
    p.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept().catch(() => undefined);
    });
  const launch = async () => {
    const c = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
      viewport: { width: 400, height: 800 },
    });
    c.pages().forEach(watch);
    c.on('page', watch);
    if (opts.offline) await c.setOffline(true);
    return c;
  };
  let context = await launch();
  const base = baseURL.replace(/\/$/, '');
  return {
    baseURL: base,
    server,
    get context() {
      return context;
    },
    alerts,
    async kill() {
      const closed = new Promise<void>((r) => context.once('close', () => r()));
      process.kill(browserPid(userDataDir), 'SIGKILL');
      await closed;
      await profileLetGo(userDataDir);
    },
    async relaunch() {
      context = await launch();
    },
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
