/*
 * Checks the lead list of an agent and the lookups that precede closing a deposit or a loan. Each
 * test gets a fresh server; `accountOf` picks a fitting account from its database, `day` and `q`
 * turn the values into call arguments, and the reply is compared with the same database row.
 * Expected figures therefore follow the demo data instead of being written out. Three kinds of
 * answer are kept apart throughout: an empty set, a row with code -1 and a message, and the bare
 * -1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { voucherDate } from '../../server/dates';
import { DEMO_AGENTS } from '../../server/demo-data';
import { msg, startStandIn } from './standin';

/**
 * Assigned anew before each test, so it is still undefined while the `it.each` tables are being
 * built. Table entries that need an account are functions for this reason.
 */
let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

interface Ac {
  acc_code: string;
  opening_date: string;
  /**
   * May be null for an account without an end date; `day` turns that into an empty text.
   */
  end_date: string | null;
  cur_bal: number;
  status: string;
}

/** A running account of the everyday agent of the given scheme kind range. */
function accountOf(lo: number, hi: number, extra = ''): Ac {
  // Both ends of the `ent_type` range count, and ordering by `ac_id` makes the choice repeatable.
  // The tests use 51 to 100 for deposits and 101 to 200 for loans. `extra` is joined into the SQL
  // as written, so it has to be a complete condition starting with AND.
  return s.db
    .prepare(
      `SELECT a.acc_code, a.opening_date, a.end_date, a.cur_bal, a.status FROM accounts a JOIN schemes sc ON sc.sch_id = a.sch_id
        WHERE a.agent_id = ? AND sc.ent_type BETWEEN ? AND ? AND a.status = 'R' ${extra} ORDER BY a.ac_id LIMIT 1`,
    )
    .get(DEMO_AGENTS.normal.agentId, lo, hi) as Ac;
}

/**
 * The time without a zone makes `Date` read the day as local time. A bare date would be read as
 * UTC and could land on the day before in zones west of it.
 */
const day = (iso: string | null) => (iso ? voucherDate(new Date(`${iso.slice(0, 10)}T00:00:00`)) : '');
/**
 * A double quote inside the value is doubled, so that it does not end the quoted argument early.
 */
const q = (v: string) => `"${v.replace(/"/g, '""')}"`;

describe('app_GetNewenquiry', () => {
  it('gives the agent\'s leads in order, with their further fields and without the fields they lack', async () => {
    const [leads] = (await msg(s, 'sets', `exec app_GetNewenquiry '${DEMO_AGENTS.normal.agentId}'`)) as Record<string, unknown>[][];
    // Customer 9002 appears twice: leads are listed one by one and are not merged by customer.
    expect(leads!.map((l) => l.nCustId)).toEqual([9001, 9002, 9003, 9002]);
    expect(Object.keys(leads![0]!)).toEqual(['nCustId', 'firstname', 'lastname', 'nPurposeId', 'mobile', 'location', 'Remark', 'Address']);
    expect(leads![1]).toMatchObject({ lastname: "D'Souza & Sons", Remark: 'Plot #2, 10% down + rest in 12 months', Address: 'Flat 4, "Rose Villa"; Canal Street' });
    // A field the lead lacks is left out of the row altogether, so a reader must expect a missing
    // key and not null.
    expect(leads![2]).not.toHaveProperty('firstname');
    expect(leads![2]).not.toHaveProperty('location');
  });

  // An agent without leads gives one empty set, while an unknown agent gives a set with a refusal
  // row. Arguments of the wrong form, including a number without quotes, give the bare -1.
  it.each([
    ['an agent without leads', `exec app_GetNewenquiry '${DEMO_AGENTS.head.agentId}'`, [[]]],
    ['an unknown agent', "exec app_GetNewenquiry '999'", [[{ msg: -1, Value1: 'Unknown agent.' }]]],
    ['an id that is no number', "exec app_GetNewenquiry '1 OR 1=1'", -1],
    ['a number in place of the quoted text', 'exec app_GetNewenquiry 103', -1],
  ])('answers %s', async (_what, call, expected) => {
    expect(await msg(s, 'sets', call)).toEqual(expected);
  });
});

describe('closure and renewal lookups', () => {
  it('gives a deposit\'s closure figures for the right opening date, and refuses a wrong one', async () => {
    const a = accountOf(51, 100);
    const [row] = (await msg(s, 'rows', `exec getTDClosuredata ${q(a.acc_code)},"3","2",${q(day(a.opening_date))},"TDC" `)) as Record<string, unknown>[];
    expect(Object.keys(row!)).toEqual(['Cust1', 'Sch', 'HType', 'CBal', 'PrAmt', 'MatAmt', 'ROI', 'nMonth', 'EffDt', 'MatDt', 'ProvisionAmt', 'InttCr', 'Chrge', 'LedgerBal', 'ClosureRemarks']);
    // The balance comes back twice with opposite signs: `CBal` is the negated book balance and
    // `LedgerBal` the balance as stored. A stored 5000 would give -5000 and 5000.
    expect(row).toMatchObject({ CBal: -a.cur_bal, LedgerBal: a.cur_bal, EffDt: day(a.opening_date), MatDt: day(a.end_date) });
    expect(await msg(s, 'rows', `exec getTDClosuredata ${q(a.acc_code)},"3","2","01-jan-1990","TDR"`)).toEqual([
      { msg: -1, Value1: 'The account details do not match the books.' },
    ]);
  });

  // Each procedure is given an account of the wrong kind but with its true opening date, so the
  // refusal cannot come from a date mismatch. The last column builds the remaining arguments once
  // the account is known.
  it.each([
    ['getTDClosuredata on a loan', 'getTDClosuredata', [101, 200], (a: Ac) => `,"3","2",${q(day(a.opening_date))},"TDC"`],
    ['GetDepositeClosureData on a loan', 'GetDepositeClosureData', [101, 200], (a: Ac) => `,"3","2",${q(day(a.opening_date))}`],
    ['GetLoanClosurDetail on a deposit', 'GetLoanClosurDetail', [51, 100], (a: Ac) => `,"3",${q(day(a.opening_date))},"N","N",${q(day(a.end_date))}`],
  ] as const)('refuses %s', async (_what, proc, [lo, hi], rest) => {
    // The loan lookup writes the end date into its call, so accounts without one are passed over.
    const a = accountOf(lo, hi, 'AND a.end_date IS NOT NULL');
    expect(await msg(s, 'rows', `exec ${proc} ${q(a.acc_code)}${rest(a)}`)).toEqual([{ msg: -1, Value1: 'Account not allowed.' }]);
  });

  it('gives a loan\'s outstanding, interest and total payable', async () => {
    const a = accountOf(101, 200);
    const [row] = (await msg(s, 'rows', `exec GetLoanClosurDetail ${q(a.acc_code)},"3",${q(day(a.opening_date))},"N","N",${q(day(a.end_date))}`)) as Record<string, number>[];
    expect(row).toMatchObject({ LegBal: a.cur_bal, SanctionDate: day(a.opening_date), EndDate: day(a.end_date) });
    // Compared to two decimals because adding fractions in floating point may leave a tiny
    // remainder.
    expect(row!.TotalPayble).toBeCloseTo(row!.LegBal! + row!.InterestAmt!, 2);
    expect(row!.InterestAmt).toBeGreaterThanOrEqual(0);
  });

  // A code that is not found and an account asked for under another branch both give an empty
  // list, not a refusal. A mode or a branch that cannot be read gives the bare -1.
  it.each([
    ['an unknown code', 'exec getTDClosuredata "003011999999","3","2","05-Jan-2018","TDC"', []],
    ['another branch', (a: Ac) => `exec GetDepositeClosureData ${q(a.acc_code)},"4","2",${q(day(a.opening_date))}`, []],
    ['an unknown mode', (a: Ac) => `exec getTDClosuredata ${q(a.acc_code)},"3","2",${q(day(a.opening_date))},"XYZ"`, -1],
    ['a branch that is no number', (a: Ac) => `exec getTDClosuredata ${q(a.acc_code)},"3 or 1","2",${q(day(a.opening_date))},"TDC"`, -1],
  ])('answers %s', async (_what, call, expected) => {
    const text = typeof call === 'string' ? call : call(accountOf(51, 100));
    expect(await msg(s, 'rows', text)).toEqual(expected);
  });
});
