/**
 * `npm start`: a fresh demo database under .data/, the built app and the two endpoints on 127.0.0.1.
 * PORT chooses the port (8080); DEMO_SIZE=large gives the large agent its big book.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { DEMO_AGENTS, DEMO_DEVICES } from './demo-data';

const root = resolve(import.meta.dirname, '..');
const dataDir = join(root, '.data');
const dbFile = join(dataDir, 'standin.db');
const dist = join(root, 'dist');
const size = process.env.DEMO_SIZE === 'large' ? 'large' : 'small';
/**
 * An unset or empty PORT falls back to 8080. Text that is no number, such as "80a", becomes NaN
 * and fails the whole-number test below, so the process ends with code 2 before any file is
 * touched. 0 passes the check.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

mkdirSync(dataDir, { recursive: true });
// The -wal and -shm files are SQLite's companions of the database and must go with it: a leftover
// log would belong to the deleted file, not the new one. With force, files that are absent on a
// first start raise no error.
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
if (!existsSync(join(dist, 'index.html'))) console.warn(`No built app in ${dist}: only the endpoints are served.`);

const server = await buildServer({ dbFile, staticDir: existsSync(dist) ? dist : undefined, demo: { size } });
/**
 * The address shown to the user is the one listen resolves to, so the text below can only be built
 * after the server is up.
 */
const base = await server.listen(port);

const pad = (s: string, n: number) => s.padEnd(n);
const lines = [
  '',
  `Korimantel agents' app and server stand-in: open ${base}`,
  '',
  'Register this browser on the start page with one of these agents (agent code / mobile):',
  ...Object.entries(DEMO_AGENTS).map(
    ([key, a]) =>
      `  ${pad(a.code, 14)}${pad(a.mobile, 12)}${pad(a.name, 20)}${a.prepaid ? 'PREPAID ' : 'normal  '}` +
      `${a.levelName}${key === 'large' && size === 'large' ? ', large book' : ''}${a.allowPrint ? '' : ', may not print'}`,
  ),
  '',
  'Demo devices already known to the server (unique id + model name):',
  ...Object.entries(DEMO_DEVICES).map(
    ([key, d]) => `  ${pad(key, 16)}${pad(d.deviceId, 28)}${d.status === null ? 'not registered' : `status ${d.status}`}`,
  ),
  '',
  `Database: ${dbFile} (${size} demo, made afresh at every start). Ctrl+C stops the server.`,
  '',
];
console.log(lines.join('\n'));

/**
 * The process exits only once close has finished. Both signals share this handler.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
