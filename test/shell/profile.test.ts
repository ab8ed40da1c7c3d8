import { describe, expect, it } from 'vitest';
import { makeTestPage } from '../helpers/page';
import { records, stmt } from '../../src/core/db/types';
import { formatMoney } from '../../src/core/money';
import { baseBalance } from '../../src/shell/available-balance';
import { sessionStatements, writeAgentProfile } from '../../src/shell/profile';
import { admittedReply, insertRows, withSchema } from './helpers';

describe("the check's base balance", () => {
  it.each([
    [900.75, '900'],
    ['900.75', '900'],
    [-0.5, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('SavingBal %j counts as %s', (bal, want) => {
    expect(formatMoney(baseBalance(bal))).toBe(want);
  });
});

describe('writeAgentProfile', () => {
  async function pageWithVouchers() {
    const t = makeTestPage();
    await withSchema(t.page);
    await insertRows(t.page, 'AccountMaster', [
      { nAcID: 1, nColAgentId: 7, cFlag: 'A' },
      { nAcID: 1, nColAgentId: 7, cFlag: 'M' }, // shares its id with the downloaded one
      { nAcID: 2, nColAgentId: 8, cFlag: 'A' },
      { nAcID: 3, nColAgentId: 7, cFlag: 'A' },
    ]);
    await insertRows(t.page, 'TransactionMaster', [
      { nRecordId: 1, nAcId: 1, nCrAmt: 200, nDrAmt: 0, nPaneltyAmt: 50.5, cIsSync: 'N', cFlag: 'M', nDocType: 12, cScrollMode: 'F' },
      // The debit leg of that transfer, on the agent's own account: its penalty is the credit leg's again.
      { nRecordId: 1, nAcId: 3, nCrAmt: 0, nDrAmt: 200, nPaneltyAmt: 50.5, cIsSync: 'N', cFlag: 'M', nDocType: 12, cScrollMode: 'F' },
      { nRecordId: 2, nAcId: 2, nCrAmt: 999, nPaneltyAmt: 0, cIsSync: 'N', cFlag: 'M', nDocType: 73, cScrollMode: 'C' },
      { nRecordId: 3, nAcId: 3, nCrAmt: 1000, nPaneltyAmt: 0, cIsSync: 'Y', cFlag: 'M', nDocType: 73, cScrollMode: 'C' },
      { nRecordId: 4, nAcId: 3, nCrAmt: '', nPaneltyAmt: '', cIsSync: 'N', cFlag: 'M', nDocType: 73, cScrollMode: 'C' },
    ]);
    return t;
  }

  it("subtracts the agent's own pending vouchers once each, exactly, and writes the balance last", async () => {
    const t = await pageWithVouchers();
    const order: string[] = [];
    const set = t.platform.store.setItem;
    t.platform.store.setItem = (k, v) => (order.push(k), set(k, v));

    const done = writeAgentProfile(t.page, admittedReply(), 'FAKE0001TestPhone');
    expect(order).not.toContain('nSavingBal');
    await done;

    expect(order.at(-1)).toBe('nSavingBal');
    expect(order.slice(0, 10)).toEqual([
      'nAgId', 'cAgLevel', 'cAgName', 'cAllowPrint', 'cBankNm', 'cCust1Nm', 'nMinPrincipalAmt', 'nOpenAcLimit',
      'nPrinMultiple', 'nSavingAcNo',
    ]);
    expect(t.platform.store.dump()).toMatchObject({
      nAgId: '7', cCust1Nm: 'ASHA RAO', nSavingAcNo: '001201000007', nUserId: '77', cUserName: 'AG0000000007',
      cUserMenu: JSON.stringify([{ MenuId: 1, MenuName: 'Collection' }]), ImeiNo: 'FAKE0001TestPhone',
      nAdmissionFees: '1000', nlogincheck: '0', cOpenAccountMemberType: 'S', cIsPrepaid: 'Y', nSavingBal: '649.5',
    });
  });

  it('keeps the previous balance when its query fails', async () => {
    const t = makeTestPage({ store: { nSavingBal: '123' } });
    t.page.afterDeviceReady(); // no tables: the query fails
    await writeAgentProfile(t.page, admittedReply(), 'X');
    expect(t.platform.store.getItem('nSavingBal')).toBe('123');
    expect(t.platform.controls.alerts).toEqual([]);
  });

  it('keeps one session row, with the balance as the server sent it', async () => {
    const t = makeTestPage();
    await withSchema(t.page);
    await t.page.db!.transaction(sessionStatements(admittedReply().msg[0]![0]!));
    await t.page.db!.transaction(sessionStatements(admittedReply({ Cust1Nm: 'SECOND' }).msg[0]![0]!));
    const [rs] = await t.page.db!.transaction([stmt('SELECT cCust1Nm, nSavingBal, cUserMenu, nUserId FROM UserSessionMaster')]);
    expect(records(rs!)).toEqual([{ cCust1Nm: 'SECOND', nSavingBal: 900.75, cUserMenu: 'M1', nUserId: 77 }]);
  });
});
