/**
 * Every money path of the phone, taken in a long seeded random order: postings from each screen kind,
 * day-book deletes from any card (again, and of uploaded vouchers), uploads, device checks against a
 * server whose balance follows what was uploaded, account openings and killed browsers. After every
 * step each balance is checked against a model kept in the test from the amounts alone.
 */
import { describe, expect, it } from 'vitest';
import { makeTestPage, type TestPage } from '../helpers/page';
import { insertRows, withSchema } from '../shell/helpers';
import { records, stmt, type Statement } from '../../src/core/db/types';
import { formatMoney, parseDecimal, toMoney, truncMoney, moneyToNumber, type Money } from '../../src/core/money';
import type { Page } from '../../src/core/page-types';
import {
  balanceOf,
  balanceUpdate,
  buildPosting,
  exceedsBalance,
  lastRecordStatement,
  saveTimeText,
  type PostingInput,
} from '../../src/collection/posting';
import { ASSIGN_RULE } from '../../src/collection/otherassingment-cards';
import { balanceDown, cashTransferRow, paymentRow, shortSaveTime } from '../../src/collection/transfer-posting';
import { DAYBOOK_COLUMNS as COL, dayBookStatement, deletableStatement, deleteBatch, type VoucherKey } from '../../src/collection/daybook';
import { PENDING_SQL, ddsText, markBatch } from '../../src/sync/upload';
import { openingBatch, type OpeningValues } from '../../src/accounts/account-records';
import type { FormKit } from '../../src/accounts/form-kit';
import { readAvailableBalance } from '../../src/shell/available-balance';
import { writeAgentProfile } from '../../src/shell/profile';

const AGENT = 7;
const SAVING_AC = '001201000030';
const SAVING_ID = 30;
const DAYS = ['05-Jan-2018', '06-Jan-2018'];
const m = (s: string) => parseDecimal(s)!;

/** The agent's own book (loan 10, 11; deposit 20, 21), another agent's loans (40, 41), the saving account. */
const OPENING: Record<number, { scheme: number; agent: number; curBal: number | null; totalCredit: number | null }> = {
  10: { scheme: 101, agent: AGENT, curBal: 1000.2, totalCredit: 500 },
  11: { scheme: 101, agent: AGENT, curBal: null, totalCredit: null },
  20: { scheme: 51, agent: AGENT, curBal: 200, totalCredit: null },
  21: { scheme: 51, agent: AGENT, curBal: 0, totalCredit: null },
  40: { scheme: 101, agent: 8, curBal: 700.5, totalCredit: 50 },
  41: { scheme: 101, agent: 8, curBal: 300, totalCredit: null },
  [SAVING_ID]: { scheme: 201, agent: AGENT, curBal: 9000, totalCredit: null },
};

type Kind = 'cash' | 'cashTransfer' | 'payment' | 'assignCash' | 'prepaid' | 'assignPrepaid';

interface Voucher {
  key: VoucherKey;
  acId: number;
  kind: Kind;
  amount: Money;
  penalty: Money;
  uploaded: boolean;
  /** Whether the server had it when the last device check was taken. */
  seenAtCheck: boolean;
}

const PREPAID_KINDS: readonly Kind[] = ['prepaid', 'assignPrepaid'];

function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    next,
    int,
    pick: <T>(xs: readonly T[]): T => xs[int(xs.length)]!,
    /** An amount of up to two places, from 0.01 to `max`. */
    amount: (max: number) => m(((1 + int(max * 100)) / 100).toFixed(2)),
  };
}

/** A phone on a database file; a restarted one is given the file alone, with an empty store. */
async function openPhone(dbDir?: string): Promise<TestPage> {
  const t = makeTestPage({ dbDir, noPopup: true, store: dbDir ? {} : { nAgId: String(AGENT), nSavingAcNo: SAVING_AC } });
  t.page.afterDeviceReady();
  return t;
}

const read = (page: Page) => new Promise<string | null>((r) => readAvailableBalance(page, r));

class Model {
  vouchers: Voucher[] = [];
  openedIds: number[] = [];
  /** Accounts opened since the last check, with their principal. */
  openedSince: Money[] = [];
  /** The server's saving balance as the device check reports it. */
  server: Money;
  /** The whole part of the server's balance at the last check. */
  base = 0n;
  /** The server's balance at the last check, for the cut a check makes. */
  lastServer = 0n;
  /** What the vouchers the last check found pending took, as they were then. */
  pendingAtCheck = 0n;

  constructor(
    readonly prepaid: boolean,
    serverStart: Money,
  ) {
    this.server = serverStart;
  }

  ownBook(acId: number): boolean {
    return (OPENING[acId]?.agent ?? AGENT) === AGENT;
  }

  /** What the voucher takes from the agent, when anything counts it. */
  cost(v: Voucher): Money {
    return v.amount + v.penalty;
  }

  /** Whether a device check on a phone holding the voucher pending would take its cost. */
  countedByCheck(v: Voucher): boolean {
    return PREPAID_KINDS.includes(v.kind) || (v.kind !== 'payment' && this.ownBook(v.acId));
  }

  available(): Money {
    // An agent who is not prepaid is held to what the check found; a prepaid one spends as the vouchers go.
    let b = this.base - (this.prepaid ? 0n : this.pendingAtCheck);
    if (this.prepaid) for (const v of this.vouchers) if (!v.seenAtCheck && this.countedByCheck(v)) b -= this.cost(v);
    for (const p of this.openedSince) b -= p;
    return b;
  }

  check(): void {
    this.lastServer = this.server;
    this.base = truncMoney(this.server);
    this.openedSince = [];
    this.pendingAtCheck = 0n;
    for (const v of this.vouchers) {
      v.seenAtCheck = v.uploaded;
      if (!v.uploaded && this.countedByCheck(v)) this.pendingAtCheck += this.cost(v);
    }
  }

  curBal(acId: number): { curBal: Money; totalCredit: Money } {
    const o = OPENING[acId];
    let curBal = toMoney(o?.curBal ?? null);
    let totalCredit = toMoney(o?.totalCredit ?? null);
    for (const v of this.vouchers) {
      if (v.acId !== acId) continue;
      if (v.kind === 'payment') curBal -= v.amount;
      else if (v.kind === 'assignPrepaid') totalCredit += v.amount;
      else if (v.kind !== 'assignCash') curBal += v.amount;
    }
    return { curBal, totalCredit };
  }
}

interface Run {
  t: TestPage;
  model: Model;
  r: ReturnType<typeof rng>;
  log: string[];
  /** The next new customer's id. */
  nextCustomer: number;
}

const tx = (t: TestPage, statements: Statement[]) => t.page.db!.transaction(statements);

async function seed(t: TestPage): Promise<void> {
  await withSchema(t.page);
  const scheme = (nSchId: number, nEntType: number, cSchName: string) => ({ nSchId, nEntType, cSchCode: `S${nSchId}`, cSchName });
  await insertRows(t.page, 'SchemeMaster', [scheme(101, 110, 'Daily Loan'), scheme(51, 60, 'Daily Deposit'), scheme(201, 201, 'Agent Saving')]);
  await insertRows(
    t.page,
    'CustomerMaster',
    Object.keys(OPENING).map((id) => ({ nCustId: Number(id), cFName: `CUST${id}`, cLName: 'X', cFlag: 'A' })),
  );
  await insertRows(
    t.page,
    'AccountMaster',
    Object.entries(OPENING).map(([id, o]) => ({
      nAcID: Number(id),
      nCustID: Number(id),
      nSchID: o.scheme,
      cAccCode: Number(id) === SAVING_ID ? SAVING_AC : `001${String(o.scheme).padStart(3, '0')}0000${id}`,
      nColAgentId: o.agent,
      nCurBal: o.curBal,
      Totalcredit: o.totalCredit,
      cFlag: 'A',
      cIsSync: 'Y',
    })),
  );
}

/** The voucher just written, as the screens find it for its receipt. */
async function lastVoucher(t: TestPage, day: string): Promise<VoucherKey> {
  const [rs] = await tx(t, [lastRecordStatement(day)]);
  const recordId = records(rs!)[0]!['recordId']!;
  const [row] = await tx(t, [stmt('SELECT nDocType, dVrDate, nVrNo FROM TransactionMaster WHERE nRecordId = ? LIMIT 1', recordId)]);
  const [docType, date, vrNo] = row!.rows[0]!;
  return { docType: docType!, date: date!, vrNo: vrNo!, recordId };
}

/** A prepaid screen's test before it saves: what the posting takes against the balance the vouchers leave. */
async function affords(t: TestPage, takes: Money[]): Promise<boolean> {
  const available = await read(t.page);
  expect(available).not.toBeNull();
  return !exceedsBalance(takes, [balanceOf(available)]);
}

async function post(run: Run): Promise<void> {
  const { t, model, r } = run;
  const day = r.pick(DAYS);
  const prepaid = model.prepaid ? { savingAcNo: SAVING_AC } : undefined;
  const screen = r.pick(['loan', 'deposit', 'receipt', 'transfer', 'payment', 'assignment'] as const);
  const big = r.next() < 0.1;
  const amount = r.amount(big ? 6000 : 400);
  const penalty = screen === 'transfer' || screen === 'payment' || r.next() < 0.5 ? 0n : r.amount(30);
  const base = { amount, penalty, curDate: day, createDate: saveTimeText(day, new Date(2018, 0, 5, 9, r.int(60), r.int(60))) };
  const own = [10, 11, 20, 21, ...model.openedIds];
  const acId =
    screen === 'loan' ? r.pick([10, 11]) : screen === 'deposit' ? r.pick([20, 21, ...model.openedIds]) : screen === 'assignment' ? r.pick([40, 41]) : r.pick([...own, 40, 41]);
  const input: PostingInput = { ...base, acId, mobile: null };
  let statements: Statement[];
  let kind: Kind;
  let takes: Money[] = [amount, penalty];

  if (screen === 'payment') {
    // Held to what the account holds as stored, for every agent.
    const [rs] = await tx(t, [stmt('SELECT nCurBal FROM AccountMaster WHERE nAcID = ?', acId)]);
    if (amount > balanceOf(String(rs!.rows[0]![0] ?? ''))) return void run.log.push(`payment ${formatMoney(amount)} on ${acId} refused`);
    statements = [paymentRow({ acId, amount, curDate: day, createDate: shortSaveTime(day, new Date()) }), balanceDown(acId, amount)];
    kind = 'payment';
    takes = [];
  } else if (screen === 'transfer') {
    const cash = { acId, amount, curDate: day, createDate: shortSaveTime(day, new Date()) };
    statements = prepaid
      ? buildPosting({ ...cash, penalty: 0n, mobile: null, prepaid }).statements
      : [cashTransferRow(cash), balanceUpdate(acId, amount)];
    kind = prepaid ? 'prepaid' : 'cashTransfer';
    takes = [amount];
  } else if (screen === 'assignment') {
    statements = buildPosting({ ...input, mobile: r.pick(['', '9876543210']), prepaid }, ASSIGN_RULE).statements;
    kind = prepaid ? 'assignPrepaid' : 'assignCash';
  } else {
    statements = buildPosting({ ...input, prepaid }).statements;
    kind = prepaid ? 'prepaid' : 'cash';
  }

  if (prepaid && takes.length > 0 && !(await affords(t, takes))) {
    expect(takes.reduce((a, b) => a + b, 0n)).toBeGreaterThan(model.available());
    return void run.log.push(`${screen} ${formatMoney(amount)}+${formatMoney(penalty)} on ${acId} refused`);
  }
  await tx(t, statements);
  const key = await lastVoucher(t, day);
  model.vouchers.push({ key, acId, kind, amount, penalty, uploaded: false, seenAtCheck: false });
  run.log.push(`${screen} ${kind} ${formatMoney(amount)}+${formatMoney(penalty)} on ${acId} as ${JSON.stringify(key)}`);
}

/** "Delete" on a card of the day book and, when it asks, "Yes" (now and then twice). */
async function deleteFromDayBook(run: Run): Promise<void> {
  const { t, model, r } = run;
  const docType = r.pick([12, 73]);
  const [rs] = await tx(t, [dayBookStatement(docType, '2018-01-05', '2018-01-06')]);
  if (rs!.rows.length === 0) return;
  // Often the voucher just made, as an agent undoes a mistake; else any card.
  const latest = rs!.rows.reduce((a, b) => (Number(b[COL.recordId]) > Number(a[COL.recordId]) ? b : a));
  const row = r.next() < 0.4 ? latest : r.pick(rs!.rows);
  const key: VoucherKey = { docType: row[COL.docType]!, date: row[COL.date]!, vrNo: row[COL.vrNo]!, recordId: row[COL.recordId]! };
  const [legs] = await tx(t, [deletableStatement(key)]);
  const asks = Number(records(legs!)[0]!['legs']) > 0;
  const same = (v: Voucher) =>
    v.key.docType === key.docType && v.key.date === key.date && v.key.vrNo === key.vrNo && v.key.recordId === key.recordId;
  expect(asks).toBe(model.vouchers.some((v) => same(v) && !v.uploaded));
  // Without the question the screen runs nothing; a stale card's delete must change nothing either.
  const times = asks ? (r.next() < 0.3 ? 2 : 1) : 1;
  for (let i = 0; i < times; i++) await tx(t, deleteBatch(key));
  model.vouchers = model.vouchers.filter((v) => !(same(v) && !v.uploaded));
  run.log.push(`delete ${JSON.stringify(key)} from account ${String(row[COL.acId])}${asks ? ` x${times}` : ' (not deletable)'}`);
}

/** The upload's text and, on the server's "OK", the marking of exactly what it carried. */
async function upload(run: Run): Promise<void> {
  const { t, model } = run;
  const [rs] = await tx(t, [stmt(PENDING_SQL)]);
  const { rowIds } = ddsText(rs!);
  const pending = model.vouchers.filter((v) => !v.uploaded);
  const legs = pending.reduce((n, v) => n + (PREPAID_KINDS.includes(v.kind) ? 2 : 1), 0);
  expect(rowIds).toHaveLength(legs);
  if (rowIds.length === 0) return;
  await tx(t, markBatch(rowIds));
  // The stand-in takes each uploaded debit leg of the saving account, with its voucher's penalty.
  for (const v of pending) {
    v.uploaded = true;
    if (PREPAID_KINDS.includes(v.kind)) model.server -= v.amount + v.penalty;
  }
  run.log.push(`upload of ${rowIds.length} legs; server ${formatMoney(model.server)}`);
}

async function deviceCheck(run: Run): Promise<void> {
  const { t, model } = run;
  const savingBal = moneyToNumber(model.server);
  // The reply's fields as the stand-in sends them: its saving balance already less the uploaded debits.
  const row = { msg: 1, cStatus: 'A', AgId: AGENT, SavingAcNo: SAVING_AC, SavingBal: savingBal, cIsAppPayMode: model.prepaid ? 'Y' : 'N' };
  await writeAgentProfile(t.page, { msg: [[row], []] }, 'device-1');
  const got = t.platform.store.getItem('nSavingBal');
  model.check();
  expect(parseDecimal(got)).toBe(model.available());
  run.log.push(`device check at ${savingBal}: ${got}`);
}

async function openAccount(run: Run): Promise<void> {
  const { t, model, r } = run;
  const principal = r.amount(r.next() < 0.1 ? 6000 : 500);
  if (model.prepaid) {
    // The maturity step refuses a principal above the balance for a prepaid agent.
    const available = balanceOf(await read(t.page));
    if (available < principal) return void run.log.push(`opening of ${formatMoney(principal)} refused`);
  }
  const fields: Record<string, string> = { ddlScheme: '51', txtprincipal: formatMoney(principal), txtduration: '12', ddlHolderType: '1' };
  const kit = { value: (id: string) => fields[id] ?? '' } as unknown as FormKit;
  const values: OpeningValues = { agId: String(AGENT), branchID: '1', memberType: 'S', adFees: '0', memFees: '0', curDate: DAYS[0]! };
  const isNew = r.next() < 0.5;
  const owner = isNew ? run.nextCustomer++ : r.pick([10, 20]);
  const [, ...rest] = await tx(t, [...openingBatch(kit, owner, isNew, values, new Date()), stmt('SELECT max(nAcID) FROM AccountMaster')]);
  const acId = Number(rest[rest.length - 1]!.rows[0]![0]);
  expect(await read(t.page)).not.toBeNull();
  model.openedIds.push(acId);
  model.openedSince.push(principal);
  run.log.push(`account ${acId} opened with ${formatMoney(principal)}`);
}

async function verify(run: Run, what: string): Promise<void> {
  const { t, model } = run;
  const context = `${what}\n${run.log.slice(-12).join('\n')}`;
  const [rs] = await tx(t, [stmt('SELECT nAcID, nCurBal, Totalcredit FROM AccountMaster ORDER BY nAcID')]);
  for (const [id, curBal, totalCredit] of rs!.rows) {
    const want = model.curBal(Number(id));
    expect([id, toMoney(curBal), toMoney(totalCredit)], context).toEqual([id, want.curBal, want.totalCredit]);
  }
  const available = await read(t.page);
  expect(parseDecimal(available), context).toBe(model.available());
  expect(parseDecimal(t.platform.store.getItem('nSavingBal')), context).toBe(model.available());
  if (model.prepaid) expect(model.available() >= 0n, context).toBe(true);
}

async function walk(seedNo: number, prepaid: boolean, steps: number): Promise<void> {
  const r = rng(seedNo * 7919 + (prepaid ? 1 : 0));
  const t = await openPhone();
  await seed(t);
  const model = new Model(prepaid, m(r.pick(['5000', '2500.75', '800'])));
  const run: Run = { t, model, r, log: [], nextCustomer: 1_600_000_000_000 };
  await deviceCheck(run);
  await verify(run, 'first check');

  for (let step = 0; step < steps; step++) {
    const before = model.available();
    const x = r.next();
    if (x < 0.45) {
      await post(run);
    } else if (x < 0.65) {
      await deleteFromDayBook(run);
    } else if (x < 0.75) {
      await upload(run);
      // An upload marks vouchers and moves no balance.
      expect(model.available()).toBe(before);
    } else if (x < 0.87) {
      // Now and then the branch pays into the saving account before the check.
      const paidIn = r.next() < 0.4 ? r.amount(3000) : 0n;
      model.server += paidIn;
      const given = model.openedSince.reduce((a, b) => a + b, 0n);
      const cutBefore = model.lastServer - truncMoney(model.lastServer);
      await deviceCheck(run);
      const cutNow = model.server - truncMoney(model.server);
      // A prepaid agent's check leaves the balance where the vouchers put it, and adds what was paid
      // in: it only keeps the whole part of the server's figure, and gives back the principals, of
      // which the server is never told.
      if (prepaid) expect(model.available()).toBe(before + paidIn + given + cutBefore - cutNow);
    } else if (x < 0.93) {
      await openAccount(run);
    } else {
      // A killed browser: a new connection to the same file, nothing kept in memory; work goes on there.
      const again = await openPhone(t.dbDir);
      expect(parseDecimal(await read(again.page))).toBe(model.available());
      run.t = again;
      run.log.push('killed and restarted');
    }
    await verify(run, `seed ${seedNo} ${prepaid ? 'prepaid' : 'cash'} step ${step}`);
  }
}

describe('every balance after a long run of postings, deletes, uploads, checks and kills', () => {
  it.each([1, 2, 3, 4].flatMap((s) => [[s, true] as const, [s, false] as const]))(
    'seed %i (prepaid %s) keeps each balance equal to its opening and its vouchers',
    async (seedNo, prepaid) => {
      await walk(seedNo, prepaid, 300);
    },
    60_000,
  );
});
