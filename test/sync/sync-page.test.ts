import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../../src/platform/fake';
import { timeoutMSg } from '../../src/core/gateway';
import { OfflineMsg, syncScreen } from '../../src/sync/sync';
import { openScreen, PROFILE, standIn, until, type SyncPage } from './stack';

/**
 * Returns a function because until calls its condition again on each pass.
 */
const boxShown = (t: SyncPage) => () => t.box() !== null;
/**
 * Table names cannot be bound as SQL parameters, so the name is put into the text; pass only fixed
 * names.
 */
const count = async (t: SyncPage, table: string) => (await t.rows(`SELECT count(*) AS n FROM ${table}`))[0]!.n;

describe('the download page', () => {
  it('downloads into an empty phone at start, asking from zero, and "Ok" leads home', async () => {
    const { base, calls } = await standIn();
    const t = await openScreen('sync', syncScreen, base);
    await until(t, boxShown(t));
    expect(t.box()).toEqual({ text: 'Data synchronized successfully.', captions: ['Ok'] });
    // Agent 103 and branch 3 come from the stored profile; the four zeros are the highest ids of
    // empty tables. The trailing space belongs to the expected text.
    expect(calls('App_SyncTabels').map((c) => c.querys)).toEqual(['exec App_SyncTabels 103,3,0,0,0,0 ']);
    expect(t.platform.controls.busyShown).toBe(false);
    expect(t.platform.controls.busyShows).toBe(1);
    // The busy text stays; beneath it, how much of the (compressed, so sizeless) reply arrived.
    expect(t.platform.controls.busyText).toBe('Synchronizing data from server...');
    expect(t.platform.controls.busyProgress).toMatch(/^\d+(\.\d)? (KB|MB) received$/);
    for (const table of ['SchemeMaster', 'CodeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster']) {
      expect(await count(t, table)).toBeGreaterThan(0);
    }
    // DISTINCT gives a single row only if the whole table shares the same agent and flag.
    expect(await t.rows("SELECT DISTINCT nColAgentId, cFlag FROM AccountMaster")).toEqual([{ nColAgentId: 103, cFlag: 'A' }]);
    t.press('Ok');
    await until(t, () => t.navigations.length > 0);
    expect(t.navigations).toEqual(['home.html']);
  });

  it('sends the highest downloaded ids the second time and keeps the rows made on the phone', async () => {
    const { base, calls } = await standIn();
    const first = await openScreen('sync', syncScreen, base);
    await until(first, boxShown(first));
    // Rows flagged 'M' stand for data entered on the phone. If the maxima took them in, the next
    // call would ask from at least 999999 for transactions and 1515151515151 for customers, and
    // the server's newer rows below those ids would be skipped.
    await first.page.db!.transaction([
      { sql: "INSERT INTO TransactionMaster (nRecordId, nAcId, nCrAmt, cFlag, cIsSync) VALUES (999999, 1, 50, 'M', 'N')" },
      { sql: "INSERT INTO CustomerMaster (nCustId, cFName, cFlag, cIsSync) VALUES (1515151515151, 'PHONE', 'M', 'N')" },
    ]);
    // The aliases follow the order of the call's last four arguments: customer, account,
    // transaction, code. The customer and transaction maxima look at downloaded 'A' rows alone.
    const [max] = await first.rows(
      "SELECT (SELECT max(nCustId) FROM CustomerMaster WHERE cFlag = 'A') AS c, (SELECT max(nAcID) FROM AccountMaster) AS a, (SELECT max(nRecordId) FROM TransactionMaster WHERE cFlag = 'A') AS r, (SELECT max(nSerialNo) FROM CodeMaster) AS s",
    );
    first.handlers.syncData!();
    // The box of the first download was not dismissed, so waiting for a box alone could succeed at
    // once. The second recorded call has to be seen first.
    await until(first, () => calls('App_SyncTabels').length === 2);
    await until(first, boxShown(first));
    expect(calls('App_SyncTabels')[1]!.querys).toBe(`exec App_SyncTabels 103,3,${max!.c},${max!.a},${max!.r},${max!.s} `);
    expect(await first.rows("SELECT count(*) AS n FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([{ n: 1 }]);
    expect(await first.rows("SELECT cFName FROM CustomerMaster WHERE cFlag = 'M'")).toEqual([{ cFName: 'PHONE' }]);
  });

  it('shows the offline text without the busy indicator, and "Retry" downloads once the network is back', async () => {
    const { base, server } = await standIn();
    // The platform is built here rather than by openScreen because it must be offline before the
    // page starts, as the start itself triggers the download.
    const platform = makeFakePlatform({ store: PROFILE });
    platform.controls.online = false;
    const t = await openScreen('sync', syncScreen, base, { platform });
    expect(t.box()).toEqual({ text: OfflineMsg, captions: ['Retry', 'Exit'] });
    expect(platform.controls.busyShows).toBe(0);
    expect(server.received).toHaveLength(0);
    platform.controls.online = true;
    t.press('Retry');
    // Waits for the "Ok" caption and not just for a box, since the offline box may still be up
    // right after the press.
    await until(t, () => t.box()?.captions[0] === 'Ok');
    expect(server.received).toHaveLength(1);
  });

  it.each(['refuse', 'fail', 'empty'] as const)('shows "Something went wrong" with "Exit" and writes nothing when the server answers %s', async (fault) => {
    const { base, server } = await standIn();
    server.faults.set(fault, { procedure: 'App_SyncTabels' });
    const t = await openScreen('sync', syncScreen, base);
    await until(t, boxShown(t));
    expect(t.box()).toEqual({ text: 'Something went wrong', captions: ['Exit'] });
    expect(t.platform.controls.busyShown).toBe(false);
    expect(await count(t, 'SchemeMaster')).toBe(0);
  });

  it('writes nothing of a reply with fewer than six result sets', async () => {
    const { base } = await standIn();
    // The network hands on the real reply less its last set.
    const fetch = (async (url: string, init?: RequestInit) => {
      const res = await globalThis.fetch(url, init);
      const body = (await res.json()) as { msg: unknown[] };
      // Only the number of sets is wrong: the status is 200 and the five sets left are the
      // server's real ones.
      return new Response(JSON.stringify({ msg: body.msg.slice(0, 5) }), { status: 200 });
    }) as typeof globalThis.fetch;
    const t = await openScreen('sync', syncScreen, base, { fetch });
    await until(t, boxShown(t));
    expect(t.box()).toEqual({ text: 'Something went wrong', captions: ['Exit'] });
    expect(t.platform.controls.busyShown).toBe(false);
    expect(await count(t, 'SchemeMaster')).toBe(0);
  });

  it('shows the failure text and writes nothing when the reply is not JSON', async () => {
    const { base } = await standIn();
    // Whole first set, then a cut one: the first set is written before the fault is met, and undone.
    const body = '{"msg":[[{"nSchID":1,"nEntType":120,"cSchCode":"LN","cSchName":"Loan"}],[{"nSerialNo":]]}';
    const fetch = (async () => new Response(body, { status: 200 })) as unknown as typeof globalThis.fetch;
    const t = await openScreen('sync', syncScreen, base, { fetch });
    await until(t, boxShown(t));
    // A reply that cannot be parsed ends in timeoutMSg, while a refused, empty or short one ends
    // in "Something went wrong".
    expect(t.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    expect(t.platform.controls.busyShown).toBe(false);
    expect(await count(t, 'SchemeMaster')).toBe(0);
  });

  it('reports success for six empty sets and leaves every table as it was', async () => {
    const { base } = await standIn();
    const fetch = (async () => new Response(JSON.stringify({ msg: [[], [], [], [], [], []] }), { status: 200 })) as unknown as typeof globalThis.fetch;
    const t = await openScreen('sync', syncScreen, base, {
      fetch,
      // The rows are there to show that an empty set does not clear its table; with empty tables a
      // delete would go unnoticed.
      setup: (put) => {
        put('SchemeMaster', { nSchId: 9, nEntType: 101 });
        put('SystemControl', { nBranchId: 3, cBranchName: 'KEPT' });
      },
    });
    await until(t, boxShown(t));
    expect(t.box()).toEqual({ text: 'Data synchronized successfully.', captions: ['Ok'] });
    expect(await t.rows('SELECT nSchId FROM SchemeMaster')).toEqual([{ nSchId: 9 }]);
    expect(await t.rows('SELECT cBranchName FROM SystemControl')).toEqual([{ cBranchName: 'KEPT' }]);
  });

  it('sends nothing when the local maxima cannot be read', async () => {
    const { base, server } = await standIn();
    const t = await openScreen('sync', syncScreen, base, { setup: () => undefined });
    await until(t, boxShown(t));
    t.page.clPopup();
    // CodeMaster supplies one of the four maxima, so without it the query fails before a call can
    // be built.
    await t.page.db!.transaction([{ sql: 'DROP TABLE CodeMaster' }]);
    // The download at page start has already been received, so the check compares with this number
    // instead of zero.
    const before = server.received.length;
    t.handlers.syncData!();
    await until(t, () => t.box()?.text === 'Something went wrong');
    expect(t.box()?.captions).toEqual(['Exit']);
    expect(t.platform.controls.busyShown).toBe(false);
    expect(server.received).toHaveLength(before);
  });

  it('rolls the whole download back on a database failure and offers "Retry"', async () => {
    const { base } = await standIn();
    const platform = makeFakePlatform({ store: PROFILE });
    // Starting offline keeps the first download from running, which leaves time to swap the table
    // before "Retry".
    platform.controls.online = false;
    const t = await openScreen('sync', syncScreen, base, { platform });
    // The new SystemControl has no cBranchName column, so its insert fails in the middle of the
    // download. Rows of the other tables must then be rolled back too, which the zero counts below
    // confirm.
    await t.page.db!.transaction([{ sql: 'DROP TABLE SystemControl' }, { sql: 'CREATE TABLE SystemControl (nBranchId numeric)' }]);
    platform.controls.online = true;
    t.press('Retry');
    await until(t, () => t.box()?.text === 'Session error');
    expect(t.box()?.captions).toEqual(['Retry']);
    expect(platform.controls.alerts.at(-1)).toMatch(/cBranchName/);
    expect(await count(t, 'SchemeMaster')).toBe(0);
    expect(await count(t, 'CustomerMaster')).toBe(0);
  });

  it('shows the failure text when the server answers after the time-out, and writes nothing', async () => {
    const { base, server } = await standIn();
    server.faults.set('delay', { procedure: 'App_SyncTabels', ms: 200 });
    const t = await openScreen('sync', syncScreen, base);
    // The request must be out before the clock moves, so that the time-out is already running.
    await until(t, () => server.received.length === 1);
    // The page's clock is a fake one, so four minutes pass at once while the server holds its
    // answer for 200 ms. The limit is exact: nothing shows at 239,999 ms, and one more millisecond
    // makes 240,000 and brings the box.
    await t.platform.clock.advance(239_999);
    expect(t.box()).toBeNull();
    await t.platform.clock.advance(1);
    await until(t, boxShown(t));
    expect(t.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    expect(await count(t, 'SchemeMaster')).toBe(0);
  });
});
