/*
 * Exercises what the pages share: the message box, the Enter key, page start with the local
 * database, and the date, money, XML and photo helpers. The page tests build a page with
 * makeTestPage, start it with a handler object, and then drive it through button presses and the
 * fake clock. Box captions are routed to handlers by name, and both opening a box and leaving a
 * page wait for the store's pending writes. Timing checks therefore advance the clock, while
 * flush() lets promises settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { makeTestPage } from '../helpers/page';
import { html } from '../../src/core/markup';
import { stmt } from '../../src/core/db/types';
import { fullDate, fullDateIndex } from '../../src/core/dates';
import { AddWhiteSpace, xmlToJson } from '../../src/core/forms';
import { savebase64AsImageFile } from '../../src/core/photos';
import { formatMoney, parseDecimal, sumMoney } from '../../src/core/money';
import { makeFakePlatform } from '../../src/platform/fake';

describe('message box', () => {
  it('dispatches captions to the page handlers and keeps the box up', async () => {
    const t = makeTestPage();
    const calls: string[] = [];
    // A caption is joined to "popClick" to find its handler, and case matters: "Ok" and "OK" reach
    // two different ones.
    await t.start(() => ({
      onDeviceReady: () => undefined,
      popClickRetry: () => void calls.push('Retry'),
      popClickOk: () => void calls.push('Ok'),
      popClickOK: () => void calls.push('OK'),
      popClickExit: () => void calls.push('blank Exit'),
    }));
    t.page.ShowPopUp('No network', 'Retry,Exit');
    expect(t.box()).toEqual({ text: 'No network', captions: ['Retry', 'Exit'] });
    t.press('Retry');
    expect(calls).toEqual(['Retry']);
    // Pressing a button runs the handler but does not close the box; closing is left to the
    // handler.
    expect(t.box()).not.toBeNull();

    t.page.ShowPopUp('x', 'Ok,OK,Retry, Exit');
    t.press('Ok');
    t.press('OK');
    t.press(' Exit'); // the blank belongs to the caption: the page handler runs, the app stays
    expect(calls).toEqual(['Retry', 'Ok', 'OK', 'blank Exit']);
    expect(t.platform.controls.exited).toBe(false);

    t.page.ShowPopUp('bye', 'Retry,Exit');
    // Without the leading blank, "Exit" ends the app even though this page has a popClickExit
    // handler.
    t.press('Exit');
    expect(t.platform.controls.exited).toBe(true);
  });

  it('shows outside text as text and only the app markup as markup', async () => {
    const t = makeTestPage();
    await t.start(() => ({ onDeviceReady: () => undefined }));
    t.page.ShowPopUp('<img src=x onerror=alert(1)>', 'Close');
    expect(t.doc.querySelector('#fadePop img')).toBeNull();
    expect(t.box()?.text).toBe('<img src=x onerror=alert(1)>');
    // The tag's own text is parsed as markup, while the inserted value is escaped. Its quote and
    // bracket therefore stay inside the attribute instead of ending it and starting a b element.
    t.page.ShowPopUp(html`<input id="txtMobile" value="${'"><b>'}">`, 'Save,Close');
    expect(t.doc.querySelector<HTMLInputElement>('#txtMobile')?.value).toBe('"><b>');
    expect(t.doc.querySelector('#fadePop b')).toBeNull();
  });

  it('stops the busy indicator and leaves a closed box readable', async () => {
    const t = makeTestPage();
    await t.start(() => ({ onDeviceReady: () => undefined }));
    t.platform.busy.show();
    t.page.ShowPopUp(html`<input id="txtMob">`, 'Save,Close');
    expect(t.platform.controls.busyShown).toBe(false);
    t.doc.querySelector<HTMLInputElement>('#txtMob')!.value = '9876543210';
    t.press('Close');
    // Lets the closing finish on the fake clock before the box is read as gone.
    await t.platform.clock.advance(350);
    expect(t.box()).toBeNull();
    // A closed box is only hidden. Its fields stay in the document, so code that runs after the
    // close can still read what was typed.
    expect(t.doc.querySelector<HTMLInputElement>('#txtMob')!.value).toBe('9876543210');
  });
});

describe('message box timing', () => {
  /** A tap as it lands, with no waiting for the box to be ready. */
  const tap = (doc: Document, caption: string) =>
    Array.from(doc.querySelectorAll<HTMLElement>('#fadePop a.form_submit_default'))
      .find((a) => a.textContent === caption)!
      .click();

  it.each([
    ['the "No" under the tap meant for "Yes"', 'Yes,No', 'No'],
    ['the "Cancel" of a box that replaced a "Save,Close"', 'Print,Cancel', 'Cancel'],
  ])('ignores %s within 300 ms of the box opening', async (_what, captions, second) => {
    const t = makeTestPage();
    const calls: string[] = [];
    await t.start(() => ({
      onDeviceReady: () => undefined,
      popClickNo: () => void calls.push('No'),
      popClickCancel: () => void calls.push('Cancel'),
    }));
    t.page.ShowPopUp('Collect again?', captions);
    tap(t.doc, second);
    // One millisecond before the limit a tap is still dropped; at exactly 300 ms it counts.
    await t.platform.clock.advance(299);
    tap(t.doc, second);
    expect(calls).toEqual([]);
    await t.platform.clock.advance(1);
    tap(t.doc, second);
    expect(calls).toEqual([second]);
  });

  it('counts the 300 ms afresh for each box, so a second "Yes" does not press "Print"', async () => {
    const t = makeTestPage();
    const calls: string[] = [];
    await t.start(() => ({
      onDeviceReady: () => undefined,
      popClickYes: () => {
        calls.push('Yes');
        // Opens the second box from inside the first one's handler, at 500 ms on the clock. Its
        // own wait starts there, so taps at 500 and 600 ms are dropped and the one at 800 ms is
        // accepted.
        t.page.ShowPopUp('Saved', 'Print,Cancel');
      },
      popClickPrint: () => void calls.push('Print'),
    }));
    t.page.ShowPopUp('Collect again?', 'Yes,No');
    await t.platform.clock.advance(500);
    tap(t.doc, 'Yes');
    tap(t.doc, 'Print');
    await t.platform.clock.advance(100);
    tap(t.doc, 'Print');
    expect(calls).toEqual(['Yes']);
    await t.platform.clock.advance(200);
    tap(t.doc, 'Print');
    expect(calls).toEqual(['Yes', 'Print']);
  });

  it("opens a box, and leaves the page, only once the store's writes are on disk", async () => {
    const t = makeTestPage();
    await t.start(() => ({ onDeviceReady: () => undefined }));
    const store = t.platform.store;
    // From here the store's writes stay pending, which holds back both the box and the page change
    // until releaseWrites().
    store.holdWrites();
    store.setItem('logFlag', 'A');
    t.page.ShowPopUp('Registered', 'Exit');
    // The second box replaces the first while both wait. Its text is already in the document, yet
    // the box does not count as open.
    t.page.ShowPopUp('Registered again', 'Exit');
    await t.flush();
    expect(t.box()).toBeNull();
    expect(t.doc.querySelector('#fadePop p')?.textContent).toBe('Registered again');
    // Not awaited, because it cannot finish before the writes are released further down; awaiting
    // it here would block the test.
    void t.page.goTo('home.html');
    await t.flush();
    expect(t.navigations).toEqual([]);
    store.releaseWrites();
    await t.flush();
    expect(t.box()?.text).toBe('Registered again');
    expect(t.navigations).toEqual(['home.html']);
  });

  it('never opens a box that was closed while it waited for the store', async () => {
    const t = makeTestPage();
    await t.start(() => ({ onDeviceReady: () => undefined }));
    t.platform.store.holdWrites();
    t.platform.store.setItem('DayStatus', 'N');
    t.page.ShowPopUp('Day ended', 'Close');
    // Closes the box while it is still waiting. The release that follows must not bring it back,
    // and the 400 ms leave room for a late opening to show itself.
    t.page.clPopup();
    t.platform.store.releaseWrites();
    await t.platform.clock.advance(400);
    expect(t.box()).toBeNull();
  });
});

describe('Enter key', () => {
  // The required fields in order are a, b and c, with c inside a hidden block; "other" is not
  // required.
  const form =
    '<input id="a" class="require"><input id="other"><textarea id="b" class="require"></textarea>' +
    '<div hidden><input id="c" class="require"></div>';
  const enter = (t: ReturnType<typeof makeTestPage>, id: string) => {
    const el = t.doc.getElementById(id)!;
    el.focus();
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const ev = new t.window.KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    el.dispatchEvent(ev as unknown as Event);
    return { focused: t.doc.activeElement?.id, cancelled: ev.defaultPrevented };
  };
  it.each([
    ['a', 'b'],
    ['other', 'a'],
    ['b', 'b'], // next one is hidden: the focus stays
  ])('from %s moves to %s and is cancelled', async (from, to) => {
    const t = makeTestPage({ html: form });
    await t.start(() => ({ onDeviceReady: () => undefined }));
    expect(enter(t, from)).toEqual({ focused: to, cancelled: true });
  });
  it('does nothing on a page without required fields', async () => {
    const t = makeTestPage({ html: '<input id="x">' });
    await t.start(() => ({ onDeviceReady: () => undefined }));
    expect(enter(t, 'x')).toEqual({ focused: 'x', cancelled: true });
  });
});

describe('page start and local database', () => {
  it('turns the back key into a no-op and commits, rolls back and queries in order', async () => {
    const t = makeTestPage();
    await t.start((page) => ({ onDeviceReady: () => page.afterDeviceReady() }));
    let cancelled = false;
    t.platform.controls.backHandlers.forEach((h) => h({ preventDefault: () => void (cancelled = true) }));
    expect(cancelled).toBe(true);

    // Records when the callbacks run. The calls below are made without waiting for each other, so
    // the final order shows that the database takes them one at a time.
    const order: string[] = [];
    t.page.executeQueryDB([stmt('create table t (a, b)'), stmt('insert into t values (?, ?)', 1, "it's; \"x\"")], (s) =>
      order.push(`create ${s}`),
    );
    t.page.executeQueryDB(
      [stmt('insert into t values (2, 2)'), stmt('insert into t values (3, 3)'), stmt('insert into nowhere values (1)')],
      (s, e) => order.push(`bad ${s} ${e ? 'error' : ''}`),
    );
    // An empty batch still reports success, and in its turn.
    t.page.executeQueryDB([], (s) => order.push(`empty ${s}`));
    t.page.executeSelectQueryDB(stmt('select b as "Account No", a as "0AcID" from t'), (e, rs) => {
      order.push('select');
      expect(e).toBeUndefined();
      // Names and values follow the order of the select, not that of the table: b comes first,
      // then a.
      expect(rs).toEqual({ columns: ['Account No', '0AcID'], rows: [["it's; \"x\"", 1]] });
    });
    await t.page.db!.drain();
    await t.flush();
    expect(order).toEqual(['create 1', 'bad -1 error', 'empty 1', 'select']);
    expect(t.platform.controls.alerts).toHaveLength(1);
    expect(t.platform.controls.alerts[0]).toMatch(/nowhere/);
  });

  it('insertSP keeps each call its own statement and reports the outcome', async () => {
    const t = makeTestPage();
    await t.start((page) => ({ onDeviceReady: () => page.afterDeviceReady() }));
    t.page.executeQueryDB([stmt('create table c (id)')]);
    // The three calls are started without awaiting in between. Each succeeds or fails alone, so
    // the failing third one leaves rows 1 and 2 in place.
    const first = t.page.insertSP(stmt('insert into c values (?)', 1));
    const second = t.page.insertSP(stmt('insert into c values (?)', 2));
    const third = t.page.insertSP(stmt('insert into missing values (3)'));
    expect(await Promise.all([first, second, third])).toEqual([true, true, false]);
    const [rs] = await t.page.db!.transaction([stmt('select id from c order by id')]);
    expect(rs!.rows).toEqual([[1], [2]]);
    expect(t.platform.controls.alerts.slice(0, 2)).toEqual(['Processing.....', 'Processing.....']);
    expect(t.platform.controls.alerts[2]).toMatch(/^Inserted Error processing SQL: /);
  });

  it('keeps what a page committed for the next page', async () => {
    const a = makeTestPage();
    await a.start((page) => ({ onDeviceReady: () => page.afterDeviceReady() }));
    a.page.CreateDropTable();
    a.page.executeQueryDB([stmt("insert into SchemeMaster (nSchId, cSchName) values (1, 'Daily')")]);
    // Awaited so that the first page's writes are finished before a second page opens the same
    // directory.
    await a.page.goTo('home.html');
    const b = makeTestPage({ dbDir: a.dbDir });
    await b.start((page) => ({ onDeviceReady: () => page.afterDeviceReady() }));
    // The select reports through a callback, so a promise is wrapped around it to wait for the
    // rows.
    const rows = await new Promise((r) => b.page.executeSelectQueryDB(stmt('select cSchName from SchemeMaster'), (_e, rs) => r(rs?.rows)));
    expect(rows).toEqual([['Daily']]);
  });
});

describe('dates', () => {
  // Months count from zero in the Date constructor, so 0 is January. The hour has no influence on
  // the result, and a missing or unreadable date gives the fixed fallback.
  it.each([
    [new Date(2018, 0, 5, 23, 59), '05-Jan-2018'],
    [new Date(2018, 11, 25, 0, 0), '25-Dec-2018'],
    [undefined, '01-jan-1990'],
    ['', '01-jan-1990'],
    ['not a date', '01-jan-1990'],
  ])('fullDate(%j) is %s', (d, s) => expect(fullDate(d)).toBe(s));
  // Turns the displayed form into year-month-day, which sorts correctly as text. The month name
  // may be in capitals, as MAR shows.
  it.each([
    ['05-Jan-2018', '2018-01-05'],
    ['25-Dec-2018', '2018-12-25'],
    ['05-MAR-2018', '2018-03-05'],
    ['', '01-01-1990'],
  ])('fullDateIndex(%j) is %s', (d, s) => expect(fullDateIndex(d)).toBe(s));
});

describe('money', () => {
  // Sums are exact decimals: 1e21 plus 1 keeps its last digit, which a double would lose. Entries
  // that are not decimals add nothing, and a sum of zero is written "0" without places or sign.
  it.each([
    [['100.1', '200.2'], '300.3'],
    [[0.1, 0.2], '0.3'],
    [['1.1', 2.2], '3.3'],
    [['abc', '', null, '5'], '5'],
    [['-0.25', '0.25'], '0'],
    [[1e21, 1], '1000000000000000000001'],
    [[2.5e22, '5'], '25000000000000000000005'],
  ])('sum of %j is %s', (vals, out) => expect(formatMoney(sumMoney(vals))).toBe(out));
  it.each([['0x10'], ['Infinity'], ['1e3'], ['12a'], [''], ['.'], ['1.2.3']])('%j is not a decimal', (v) =>
    expect(parseDecimal(v)).toBeNull(),
  );
  it('formats with fixed places', () => {
    // The third decimal is rounded half up: 12.345 becomes 12.35. Whole numbers are padded to the
    // requested places.
    expect(formatMoney(parseDecimal('12.345')!, 2)).toBe('12.35');
    expect(formatMoney(parseDecimal('7')!, 2)).toBe('7.00');
  });
});

describe('form helpers', () => {
  const parse = (xml: string) => new new Window().DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
  it('turns XML into records with lists for repeated names', () => {
    const doc = parse('<Root a="1"><Person n="x"/><Person n="y"/><Place>here</Place><__proto__>p</__proto__></Root>');
    const out = xmlToJson(doc) as Record<string, any>;
    expect(out.Root['@attributes']).toEqual({ a: '1' });
    expect(out.Root.Person).toHaveLength(2);
    expect(out.Root.Place).toEqual({ '#text': 'here' });
    // Read through the descriptor because a plain read of __proto__ could return the prototype
    // instead. The element must be stored as an ordinary own member and leave the prototype alone.
    expect(Object.getOwnPropertyDescriptor(out.Root, '__proto__')?.value).toEqual({ '#text': 'p' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
  it('keeps the blank text between child lines', () => {
    const out = xmlToJson(parse('<R>\n  <A/>\n  <B/>\n</R>')) as Record<string, any>;
    // The three blank texts are the ones before A, between A and B, and after B.
    expect(out.R['#text']).toHaveLength(3);
  });
  it.each([[3, '   '], [0, ''], [-2, '']])('AddWhiteSpace(%i)', (n, s) => expect(AddWhiteSpace(n)).toBe(s));

  it('writes photo files, replacing the whole file, and refuses unsafe names', async () => {
    const p = makeFakePlatform();
    await savebase64AsImageFile(p.files, 'Documents/Korimantel/', 'Cust_1.png', btoa('longer content'), 'image/jpeg');
    // The second content is shorter on purpose: written over the first without cutting the file,
    // it would leave "shortr content".
    await savebase64AsImageFile(p.files, 'Documents/Korimantel/', 'Cust_1.png', btoa('short'), 'image/jpeg');
    expect(new TextDecoder().decode(p.controls.files.get('Documents/Korimantel/Cust_1.png'))).toBe('short');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A parent path, a folder separator, a double dot and an empty name; each must be refused with
    // one warning and without throwing.
    for (const bad of ['../x.png', 'a/b.png', 'x..png', '']) {
      await savebase64AsImageFile(p.files, 'Documents/Korimantel/', bad, btoa('x'), 'image/jpeg');
    }
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
    // The name is acceptable here and only the data cannot be decoded. The call still resolves,
    // and no file may appear.
    await savebase64AsImageFile(p.files, 'Documents/Korimantel/', 'bad.png', '!!notbase64', 'image/jpeg');
    expect([...p.controls.files.keys()]).toEqual(['Documents/Korimantel/Cust_1.png']);
  });
});
