/**
 * A database worker's first script. The browser keeps compiled code for the modules a worker
 * imports, but never for the worker's own script: loaded as that script, the engine's JavaScript
 * was compiled anew on every page, and its functions again one by one as the engine set itself up.
 * So the worker's own script is this small one. It takes the page's messages as they come, imports
 * the worker's body, whose code the browser then keeps from one page to the next, and hands the
 * messages over in the order they came.
 */

/** What a worker's body offers its first script. */
export interface WorkerBody<M> {
  /**
   * Starts the body and returns its handler of the worker's messages, which then gets those that
   * came while the body loaded (in order) and every later one. `scriptAt` is when the worker's own
   * script began, on the clock the page shares.
   */
  start(scriptAt: number): (ev: MessageEvent<M>) => void;
}

/** The worker's own scope, as far as this needs it; tests hand in a stand-in. */
export interface EntryScope<M> {
  onmessage: ((ev: MessageEvent<M>) => void) | null;
}

/**
 * Loads the body and starts it. A body that cannot be loaded is thrown from a task of its own, so
 * that it reaches the page as the worker's error, as a script that failed to load always did: the
 * page's calls then fail with its words instead of waiting for a worker that never answers.
 */
export function loadWorkerBody<M>(
  load: () => Promise<WorkerBody<M>>,
  scope: EntryScope<M> = self as unknown as EntryScope<M>,
  fail: (e: unknown) => void = (e) => setTimeout(() => {
    throw e;
  }),
): Promise<void> {
  const scriptAt = performance.timeOrigin + performance.now();
  const queued: MessageEvent<M>[] = [];
  scope.onmessage = (ev) => queued.push(ev);
  return load().then((body) => {
    const handle = body.start(scriptAt);
    scope.onmessage = handle;
    for (const ev of queued) handle(ev);
  }, fail);
}
