import { describe, expect, it } from 'vitest';
import { openHandle } from '../../../src/core/db/queue';
import { stmt, type DbDriver, type ResultSet, type Statement } from '../../../src/core/db/types';

/** A driver whose work takes real turns of the event loop, recording when each transaction starts and ends. */
function recordingDriver(log: string[]): DbDriver {
  return {
    async run(statements: readonly Statement[]): Promise<ResultSet[]> {
      const name = statements[0]?.sql ?? 'empty';
      log.push(`start ${name}`);
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      log.push(`end ${name}`);
      if (name === 'fail') throw new Error('boom');
      return statements.map(() => ({ columns: [], rows: [] }));
    },
    exportFile: async () => new Uint8Array([1]),
    close: async () => void log.push('closed'),
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('page database handle', () => {
  it('holds requests made before the file is open and then runs each alone, in request order', async () => {
    const log: string[] = [];
    const opened = deferred<DbDriver>();
    const h = openHandle(() => opened.promise, 'Korimantel.db');
    const all = Promise.allSettled([
      h.transaction([stmt('a')]),
      h.transaction([stmt('fail')]),
      h.transaction([stmt('b')]),
    ]);
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual([]);
    opened.resolve(recordingDriver(log));
    expect((await all).map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['start a', 'end a', 'start fail', 'end fail', 'start b', 'end b']);
  });

  it('rejects every queued transaction with the error of a failed open', async () => {
    const h = openHandle(() => Promise.reject(new Error('unable to open database file')), 'Korimantel.db');
    const r = await Promise.allSettled([h.transaction([stmt('a')]), h.transaction([]), h.exportFile()]);
    expect(r.map((s) => (s as PromiseRejectedResult).reason?.message)).toEqual(Array(3).fill('unable to open database file'));
    await expect(h.drain()).resolves.toBeUndefined();
    await expect(h.close()).resolves.toBeUndefined();
  });

  it('turns a factory that throws at once into rejected transactions', async () => {
    const h = openHandle(() => {
      throw new Error('no engine');
    }, 'Korimantel.db');
    await expect(h.transaction([stmt('a')])).rejects.toThrow('no engine');
  });

  it('drains what was requested so far, and closes only after the queue', async () => {
    const log: string[] = [];
    const h = openHandle(async () => recordingDriver(log), 'Korimantel.db');
    void h.transaction([stmt('a')]);
    void h.transaction([stmt('fail')]).catch(() => {});
    await h.drain();
    expect(log).toEqual(['start a', 'end a', 'start fail', 'end fail']);
    void h.transaction([stmt('b')]);
    await h.close();
    expect(log.slice(4)).toEqual(['start b', 'end b', 'closed']);
    await expect(h.transaction([stmt('c')])).rejects.toThrow(/closed/);
  });

  it('sends work to a driver handed out before its file is open, and drains only once the file is open', async () => {
    const log: string[] = [];
    const fileOpen = deferred<void>();
    const h = openHandle(async () => ({ ...recordingDriver(log), opened: fileOpen.promise }), 'Korimantel.db');
    await h.transaction([stmt('a')]);
    let drained = false;
    const draining = h.drain().then(() => void (drained = true));
    await new Promise((r) => setImmediate(r));
    expect(drained).toBe(false);
    fileOpen.reject(new Error('unable to open database file'));
    await draining;
    expect(log).toEqual(['start a', 'end a']);
  });

  it('runs the statements as they were when requested, whatever the caller does to its list afterwards', async () => {
    const seen: string[] = [];
    const h = openHandle(async () => ({ ...recordingDriver([]), run: async (s: readonly Statement[]) => (seen.push(...s.map((x) => x.sql)), []) }), 'x');
    const batch = [stmt('first')];
    const p = h.transaction(batch);
    batch.push(stmt('added later'));
    await p;
    expect(seen).toEqual(['first']);
  });
});
