import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../../server/demo-data';
import { payoutScreen } from '../../src/reports/payout';
import { startStandIn } from '../server/standin';
import { cardLines, openReport, PROFILE, type ReportOptions, type ReportPage } from './server-helpers';

const options = (t: ReportPage, id: string) => Array.from((t.doc.getElementById(id) as HTMLSelectElement).options);

async function payout(opts: ReportOptions = {}) {
  return openReport('Report', 'payout', payoutScreen, opts);
}

/**
 * Returns as soon as a box or a card exists, so it suits the first View of a page; anything left
 * from an earlier answer would end the wait at once.
 */
async function view(t: ReportPage) {
  t.click('btnView');
  await t.until(() => t.box() !== null || t.doc.querySelector('#divBDetail .card') !== null, 'the answer');
}

const choose = (t: ReportPage, picks: Record<string, string>) => {
  for (const [id, v] of Object.entries(picks)) t.set(id, v);
};

describe('the payout screen', () => {
  it('opens on the current month and year and on "Self"', async () => {
    const t = await payout();
    expect(options(t, 'ddlmonth').map((o) => o.textContent)).toEqual([
      'Select Month', 'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ]);
    // One "Select" entry plus the years 2000 to 2500, which are 501, makes 502.
    expect(options(t, 'ddlyear')).toHaveLength(502);
    expect([options(t, 'ddlyear')[1]!.value, options(t, 'ddlyear').at(-1)!.value]).toEqual(['2000', '2500']);
    expect([t.value('ddlmonth'), t.value('ddlyear'), t.value('ddlbtn')]).toEqual(['1', '2018', '1']);
  });

  it('stands at "Select Year" in a year after 2500, and View asks for a year', async () => {
    // Date counts months from 0, so 5 is June and the field shows 6. The year 2501 has no option,
    // which leaves the year at 0.
    const t = await payout({ now: new Date(2501, 5, 1) });
    expect([t.value('ddlmonth'), t.value('ddlyear')]).toEqual(['6', '0']);
    t.click('btnView');
    expect(t.box()).toEqual({ text: 'Please Select Year', captions: ['Close'] });
  });

  // With both fields at 0 the month is reported, so it is checked before the year. The account
  // rows keep the valid starting date, so nothing but the user name can stop them.
  it.each([
    [{ ddlmonth: '0', ddlyear: '0' }, PROFILE, 'Please Select Month'],
    [{ ddlyear: '0' }, PROFILE, 'Please Select Year'],
    [{}, { ...PROFILE, cUserName: '00300000010' }, 'Error In Account no'],
    [{}, { ...PROFILE, cUserName: '' }, 'Error In Account no'],
  ])('with %j answers "%s" and sends nothing', async (picks, store, message) => {
    const t = await payout({ store });
    choose(t, picks);
    // A leftover element, so that the count of 0 below shows the refused View emptied the area.
    t.doc.getElementById('divBDetail')!.append(t.doc.createElement('p'));
    t.click('btnView');
    expect(t.box()).toEqual({ text: message, captions: ['Close'] });
    expect(t.doc.getElementById('divBDetail')!.childElementCount).toBe(0);
    // The prefix match is case-sensitive and the screen uses both spellings, so both are looked
    // up.
    expect(t.calls('exec').concat(t.calls('EXEC'))).toEqual([]);
  });

  // The month goes out without padding, as in "01-1-2018", and the two spaces in the third call
  // are part of the expected text.
  it.each([
    ['1', '12', '2017', `EXEC App_GetPayoutSelf_new "${DEMO_AGENTS.normal.code}","01-12-2017",103`],
    ['2', '1', '2018', `exec App_GetPayoutTeam_new "${DEMO_AGENTS.normal.code}","01-1-2018",103`],
    ['3', '3', '2018', `EXEC App_PayoutSummary_new  "${DEMO_AGENTS.normal.code}","01-3-2018",103`],
  ])('kind %s for %s/%s sends %s', async (kind, month, year, call) => {
    const t = await payout();
    choose(t, { ddlbtn: kind, ddlmonth: month, ddlyear: year });
    await view(t);
    expect(t.server.received.map((r) => [r.querys, r.problem])).toEqual([[call, undefined]]);
  });

  it('shows one card per payout row with every column but the hidden ones', async () => {
    const t = await payout({ store: { ...PROFILE, nAgId: String(DEMO_AGENTS.head.agentId), cUserName: DEMO_AGENTS.head.code } });
    choose(t, { ddlbtn: '2', ddlmonth: '12', ddlyear: '2017' });
    await view(t);
    const cards = cardLines(t, '#divBDetail .card');
    expect(cards.length).toBeGreaterThan(1);
    expect(cards[0]).toEqual([
      'Month : Dec-2017', `Agent Code : ${DEMO_AGENTS.prepaid.code}`, `Agent Name : ${DEMO_AGENTS.prepaid.name}`, 'Level : Senior Agent',
      expect.stringMatching(/^Business : \d/), 'Override % : 0.5', expect.stringMatching(/^Payout : \d/),
    ]);
    // Hidden columns stay in the card and can be read by column name, although cardLines leaves
    // them out.
    expect(t.doc.querySelector('#divBDetail .card [data-col="0AgId"]')!.textContent).toBe(String(DEMO_AGENTS.prepaid.agentId));
    expect(t.platform.controls.busyShown).toBe(false);
  });

  // A failing call, an empty reply and a year without payouts end in the same box. The last needs
  // no fault, just the year 2010.
  it.each(['fail', 'empty', 'none'] as const)('answers a reply with %s rows with the no-record box', async (fault) => {
    const server = await startStandIn();
    if (fault !== 'none') server.faults.set(fault, { procedure: 'App_GetPayoutSelf_new' });
    const t = await payout({ server });
    if (fault === 'none') choose(t, { ddlyear: '2010' });
    await view(t);
    expect(t.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
    // openReport closes the servers it started itself; one passed in is left to the test.
    await server.close();
  });
});
