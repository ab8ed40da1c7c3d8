/**
 * Fault switches of the stand-in, for tests that need the server to misbehave. A switch is set by
 * name, for one procedure or for every call, optionally for a number of calls only.
 *
 * - `delay`: answer only after `ms` milliseconds (the call is still carried out, late);
 * - `fail`: `{ msg: -1 }`;
 * - `refuse`: a first row `{ msg: -1, Value1: text }`;
 * - `empty`: `{ msg: [] }`;
 * - `http500`: status 500 with a short text body;
 * - `notJson`: an HTML page with status 200;
 * - `holdAdmission`: a newly registered device stays waiting for admission (device check -3).
 */

export type FaultName = 'delay' | 'fail' | 'refuse' | 'empty' | 'http500' | 'notJson' | 'holdAdmission';

export const FAULT_NAMES: readonly FaultName[] = ['delay', 'fail', 'refuse', 'empty', 'http500', 'notJson', 'holdAdmission'];

export interface FaultOptions {
  /** Only calls of this procedure or function; every call when absent. */
  procedure?: string;
  /** `delay`: milliseconds before the answer. */
  ms?: number;
  /** `refuse`: the `Value1` text. */
  text?: string;
  /** How many matching calls the switch acts on before it turns itself off; unlimited when absent. */
  times?: number;
}

export interface FaultRule {
  readonly name: FaultName;
  readonly procedure: string | undefined;
  readonly ms: number;
  readonly text: string;
  remaining: number;
}

export interface Faults {
  set(name: FaultName, opts?: FaultOptions): void;
  /** Turns off one switch (for one procedure, or its every-call form when `procedure` is absent), or all. */
  clear(name?: FaultName, procedure?: string): void;
  /** The switch of that name acting on a call of `procedure`, counting the call against its `times`. */
  take(name: FaultName, procedure: string | undefined): FaultRule | undefined;
  /** The switches now on, for a test's failure message. */
  list(): readonly FaultRule[];
}

export const DEFAULT_REFUSAL = 'The request was refused by the server.';

export function createFaults(): Faults {
  let rules: FaultRule[] = [];
  return {
    set(name, opts = {}) {
      if (!FAULT_NAMES.includes(name)) throw new Error(`unknown fault ${String(name)}`);
      const ms = opts.ms ?? 0;
      if (name === 'delay' && !(Number.isFinite(ms) && ms >= 0)) throw new Error('delay needs ms >= 0');
      rules = rules.filter((r) => !(r.name === name && r.procedure === opts.procedure));
      rules.push({
        name,
        procedure: opts.procedure,
        ms,
        text: opts.text ?? DEFAULT_REFUSAL,
        remaining: opts.times ?? Infinity,
      });
    },
    clear(name, procedure) {
      rules = name === undefined ? [] : rules.filter((r) => !(r.name === name && r.procedure === procedure));
    },
    take(name, procedure) {
      // A switch for the procedure itself wins over an every-call one.
      const rule =
        (procedure !== undefined && rules.find((r) => r.name === name && r.procedure === procedure)) ||
        rules.find((r) => r.name === name && r.procedure === undefined);
      if (!rule) return undefined;
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      return rule;
    },
    list: () => rules.slice(),
  };
}
