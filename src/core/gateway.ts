import type { CallText } from './calltext';
import type { Completion, DataSetReply, ServerRow } from './page-types';

/** The gateway's failure text: the same words as the offline text, but without its final period. */
export const timeoutMSg =
  'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry';

/** Shown before a server call when the phone has no network; unlike `timeoutMSg` it ends with a period. */
export const OfflineMsg =
  'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry.';

export type Operation = 'CallAJAX' | 'CallAJAXDataSet' | 'CallAJAXDataSet_data' | 'CallAJAXDataSet_datanew' | 'CallAJAXDataSet_Report';

/** What one exchange came to. A time-out, network or HTTP error, or a body that is not JSON is `transport`. */
export type Outcome =
  | { kind: 'transport'; reason: 'timeout' | 'network' | 'http' | 'unreadable'; status?: number }
  | { kind: 'reply'; body: unknown };

const isMinusOne = (v: unknown) => v === -1 || v === '-1';

/**
 * What the completion receives for a readable reply, per operation. A reply of an unexpected shape
 * (null, `msg` neither -1 nor a list, set 0 not a list) counts as one whose `msg` is missing.
 */
export function classifyReply(op: Operation, body: unknown): { error?: string; data?: ServerRow[] | DataSetReply } {
  const msg = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as { msg?: unknown }).msg : undefined;
  if (isMinusOne(msg) || !Array.isArray(msg)) return {};
  if (op === 'CallAJAX') return { data: msg as ServerRow[] };
  if (msg.length === 0 || !Array.isArray(msg[0])) return {};
  if (op === 'CallAJAXDataSet' || op === 'CallAJAXDataSet_Report') {
    const first = (msg[0] as unknown[])[0];
    if (first !== null && typeof first === 'object' && isMinusOne((first as ServerRow).msg)) {
      const v = (first as ServerRow).Value1;
      return { error: v === undefined || v === null ? '' : String(v) };
    }
  }
  return { data: body as DataSetReply };
}

export interface GatewayHost {
  fetch: typeof fetch;
  url(op: Operation): string;
  timeout(op: Operation): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  /** False once the page is being left: nothing of the request runs after that. */
  alive(): boolean;
  track(abort: () => void): () => void;
  showFailure(): void;
}

/**
 * How much of a reply has arrived: bytes of the body read so far, and the body's whole size where the
 * server said it (absent for a compressed body, whose stated length is not what is read).
 */
export type ReplyProgress = (received: number, total: number | null) => void;

/**
 * The body's bytes, read as a stream so that `progress` hears of each piece as it arrives. The pieces
 * become one run of bytes at the end, outside the page's JS heap.
 */
async function readBytes(res: Response, progress: ReplyProgress): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const stated = Number(res.headers.get('content-length'));
  const total = !res.headers.get('content-encoding') && Number.isFinite(stated) && stated > 0 ? stated : null;
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    pieces.push(value);
    progress(received, total);
  }
  const whole = new Uint8Array(received);
  let at = 0;
  for (const p of pieces.splice(0)) {
    whole.set(p, at);
    at += p.byteLength;
  }
  return whole;
}

/**
 * How a reply's body is handed on: parsed as JSON (`json`), or as the bytes that arrived (`bytes`),
 * for a caller that reads them where the data goes.
 */
export type BodyForm = 'json' | 'bytes';

/** Posts the call text and settles exactly once with the outcome (or never, when the page is left). */
export async function exchange(
  host: GatewayHost,
  op: Operation,
  text: string,
  progress?: ReplyProgress,
  form: BodyForm = 'json',
): Promise<Outcome | null> {
  const ctrl = new AbortController();
  let timedOut = false;
  const untrack = host.track(() => ctrl.abort());
  const timer = host.setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, host.timeout(op));
  try {
    const res = await host.fetch(host.url(op), {
      method: 'POST',
      body: new URLSearchParams({ querys: text }),
      signal: ctrl.signal,
    });
    if (!res.ok) return { kind: 'transport', reason: 'http', status: res.status };
    const heard: ReplyProgress = (received, total) => {
      if (!progress || !host.alive() || timedOut) return;
      try {
        progress(received, total);
      } catch (e) {
        // A broken progress display costs the display, never the reply.
        console.error('reply progress failed', e);
      }
    };
    if (form === 'bytes') {
      const bytes = progress ? await readBytes(res, heard) : new Uint8Array(await res.arrayBuffer());
      return timedOut ? { kind: 'transport', reason: 'timeout' } : { kind: 'reply', body: bytes };
    }
    // Read whole before the one decode: a large reply's text then lives once in the heap, not also in pieces.
    const raw = progress ? new TextDecoder().decode(await readBytes(res, heard)) : await res.text();
    if (timedOut) return { kind: 'transport', reason: 'timeout' };
    try {
      return { kind: 'reply', body: JSON.parse(raw) as unknown };
    } catch {
      return { kind: 'transport', reason: 'unreadable' };
    }
  } catch {
    return { kind: 'transport', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    host.clearTimeout(timer);
    untrack();
  }
}

/**
 * One request of one of the five operations. The completion runs once (twice only under the guard of
 * `CallAJAX`, when it throws), never synchronously, and never after the page is left. A transport failure
 * completes with neither error nor data and then shows the failure box, so that box is what stays.
 */
export function request(
  host: GatewayHost,
  op: Operation,
  call: CallText,
  completion: Completion<ServerRow[]> | Completion<DataSetReply> | Completion<Uint8Array>,
  progress?: ReplyProgress,
  form: BodyForm = 'json',
): void {
  const done = completion as (e: string | undefined, d: unknown) => void;
  const run = (error: string | undefined, data: unknown) => {
    if (!host.alive()) return;
    try {
      done(error, data);
    } catch (e) {
      if (op !== 'CallAJAX') {
        console.error(`${op} completion failed`, e);
        return;
      }
      try {
        done(undefined, undefined);
      } catch (e2) {
        console.error('CallAJAX completion failed twice', e2);
      }
    }
  };
  if (call.kind === 'invalid') {
    // A call that cannot be written is never sent; the caller sees it as the server's failure.
    console.warn(call.reason);
    void Promise.resolve().then(() => run(undefined, undefined));
    return;
  }
  void exchange(host, op, call.text, progress, form).then((out) => {
    if (!out || !host.alive()) return;
    if (out.kind === 'transport') {
      run(undefined, undefined);
      if (host.alive()) host.showFailure();
      return;
    }
    if (form === 'bytes') return run(undefined, out.body);
    const r = classifyReply(op, out.body);
    run(r.error, r.data);
  });
}
