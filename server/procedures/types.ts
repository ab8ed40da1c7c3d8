import type { DB } from '../db';
import type { Faults } from '../faults';
import type { Literal } from '../calltext-parser';

/** One row of a reply: members in the order the server's select lists its columns. */
export type Row = Record<string, unknown>;
export type ResultSets = Row[][];

export interface ProcContext {
  readonly db: DB;
  readonly faults: Faults;
  readonly today: () => Date;
}

/** How the app must write each argument: a bare number, or a text in double or single quotes. */
export type ParamKind = 'num' | 'dq' | 'sq';

export interface Routine {
  readonly name: string;
  /** `exec` procedures, or table functions read with `select ... from fn(...)`. */
  readonly form: 'exec' | 'select';
  readonly params: readonly ParamKind[];
  /**
   * Reads only, and its reply depends on nothing but the arguments, the database and the day: the
   * server may answer a repeated call from the reply it made before, while the database is unchanged.
   */
  readonly readOnly?: boolean;
  /** A table function's columns, which a select may name. */
  readonly columns?: readonly string[];
  /** Result sets; the rows endpoint answers with set 0. Throws `CallFailure` for a `{ msg: -1 }` reply. */
  run(ctx: ProcContext, args: readonly Literal[]): ResultSets;
}

/** The server could not carry out the call: the reply is `{ msg: -1 }`. */
export class CallFailure extends Error {}

/** A first row `msg` -1 whose `Value1` tells the agent why. */
export function refusal(text: string): ResultSets {
  return [[{ msg: -1, Value1: text }]];
}

export function numArg(args: readonly Literal[], i: number): number {
  const a = args[i];
  if (a?.kind !== 'num') throw new CallFailure(`argument ${i + 1} is not a number`);
  return a.value;
}

export function textArg(args: readonly Literal[], i: number): string {
  const a = args[i];
  if (a?.kind !== 'text') throw new CallFailure(`argument ${i + 1} is not a text`);
  return a.value;
}

/** A whole id given as a number argument. */
export function idArg(args: readonly Literal[], i: number): number {
  const v = numArg(args, i);
  if (!Number.isSafeInteger(v)) throw new CallFailure(`argument ${i + 1} is not a whole number`);
  return v;
}

/** The agent behind a user id, or undefined. */
export function agentOfUser(db: DB, userId: number): { agent_id: number; branch_id: number } | undefined {
  return db.prepare('SELECT agent_id, branch_id FROM agents WHERE user_id = ?').get(userId) as
    | { agent_id: number; branch_id: number }
    | undefined;
}
