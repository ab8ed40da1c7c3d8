/*
 * Checks the path of a server call from both ends: how the call text is built, how a reply body is
 * sorted into data, error or nothing, and how a page carries the two over real HTTP. The request
 * tests run against a loopback server that picks its behaviour from a word in the posted query,
 * such as "hang" or "sets". Time-outs run on the fake platform clock while the network runs in
 * real time, so tests advance the one and poll for the other. The list of seen requests is shared
 * and keeps growing through the whole group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { classifyReply, timeoutMSg, type Operation } from '../../src/core/gateway';
import { dq, exec, num, selectFrom, sq, whole } from '../../src/core/calltext';
import { parseCallText } from '../../server/calltext-parser';
import { makeTestPage } from '../helpers/page';

/**
 * The refusal sits in the first row of set 0, not in msg itself. The second set is there to show
 * whether the whole reply is passed on or dropped.
 */
const refusal = { msg: [[{ msg: -1, Value1: 'Device blocked' }], [{ a: 1 }]] };
const rows = { msg: [{ a: 1 }] };
const sets = { msg: [[{ msg: 1, Value1: 'ok' }]] };
const emptySet0 = { msg: [[], [{ a: 1 }]] };

describe('reply table', () => {
  const DS: Operation[] = ['CallAJAXDataSet', 'CallAJAXDataSet_Report'];
  const DATA: Operation[] = ['CallAJAXDataSet_data', 'CallAJAXDataSet_datanew'];
  // The columns are the body, then the expected outcome for CallAJAX, for the DS group and for the
  // DATA group. An empty object means neither data nor error. CallAJAX hands on the list inside
  // msg, the other two groups the whole body, and only the DS group turns a refusal row into an
  // error.
  it.each([
    ['msg -1', { msg: -1 }, {}, {}, {}],
    ['msg "-1"', { msg: '-1' }, {}, {}, {}],
    ['msg missing', {}, {}, {}, {}],
    ['null body', null, {}, {}, {}],
    ['msg not a list', { msg: 'x' }, {}, {}, {}],
    ['empty list', { msg: [] }, { data: [] }, {}, {}],
    ['set 0 not a list', { msg: [{ a: 1 }] }, { data: [{ a: 1 }] }, {}, {}],
    ['refusal row', refusal, { data: refusal.msg }, { error: 'Device blocked' }, { data: refusal }],
    ['set 0 empty', emptySet0, { data: emptySet0.msg }, { data: emptySet0 }, { data: emptySet0 }],
    ['ordinary sets', sets, { data: sets.msg }, { data: sets }, { data: sets }],
  ])('%s', (_name, body, ajax, ds, data) => {
    expect(classifyReply('CallAJAX', body)).toEqual(ajax);
    for (const op of DS) expect(classifyReply(op, body)).toEqual(ds);
    for (const op of DATA) expect(classifyReply(op, body)).toEqual(data);
  });
  it('rows through CallAJAX', () => expect(classifyReply('CallAJAX', rows)).toEqual({ data: rows.msg }));
});

describe('call texts', () => {
  // Each quoting helper doubles its own quote sign: AB"CD becomes "AB""CD" through dq, and n='1'
  // becomes n=''1'' through sq. A null text becomes an empty pair of quotes.
  it.each([
    [exec('App_checkIMEI', dq('AB"CD')), 'exec App_checkIMEI "AB""CD"'],
    [exec('App_InsertDDSScroll_new', sq("<DDS n='1'/>"), num(7)), "exec App_InsertDDSScroll_new '<DDS n=''1''/>',7"],
    [exec('App_SyncTabels', num(12), num('3'), num(-1.5), num(0)), 'exec App_SyncTabels 12,3,-1.5,0'],
    [exec('App_GetHomeData'), 'exec App_GetHomeData'],
    [exec('X', dq(null)), 'exec X ""'],
    [selectFrom('*', 'fnTeam', num(5)), 'select * from fnTeam(5)'],
  ])('%#: writes %j', (call, text) => expect(call).toEqual({ kind: 'call', text }));

  // JavaScript's own Number() would accept several of these: '' and null give 0, '0x10' gives 16
  // and '1e3' gives 1000. Here each one must make the whole call invalid instead.
  it.each([[NaN], [Infinity], ['12a'], ['0x10'], [''], [null], [undefined], ['1e3'], [{}]])(
    'number argument %j makes the call invalid',
    (v) => expect(exec('App_GetHomeData', num(v)).kind).toBe('invalid'),
  );
  // A number is written as its decimal digits. String() would give 1e+21 and 1e-7, which
  // the server's literal grammar (digits, an optional point) refuses, and with it the whole call.
  it.each([
    [1e21, '1000000000000000000000'],
    [-2.5e25, '-25000000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [123.45, '123.45'],
    [-0, '0'],
  ])('writes the number %d as plain decimal digits %j, which the server reads back', (v, text) => {
    const call = exec('App_GetHomeData', num(v));
    expect(call).toEqual({ kind: 'call', text: `exec App_GetHomeData ${text}` });
    // The text goes through the server's own parser, with the procedure on its allowed list, so
    // writer and reader cannot drift apart. An invalid call becomes '' and fails the check.
    const parsed = parseCallText(call.kind === 'call' ? call.text : '', { procedures: new Set(['App_GetHomeData']), functions: new Set() });
    // -0 === 0 is true, so the expected value for -0 becomes plain 0, which is what its text "0"
    // is read back as.
    expect(parsed.ok && parsed.call.args[0]).toMatchObject({ kind: 'num', value: v === 0 ? 0 : v });
  });
  // Blanks around an id are dropped, but '12.0' is refused although it equals 12. 2 ** 53 is one
  // above the largest safe integer, from where neighbouring ids can no longer be told apart.
  it.each([
    [12, '12'],
    [' 40 ', '40'],
    ['-3', '-3'],
    [12.5, null],
    ['12.5', null],
    ['12.0', null],
    [2 ** 53, null],
    ['', null],
    [null, null],
  ])('an id %j is written as %j, a non-whole one stops the call', (v, text) => {
    const call = exec('App_GetTreeWithBusiness_New', whole(v));
    expect(call.kind === 'call' ? call.text : null).toBe(text === null ? null : `exec App_GetTreeWithBusiness_New ${text}`);
  });
  it('refuses a procedure name that is not a plain name', () => {
    expect(exec('x;drop', num(1)).kind).toBe('invalid');
  });
});

describe('requests against a server', () => {
  let server: Server;
  // Filled in by beforeAll, so it may only be read inside a test or hook, as setup() does.
  let base = '';
  const seen: string[] = [];
  // Replaced when a "pieces" request arrives; until then calling it does nothing.
  let sendRest = () => undefined as unknown;
  beforeAll(async () => {
    // The checks run in order on the decoded query and the first matching word wins; a query with
    // none of them gets the flat rows.
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const q = new URLSearchParams(body).get('querys') ?? '';
        seen.push(`${req.url} ${req.headers['content-type']} ${q}`);
        if (q.includes('hang')) return; // never answers
        if (q.includes('pieces')) {
          // The reply's length stated and its first piece sent; the rest waits for the test's word.
          const text = JSON.stringify({ msg: [[{ msg: 1, Value1: 'x'.repeat(3000) }]] });
          // Must be set before the first write, or Node would send the reply in chunks without a
          // length and the listener could not be told a total. It counts bytes, as the header
          // requires.
          res.setHeader('content-length', Buffer.byteLength(text));
          res.write(text.slice(0, 1000));
          sendRest = () => res.end(text.slice(1000));
          return;
        }
        // Status 200 with a body that is not JSON; the next case is the reverse, valid JSON under
        // status 500. Either one alone has to count as a failure.
        if (q.includes('html')) return res.end('<html>error</html>');
        if (q.includes('boom')) {
          res.statusCode = 500;
          return res.end('{}');
        }
        // The JSON is labelled as plain text, so the client has to parse it whatever the content
        // type says.
        res.setHeader('content-type', 'text/plain');
        res.end(JSON.stringify(q.includes('sets') ? sets : rows));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    // The "hang" requests are never answered, so their connections are cut here rather than left
    // for close() to wait on.
    server.closeAllConnections();
    server.close();
  });

  const setup = () => {
    const t = makeTestPage({ settings: { serverBase: base } });
    void t.start(() => ({ onDeviceReady: () => undefined }));
    return t;
  };
  // Polls in real time, 200 times at 5 ms, so for about a second. It does not fail when time runs
  // out; the expectation after it does.
  const until = async (t: ReturnType<typeof setup>, cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('posts the one form field to the right endpoint and hands on the rows', async () => {
    const t = setup();
    const got: unknown[] = [];
    // Error and data are pushed one after the other, so two completed requests make four entries.
    t.page.CallAJAX(exec('App_UserRegistration', dq("O'Neil")), (e, d) => got.push(e, d));
    t.page.CallAJAXDataSet(exec('sets'), (e, d) => got.push(e, d));
    expect(got).toEqual([]); // never synchronous
    await until(t, () => got.length === 4);
    expect(got).toEqual([undefined, rows.msg, undefined, sets]);
    expect(seen).toContain(`/executequeryKorimantel application/x-www-form-urlencoded;charset=UTF-8 exec App_UserRegistration "O'Neil"`);
  });

  it.each([['html'], ['boom']])('a %s reply completes empty, then shows the failure text with Exit', async (kind) => {
    const t = setup();
    const got: unknown[] = [];
    t.page.CallAJAXDataSet(exec(kind), (e, d) => {
      got.push(e, d);
      // The completion opens a box of its own, and the failure text must still be the one left
      // standing. That proves the completion runs before the failure box is shown.
      t.page.ShowPopUp('Something went wrong', 'Close');
    });
    await until(t, () => t.box()?.text === timeoutMSg);
    expect(got).toEqual([undefined, undefined]);
    expect(t.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    t.press('Exit');
    expect(t.platform.controls.exited).toBe(true);
  });

  it('times out on the platform clock and ignores the late reply', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.page.CallAJAXDataSet_data(exec('hang'), (e, d) => got.push(e, d));
    // The request has to be at the server before the clock moves, so that the time-out hits a call
    // that is really under way.
    await until(t, () => seen.some((s) => s.endsWith('hang')));
    // One millisecond short of the limit nothing may happen; the next one makes ten seconds and
    // completes the call empty.
    await t.platform.clock.advance(9_999);
    expect(got).toEqual([]);
    await t.platform.clock.advance(1);
    await until(t, () => got.length > 0);
    expect(got).toEqual([undefined, undefined]);
    expect(t.box()?.text).toBe(timeoutMSg);
  });

  it('gives the download its long time-out', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.page.CallAJAXDataSet_Report(exec('hang'), (e, d) => got.push(e, d));
    // Twenty times the ordinary limit passes without a completion. The next 40 seconds reach
    // 240,000 ms, so the report's limit lies between the two.
    await t.platform.clock.advance(200_000);
    await t.flush();
    expect(got).toEqual([]);
    await t.platform.clock.advance(40_000);
    await until(t, () => got.length > 0);
    expect(got).toEqual([undefined, undefined]);
  });

  it('tells the progress listener how much of the reply has arrived while it is read, and hands on the whole reply', async () => {
    const t = setup();
    const heard: [number, number | null][] = [];
    const got: unknown[] = [];
    t.page.CallAJAXDataSet_Report(exec('pieces'), (e, d) => got.push(e, d), (received, total) => {
      heard.push([received, total]);
      // A listener that throws must not stop the reading: later pieces are still reported and the
      // reply still arrives.
      if (heard.length === 1) throw new Error('display broke');
    });
    // The server has sent exactly 1,000 bytes and holds the rest, so this is a stable point at
    // which to see that nothing has completed yet.
    await until(t, () => heard.at(-1)?.[0] === 1000);
    expect([heard.at(-1)![0], got]).toEqual([1000, []]);
    sendRest();
    await until(t, () => got.length === 2);
    // Writing the parsed reply out again gives the text the server sent. It is plain ASCII, so its
    // length equals the byte count.
    const size = JSON.stringify(got[1]).length;
    expect(heard[0]![1]).toBe(size);
    expect(heard.at(-1)).toEqual([size, size]);
    expect(heard.every(([r], i) => i === 0 || r > heard[i - 1]![0])).toBe(true);
    expect((got[1] as { msg: { Value1: string }[][] }).msg[0]![0]!.Value1).toHaveLength(3000);
  });

  it('calls a failing CallAJAX completion once more with nothing; other operations are not retried', async () => {
    const t = setup();
    const ajax: unknown[] = [];
    const ds: unknown[] = [];
    t.page.CallAJAX(exec('rows'), (e, d) => {
      ajax.push(d);
      // Throws only when there is data, so the second call, made with nothing, goes through and
      // the list ends at two entries.
      if (d) throw new Error('no first row');
    });
    t.page.CallAJAXDataSet(exec('sets'), (_e, d) => {
      ds.push(d);
      throw new Error('handler bug');
    });
    await until(t, () => ajax.length === 2 && ds.length === 1);
    await t.flush();
    expect(ajax).toEqual([rows.msg, undefined]);
    expect(ds).toEqual([sets]);
  });

  it('sends nothing for an invalid call and completes as a server failure', async () => {
    const t = setup();
    // The request list is shared with the other tests, so the check compares its length before and
    // after.
    const before = seen.length;
    const got: unknown[] = [];
    t.page.CallAJAXDataSet_data(exec('App_GetHomeData', num('abc')), (e, d) => got.push('done', e, d));
    await t.flush();
    expect(got).toEqual(['done', undefined, undefined]);
    expect(seen.length).toBe(before);
    expect(t.box()).toBeNull();
  });

  it('abandons open requests when the page is left', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.page.CallAJAX(exec('hang'), (e, d) => got.push(e, d));
    await t.page.goTo('home.html');
    // Well past the ten-second limit: if leaving the page had not dropped the request, its
    // time-out would now complete it and open a box.
    await t.platform.clock.advance(20_000);
    await t.flush();
    expect(got).toEqual([]);
    expect(t.box()).toBeNull();
    expect(t.navigations).toEqual(['home.html']);
  });
});
