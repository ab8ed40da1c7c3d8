/**
 * The society's server as the app sees it: two POST endpoints taking one form field, `querys`, that
 * holds a call text, and answering JSON. `executequeryKorimantel` answers `{ msg: rows }` (the first
 * result set), `executeDataSetKorimantel` answers `{ msg: [set, set, ...] }`; both answer `{ msg: -1 }`
 * when the call cannot be carried out. Optionally it also serves the built app.
 */
import { basename, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { parseCallText, type Literal, type ParsedCall } from './calltext-parser';
import { openDatabase, type DB } from './db';
import { voucherDate } from './dates';
import { seedDemo, type DemoOptions } from './demo-data';
import { createFaults, type Faults } from './faults';
import { KNOWN_NAMES, ROUTINES } from './procedures/index';
import { CallFailure, type ParamKind, type ProcContext, type ResultSets, type Routine, type Row } from './procedures/types';

export type { DemoOptions } from './demo-data';
export { DEMO_AGENTS, DEMO_BRANCH, DEMO_DEVICES, DEMO_SCHEMES } from './demo-data';
export { setDeviceStatus } from './db';
export type { Faults, FaultName, FaultOptions } from './faults';

export const ROWS_PATH = 'executequeryKorimantel';
export const SETS_PATH = 'executeDataSetKorimantel';

export interface Received {
  endpoint: string;
  querys: string;
  /** Why the call got `{ msg: -1 }` (unreadable text, wrong arguments, a failing procedure). */
  problem?: string;
}

export interface StandIn {
  app: FastifyInstance;
  db: DB;
  faults: Faults;
  /** The latest requests to the two endpoints (at most `RECEIVED_KEPT`), in arrival order. */
  received: Received[];
  /** The path of every GET of the built app's files, in arrival order. */
  fetchedFiles: string[];
  /** Listens on 127.0.0.1 (port 0: any free port) and gives the base address, ending in "/". */
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

/** How many received requests the stand-in remembers. */
export const RECEIVED_KEPT = 300;

export interface ServerOptions {
  /** The database file; in memory when absent. A file that already holds agents is used as it is. */
  dbFile?: string;
  /** The built app to serve at "/". */
  staticDir?: string;
  demo?: DemoOptions;
  /** The server's clock: the demo's dates and "today" of the procedures. */
  today?: () => Date;
}

const BODY_LIMIT = 256 * 1024 * 1024;
const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>';

function argumentProblem(routine: Routine, args: readonly Literal[]): string | undefined {
  if (args.length !== routine.params.length) {
    return `${routine.name} takes ${routine.params.length} arguments, got ${args.length}`;
  }
  const want: Record<ParamKind, string> = { num: 'a number', dq: 'a text in double quotes', sq: 'a text in single quotes' };
  for (const [i, p] of routine.params.entries()) {
    const a = args[i]!;
    const ok = p === 'num' ? a.kind === 'num' : a.kind === 'text' && a.quote === (p === 'dq' ? '"' : "'");
    if (!ok) return `argument ${i + 1} of ${routine.name} must be ${want[p]}`;
  }
  return undefined;
}

/** The columns a select asked for, spelled as it asked; names are matched without regard to case. */
function project(rows: Row[], columns: readonly string[], known: readonly string[]): Row[] {
  if (columns.length === 1 && columns[0] === '*') return rows;
  const source = columns.map((c) => {
    const k = known.find((x) => x.toLowerCase() === c.toLowerCase());
    if (!k) throw new CallFailure(`no column ${c}`);
    return k;
  });
  return rows.map((r) => {
    const out: Row = {};
    columns.forEach((c, i) => (out[c] = r[source[i]!]));
    return out;
  });
}

export async function buildServer(opts: ServerOptions = {}): Promise<StandIn> {
  const today = opts.today ?? (() => new Date());
  const db = openDatabase(opts.dbFile);
  if (!db.prepare('SELECT 1 FROM agents LIMIT 1').get()) seedDemo(db, today(), opts.demo);
  const faults = createFaults();
  const received: Received[] = [];
  const fetchedFiles: string[] = [];
  const ctx: ProcContext = { db, faults, today };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Replies are compressed for a client that asks for it, as the society's web server does: a large
  // agent's download shrinks to a fraction on the phone's mobile data.
  await app.register(compress, { global: true });

  let closing = false;
  const sleepers = new Set<() => void>();
  /** Resolves true after `ms`, or false at once when the server is closing. */
  const sleep = (ms: number) =>
    new Promise<boolean>((res) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        res(false);
      };
      const timer = setTimeout(() => {
        sleepers.delete(wake);
        res(true);
      }, ms);
      sleepers.add(wake);
    });

  function carryOut(call: ParsedCall, entry: Received): ResultSets | undefined {
    const routine = ROUTINES.get(call.name)!;
    const problem = argumentProblem(routine, call.args);
    if (problem) {
      entry.problem = problem;
      return undefined;
    }
    try {
      const sets = routine.run(ctx, call.args);
      if (call.form === 'select') return [project(sets[0] ?? [], call.columns ?? ['*'], routine.columns ?? [])];
      return sets;
    } catch (e) {
      // A failing procedure is the server's failure reply, never a crash: the next call is served.
      entry.problem = e instanceof Error ? e.message : String(e);
      return undefined;
    }
  }

  // A large agent's download is tens of megabytes of JSON; building it costs far more than sending
  // it. A repeated read-only call is answered with the same text while nothing in the database has
  // changed (every write goes through this one connection) and the day is the same.
  const changes = db.prepare('SELECT total_changes()').pluck();
  const replies = new Map<string, string>();
  const REPLIES_KEPT = 4;

  function replyText(endpoint: string, call: ParsedCall, entry: Received): string | undefined {
    const routine = ROUTINES.get(call.name)!;
    const key = routine.readOnly
      ? JSON.stringify([endpoint, call.name, call.columns, call.args, changes.get(), voucherDate(today())])
      : undefined;
    if (key !== undefined) {
      const kept = replies.get(key);
      if (kept !== undefined) return kept;
    }
    const sets = carryOut(call, entry);
    if (!sets) return undefined;
    const text = JSON.stringify({ msg: endpoint === ROWS_PATH ? (sets[0] ?? []) : sets });
    if (key !== undefined) {
      if (replies.size >= REPLIES_KEPT) replies.delete(replies.keys().next().value!);
      replies.set(key, text);
    }
    return text;
  }

  async function answer(endpoint: string, req: FastifyRequest, res: FastifyReply) {
    res.header('access-control-allow-origin', '*');
    const body = req.body as Record<string, unknown> | undefined;
    const querys = body && typeof body === 'object' ? body.querys : undefined;
    const entry: Received = { endpoint, querys: typeof querys === 'string' ? querys : '' };
    received.push(entry);
    // A long demo must not hold every request it ever got; tests read the latest ones.
    if (received.length > RECEIVED_KEPT) received.splice(0, received.length - RECEIVED_KEPT);
    const parsed = parseCallText(querys, KNOWN_NAMES);
    const name = parsed.ok ? parsed.call.name : parsed.name;

    const delay = faults.take('delay', name);
    if (delay && !(await sleep(delay.ms))) return { msg: -1 };
    if (closing) return { msg: -1 };
    if (faults.take('http500', name)) return res.code(500).type('text/plain').send('Internal Server Error');
    if (faults.take('notJson', name)) return res.code(200).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
    if (!parsed.ok) {
      entry.problem = parsed.error;
      return { msg: -1 };
    }
    if (faults.take('fail', name)) return { msg: -1 };
    const refuse = faults.take('refuse', name);
    if (refuse) {
      const row = { msg: -1, Value1: refuse.text };
      return endpoint === ROWS_PATH ? { msg: [row] } : { msg: [[row]] };
    }
    if (faults.take('empty', name)) return { msg: [] };

    const text = replyText(endpoint, parsed.call, entry);
    if (text === undefined) return { msg: -1 };
    return res.type('application/json; charset=utf-8').send(text);
  }

  app.post(`/${ROWS_PATH}`, (req, reply) => answer(ROWS_PATH, req, reply));
  app.post(`/${SETS_PATH}`, (req, reply) => answer(SETS_PATH, req, reply));

  if (opts.staticDir) {
    app.addHook('onRequest', (req, _res, done) => {
      if (req.method === 'GET') fetchedFiles.push(req.url);
      done();
    });
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      cacheControl: false,
      setHeaders(res, filePath) {
        // The service worker and the pages must be looked at afresh, or an old app outlives a new build.
        if (/\.html?$/i.test(filePath) || basename(filePath) === 'sw.js') res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  let closed: Promise<void> | undefined;
  return {
    app,
    db,
    faults,
    received,
    fetchedFiles,
    async listen(port = 0) {
      const address = await app.listen({ host: '127.0.0.1', port });
      return address.endsWith('/') ? address : `${address}/`;
    },
    close() {
      closed ??= (async () => {
        closing = true;
        for (const wake of [...sleepers]) wake();
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}
