import { describe, expect, it } from 'vitest';
import { makeTestPage } from '../helpers/page';
import { BACKUP_DONE, menuScreen } from '../../src/shell/menu';
import { screenBody, withSchema } from './helpers';

async function menuPage(store: Record<string, string> = {}) {
  const t = makeTestPage({ html: screenBody('menu'), store });
  await withSchema(t.page);
  await t.start(menuScreen);
  const shown = (id: string) => t.doc.getElementById(id)!.style.display !== 'none';
  const active = () => Array.from(t.doc.querySelectorAll('.tablinks.active')).map((e) => e.id);
  const tiles = (block: string) =>
    Array.from(t.doc.querySelectorAll<HTMLAnchorElement>(`#${block} .tile_row`)).map((row) =>
      Array.from(row.querySelectorAll<HTMLAnchorElement>('a.tile')).map((a) => [a.textContent, a.dataset.goto ?? null]),
    );
  return { ...t, shown, active, tiles };
}

describe('main menu', () => {
  it('lays out all 25 tiles two to a row, in order, with their targets, whatever menu the profile lists', async () => {
    const t = await menuPage({ cUserMenu: JSON.stringify([{ MenuId: 1, MenuName: 'Collection' }]) });
    expect(t.tiles('utilityBlock')).toEqual([
      [['Collection Loan', 'collection.html'], ['Collection Deposit', 'collectionfd.html']],
      [['Account info', 'accountinfo.html'], ['Receipt / Transfer', 'receipt.html']],
      [['Customer enquiry', 'customerenquiry.html'], ['Promises', 'commitmentdetails.html']],
      [['Employee Attendance', 'Attendance.html'], ['New Accounts Pending', 'pendingloan.html']],
      [['Enquiry', 'inquery.html'], ['Other Agent Assignment', 'otherassingment.html']],
      [['Deposit Accounts', 'depositaccounts.html']],
    ]);
    expect(t.tiles('reportBlock')).toEqual([
      [['Account Statement', '../Report/accountstatement.html'], ['Deposit Overdue', '../Report/depositoverdue.html']],
      [['Loan List', '../Report/loangetlist.html'], ['Loan Overdue', '../Report/loanoverdue.html']],
      [['Maturity List', '../Report/MaturityList.html'], ['Payout', '../Report/payout.html']],
      [['Business summary', '../Report/businessSummary.html'], ['Business detail', '../Report/businessDetail.html']],
      [['Collection report', '../Report/report.html'], ['Connect printer', 'connectprinter.html']],
      [['Agent CheckList', 'agentchecklist.html'], ['Agent Tree', 'agenttreepage.html']],
      [['Team Performence', 'teamperformence.html'], ['Take backup', null]],
    ]);
  });

  it('opens on Utility and shows each block alone with only its tab active', async () => {
    const t = await menuPage();
    expect([t.shown('utilityBlock'), t.shown('reportBlock'), t.active()]).toEqual([true, false, ['utility']]);
    t.doc.getElementById('report')!.click();
    expect([t.shown('utilityBlock'), t.shown('reportBlock'), t.active()]).toEqual([false, true, ['report']]);
    t.doc.getElementById('utility')!.click();
    expect([t.shown('utilityBlock'), t.shown('reportBlock'), t.active()]).toEqual([true, false, ['utility']]);
  });

  it.each([
    ['Collection Loan', 'collection.html'],
    ['Business detail', '../Report/businessDetail.html'],
  ])('the tile %s opens %s without parameters', async (caption, target) => {
    const t = await menuPage();
    Array.from(t.doc.querySelectorAll<HTMLElement>('a.tile')).find((a) => a.textContent === caption)!.click();
    await t.flush();
    expect(t.navigations).toEqual([target]);
  });

  it('the logo opens the home page; the settings icon does nothing', async () => {
    const t = await menuPage();
    t.doc.getElementById('settings')!.click();
    t.doc.getElementById('logo')!.click();
    await t.flush();
    expect(t.navigations).toEqual(['home.html']);
  });

  const backup = (t: Awaited<ReturnType<typeof menuPage>>) =>
    Array.from(t.doc.querySelectorAll<HTMLElement>('a.tile')).find((a) => a.textContent === 'Take backup')!.click();

  it('takes one backup per tap, a whole copy of the database, and says so each time', async () => {
    const t = await menuPage();
    backup(t);
    backup(t);
    await t.flush();
    expect(t.platform.controls.alerts).toEqual([BACKUP_DONE, BACKUP_DONE]);
    const copies = t.platform.controls.downloads;
    expect(copies).toHaveLength(2);
    expect(copies[0]!.name).toMatch(/^Korimantel-\d{8}-\d{6}\.db$/);
    expect(new TextDecoder().decode(copies[0]!.bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(t.navigations).toEqual([]);
  });

  it('shows nothing when the backup fails', async () => {
    const t = await menuPage();
    t.platform.controls.backupFail = true;
    backup(t);
    await t.flush();
    expect(t.platform.controls.alerts).toEqual([]);
    expect(t.box()).toBeNull();
  });
});
