/**
 * The download of master data as plain functions: the maxima query, the call text, and the batch that
 * writes the six result sets of `App_SyncTabels` into their local tables.
 */
import { exec, num, type CallText } from '../core/calltext';
import { LOOKUP_INDEXES } from '../core/db/schema';
import type { DownloadOutcome, ResultSet, SqlValue, Statement } from '../core/db/types';
import { classifyReply } from '../core/gateway';
import type { DataSetReply, ServerRow } from '../core/page-types';

export const SYNC_PROCEDURE = 'App_SyncTabels';

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${(Math.floor((bytes * 10) / (1024 * 1024)) / 10).toFixed(1)} MB`;
}

/**
 * The line beneath the download's busy text: how much of the reply has arrived ("3.2 MB received"),
 * out of how much where the server said ("3.2 MB of 8.0 MB received"). A first download of a large
 * book takes minutes on a slow network; the growing figure tells the agent it has not stalled.
 */
export function receivedText(received: number, total: number | null): string {
  return total !== null && total >= received ? `${size(received)} of ${size(total)} received` : `${size(received)} received`;
}

/**
 * The four highest downloaded ids, one row each under `maxAcid1`, accounts first. UNION ALL keeps four
 * rows even when the maxima are equal (an empty phone gives four zeros), and the outer ORDER BY pins
 * their order.
 */
export const MAXIMA_SQL = `SELECT maxAcid1 FROM (
 SELECT 1 AS k, ifnull(max(nAcID), 0) AS maxAcid1 FROM AccountMaster WHERE cFlag = 'A'
 UNION ALL SELECT 2, ifnull(max(nCustId), 0) FROM CustomerMaster WHERE cFlag = 'A'
 UNION ALL SELECT 3, ifnull(max(nRecordId), 0) FROM TransactionMaster WHERE cFlag = 'A'
 UNION ALL SELECT 4, ifnull(max(nSerialNo), 0) FROM CodeMaster
) ORDER BY k`;

export interface Maxima {
  maxAcID: SqlValue;
  maxCustID: SqlValue;
  maxRecordID: SqlValue;
  maxSerialNO: SqlValue;
}

/** Reads the maxima query's rows; anything but four rows is a failed read (null). */
export function readMaxima(rs: ResultSet): Maxima | null {
  if (rs.rows.length !== 4) return null;
  const v = (i: number): SqlValue => rs.rows[i]?.[0] ?? 0;
  return { maxAcID: v(0), maxCustID: v(1), maxRecordID: v(2), maxSerialNO: v(3) };
}

/** `exec App_SyncTabels agent,branch,cust,ac,record,serial ` (customers first, and one closing blank). */
export function syncCallText(nAgId: unknown, nBranchID: unknown, m: Maxima): CallText {
  const c = exec(SYNC_PROCEDURE, num(nAgId), num(nBranchID), num(m.maxCustID), num(m.maxAcID), num(m.maxRecordID), num(m.maxSerialNO));
  return c.kind === 'call' ? { kind: 'call', text: c.text + ' ' } : c;
}

type Kind = 'n' | 't';
/** A column of an insert: filled from a reply field, or from a value the app adds. */
type Col = { col: string; kind: Kind } & ({ from: string } | { add: 'A' | 'Y' | 'agent' });

const f = (col: string, from: string, kind: Kind): Col => ({ col, from, kind });
const n = (col: string, from = col): Col => f(col, from, 'n');
const t = (col: string, from = col): Col => f(col, from, 't');

interface SetRule {
  table: string;
  /** Whole table replaced, or the returned ids replaced (among downloaded rows only when `downloaded`). */
  replace: { all: true } | { all: false; key: string; field: string; downloaded: boolean };
  cols: Col[];
}

export const SET_RULES: readonly SetRule[] = [
  {
    table: 'SchemeMaster',
    replace: { all: true },
    cols: [n('nSchId', 'nSchID'), n('nEntType'), t('cSchCode'), t('cSchName')],
  },
  {
    table: 'CodeMaster',
    replace: { all: false, key: 'nSerialNo', field: 'nSerialNo', downloaded: false },
    cols: [n('nSerialNo'), n('nCtgID', 'nCtgId'), n('nCodeId', 'nCodeID'), t('cCodeName'), n('nParentSerialNo')],
  },
  {
    table: 'CustomerMaster',
    replace: { all: false, key: 'nCustId', field: 'nCustId', downloaded: true },
    cols: [
      n('nCustId'), t('cFName'), t('cLName'), t('cFatherName'), t('dDob'), n('nAge'), t('cGender'), t('cAddress'),
      n('nStateId'), n('nDistrictId'), n('nCityId'), t('cPIN', 'cPIN1'), t('cPhone'), n('nBranchId'), n('nMemberShipNo'),
      t('cMaritalStatus', 'nMaritalStatus'), n('nIdProofId'), t('cIdProofValue'), n('nAddProofId'), t('cAddProofValue'),
      t('cNomineeName'), n('nNomineeRelation'), n('nNomineeAge'), t('cNomineeAddress'), t('cMemberType'), t('cPan'),
      { col: 'cFlag', add: 'A', kind: 't' }, t('dCreatedate'),
    ],
  },
  {
    table: 'AccountMaster',
    replace: { all: false, key: 'nAcID', field: 'nAcID', downloaded: true },
    cols: [
      n('nAcID'), n('nCustID'), t('cAccCode'), t('dOpeningDate'), t('cAcStatus'), n('nBranchID'), n('nSchID'),
      n('nHolderTYpe'), t('cLinkAcNo'), n('nAgentId'), n('nAgentLevelId'), t('AgentPath'), t('cPRDMode', 'cMode'),
      t('dDateofEffect'), t('dEnddt'), t('dFirstEmidt'), n('nEmi'), n('nPRD'), n('nPrincipalAmt'), n('nCurBal'),
      { col: 'cFlag', add: 'A', kind: 't' }, { col: 'nColAgentId', add: 'agent', kind: 'n' },
      n('Totalcredit'), t('Instmode'), t('OldAccount'), t('Plancode'),
    ],
  },
  {
    table: 'SystemControl',
    replace: { all: true },
    cols: [n('nBranchId', 'nBranchID'), t('cBranchName', 'cbranchName'), t('dCurrentDate')],
  },
  {
    table: 'TransactionMaster',
    replace: { all: false, key: 'nRecordId', field: 'nRecordID', downloaded: true },
    cols: [
      n('nRecordId', 'nRecordID'), n('nAcId', 'nAcID'), t('dVrDate', 'dvrdate'), n('nVrNo', 'nVrNO'), n('nCrAmt'),
      n('nDrAmt'), n('nDocType'), n('nAmtType'), t('dCreateDate', 'dvrdate'), { col: 'cFlag', add: 'A', kind: 't' },
      { col: 'cIsSync', add: 'Y', kind: 't' }, t('cChequeNo', 'nChequeNo'), t('cNarration'), n('nBranchID', 'nBranchId'),
      t('cPostStatus'), t('dPassTime'), t('cDelStatus'), t('dDelTime'),
    ],
  },
];

/**
 * A reply value as the driver may bind it. Null and missing fields are NULL; a text column keeps a
 * text exactly and stores a number as its decimal text; a number column keeps the reply's number
 * (a text there is left to the column's affinity). Anything else (true, a nested object) travels as
 * its JSON text rather than failing the whole download.
 */
export function bindable(v: unknown, kind: Kind): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return kind === 't' ? String(v) : Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return kind === 't' ? v.toString() : Number(v);
  return JSON.stringify(v) ?? null;
}

/** The profile's agent id as stored in `nColAgentId`: a number when it reads as one. */
export function agentValue(nAgId: string | null): SqlValue {
  if (nAgId === null || nAgId.trim() === '') return null;
  const x = Number(nAgId);
  return Number.isFinite(x) && /^-?\d+(\.\d+)?$/.test(nAgId.trim()) ? x : nAgId;
}

const fieldOf = (row: unknown, name: string): unknown =>
  row !== null && typeof row === 'object' && Object.prototype.hasOwnProperty.call(row, name)
    ? (row as ServerRow)[name]
    : undefined;

/*
 * A field the rules read that no object or list inherits is found by a plain read only when the row
 * holds it itself, so the own-field check of `fieldOf` (a tenth of a large download's batch building)
 * is left to the other names.
 */
const readerOf = (name: string): ((row: unknown) => unknown) =>
  name in Object.prototype || name in Array.prototype
    ? (row) => fieldOf(row, name)
    : (row) => (row !== null && typeof row === 'object' ? (row as ServerRow)[name] : undefined);

/** A set's insert: the values the app adds are written in, but the agent, which comes from the profile, is bound. */
export function insertText(rule: SetRule): string {
  const cols = rule.cols.map((c) => c.col);
  const vals = rule.cols.map((c) => ('add' in c && c.add !== 'agent' ? `'${c.add}'` : '?'));
  return `INSERT INTO ${rule.table} (${cols.join(', ')}) VALUES (${vals.join(', ')})`;
}

interface Prepared {
  rule: SetRule;
  deleteSql: string;
  insertSql: string;
}

/*
 * One SQL text per table: the deletes take the set's ids as one JSON array (a single bound value,
 * whatever the number of ids), and every insert of a table shares one text, so the driver prepares
 * each statement once per batch.
 */
const PREPARED: readonly Prepared[] = SET_RULES.map((rule) => {
  const r = rule.replace;
  const deleteSql = r.all
    ? `DELETE FROM ${rule.table}`
    : `DELETE FROM ${rule.table} WHERE ${r.downloaded ? "cFlag = 'A' AND " : ''}${r.key} IN (SELECT value FROM json_each(?))`;
  return { rule, deleteSql, insertSql: insertText(rule) };
});

/** The reply holds the six sets the batch needs (sets after the sixth are ignored). */
export function hasSixSets(msg: unknown): msg is unknown[][] {
  return Array.isArray(msg) && msg.length >= 6 && msg.slice(0, 6).every((s) => Array.isArray(s));
}

/**
 * Called once per statement of a download, in order; `args` is reused, so it is bound before the call
 * returns. Every number goes to a column of numeric affinity (a text column's number comes as its
 * text), so an engine may bind a whole number as a double: the column stores the integer it equals.
 */
export type EmitStatement = (sql: string, args: readonly SqlValue[]) => void;

/**
 * The one batch of a download, statement by statement: per set, in set order, the delete of what the
 * set replaces and then one insert per row in row order. A set without rows adds nothing, so its table
 * keeps what it holds. Delete before insert: a row the server sends again replaces its downloaded copy;
 * rows made on the phone (`cFlag` "M") are never touched. No statement objects are made, so an engine
 * that binds as it is told keeps only the reply's rows alive.
 */
export function emitDownload(sets: readonly (readonly unknown[])[], nAgId: string | null, emit: EmitStatement): void {
  const agent = agentValue(nAgId);
  PREPARED.forEach((_, i) => emitSet(i, sets[i] ?? [], agent, emit));
}

/** Set `i` of a download's batch (see `emitDownload`). */
function emitSet(i: number, rows: readonly unknown[], agent: SqlValue, emit: EmitStatement): void {
  const { rule, deleteSql, insertSql } = PREPARED[i]!;
  if (rows.length === 0) return;
  const r = rule.replace;
  if (r.all) emit(deleteSql, []);
  else {
    const { field, key } = r;
    const kind = rule.cols.find((c) => c.col === key)?.kind ?? 'n';
    const ids = rows.map((r) => bindable(fieldOf(r, field), kind));
    emit(deleteSql, [JSON.stringify(ids)]);
  }
  // Per placeholder: how its value is read from a row, or the agent's.
  const bound = rule.cols.flatMap((c) => ('from' in c ? [{ read: readerOf(c.from), kind: c.kind }] : c.add === 'agent' ? [null] : []));
  const args = new Array<SqlValue>(bound.length);
  for (const row of rows) {
    for (let k = 0; k < bound.length; k++) {
      const b = bound[k]!;
      args[k] = b === null ? agent : bindable(b.read(row), b.kind);
    }
    emit(insertSql, args);
  }
}

/** The download's batch as statements (see `emitDownload`). */
export function downloadBatch(sets: readonly (readonly unknown[])[], nAgId: string | null): Statement[] {
  const out: Statement[] = [];
  emitDownload(sets, nAgId, (sql, args) => out.push({ sql, args: args.slice() }));
  return out;
}

/**
 * What a download's reply comes to: not JSON (the network's failure), no six result sets (the
 * server's failure, or a refusal), or the sets to write.
 */
export type ReadReply = { kind: 'unreadable' } | { kind: 'refused' } | { kind: 'sets'; sets: unknown[][] };

const utf8 = new TextDecoder();

/** Reads a download's reply, as the bytes arrived, as the gateway reads any data-set reply. */
export function readReply(reply: Uint8Array): ReadReply {
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(reply));
  } catch {
    return { kind: 'unreadable' };
  }
  const sets = (classifyReply('CallAJAXDataSet_Report', body).data as DataSetReply | undefined)?.msg;
  return hasSixSets(sets) ? { kind: 'sets', sets } : { kind: 'refused' };
}

/**
 * A whole download in one transaction of an engine: the reply read, and when it holds the six sets,
 * its batch and the lookups' indexes (built once over the new rows, not by the next screen) run
 * through `runAll`, which commits all of it or nothing.
 */
export function applyReply(reply: Uint8Array, nAgId: string | null, runAll: (feed: (emit: EmitStatement) => void) => void): DownloadOutcome {
  const bySet = applyBySet(reply, nAgId, runAll);
  if (bySet !== null) return bySet;
  const read = readReply(reply);
  if (read.kind !== 'sets') return read.kind;
  runAll((emit) => {
    emitDownload(read.sets, nAgId, emit);
    for (const ix of LOOKUP_INDEXES) emit(ix.sql, ix.args ?? []);
  });
  return 'done';
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/** How the server writes six sets: `{"msg":[[...],[...],...,[...]]}`, nothing around it. */
const SETS_OPEN = ascii('{"msg":[');
/** Where the first set of a reply as the server writes it starts. */
export const FIRST_SET_AT = SETS_OPEN.length;
const SETS_CLOSE = ascii(']}');
const NEXT_SET = ascii('],[');
/** Thrown through `runAll` (which then rolls back) where a reply turns out not to be as the server writes it. */
const NOT_BY_SET = new Error('not a reply of six sets as the server writes it');

const startsWith = (bytes: Uint8Array, at: number, part: Uint8Array) => part.every((b, k) => bytes[at + k] === b);

/**
 * The set of the reply's bytes from `start` (its "[") to the first "]" followed by `,[` or, for the
 * last set, to the reply's closing: parsed, with where it ends, or null where that run of bytes is not
 * one JSON array. A "]" inside a text leaves the run before it inside that text, and one closing an
 * inner array leaves it unclosed, so a run that parses is the whole set and nothing else.
 */
export function setAt(reply: Uint8Array, start: number, last: boolean): { rows: unknown[]; end: number } | null {
  let end = reply.length - SETS_CLOSE.length;
  if (!last) {
    end = reply.indexOf(NEXT_SET[0]!, start);
    while (end >= 0 && !startsWith(reply, end, NEXT_SET)) end = reply.indexOf(NEXT_SET[0]!, end + 1);
    if (end < 0) return null;
    end++;
  }
  try {
    // The reply's pieces are cut at ASCII bytes, so each decodes as it does within the whole.
    return { rows: JSON.parse(utf8.decode(reply.subarray(start, end))) as unknown[], end };
  } catch {
    return null;
  }
}

/**
 * The `count` sets of a reply as the server writes it, read with `setAt` one at a time, in order
 * (set 0 first): only the set read last is alive. Throws where the reply is not of that shape.
 */
export function replySets(reply: Uint8Array, count: number): (i: number) => unknown[] {
  let set: { rows: unknown[]; end: number } | null = null;
  return (i) => {
    set = setAt(reply, set === null ? FIRST_SET_AT : set.end + 1, i === count - 1);
    if (set === null) throw new Error('the reply is not as the server writes it');
    return set.rows;
  };
}

/**
 * The download of a reply as the server writes it, one set at a time: each set's bytes decoded,
 * parsed and written before the next is read, so no more than one set's text and rows are alive at
 * once (the whole reply's rows at once are twice its size). The outcome is that of reading the whole
 * reply at once; null, with nothing written, where the reply is not of that shape (another layout,
 * more sets, a refusal, a fault in the JSON), for the whole reading to decide. An engine's failure on
 * an early set stands only where the whole reply is readable: else nothing would have been written.
 */
function applyBySet(reply: Uint8Array, nAgId: string | null, runAll: (feed: (emit: EmitStatement) => void) => void): DownloadOutcome | null {
  if (!startsWith(reply, 0, SETS_OPEN) || !startsWith(reply, reply.length - SETS_CLOSE.length, SETS_CLOSE)) return null;
  const first = setAt(reply, FIRST_SET_AT, false);
  if (first === null || classifyReply('CallAJAXDataSet_Report', { msg: [first.rows] }).error !== undefined) return null;
  const agent = agentValue(nAgId);
  try {
    runAll((emit) => {
      let set: { rows: unknown[]; end: number } | null = first;
      for (let i = 0; i < PREPARED.length; i++) {
        if (i > 0) set = setAt(reply, set!.end + 1, i === PREPARED.length - 1);
        if (set === null) throw NOT_BY_SET;
        emitSet(i, set.rows, agent, emit);
        set.rows = [];
      }
      for (const ix of LOOKUP_INDEXES) emit(ix.sql, ix.args ?? []);
    });
  } catch (e) {
    if (e === NOT_BY_SET) return null;
    const read = readReply(reply);
    if (read.kind !== 'sets') return read.kind;
    throw e;
  }
  return 'done';
}
