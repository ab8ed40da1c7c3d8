// @vitest-environment happy-dom
// The widget library works on the global document, as it does in the browser.
import { describe, expect, it, vi } from 'vitest';
import { nodeDriverFactory } from '../../src/core/db/node-driver';
import { openHandle } from '../../src/core/db/queue';
import { stmt } from '../../src/core/db/types';
import { makeFakePlatform } from '../../src/platform/fake';
import {
  bindDropDownDS,
  bindDropDownDocTypeSqlite,
  bindDropDownJSON,
  bindDropDownSingle,
  bindDropDownSqlite,
  makeDropDown,
} from '../../src/core/dropdown';
import { attachFieldRules } from '../../src/core/validation';
import { attachEnterRule } from '../../src/core/msgbox';

/**
 * Builds the part of a page the binders use, around the global document. The database runs through
 * the Node driver, while the timers handed to the binders come from the fake platform clock and
 * stand still until a test moves them.
 */
function makeHost() {
  const boxes: [string, string][] = [];
  const platform = makeFakePlatform();
  const page = {
    doc: document,
    db: openHandle(nodeDriverFactory(), 'Korimantel.db'),
    platform,
    // Records the box instead of drawing it. String() lets a markup object and a plain text be
    // compared alike.
    ShowPopUp: (message: unknown, buttons: string) => void boxes.push([String(message), buttons]),
    setTimeout: platform.clock.setTimeout,
    clearTimeout: platform.clock.clearTimeout,
  };
  // Waits on the real setTimeout, not the platform clock, because the database answers
  // asynchronously. Five turns are the whole allowance: work that needs more would still look
  // unfinished to the test.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { page, platform, doc: document, boxes, flush };
}

/**
 * Replaced by each call of open(), so a test must await open() before it uses entries() or tp.
 */
let tp: ReturnType<typeof makeHost>;

/**
 * Lists the options in document order as [value, text] pairs; an empty select gives [].
 */
const entries = (id: string) =>
  Array.from((tp.doc.getElementById(id) as HTMLSelectElement).options).map((o) => [o.value, o.text]);

/**
 * Sets the markup, makes a fresh host and awaits the table set-up, so a binder called afterwards
 * finds its tables. The create statements have no "if not exists", so each host has to start from
 * a database without them.
 */
async function open(html: string) {
  document.body.innerHTML = html;
  tp = makeHost();
  await tp.page.db.transaction([
    stmt('create table CodeMaster (nSerialNo, nCtgID, cCodeName, nParentSerialNo)'),
    stmt('create table SchemeMaster (nSchId, nEntType, cSchCode, cSchName)'),
    stmt(`insert into CodeMaster values (1, 17, 'WEST', 0), (2, 17, 'EAST', 0), (3, 18, '<b>x</b>', 1), (4, 18, 'NORTH', 2)`),
    stmt(`insert into SchemeMaster values (5, 60, 'DD1', 'Daily deposit'), (6, 120, 'LN1', 'Loan')`),
  ]);
}


describe('code-list binders', () => {
  it('replaces the entries with "Select" and value/text by column position, text kept as text', async () => {
    await open('<select id="dd"><option value="9">old</option></select>');
    bindDropDownSingle(tp.page, 'select cCodeName, nSerialNo from CodeMaster where nCtgID = ?', 'dd', [18]);
    // The query has not answered yet, so the old entry must still stand. The list is replaced when
    // the rows arrive, not when the binder is called.
    expect(entries('dd')).toEqual([['9', 'old']]);
    await tp.flush();
    // The query names cCodeName first, so the name becomes the value and the serial number the
    // text: row (3, 18, '<b>x</b>') gives ['<b>x</b>', '3'].
    expect(entries('dd')).toEqual([['0', 'Select'], ['<b>x</b>', '3'], ['NORTH', '4']]);
    expect(tp.doc.querySelector('#dd b')).toBeNull();
  });

  it('leaves "Select" alone for a query without rows', async () => {
    await open('<select id="dd"></select>');
    // This binder gets its rows ready-made and fills at once, so no flush is needed before the
    // check.
    bindDropDownJSON(tp.doc.getElementById('dd') as HTMLSelectElement, { columns: ['a', 'b'], rows: [] });
    expect(entries('dd')).toEqual([['0', 'Select']]);
  });

  it('keeps the list of a failing single query and shows nothing', async () => {
    await open('<select id="dd"><option value="9">old</option></select>');
    bindDropDownSingle(tp.page, 'select * from NoSuchTable', 'dd');
    await tp.flush();
    expect(entries('dd')).toEqual([['9', 'old']]);
    expect(tp.platform.controls.alerts).toEqual([]);
  });

  it('fills a batch in order and stops at a failing third query with one alert', async () => {
    const ids = Array.from({ length: 8 }, (_, i) => `d${i}`);
    await open(ids.map((id) => `<select id="${id}"><option value="9">old</option></select>`).join(''));
    const q = 'select nSerialNo, cCodeName from CodeMaster where nCtgID = ?';
    // Only index 2 is broken. The five queries after it are valid, so their untouched lists can
    // only come from the batch stopping.
    const queries = [q, q, 'select nope from CodeMaster', q, q, q, q, q];
    // Queries and ids travel as semicolon-joined strings and the parameters as a list matched by
    // position: d0 gets 17, d1 gets 18 and the broken third gets none.
    bindDropDownDS(tp.page, queries.join(';'), ids.join(';'), [[17], [18], [], [17], [17], [17], [17], [17]]);
    await tp.flush();
    expect(entries('d0')).toEqual([['0', 'Select'], ['1', 'WEST'], ['2', 'EAST']]);
    expect(entries('d1')).toEqual([['0', 'Select'], ['3', '<b>x</b>'], ['4', 'NORTH']]);
    for (const id of ids.slice(2)) expect(entries(id)).toEqual([['9', 'old']]);
    expect(tp.platform.controls.alerts).toEqual(['error']);
  });

  it('takes a value that would break spliced SQL as a bound parameter', async () => {
    await open('<select id="dd"></select>');
    // Spliced between quotes, this value would turn the condition into cCodeName = 'x' or '1'='1'
    // and match all four rows. Bound, it is compared as one text and matches none.
    bindDropDownSingle(tp.page, 'select nSerialNo, cCodeName from CodeMaster where cCodeName = ?', 'dd', ["x' or '1'='1"]);
    await tp.flush();
    expect(entries('dd')).toEqual([['0', 'Select']]);
  });
});

describe('scheme and document-type binders', () => {
  it('adds after existing entries, chooses "Select", builds the widget and shows a required picker red', async () => {
    await open('<select id="ddScheme" class="require"><option value="1">kept</option></select>');
    // The field rules and the listener are in place before the fill, so both can see the one
    // change event it raises.
    attachFieldRules(tp.page);
    const changes = vi.fn();
    tp.doc.getElementById('ddScheme')!.addEventListener('change', changes);
    bindDropDownSqlite(tp.page, 'select nSchId, cSchName from SchemeMaster where nEntType > ?', 'ddScheme', true, [50]);
    await tp.flush();
    const select = tp.doc.getElementById('ddScheme') as HTMLSelectElement;
    // The existing entry stays in front and "Select" follows it, unlike the code-list binders,
    // which clear the list first. Entity types 60 and 120 are both above 50, so both schemes
    // appear.
    expect(entries('ddScheme')).toEqual([['1', 'kept'], ['0', 'Select'], ['5', 'Daily deposit'], ['6', 'Loan']]);
    expect(select.value).toBe('0');
    // The widget wraps the select in a frame of its own. The "require" class and the red border
    // are therefore checked on the parent, which is what the user sees.
    const frame = select.parentElement!;
    expect(frame.classList.contains('ts-wrapper')).toBe(true);
    expect(frame.classList.contains('require')).toBe(true);
    expect(frame.style.borderColor).toBe('red');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('reads nSerialNo and cCodeName for the document types', async () => {
    await open('<select id="ddDoc"></select>');
    // The columns come in the opposite order to value and text, yet the serial number ends up as
    // the value. This binder reads by column name, not by position.
    bindDropDownDocTypeSqlite(tp.page, 'select cCodeName, nSerialNo from CodeMaster where nCtgID = 17', 'ddDoc', true);
    await tp.flush();
    expect(entries('ddDoc')).toEqual([['0', 'Select'], ['1', 'WEST'], ['2', 'EAST']]);
  });

  it('shows "err" with "Close" on a failing query and builds no widget', async () => {
    await open('<div id="w"><select id="dd"></select></div>');
    bindDropDownSqlite(tp.page, 'select broken', 'dd', true);
    await tp.flush();
    expect(tp.boxes).toEqual([['err', 'Close']]);
    // A built widget would have put its frame between the div and the select, so the unchanged
    // parent shows that none was made.
    expect(tp.doc.getElementById('dd')!.parentElement!.id).toBe('w');
  });
});

describe('drop-down widget', () => {
  it('shows entries a code-list binder puts in later, keeping the select in fill order', async () => {
    await open('<select id="dd"><option value="0">Select</option></select>');
    const select = tp.doc.getElementById('dd') as HTMLSelectElement;
    const ts = makeDropDown(select);
    ts.addItem('0');
    // The list is refilled behind the widget's back. The flush after it gives the widget time to
    // take over the new options before they are read.
    bindDropDownJSON(select, { columns: ['v', 't'], rows: [[1, 'ONE'], [2, 'TWO']] });
    await tp.flush();
    expect(Object.keys(ts.options).sort()).toEqual(['0', '1', '2']);
    ts.addItem('2');
    expect(select.value).toBe('2');
    // Choosing "2" must not move its option to another place in the select.
    expect(entries('dd').map(([v]) => v)).toEqual(['0', '1', '2']);
  });

  it('takes the Enter key onto the widget\'s own box and on past it, its select not counted again', async () => {
    await open(
      '<input id="a" class="require">' +
        '<select id="dd" class="require"><option value="0">Select</option><option value="1">ONE</option></select>' +
        '<input id="b" class="require">',
    );
    const ts = makeDropDown(tp.doc.getElementById('dd') as HTMLSelectElement);
    attachEnterRule(tp.doc);
    // Presses Enter in the given element and returns whichever element has the focus afterwards.
    const enter = (from: HTMLElement) => {
      from.focus();
      from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
      return tp.doc.activeElement;
    };
    expect(enter(tp.doc.getElementById('a')!)).toBe(ts.control_input);
    // Were the select counted as a field beside the widget's own box, Enter would land on it here
    // and never reach "b".
    expect(enter(ts.control_input)?.id).toBe('b');
  });
});
