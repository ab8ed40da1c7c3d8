/*
 * Builds the setting the printing tests run in: SQL that creates and fills a database, a simulated
 * Bluetooth adapter, and a page with the print service started on it. The statement builders
 * return data and run nothing; dbRun executes them on a page. printRig prepares adapter, store and
 * page first and seeds the database last, because the page must be started before its database can
 * be used. Its codes and connects arrays are the ones its callbacks push to, so a test sees them
 * grow.
 */
import { Createtables } from '../../src/core/db/schema';
import { records, stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import type { Page } from '../../src/core/page-types';
import { makeFakePlatform, memoryStore } from '../../src/platform/fake';
import { createSimulatedBluetooth, type SimState } from '../../src/platform/bluetooth-sim';
import { createPrintService, type PrintCode, type PrintVariant } from '../../src/printing/print-service';
import { makeTestPage } from '../helpers/page';

/**
 * nUserId goes in front of the record id on printScript receipts, so record 31 prints as 731;
 * print shows plain 31.
 */
export const PROFILE = { cAllowPrint: 'Y', cBranchName: 'MAIN BRANCH', cUserName: 'AG0000000001', nUserId: '7' };
export const TOLL_FREE = '18001234567';

export const PRINTER = { name: 'Printer A', address: 'AA:00:00:00:00:01' };
export const OTHER = { name: 'Headset', address: 'BB:00:00:00:00:02' };
export const FAR = { name: 'Printer B', address: 'CC:00:00:00:00:03' };

/** Two schemes, one customer with one account (balance 1500 after a collection of 500, record 31). */
export function seedStatements(): Statement[] {
  return [
    ...Createtables,
    stmt(`INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (1, 60, 'DDS', 'Daily Deposit'), (2, 150, 'DW2', 'Weekly Loan')`),
    stmt(`INSERT INTO CustomerMaster (nCustId, cFName, cLName, cFlag) VALUES (1, 'RAMA', 'DEVI', 'A')`),
    stmt(`INSERT INTO AccountMaster (nAcID, nCustID, cAccCode, nSchID, nCurBal, cFlag) VALUES (10, 1, '001002000123', 1, 1500, 'A')`),
    voucher({ nRecordId: 31, nAcId: 10, nCrAmt: 500, nPaneltyAmt: 0, dCreateDate: '05-Jan-2018 9:5' }),
  ];
}

/**
 * Fields in v replace defaults of the same name or add columns: three new fields plus the seven
 * defaults give ten columns and ten placeholders. Column names go into the SQL text, while values
 * are bound in the same key order.
 */
export function voucher(v: Record<string, SqlValue>): Statement {
  const row: Record<string, SqlValue> = { dVrDate: '05-Jan-2018', nVrNo: 1, nDrAmt: 0, nDocType: 73, cFlag: 'M', cIsSync: 'N', cScrollMode: 'C', ...v };
  const cols = Object.keys(row);
  return stmt(`INSERT INTO TransactionMaster (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
}

export async function dbRun(page: Page, statements: Statement[]) {
  return page.db!.transaction(statements);
}

export async function vouchersAndBalances(page: Page) {
  const [t, a] = await dbRun(page, [
    stmt('SELECT * FROM TransactionMaster ORDER BY rowid'),
    stmt('SELECT nAcID, nCurBal FROM AccountMaster ORDER BY rowid'),
  ]);
  return { vouchers: records(t!), accounts: records(a!) };
}

export interface PrintRig {
  page: Page;
  t: ReturnType<typeof makeTestPage>;
  bt: ReturnType<typeof createSimulatedBluetooth>;
  svc: ReturnType<typeof createPrintService>;
  codes: PrintCode[];
  done: (e: undefined, code: PrintCode) => void;
  /** Addresses of every connect attempt, in order. */
  connects: string[];
  flush(): Promise<void>;
  chooser(): { caption: string | null; names: string[] } | null;
}

/**
 * A page that loaded the print service in `variant`, with the seeded database, the profile (plus
 * `store`) and the simulated adapter changed by `sim`.
 */
export async function printRig(variant: PrintVariant, opts: { store?: Record<string, string | undefined>; sim?: (s: SimState) => void } = {}): Promise<PrintRig> {
  const bt = createSimulatedBluetooth(memoryStore());
  bt.sim.update((s) => {
    // Copied, so a change to the simulated state cannot reach the shared constant. opts.sim runs
    // last and can override both defaults.
    s.paired = [{ ...PRINTER }];
    s.discoverable = [];
    opts.sim?.(s);
  });
  const connects: string[] = [];
  const connect = bt.connect.bind(bt);
  // Records the address before connecting, so failed attempts count too.
  bt.connect = (address) => {
    connects.push(address);
    return connect(address);
  };
  const init: Record<string, string> = {};
  // An undefined override first replaces the profile value and is then skipped, leaving the key
  // absent from the store.
  for (const [k, v] of Object.entries({ ...PROFILE, ...opts.store })) if (v !== undefined) init[k] = v;
  const platform = makeFakePlatform({ store: init, bluetooth: bt });
  const t = makeTestPage({ platform, settings: { tollFreeNo: TOLL_FREE } });
  let svc!: ReturnType<typeof createPrintService>;
  await t.start((page) => {
    svc = createPrintService(page, variant);
    return { onDeviceReady: () => page.afterDeviceReady(), ...svc };
  });
  await dbRun(t.page, seedStatements());
  const codes: PrintCode[] = [];
  return {
    page: t.page,
    t,
    bt,
    svc,
    codes,
    done: (_e, code) => void codes.push(code),
    connects,
    flush: async () => {
      // Repeated so that work queued by one round can run in a later one.
      for (let i = 0; i < 4; i++) await t.flush();
    },
    chooser() {
      const box = t.doc.querySelector<HTMLElement>('#fadePop .popup_custom');
      const list = box?.querySelector('.printer_chooser');
      // A box still in the document but not displayed counts as closed.
      if (!box || box.style.display === 'none' || !list) return null;
      return {
        caption: list.querySelector('.printer_caption')?.textContent ?? null,
        names: Array.from(list.querySelectorAll('.printer_name'), (n) => n.textContent ?? ''),
      };
    },
  };
}
