import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWorkerBody, type EntryScope, type WorkerBody } from '../../../src/core/db/worker-entry';

const message = (data: string) => ({ data }) as MessageEvent<string>;

describe("a database worker's first script", () => {
  afterEach(() => vi.useRealTimers());

  it('hands the body every message in the order it came, those sent while the body loaded first', async () => {
    const scope: EntryScope<string> = { onmessage: null };
    const seen: string[] = [];
    let loaded!: (b: WorkerBody<string>) => void;
    const done = loadWorkerBody(() => new Promise<WorkerBody<string>>((r) => (loaded = r)), scope);
    scope.onmessage!(message('engine'));
    scope.onmessage!(message('open'));
    loaded({ start: () => (ev) => void seen.push(ev.data) });
    await done;
    scope.onmessage!(message('run'));
    expect(seen).toEqual(['engine', 'open', 'run']);
  });

  it("throws a body that failed to load from a task of its own, where it becomes the worker's error", async () => {
    vi.useFakeTimers();
    const scope: EntryScope<string> = { onmessage: null };
    await loadWorkerBody(() => Promise.reject(new Error('Failed to fetch dynamically imported module')), scope);
    expect(() => vi.runAllTimers()).toThrow('Failed to fetch dynamically imported module');
  });
});
