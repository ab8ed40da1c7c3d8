import { WasmEngine, type Sqlite3 } from './wasm-engine';
import type { Reply, Request, StartTimes } from './wasm-protocol';

/** An open database as the worker holds it. */
export interface OpenedDb {
  sqlite3: Sqlite3;
  pointer: number;
  started?: StartTimes;
  close(): void | Promise<void>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The worker's side of the protocol. Requests are served one after another, each answered exactly
 * once, failures included: a caller's promise is never left hanging.
 */
export function serveDb(
  open: (name: string, code?: WebAssembly.Module) => Promise<OpenedDb>,
  post: (reply: Reply, transfer: Transferable[]) => void,
): (req: Request) => void {
  let db: OpenedDb | undefined;
  let engine: WasmEngine | undefined;
  let chain: Promise<void> = Promise.resolve();

  async function handle(req: Request): Promise<{ value?: unknown; transfer: Transferable[] }> {
    if (req.op === 'open') {
      if (db) throw new Error('The database is already open');
      db = await open(req.name, req.code);
      engine = new WasmEngine(db.sqlite3, db.pointer);
      return { value: db.started, transfer: [] };
    }
    if (req.op === 'close') {
      const d = db;
      db = engine = undefined;
      if (d) await d.close();
      return { transfer: [] };
    }
    if (!engine) throw new Error('The local database is not open');
    switch (req.op) {
      case 'run':
        return { value: engine.run(req.batch), transfer: [] };
      case 'download':
        return { value: engine.download(req.reply, req.nAgId), transfer: [] };
      case 'export': {
        const bytes = engine.exportFile();
        return { value: bytes, transfer: [bytes.buffer] };
      }
      case 'floor':
        return { value: engine.floor(req.sql, req.values, req.width), transfer: [] };
      case 'floorReply':
        return { value: engine.floorReply(req.reply, req.sets, req.after), transfer: [] };
      default:
        throw new Error('Unknown request');
    }
  }

  return (req: Request) => {
    chain = chain.then(async () => {
      const id = req?.id;
      let reply: Reply;
      let transfer: Transferable[] = [];
      try {
        const r = await handle(req);
        reply = { id, ok: true, value: r.value };
        transfer = r.transfer;
      } catch (e) {
        reply = { id, ok: false, message: messageOf(e) };
      }
      try {
        post(reply, transfer);
      } catch (e) {
        post({ id, ok: false, message: messageOf(e) }, []);
      }
    });
  };
}
