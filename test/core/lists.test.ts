/*
 * Checks the builders that turn query results or records into lists and tables. The first letter
 * of a column name steers the display: "0" hides the cell, "Z" drops the label and, in the
 * summary, "C" adds the column to a total. Most result sets come from literal selects through the
 * real driver, so column names arrive as SQLite reports them. Values must appear as text unless
 * they were made with the html tag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { nodeDriverFactory } from '../../src/core/db/node-driver';
import { stmt, type DbDriver, type ResultSet, type SqlValue } from '../../src/core/db/types';
import { html } from '../../src/core/markup';
import {
  appendListViewByJSON,
  appendListView_Summary,
  appendListView_TransferScroll,
  createtableHTML_businessDetail,
  type Rows,
} from '../../src/core/lists';

/**
 * One connection serves all the tests; their selects build rows from literals, so no tables are
 * needed and no state passes between them.
 */
let db: DbDriver;
beforeAll(async () => {
  db = await nodeDriverFactory()('lists.db');
});
afterAll(() => db.close());

async function query(sql: string, ...args: SqlValue[]): Promise<ResultSet> {
  const [rs] = await db.run([stmt(sql, ...args)]);
  return rs!;
}

/**
 * A window of its own for each test, with an "out" container and any extra labels. lines() gives
 * the text of each entry's direct children, hidden ones included.
 */
function page(extra = '') {
  const window = new Window();
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = `<div id="out"></div>${extra}`;
  const lines = () => Array.from(doc.querySelectorAll('#out li')).map((li) => Array.from(li.children).map((l) => l.textContent));
  return { doc, windowHeight: 800, lines, text: (id: string) => doc.getElementById(id)?.textContent };
}

/**
 * If this were parsed as markup it would create an img element, which the tests look for; shown as
 * text it creates none.
 */
const HOSTILE = '<img src=x onerror="globalThis.pwned=1">';

describe('summary list', () => {
  it('hides "0", shows "Z" alone, decodes alias entities and sums "C" exactly', async () => {
    const rs = await query(
      `select 17 as "0AcID", ? as "Name&nbsp;&nbsp;", 0.1 as "CurBal", 'x' as Zbtn
       union all select 18, 'Bina', 0.2, 'y'
       union all select 19, 'Chand', 'n/a', null`,
      HOSTILE,
    );
    const p = page('<label id="lblTColllection"></label>');
    // The last argument is a share of the window height: 0.75 of 800 gives the 600px checked
    // below.
    appendListView_Summary(p, rs, 'out', 0.75);
    // The entities in the column name are decoded to real non-breaking spaces, while the markup in
    // the value stays literal. The label is treated as markup text, the value is not.
    expect(p.lines()[0]).toEqual(['17', `Name\u00a0\u00a0 : ${HOSTILE}`, 'CurBal : 0.1', 'x']);
    expect(p.doc.querySelector('#out img')).toBeNull();
    const first = p.doc.querySelector('#out li')!;
    expect((first.children[0] as HTMLElement).hidden).toBe(true);
    expect(first.children[3]!.classList.contains('lbl')).toBe(true);
    // Added as binary floats, 0.1 and 0.2 give 0.30000000000000004. The decimal sum is exact, and
    // 'n/a' adds nothing.
    expect(p.text('lblTColllection')).toBe('Total collection: 0.3');
    expect(p.doc.getElementById('out')!.style.height).toBe('600px');
  });

  it('puts an explicit markup value in as markup, with its interpolations escaped', () => {
    const p = page();
    // The button is built because the value carries the html tag's mark; the hostile text inside
    // it is escaped and stays one attribute value.
    const rows: Rows = { columns: ['0id', 'Zcollection'], rows: [['5', html`<button class="go" data-n="${HOSTILE}">Detail</button>`]] };
    appendListView_Summary(p, rows, 'out', 0.5);
    const btn = p.doc.querySelector('#out button.go')!;
    expect(btn.getAttribute('data-n')).toBe(HOSTILE);
    expect(p.doc.querySelector('#out img')).toBeNull();
  });

  it.each([
    ['summary', (p: ReturnType<typeof page>) => appendListView_Summary(p, { columns: ['Cx'], rows: [] }, 'out', 1), { lblTColllection: 'Total collection: 0' }],
    [
      'transfer scroll',
      (p: ReturnType<typeof page>) => appendListView_TransferScroll(p, { columns: ['a'], rows: [] }, 'out', 1),
      { lbltotoalcredit: 'Total credit: 0', lbltotaldebit: 'Total debit: 0' },
    ],
  ])('an empty %s writes zero totals', (_n, build, labels) => {
    // Old label text and old list content are put in first, so the test shows that they are
    // replaced even when there are no rows.
    const p = page('<b id="lblTColllection">old</b><b id="lbltotoalcredit"></b><b id="lbltotaldebit"></b>');
    p.doc.getElementById('out')!.textContent = 'stale';
    build(p);
    expect(p.doc.querySelectorAll('#out li')).toHaveLength(0);
    expect(p.doc.getElementById('out')!.textContent).toBe('');
    for (const [id, t] of Object.entries(labels)) expect(p.text(id)).toBe(t);
  });
});

describe('transfer scroll list', () => {
  it('writes "name :value" and sums the sixth and seventh columns by position', async () => {
    // Credit and Debit are found by being sixth and seventh, not by name: 500 + 0.1 + 0.2 gives
    // 500.3 and 0 + 100.1 + 200.2 gives 300.3.
    const rs = await query(
      `select 1 as "0nRecordId", 'A1' as "Account", 'C' as Mode, 3 as VrNo, '05-Jan-2018' as VrDate, 500 as Credit, 0 as Debit
       union all select 2, 'A2', 'P', 4, '05-Jan-2018', 0.1, 100.1
       union all select 3, 'A3', 'P', 5, '05-Jan-2018', 0.2, 200.2`,
    );
    const p = page('<b id="lbltotoalcredit"></b><b id="lbltotaldebit"></b>');
    appendListView_TransferScroll(p, rs, 'out', 0.6);
    expect(p.lines()[0]!.slice(1)).toEqual(['Account :A1', 'Mode :C', 'VrNo :3', 'VrDate :05-Jan-2018', 'Credit :500', 'Debit :0']);
    expect(p.text('lbltotoalcredit')).toBe('Total credit: 500.3');
    expect(p.text('lbltotaldebit')).toBe('Total debit: 300.3');
  });
});

describe('record list', () => {
  // A missing date shows the fixed fallback, but a text that cannot be read as a date is shown
  // unchanged.
  it.each([
    ['2018-01-05', '05-Jan-2018'],
    ['2018-12-25T10:00:00', '25-Dec-2018'],
    [null, '01-jan-1990'],
    ['not a date', 'not a date'],
  ])('a "d" member holding %j reads "Due dat : %s"', (value, shown) => {
    const p = page();
    appendListViewByJSON(p, [{ 'dDue date': value }], 'out', 0.7);
    expect(p.lines()[0]).toEqual([`Due dat : ${shown}`]);
  });

  it('keeps each record\'s own member order and shows "Z" without a class', () => {
    const p = page();
    // The second record has different members, so the labels must come from each record itself and
    // not from the first one.
    appendListViewByJSON(p, [{ Name: 'BT-1', Zaddr: '00:11', Connect: html`<a class="cn">Connect</a>` }, { Other: 1 }], 'out', 0.7);
    expect(p.lines()).toEqual([['Name : BT-1', '00:11', 'Connect : Connect'], ['Other : 1']]);
    expect(p.doc.querySelector('#out .lbl')).toBeNull();
    expect(p.doc.querySelector('#out a.cn')).not.toBeNull();
  });
});

describe('business detail table', () => {
  it('hides "0", strips "R" from headers, shows two decimals and totals the values unrounded', async () => {
    const rs = await query(
      `select 9 as "0id", ? as "Account No", 0.1 as RCollection, 'x' as Scheme
       union all select 10, 'B', 0.205, 'y'
       union all select 11, 'C', 'none', 'z'`,
      HOSTILE,
    );
    const p = page('<b id="lblTColllection"></b>');
    const table = createtableHTML_businessDetail(p, rs)!;
    expect(table.id).toBe('MasterListHTML');
    // Pairs each cell's text with its hidden state, so header and body can be checked for hiding
    // the same column.
    const cells = (tr: Element) => Array.from(tr.children).map((c) => [c.textContent, (c as HTMLElement).hidden]);
    expect(cells(table.querySelector('thead tr')!)).toEqual([['0id', true], ['Account No', false], ['Collection', false], ['Scheme', false]]);
    const body = table.querySelectorAll('tbody tr');
    expect(cells(body[0]!)).toEqual([['9', true], [HOSTILE, false], ['0.10', false], ['x', false]]);
    expect(body[1]!.children[2]!.textContent).toBe('0.21');
    expect(body[2]!.children[2]!.textContent).toBe('none');
    expect(table.querySelector('img')).toBeNull();
    // The total uses the stored values: 0.1 + 0.205 is 0.305. Adding the displayed 0.10 and 0.21
    // would give 0.31. The text 'none' counts as nothing.
    expect(p.text('lblTColllection')).toBe('Total collection: 0.305');
  });

  it('gives no table for an empty result set', () => {
    expect(createtableHTML_businessDetail(page(), { columns: ['a'], rows: [] })).toBeUndefined();
  });
});
