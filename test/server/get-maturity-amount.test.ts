/*
 * Checks the maturity date, rate and amount worked out for recurring and fixed deposits. `call`
 * writes a complete call from valid defaults, a test overrides what it is about, and `first`
 * fetches the single row to compare. The expected amounts are worked out by hand, and one test
 * sends the text built by the client's own form code, so that both sides agree on the format. One
 * server is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { CATEGORY, DEMO_SCHEMES } from '../../server/demo-data';
import {
  BAD_AMOUNT_TEXT, BAD_DATE_TEXT, BAD_DURATION_TEXT, BAD_HOLDER_TEXT, BAD_MODE_TEXT, NOT_DEPOSIT_TEXT,
} from '../../server/procedures/get-maturity-amount';
import { maturityCallText } from '../../src/accounts/maturity';
import { msg, post, startStandIn } from './standin';

let s: StandIn;
let holder: number;
beforeAll(async () => {
  s = await startStandIn();
  // A valid holder type is looked up in its code list, so the tests do not depend on a particular
  // number.
  holder = s.db.prepare('SELECT serial_no FROM code_lists WHERE category_id = ? LIMIT 1').pluck().get(CATEGORY.holderType) as number;
});
afterAll(() => s.close());

const rd = DEMO_SCHEMES.recurringDeposit.id;
/**
 * `over` is spread last, so its entries replace the defaults. The text ends in a blank, just as
 * the one written by the form does.
 */
const call = (over: Partial<Record<'date' | 'scheme' | 'principal' | 'duration' | 'holder' | 'unit' | 'mode' | 'roim', string | number>> = {}) => {
  const v = { date: '05-Jan-2018', scheme: rd, principal: 1000, duration: 12, holder, unit: 'M', mode: 'Y', roim: 0, ...over };
  return `exec GetMaturityAmount '${v.date}',${v.scheme},0,${v.principal},${v.duration},${v.holder},'${v.unit}','','${v.mode}',${v.roim} `;
};
/**
 * Reads figures and refusals alike, since both arrive as a row. A bare -1 has no first row and
 * would throw here, so the test for failed calls uses `post` instead.
 */
const first = async (text: string) => ((await msg(s, 'sets', text)) as Record<string, unknown>[][])[0]![0];

describe('GetMaturityAmount', () => {
  // Interest is simple and counted in days over 365. In the half-yearly case the first 1000 earns
  // 70 over 365 days and the second 1000 × 7% × 184 / 365 = 35.29, together 2105.29. The six-month
  // term has 181 days and earns 29.75. Dates come back as day/month/year.
  it.each([
    ['one yearly instalment for a year at 7%', {}, { MaturityDate: '05/01/2019', ROI: 7, MaturityAmt: 1070 }],
    ['two half-yearly instalments, the second earning for 184 days', { mode: 'H' }, { MaturityDate: '05/01/2019', ROI: 7, MaturityAmt: 2105.29 }],
    ['a short term at 6%', { duration: 6, mode: 'Y' }, { MaturityDate: '05/07/2018', ROI: 6, MaturityAmt: 1029.75 }],
    ['a term counted in days', { unit: 'D', duration: 100, mode: 'Y' }, { MaturityDate: '15/04/2018', ROI: 6, MaturityAmt: 1016.44 }],
    ['a month end kept at the end of a shorter month', { date: '31-Jan-2018', duration: 1, mode: 'M' }, { MaturityDate: '28/02/2018', ROI: 6 }],
    ['a rate given by the caller', { roim: 9.5 }, { ROI: 9.5, MaturityAmt: 1095 }],
    ['the date of effect in capitals', { date: '05-JAN-2018' }, { MaturityDate: '05/01/2019' }],
  ])('works out %s', async (_name, over, want) => {
    expect(await first(call(over))).toMatchObject(want);
  });

  const fd = DEMO_SCHEMES.fixedDeposit.id;
  // The quarterly factor is a fourth of the yearly rate: 7% gives 1.0175 and 8% gives 1.02. The
  // exponent is the number of whole quarters, so 24 months make 8 and 36 months make 12. Days left
  // over after the last whole quarter earn simple interest.
  it.each([
    // 10,000 × 1.0175^8
    ['10,000 for 24 months at 7%', { principal: 10000, duration: 24 }, { MaturityDate: '05/01/2020', ROI: 7, MaturityAmt: 11488.82 }],
    // 25,000 × 1.02^12, paid monthly or not: a term deposit is one lump sum
    ['25,000 for 36 months at 8%, monthly mode named', { principal: 25000, duration: 36, mode: 'M' }, { ROI: 8, MaturityAmt: 31706.04 }],
    // 10,000 × 1.015 × (1 + 6 × 10 / 36500): one whole quarter to 05-Apr, ten days to 15-Apr
    ['10,000 for 100 days at 6%', { principal: 10000, duration: 100, unit: 'D' }, { MaturityDate: '15/04/2018', ROI: 6, MaturityAmt: 10166.68 }],
  ])('compounds a fixed deposit of %s quarterly', async (_name, over, want) => {
    expect(await first(call({ scheme: fd, mode: 'Y', ...over }))).toMatchObject(want);
  });

  it('answers the call text the form writes', async () => {
    const built = maturityCallText({
      dateOfEffect: '05-Jan-2018', scheme: String(rd), principal: '500', duration: '12', holderType: String(holder), unit: 'M', installMode: 'M',
    });
    // If the form code returned something other than a call, the left side would be false and the
    // comparison would fail.
    expect(built.kind === 'call' && built.text).toBe(`exec GetMaturityAmount '05-Jan-2018',${rd},0,500,12,${holder},'M','','M',0 `);
    const row = await first(built.kind === 'call' ? built.text : '');
    expect(row).toMatchObject({ MaturityDate: '05/01/2019', ROI: 7 });
    // Twelve instalments of 500 add up to 6000, so a larger amount shows that interest was added.
    expect(row!.MaturityAmt).toBeGreaterThan(6000);
  });

  // Each case spoils one argument and leaves the others valid, so the message can be traced to it.
  // A wrong unit is reported with the same text as a wrong instalment mode.
  it.each([
    ['a loan scheme', { scheme: DEMO_SCHEMES.personalLoan.id }, NOT_DEPOSIT_TEXT],
    ['an unknown scheme', { scheme: 999 }, NOT_DEPOSIT_TEXT],
    ['a date that is no day', { date: '31-Feb-2018' }, BAD_DATE_TEXT],
    ['a principal of 0', { principal: 0 }, BAD_AMOUNT_TEXT],
    ['a part of a month', { duration: 1.5 }, BAD_DURATION_TEXT],
    ['a code of another list as holder type', { holder: 73 }, BAD_HOLDER_TEXT],
    ['an unknown instalment mode', { mode: 'W' }, BAD_MODE_TEXT],
    ['an unknown unit', { unit: 'Y' }, BAD_MODE_TEXT],
  ])('refuses %s', async (_name, over, text) => {
    expect(await first(call(over))).toEqual({ msg: -1, Value1: text });
  });

  it('fails a call whose arguments are of the wrong kind', async () => {
    // The date stands in double quotes where single ones are required. This fails the call itself,
    // so there is no row with a message.
    const a = await post(s, 'sets', `exec GetMaturityAmount "05-Jan-2018",${rd},0,1000,12,${holder},'M','','Y',0`);
    expect(a.json()).toEqual({ msg: -1 });
  });
});
