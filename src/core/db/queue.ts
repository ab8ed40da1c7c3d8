import { applyReply } from '../../sync/download';
import type { DbDriver, DbDriverFactory, DbHandle, DownloadOutcome, ResultSet, Statement } from './types';

const noop = (): void => {};

/** A download on a driver that cannot take a reply itself: read here, written as one batch. */
async function downloadAsBatch(d: DbDriver, reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome> {
  let batch: Statement[] = [];
  // A feed given up part-way (see `applyReply`) leaves nothing behind, as a rolled-back transaction.
  const outcome = applyReply(reply, nAgId, (feed) => {
    const got: Statement[] = [];
    feed((sql, args) => got.push({ sql, args: args.slice() }));
    batch = got;
  });
  if (outcome === 'done') await d.run(batch);
  return outcome;
}

/**
 * The page's database handle. It is usable at once: the file opens in the background and whatever
 * is requested meanwhile waits for it. Every request joins one queue and runs alone, in the order
 * of the requests, because callers rely on it (a table emptied by one transaction and refilled by
 * the next). When the file cannot be opened, every request rejects with the open's error.
 */
export function openHandle(factory: DbDriverFactory, dbName: string): DbHandle {
  const opening: Promise<DbDriver> = new Promise<DbDriver>((resolve) => resolve(factory(dbName)));
  opening.catch(noop); // the error reaches each request instead
  let tail: Promise<unknown> = opening.then(noop, noop);
  // The work queued waits only for the driver; the drain waits for its file to be open as well.
  const opened: Promise<void> = opening.then((d) => d.opened).then(noop, noop);
  let closed = false;

  function enqueue<T>(work: (d: DbDriver) => Promise<T>): Promise<T> {
    const p = tail.then(() => opening).then(work);
    tail = p.then(noop, noop);
    return p;
  }

  function closedError(): Promise<never> {
    return Promise.reject(new Error('The local database is closed'));
  }

  return {
    transaction(statements: readonly Statement[]): Promise<ResultSet[]> {
      if (closed) return closedError();
      // The caller may reuse its array once the call returns; the transaction runs what was asked.
      let batch: Statement[];
      try {
        batch = Array.isArray(statements) ? statements.slice() : Array.from(statements);
      } catch {
        return Promise.reject(new Error('A transaction takes a list of statements'));
      }
      return enqueue((d) => d.run(batch));
    },
    download(reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome> {
      if (closed) return closedError();
      return enqueue((d) => (d.download ? d.download(reply, nAgId) : downloadAsBatch(d, reply, nAgId)));
    },
    drain(): Promise<void> {
      return tail.then(() => opened);
    },
    exportFile(): Promise<Uint8Array> {
      if (closed) return closedError();
      return enqueue((d) => d.exportFile());
    },
    close(): Promise<void> {
      if (closed) return tail.then(noop);
      closed = true;
      const p = tail.then(() => opening).then(
        (d) => d.close(),
        noop, // nothing was opened, so nothing to release
      );
      tail = p.then(noop, noop);
      return p;
    },
  };
}
