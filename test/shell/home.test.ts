import { describe, expect, it } from 'vitest';
import { makeTestPage } from '../helpers/page';
import { homeScreen } from '../../src/shell/home';
import { deferred, fakeServer, gatedDb, insertRows, screenBody, withSchema, type Reply } from './helpers';

const TODAY = '05-Jan-2018'; // the fake clock's day

const PROFILE = { nlogincheck: '1', nUserId: '77', cCust1Nm: 'ASHA RAO', nSavingBal: '650', cAgLevel: 'Senior', cAgName: 'UPPER ONE', cUserName: 'AG0000000007' };

async function homePage(opts: { replies?: Record<string, Reply>; store?: Record<string, string>; gated?: boolean } = {}) {
  const server = fakeServer(opts.replies ?? { App_GetHomeData: { msg: [[{ Amt: 100, Penal: 10 }]] } });
  const db = gatedDb((sql) => sql.includes('AS nEntType'));
  if (!opts.gated) db.open();
  const t = makeTestPage({ html: screenBody('home'), store: opts.store ?? PROFILE, fetch: server.fetch, openDb: db.factory });
  await withSchema(t.page);
  await insertRows(t.page, 'SchemeMaster', [
    { nSchId: 10, nEntType: 60 },
    { nSchId: 20, nEntType: 150 },
    { nSchId: 30, nEntType: 2 },
  ]);
  await insertRows(t.page, 'AccountMaster', [
    { nAcID: 1, nSchID: 10 },
    { nAcID: 2, nSchID: 20, cFlag: 'A' },
    { nAcID: 2, nSchID: 20, cFlag: 'M' }, // same id as the one above: its vouchers still count once
    { nAcID: 3, nSchID: 30 },
    { nAcID: 5, nSchID: 99 }, // no such scheme
  ]);
  const v = (nAcId: number, nCrAmt: number | string, nPaneltyAmt: number | string, cIsSync: string, dVrDate = TODAY) => ({ nAcId, nCrAmt, nPaneltyAmt, cIsSync, dVrDate });
  await insertRows(t.page, 'TransactionMaster', [
    v(1, 400.1, 5, 'N'), // a deposit penalty shows nowhere
    v(1, 99.9, '', 'Y'),
    v(2, 300, 20, 'N'),
    v(3, 1000, 0, 'N'),
    v(4, 50, 0, 'N'), // no account
    v(5, 70, 0, 'Y'),
    v(1, 1000, 0, 'N', '04-Jan-2018'),
    v(1, 1000, 0, 'Y', '04-Jan-2018'),
  ]);
  const cell = (id: string) => t.doc.getElementById(id)!.textContent;
  const cells = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, cell(id)]));
  return { ...t, server, openDb: db.open, cell, cells };
}

const ALL = {
  tddep: '500', tdloan: '300', tdtotal: '690', tddepP: '0', tdloanP: '20', tdtotalP: '10', tddepCP: '500',
  tdloanCP: '320', tdtotalCP: '700', tdtotalgr: '800', tdtotalPgr: '20', tdtotalCPgr: '820', tdc: '100', tdcp: '10',
  tdcCP: '110',
};
const NET = ['tdtotal', 'tdtotalP', 'tdtotalCP'];
const SERVER = ['tdc', 'tdcp', 'tdcCP'];

describe('home figures', () => {
  it('nets the cancelled amounts when the server answers after the local totals', async () => {
    const answer = deferred<unknown>();
    const t = await homePage({ replies: { App_GetHomeData: () => answer.promise } });
    await t.start(homeScreen);
    expect(t.cells(NET)).toEqual({ tdtotal: '800', tdtotalP: '20', tdtotalCP: '820' });
    expect(t.cells(SERVER)).toEqual({ tdc: '', tdcp: '', tdcCP: '' });
    answer.resolve({ msg: [[{ Amt: 100, Penal: 10 }]] });
    await t.flush();
    expect(t.cells(Object.keys(ALL))).toEqual(ALL);
  });

  it('nets the cancelled amounts when the server answers first', async () => {
    const t = await homePage({ gated: true });
    await t.start(homeScreen);
    expect(t.cells(SERVER)).toEqual({ tdc: '100', tdcp: '10', tdcCP: '110' });
    expect(t.cell('tdtotal')).toBe('');
    t.openDb();
    await t.flush();
    expect(t.cells(Object.keys(ALL))).toEqual(ALL);
  });

  it('counts the rows waiting for upload and those uploaded today, and shows the profile as text', async () => {
    const t = await homePage({ store: { ...PROFILE, cCust1Nm: '<b>ASHA</b>' } });
    await t.start(homeScreen);
    expect(t.cells(['pendingsync', 'completedsync', 'custname', 'curbal', 'uaglevel', 'uagname', 'uagcode', 'labeldate'])).toEqual({
      pendingsync: 'UnSync Entry : 5',
      completedsync: 'Synced Entry : 2',
      custname: 'Hi, <b>ASHA</b>',
      curbal: 'Cur Bal: 650',
      uaglevel: 'Upper agent level:\u00a0\u00a0 Senior',
      uagname: 'Upper agent name: UPPER ONE',
      uagcode: 'Upper Agent Code: AG0000000007',
      labeldate: 'Collection detail of 05-Jan-2018',
    });
    expect(t.doc.querySelector('#custname b')).toBeNull();
    expect(t.platform.controls.serviceStarts).toBe(1);
  });

  it.each<[string, { online?: boolean; store?: Record<string, string>; reply?: Reply }, number, Record<string, string>]>([
    ['no network', { online: false }, 0, { tdc: '', tdcp: '', tdcCP: '' }],
    ['no user id', { store: { ...PROFILE, nUserId: '' } }, 0, { tdc: '', tdcp: '', tdcCP: '' }],
    ['a user id that is no number', { store: { ...PROFILE, nUserId: 'abc' } }, 0, { tdc: '', tdcp: '', tdcCP: '' }],
    ['a user id that is no whole number', { store: { ...PROFILE, nUserId: '12.5' } }, 0, { tdc: '', tdcp: '', tdcCP: '' }],
    ['no answer from the server', { reply: new Error('connection refused') }, 1, { tdc: '', tdcp: '', tdcCP: '' }],
    ['a failure reply', { reply: { msg: -1 } }, 1, { tdc: '', tdcp: '', tdcCP: '' }],
    ['an empty result set', { reply: { msg: [[]] } }, 1, { tdc: '0', tdcp: '0', tdcCP: '0' }],
    ['empty figures', { reply: { msg: [[{ Amt: '', Penal: null }]] } }, 1, { tdc: '0', tdcp: '0', tdcCP: '0' }],
  ])('with %s: no box, nothing netted', async (_name, c, requests, server) => {
    const t = await homePage({ store: c.store, replies: { App_GetHomeData: c.reply ?? { msg: [[]] } } });
    if (c.online === false) t.platform.controls.online = false;
    await t.start(homeScreen);
    expect(t.server.calls).toHaveLength(requests);
    expect(t.box()).toBeNull();
    expect(t.cells(SERVER)).toEqual(server);
    expect(t.cells(NET)).toEqual({ tdtotal: '800', tdtotalP: '20', tdtotalCP: '820' });
  });

  it('sends the user id as a number', async () => {
    const t = await homePage();
    await t.start(homeScreen);
    expect(t.server.calls).toEqual(['exec App_GetHomeData 77']);
  });
});

describe('home visits', () => {
  it('waits 5000 ms on the first visit after a device check, then fills with the values stored by then', async () => {
    const t = await homePage({ store: { ...PROFILE, nlogincheck: '0', nSavingBal: '900' } });
    await t.start(homeScreen);
    expect(t.platform.store.getItem('nlogincheck')).toBe('1');
    t.platform.store.setItem('nSavingBal', '650');
    await t.platform.clock.advance(4999);
    expect(t.cell('custname')).toBe('');
    expect(t.cell('tddep')).toBe('');
    await t.platform.clock.advance(1);
    await t.flush();
    expect(t.cell('curbal')).toBe('Cur Bal: 650');
    expect(t.cell('tdtotal')).toBe('690');
  });

  it.each([
    ['lnkMenu', 'menu.html'],
    ['lnkSync', 'sync.html'],
    ['lnkManualSync', 'manualsync.html'],
  ])('%s opens %s', async (id, target) => {
    const t = await homePage();
    await t.start(homeScreen);
    t.doc.getElementById(id)!.click();
    await t.flush();
    expect(t.navigations).toEqual([target]);
  });
});
