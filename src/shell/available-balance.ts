/**
 * The agent's available balance, derived from the local database alone: the saving balance the last
 * device check was given, less what the vouchers and accounts that balance does not yet reflect take.
 * Nothing keeps a running figure beside the vouchers, so the balance is right after a killed browser,
 * at an offline start, after a day-book delete (the voucher is gone, so is its cost) and after an
 * upload (which marks vouchers but removes none).
 *
 * The device check writes one row of `AgentBalanceCheck`, a table of the app's own, in one transaction
 * that reads where the phone's records stand, so the row and the point it names cannot part. It holds
 * the whole part of the server's balance, the agent and its kind, and where the phone's own records
 * stood at that moment:
 * - `nUptoRecordId`: the highest record id among the phone's vouchers already uploaded. Such a voucher
 *   is never deleted, so every voucher the phone writes later gets a higher id.
 * - `cOpenRecordIds`: the vouchers still pending at the check whose ids lie at or below that mark
 *   (one the upload could not send, usually none).
 * - `cPendingCosts`: the amount and penalty of each voucher the check found pending, which an agent
 *   who is not prepaid is held to until the next check. They are copied rather than named by record
 *   id: a deleted voucher's id is given to the next posting, which such an agent's balance must not
 *   count.
 * - `nUptoAcId`: the highest id of the accounts opened on the phone; accounts opened since have higher ids.
 */
import { stmt, type ResultSet, type Statement } from '../core/db/types';
import { formatMoney, parseDecimal, subMoney, sumMoney, truncMoney, type Money } from '../core/money';
import type { Page } from '../core/page-types';

export const BALANCE_TABLE = 'AgentBalanceCheck';

const CREATE = stmt(
  `CREATE TABLE IF NOT EXISTS ${BALANCE_TABLE} (nAgId varchar, cIsPrepaid varchar(1), nBaseBal varchar,
    nUptoRecordId numeric, cOpenRecordIds varchar, cPendingCosts varchar, nUptoAcId numeric, dCheckTime varchar)`,
);

/** The whole part of the server's balance; missing or not a number counts as 0. */
export function baseBalance(savingBal: unknown): Money {
  const bal = typeof savingBal === 'string' && savingBal.trim() === '' ? null : parseDecimal(savingBal);
  return bal === null ? 0n : truncMoney(bal);
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** What a voucher costs the agent, and which vouchers do: see the derivation below. */
const COSTS = `t.cFlag = 'M' AND ifnull(t.nDrAmt, 0) = 0
      AND ((t.nDocType = 12 AND t.cScrollMode = 'F')
           OR EXISTS (SELECT 1 FROM AccountMaster a WHERE a.nAcID = t.nAcId AND a.nColAgentId = c.nAgId))`;

/** The record of a check taken now with the given base; `onlyFirst` writes it only where none is. */
function checkRow(agId: unknown, isPrepaid: unknown, base: Money, when: string, onlyFirst: boolean): Statement {
  return stmt(
    `WITH c AS (SELECT ? AS nAgId),
       y AS (SELECT ifnull(max(nRecordId), 0) AS upto FROM TransactionMaster WHERE cFlag = 'M' AND cIsSync = 'Y')
     INSERT INTO ${BALANCE_TABLE} (nAgId, cIsPrepaid, nBaseBal, nUptoRecordId, cOpenRecordIds, cPendingCosts, nUptoAcId, dCheckTime)
     SELECT c.nAgId, ?, ?, y.upto,
       (SELECT json_group_array(DISTINCT nRecordId) FROM TransactionMaster
         WHERE cFlag = 'M' AND cIsSync = 'N' AND nRecordId <= y.upto),
       (SELECT json_group_array(json_array(t.nCrAmt, t.nPaneltyAmt)) FROM TransactionMaster t
         WHERE ifnull(t.cIsSync, 'N') <> 'Y' AND ${COSTS}),
       (SELECT ifnull(max(nAcID), 0) FROM AccountMaster WHERE cFlag = 'M'),
       ?
     FROM c, y
     ${onlyFirst ? `WHERE NOT EXISTS (SELECT 1 FROM ${BALANCE_TABLE})` : ''}`,
    text(agId),
    text(isPrepaid),
    formatMoney(base),
    when,
  );
}

/**
 * The device check's record, replacing the last one, with the whole part of the server's balance as
 * its base. A check is either wholly taken or not at all.
 */
export function balanceCheckStatements(agId: unknown, isPrepaid: unknown, savingBal: unknown, when: string): Statement[] {
  // Dropped rather than emptied, so that a record of an earlier layout never stops the check.
  return [stmt(`DROP TABLE IF EXISTS ${BALANCE_TABLE}`), CREATE, checkRow(agId, isPrepaid, baseBalance(savingBal), when, false)];
}

/** The vouchers pending now that a check taken now would count, for the agent `?`. */
const PENDING_NOW = stmt(
  `WITH c AS (SELECT ? AS nAgId)
   SELECT t.nCrAmt, t.nPaneltyAmt FROM TransactionMaster t, c WHERE ifnull(t.cIsSync, 'N') <> 'Y' AND ${COSTS}`,
);

/**
 * What the balance does not yet reflect. A voucher costs the agent its credit leg's amount and
 * penalty, once (the debit leg of a transfer carries the same penalty again and costs nothing). The
 * vouchers counted are those on the agent's own book and every transfer from the saving account:
 * - a prepaid agent's: all the phone wrote that were pending at the check or came after it;
 * - any other agent's: those the check found pending, as they were then, for a posting by such an
 *   agent takes nothing from the saving account, nor gives its delete anything back, until the next
 *   check counts it.
 * Accounts opened on the phone since the check take their principal.
 */
const DERIVATION = stmt(
  `WITH c AS (SELECT * FROM ${BALANCE_TABLE} LIMIT 1)
   SELECT 'base' AS kind, c.nBaseBal AS amount, 0 AS penalty FROM c
   UNION ALL
   SELECT 'voucher', t.nCrAmt, t.nPaneltyAmt FROM TransactionMaster t, c
    WHERE c.cIsPrepaid = 'Y' AND ${COSTS}
      AND (t.nRecordId IN (SELECT value FROM json_each(c.cOpenRecordIds)) OR t.nRecordId > c.nUptoRecordId)
   UNION ALL
   SELECT 'checked', json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]') FROM c, json_each(c.cPendingCosts) j
    WHERE ifnull(c.cIsPrepaid, '') <> 'Y'
   UNION ALL
   SELECT 'account', a.nPrincipalAmt, 0 FROM AccountMaster a, c WHERE a.cFlag = 'M' AND a.nAcID > c.nUptoAcId`,
);

/** The balance from the derivation's rows; null when no device check has been recorded. */
export function derivedBalance(rs: ResultSet): Money | null {
  const base = rs.rows.find((r) => r[0] === 'base');
  if (!base) return null;
  const spent = sumMoney(rs.rows.filter((r) => r[0] !== 'base').flatMap((r) => [r[1], r[2]]));
  return subMoney(parseDecimal(base[1]) ?? 0n, spent);
}

function settleWith(done: (balance: string | null) => void, v: string | null): void {
  try {
    done(v);
  } catch (e) {
    console.error('balance completion failed', e);
  }
}

/** Runs `batch` (ending in the derivation) and writes the result to `nSavingBal`; see `readAvailableBalance`. */
function derive(page: Page, batch: Statement[], done: (balance: string | null) => void): void {
  const store = page.platform.store;
  const db = page.db;
  if (!db) return void Promise.resolve().then(() => settleWith(done, null));
  const failed = (e: unknown) => {
    console.error('balance not read', e);
    settleWith(done, null);
  };
  const finish = (b: Money) => {
    // A key that already holds the figure keeps its text: "1000.10" stays as the check wrote it.
    const kept = store.getItem('nSavingBal');
    const text = kept !== null && parseDecimal(kept) === b ? kept : formatMoney(b);
    if (text !== kept) store.setItem('nSavingBal', text);
    settleWith(done, text);
  };
  db.transaction(batch).then((sets) => {
    const b = derivedBalance(sets[sets.length - 1]!);
    if (b !== null) return finish(b);
    // No check recorded yet (a profile kept from before): the balance the profile holds is taken as
    // the balance at this point, so what the phone posts from now on lowers it.
    const agId = store.getItem('nAgId') ?? '';
    db.transaction([stmt(PENDING_NOW.sql, agId)]).then(([pending]) => {
      const base = (parseDecimal(store.getItem('nSavingBal')) ?? 0n) + sumMoney(pending!.rows.flat());
      const when = page.platform.clock.now().toISOString();
      db.transaction([checkRow(agId, store.getItem('cIsPrepaid') ?? '', base, when, true), DERIVATION]).then(([, rs]) => {
        const adopted = derivedBalance(rs!);
        if (adopted === null) failed(new Error('no balance recorded'));
        else finish(adopted);
      }, failed);
    }, failed);
  }, failed);
}

/**
 * Reads the available balance and writes it to `nSavingBal` for the pages that show the key; `done`
 * receives it as text. `done` gets null only when the database cannot be read; it never runs inside
 * this call.
 */
export function readAvailableBalance(page: Page, done: (balance: string | null) => void): void {
  derive(page, [CREATE, DERIVATION], done);
}

/**
 * The device check's part: records the server's balance and the point it was taken at, and derives
 * the balance, all in one transaction. A failed transaction keeps the last check and the key.
 */
export function recordDeviceCheck(
  page: Page,
  check: { agId: unknown; isPrepaid: unknown; savingBal: unknown },
  done: (balance: string | null) => void,
): void {
  const when = page.platform.clock.now().toISOString();
  derive(page, [...balanceCheckStatements(check.agId, check.isPrepaid, check.savingBal, when), DERIVATION], done);
}
