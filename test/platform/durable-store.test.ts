/*
 * Checks a key-value store that answers reads at once from memory while its writes reach the disk
 * later, in transactions. The scripted disk queues each commit until a test finishes or fails it,
 * so a test can stop at a moment between a write and its arrival on disk. A page restart is a new
 * store opened over the same disk and, where it matters, the same localStorage. One shared
 * contract runs against both the in-memory fake and the store over the disk, so code tested with
 * the fake meets the same behaviour.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/platform/fake';
import { createDurableStore, type DurableBackend, type LocalArea, type StoreOp } from '../../src/platform/durable-store';
import type { DurableStore } from '../../src/platform/types';

/** A disk whose commits finish only when the test lets them, and fail when it says so. */
function slowDisk() {
  // Holds only what finished commits wrote. It outlives the stores opened over it, which is what
  // makes a restart possible.
  const disk = new Map<string, string>();
  let carried = false;
  // Commits wait here oldest first, each with the functions that settle its promise.
  const waiting: { ops: readonly StoreOp[]; mark: boolean; done: () => void; fail: (e: Error) => void }[] = [];
  const backend: DurableBackend = {
    // Hands out a copy, so a store cannot change the disk except through a commit.
    load: async () => ({ values: new Map(disk), carried }),
    commit: (ops, mark = false) => new Promise((done, fail) => waiting.push({ ops, mark, done, fail })),
  };
  return {
    disk,
    backend,
    carried: () => carried,
    commits: () => waiting.length,
    /** Writes the oldest waiting commit to disk. */
    async finish() {
      // Gives the store a turn to hand over its commit; with an empty queue, shift() would return
      // undefined and the next lines would throw.
      await new Promise((r) => setImmediate(r));
      const c = waiting.shift()!;
      for (const [k, v] of c.ops) {
        // A null value in an operation means the key is removed.
        if (v === null) disk.delete(k);
        else disk.set(k, v);
      }
      // The mark counts only once its commit is finished, so a start killed before that would
      // carry the values over again.
      if (c.mark) carried = true;
      c.done();
      // Lets the store react to the result, such as by sending its next commit, before the test
      // looks.
      await new Promise((r) => setImmediate(r));
    },
    async failNext() {
      await new Promise((r) => setImmediate(r));
      // Nothing of the failed commit is written, not even a part.
      waiting.shift()!.fail(new Error('disk full'));
      await new Promise((r) => setImmediate(r));
    },
  };
}

/**
 * Gives a Map the shape of localStorage. The Map itself is exposed as well, so a test can empty it
 * behind the store's back.
 */
function localArea(init: Record<string, string> = {}): LocalArea & { all: Map<string, string> } {
  const all = new Map(Object.entries(init));
  return {
    all,
    get length() {
      return all.size;
    },
    // An index past the end gives null, as Storage.key does.
    key: (i) => [...all.keys()][i] ?? null,
    getItem: (k) => all.get(k) ?? null,
    setItem: (k, v) => void all.set(k, v),
    removeItem: (k) => void all.delete(k),
  };
}

/** Opens a store over the disk as a page load does, finishing the carry-over commit of the first start. */
async function openOver(disk: ReturnType<typeof slowDisk>, local = localArea()): Promise<DurableStore> {
  const first = !disk.carried();
  // Not awaited yet: on a first start the store opens only after its carry-over commit is done, so
  // awaiting here would hang before finish() could run.
  const opening = createDurableStore(disk.backend, local);
  if (first) await disk.finish();
  return opening;
}

const twins: [string, () => Promise<{ store: DurableStore; hold(): void; release(): Promise<void> }>][] = [
  [
    'the in-memory fake',
    async () => {
      const store = memoryStore();
      return { store, hold: () => store.holdWrites(), release: async () => store.releaseWrites() };
    },
  ],
  [
    'the store over a disk',
    async () => {
      const disk = slowDisk();
      const store = await openOver(disk);
      return {
        store,
        // This disk holds back every commit until finish() is called, so there is nothing to
        // switch on.
        hold: () => undefined,
        release: async () => {
          // Counts the commits again after each one, as finishing one can bring the next. A commit
          // must already be waiting when release is called; the contract test spends a
          // setImmediate turn before it for that reason.
          while (disk.commits() > 0) await disk.finish();
        },
      };
    },
  ],
];

describe.each(twins)('key-value store contract: %s', (_name, make) => {
  it('reads back at once what was written or removed', async () => {
    const { store } = await make();
    store.setItem('nAgId', '103');
    store.setItem('cIsPrepaid', 'Y');
    store.removeItem('cIsPrepaid');
    expect([store.getItem('nAgId'), store.getItem('cIsPrepaid'), store.getItem('never')]).toEqual(['103', null, null]);
    expect(store.keys()).toEqual(['nAgId']);
  });

  it('is durable with nothing written, and settles a wait only once the write is on disk', async () => {
    const { store, hold, release } = await make();
    expect(store.isDurable()).toBe(true);
    await store.whenDurable();
    hold();
    store.setItem('logFlag', 'A');
    expect(store.isDurable()).toBe(false);
    let settled = false;
    void store.whenDurable().then(() => (settled = true));
    // A promise that settled too early would show by now; without this turn the false below would
    // prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    await release();
    await new Promise((r) => setImmediate(r));
    expect([settled, store.isDurable()]).toEqual([true, true]);
  });
});

describe('key-value store over a disk', () => {
  it('gives a restarted page what was on disk, one transaction for the writes of one turn', async () => {
    const disk = slowDisk();
    const first = await openOver(disk);
    first.setItem('nAgId', '103');
    first.setItem('nUserId', '5103');
    first.setItem('nSavingBal', '100');
    // A single finish() puts all three writes on disk, which shows that they travelled in one
    // commit.
    await disk.finish();
    first.setItem('nSavingBal', '90');
    first.removeItem('nUserId');
    // Killed before the second transaction reached the disk.
    const after = await openOver(disk);
    expect([after.getItem('nAgId'), after.getItem('nUserId'), after.getItem('nSavingBal')]).toEqual(['103', '5103', '100']);
    // Completes the first page's second transaction, which was still waiting; the page opened in
    // between had nothing to commit. Only now do the removal and the 90 reach the disk.
    await disk.finish();
    const later = await openOver(disk);
    expect([later.getItem('nUserId'), later.getItem('nSavingBal')]).toEqual([null, '90']);
  });

  it("carries localStorage's values over once, leaving the hand settings where a person sets them", async () => {
    const disk = slowDisk();
    const local = localArea({
      logFlag: 'A',
      nSavingBal: '2500',
      'sim.device.uuid': 'ABC123',
      'sim.offline': '1',
      'korimantel.settings': '{"timeout":1500}',
    });
    const store = await openOver(disk, local);
    // The device id is carried over although its key starts with 'sim.', while 'sim.offline' and
    // the settings stay in localStorage and are still readable through the store.
    expect(Object.fromEntries(disk.disk)).toEqual({ logFlag: 'A', nSavingBal: '2500', 'sim.device.uuid': 'ABC123' });
    expect([store.getItem('logFlag'), store.getItem('sim.offline'), store.getItem('korimantel.settings')]).toEqual([
      'A',
      '1',
      '{"timeout":1500}',
    ]);

    // An old value that turns up in localStorage later is not carried again.
    local.setItem('logFlag', 'P');
    expect((await openOver(disk, local)).getItem('logFlag')).toBe('A');
  });

  it('reads and writes the switches in localStorage live, and keeps them off the disk', async () => {
    const disk = slowDisk();
    const local = localArea();
    const store = await openOver(disk, local);
    local.setItem('sim.permissions', 'deny');
    expect(store.getItem('sim.permissions')).toBe('deny');
    store.setItem('sim.scan.next', 'CARD');
    store.removeItem('sim.permissions');
    expect(Object.fromEntries(local.all)).toEqual({ 'sim.scan.next': 'CARD' });
    // Writes to switches never enter the commit queue, so the store stays durable throughout.
    expect([store.isDurable(), disk.commits()]).toEqual([true, 0]);
  });

  it('keeps the device id on disk, and takes an id set by hand in its place', async () => {
    const disk = slowDisk();
    const local = localArea();
    const store = await openOver(disk, local);
    store.setItem('sim.device.uuid', 'MADE01');
    await disk.finish();
    local.all.clear(); // localStorage lost its lazy write in a kill
    const after = await openOver(disk, local);
    expect(after.getItem('sim.device.uuid')).toBe('MADE01');
    local.setItem('sim.device.uuid', 'BYHAND');
    // This read is the only call on the store since the id was set by hand, and the commit
    // finished next puts the new id on disk.
    expect(after.getItem('sim.device.uuid')).toBe('BYHAND');
    await disk.finish();
    local.all.clear();
    expect((await openOver(disk, local)).getItem('sim.device.uuid')).toBe('BYHAND');
  });

  it('writes again what a failed transaction held, unless a later value replaced it', async () => {
    const disk = slowDisk();
    const store = await openOver(disk);
    store.setItem('macAddress', '00:11');
    store.setItem('cFlag', 'C');
    await disk.failNext();
    // Not on disk, so not durable: the failed writes are tried again at once.
    expect(store.isDurable()).toBe(false);
    let durable = false;
    void store.whenDurable().then(() => (durable = true));
    // The retry with 'C' is already under way, so 'D' cannot join it and waits for a commit of its
    // own. That is why the first finish() leaves 'C' on disk and the wait unsettled, and the
    // second brings 'D' and settles it.
    store.setItem('cFlag', 'D');
    await disk.finish();
    expect(Object.fromEntries(disk.disk)).toEqual({ macAddress: '00:11', cFlag: 'C' });
    expect(durable).toBe(false);
    await disk.finish();
    expect(Object.fromEntries(disk.disk)).toEqual({ macAddress: '00:11', cFlag: 'D' });
    expect(store.isDurable()).toBe(true);
    expect(durable).toBe(true);

    // A disk that keeps failing: a few tries at once, then the values wait for the next write.
    store.setItem('nGPSCheck', '1');
    // The first try and three more fail; after the fourth failure no commit is left waiting.
    for (let i = 0; i < 4; i++) await disk.failNext();
    expect(disk.commits()).toBe(0);
    expect(store.isDurable()).toBe(false);
    // The wait ends although isDurable() is still false, so a caller is not held up for ever by a
    // failing disk. Code that needs certainty must check isDurable() afterwards.
    await store.whenDurable();
    store.setItem('nGPSCheck', '2');
    await disk.finish();
    expect(disk.disk.get('nGPSCheck')).toBe('2');
    expect(store.isDurable()).toBe(true);

    // A failure while the next transaction waits puts its writes into that one.
    store.setItem('DayStatus', 'Y');
    // Lets the commit with DayStatus go out alone, so the write below has to wait for the next
    // one.
    await new Promise((r) => setImmediate(r));
    store.setItem('nlogincheck', '1');
    await disk.failNext();
    // One finish() is enough for both keys, as the failed DayStatus joined the transaction that
    // held nlogincheck.
    await disk.finish();
    expect(disk.commits()).toBe(0);
    expect(Object.fromEntries(disk.disk)).toMatchObject({ DayStatus: 'Y', nlogincheck: '1' });
  });
});
