/**
 * The upload of vouchers as plain functions: the pending summary, its table, the `DDS` text with the
 * rows it carries, and the batch that marks exactly those rows uploaded.
 */
import { exec, num, sq, type CallText } from '../core/calltext';
import type { ResultSet, SqlValue, Statement } from '../core/db/types';
import { html, type Markup } from '../core/markup';
import { formatMoney, sumMoney, toMoney, type Money } from '../core/money';
import { xmlAttr } from './xml';

export const UPLOAD_PROCEDURE = 'App_InsertDDSScroll_new';

/**
 * The pending voucher amounts in group order (mode letter, then date text). The sums are made with the
 * money helper rather than SQL's floating `sum`, so 100.1 and 200.2 show 300.3.
 */
export const SUMMARY_SQL = `SELECT cScrollMode, dVrDate, nCrAmt, nPaneltyAmt FROM TransactionMaster
 WHERE cIsSync = 'N' ORDER BY cScrollMode, dVrDate`;

export const SUMMARY_COLUMNS = ['Date', 'Mode', 'Credit', 'Panelty', 'Total'] as const;

/** One summary row per (mode, date) group of the pending rows, in their order. */
export function summarise(rs: ResultSet): ResultSet {
  const rows: SqlValue[][] = [];
  let key: [SqlValue, SqlValue] | undefined;
  let credit: Money = 0n;
  let penalty: Money = 0n;
  const flush = () => {
    if (!key) return;
    rows.push([key[1], key[0] === 'F' ? 'Fund transfer' : 'Collection', formatMoney(credit), formatMoney(penalty), formatMoney(credit + penalty)]);
  };
  for (const [mode, date, cr, pen] of rs.rows) {
    if (!key || key[0] !== mode || key[1] !== date) {
      flush();
      key = [mode ?? null, date ?? null];
      credit = 0n;
      penalty = 0n;
    }
    credit += toMoney(cr);
    penalty += toMoney(pen);
  }
  flush();
  return { columns: [...SUMMARY_COLUMNS], rows };
}

/**
 * The summary table: the header from the first row's aliases, one row per group, and a bold
 * "Grand Total" row summing the third, fourth and fifth columns.
 */
export function createtableHTML(resultSet: ResultSet): Markup {
  const heads = resultSet.columns;
  const sum = (i: number) => formatMoney(sumMoney(resultSet.rows.map((r) => r[i])));
  return html`<table id="MasterListHTML"><thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${resultSet.rows.map(
    (r) => html`<tr>${r.map((v) => html`<td>${v ?? ''}</td>`)}</tr>`,
  )}<tr style="font-weight:bold"><td>Grand Total</td><td></td><td>${sum(2)}</td><td>${sum(3)}</td><td>${sum(4)}</td></tr></tbody></table>`;
}

/*
 * The vouchers the text carries: pending rows whose account is local and whose account's scheme is
 * local. The account test is a set membership, not a join, so a voucher goes once even when two
 * account rows share its `nAcId`. `rid` identifies the row for the marking after "OK".
 */
export const PENDING_SQL = `SELECT t.rowid AS rid, t.nAcId, t.nCrAmt, t.nPaneltyAmt, t.dVrDate, t.nVrNo, t.nDrAmt, t.nDocType,
 t.nAmtType, t.dCreateDate, t.cFlag, t.cIsSync, t.cScrollMode
 FROM TransactionMaster t
 WHERE t.cIsSync = 'N'
  AND t.nAcId IN (SELECT a.nAcID FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID)
 ORDER BY t.dVrDate, t.rowid`;

export interface UploadText {
  /** The `DDS` elements, empty when no voucher goes. */
  xml: string;
  /** The rows that went into `xml`. */
  rowIds: number[];
}

const isEmpty = (v: SqlValue) => v === null || v === '';

const v = (x: SqlValue | undefined) => xmlAttr(x ?? null, '"');

/** Builds the `DDS` text from the rows of `PENDING_SQL`, in their order. */
export function ddsText(rs: ResultSet): UploadText {
  const ix = (name: string) => rs.columns.indexOf(name);
  const [rid, ac, cr, pen, vd, vn, dr, dt, at, cd, fl, sy, sm] = [
    'rid', 'nAcId', 'nCrAmt', 'nPaneltyAmt', 'dVrDate', 'nVrNo', 'nDrAmt', 'nDocType', 'nAmtType', 'dCreateDate', 'cFlag', 'cIsSync', 'cScrollMode',
  ].map(ix) as [number, number, number, number, number, number, number, number, number, number, number, number, number];
  const parts = new Array<string>(rs.rows.length);
  const rowIds = new Array<number>(rs.rows.length);
  // Written out rather than through a list of attribute pairs: a big agent's upload is thousands of rows.
  rs.rows.forEach((r, k) => {
    const penalty = r[pen] ?? null;
    parts[k] =
      `<DDS nAcId="${v(r[ac])}" nRcptAmt="${v(r[cr])}" Panelty="${isEmpty(penalty) ? 0 : v(penalty)}" dVrDate="${v(r[vd])}"` +
      ` nVrNo="${v(r[vn])}" nDrAmt="${v(r[dr])}" nDocType="${v(r[dt])}" nAmtType="${v(r[at])}" dCreateDate="${v(r[cd])}"` +
      ` cFlag="${v(r[fl])}" cIsSync="${v(r[sy])}" cScrollMode="${v(r[sm])}" />`;
    rowIds[k] = Number(r[rid]);
  });
  return { xml: parts.join(''), rowIds };
}

/** `exec App_InsertDDSScroll_new '<DDS .../>...',userId`: the text quoted, the user id a bare number. */
export function uploadCallText(xml: string, userId: string | number): CallText {
  return exec(UPLOAD_PROCEDURE, sq(xml), num(userId));
}

/**
 * The marking after "OK": the rows that were sent, and only those, and only while still pending (a
 * voucher posted while the upload was on its way is not among them and stays "N"); then the accounts
 * and customers opened on the phone.
 */
export function markBatch(rowIds: readonly number[]): Statement[] {
  return [
    {
      sql: "UPDATE TransactionMaster SET cIsSync = 'Y' WHERE cIsSync = 'N' AND rowid IN (SELECT value FROM json_each(?))",
      args: [JSON.stringify(rowIds)],
    },
    { sql: "UPDATE AccountMaster SET cIsSync = 'Y' WHERE cIsSync = 'N'", args: [] },
    { sql: "UPDATE CustomerMaster SET cIsSync = 'Y' WHERE cIsSync = 'N'", args: [] },
  ];
}

export type UploadReply =
  | { kind: 'ok'; text: string }
  | { kind: 'refused'; text: string }
  | { kind: 'failed' };

/** What the agent is told of the server's answer to the upload. */
export function readUploadReply(error: string | undefined, data: { msg: unknown[][] } | undefined): UploadReply {
  if (error !== undefined) return { kind: 'refused', text: error };
  const first = data?.msg?.[0]?.[0];
  if (first === null || typeof first !== 'object') return { kind: 'failed' };
  const v = (first as Record<string, unknown>).Value1;
  if (v === undefined || v === null) return { kind: 'failed' };
  return { kind: 'ok', text: String(v) };
}
