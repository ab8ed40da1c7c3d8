/*
 * Takes one payment promise as JSON text and stores it as a row of commitments. The run checks the
 * user first, then parses and validates the text, then looks up the account, and inserts only when
 * all three pass. Validation failures travel as BadPromise from the reader to the run, which turns
 * them into a refusal with the same message. COMMITMENT_FIELDS drives the parsing, the column list
 * and the bound values alike, so the three stay in the same order.
 */
import { COMMITMENT_FIELDS } from '../db';
import { UNKNOWN_USER_TEXT } from './get-home-data';
import { agentOfUser, idArg, refusal, textArg, type ResultSets, type Routine } from './types';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Unsigned on purpose of the match: "250" and "250.50" pass, while "-5", "5." and "1e3" do not.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;

export const PROMISE_SAVED_TEXT = 'Promise recorded.';

class BadPromise extends Error {}

function realDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing, so the parts are compared afterwards:
  // 2018-02-30 becomes 2 March and is refused.
  const probe = new Date(y, mo - 1, d);
  return probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d;
}

/** The promise as stored: every member as text, blanks around the account number dropped. */
function readPromise(text: string): Record<(typeof COMMITMENT_FIELDS)[number], string> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadPromise('The promise could not be read.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadPromise('The promise could not be read.');
  const rec = body as Record<string, unknown>;
  const out = {} as Record<(typeof COMMITMENT_FIELDS)[number], string>;
  for (const f of COMMITMENT_FIELDS) {
    const v = rec[f];
    // A missing member is refused, but an explicit null is accepted and stored as an empty text.
    if (v === undefined) throw new BadPromise(`The promise lacks ${f}.`);
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new BadPromise(`The promise's ${f} is not a value.`);
    out[f] = v === null ? '' : String(v);
  }
  out.accountid = out.accountid.trim();
  if (out.dcommitdate !== '' && !realDay(out.dcommitdate)) throw new BadPromise(`The promise date "${out.dcommitdate}" is not a day.`);
  // Blanks are ignored for this test only; the amount is stored as it was sent. An empty amount
  // passes, as an empty date does above.
  if (out.nAmount !== '' && !DECIMAL.test(out.nAmount.trim())) throw new BadPromise(`The promised amount "${out.nAmount}" is not an amount.`);
  return out;
}

/**
 * A payment promise taken on a phone: the account, the day, the payer's mobile and the amount, as
 * JSON. A promise this user already sent, identical in every member, is not stored twice.
 */
export const insertCommitData: Routine = {
  name: 'App_insertCommitData',
  form: 'exec',
  params: ['sq', 'num'],
  run(ctx, args): ResultSets {
    const userId = idArg(args, 1);
    if (!agentOfUser(ctx.db, userId)) return refusal(UNKNOWN_USER_TEXT);
    let p;
    try {
      p = readPromise(textArg(args, 0));
    } catch (e) {
      if (e instanceof BadPromise) return refusal(e.message);
      // Anything other than a BadPromise is an unexpected failure and must not be reported to the
      // phone as a bad promise.
      throw e;
    }
    if (!ctx.db.prepare('SELECT 1 FROM accounts WHERE acc_code = ?').get(p.accountid)) {
      return refusal(`No account ${p.accountid === '' ? 'was given' : p.accountid + ' is known'}.`);
    }
    const cols = COMMITMENT_FIELDS.map((f) => `"${f}"`).join(', ');
    const stored = ctx.db
      .prepare(`INSERT OR IGNORE INTO commitments (user_id, received_at, ${cols}) VALUES (?, ?, ${COMMITMENT_FIELDS.map(() => '?').join(', ')})`)
      .run(userId, ctx.today().toISOString(), ...COMMITMENT_FIELDS.map((f) => p[f])).changes;
    // A repeated promise is still answered with msg 1; only nStored tells the cases apart, 1 for a
    // new row and 0 for an ignored one.
    return [[{ msg: 1, Value1: PROMISE_SAVED_TEXT, nStored: stored }]];
  },
};
