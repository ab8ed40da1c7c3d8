// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { teamBusinessDetailScreen } from '../../src/reports/teamBusinessDetail';
import { DAY, cardLines, choose, openScreen, type Screen } from './local-rig';
import { teamFixture } from './team-fixture';

/**
 * The card labels are padded with non-breaking spaces; an ordinary space in the expected text
 * would not match.
 */
const NB = '\u00a0';
const open = () => openScreen('Report/teamBusinessDetail', teamBusinessDetailScreen, { seed: teamFixture() });

/**
 * Runs one View with all four filters set afresh, so nothing carries over from an earlier one. The
 * defaults use ?? and not ||, because an empty string must get through as an emptied date.
 */
async function view(s: Screen, opts: { from?: string; to?: string; agent?: string; scheme?: string } = {}) {
  s.input('txtFrmDt').value = opts.from ?? DAY;
  s.input('txtToDt').value = opts.to ?? DAY;
  s.input('txtSearchAgent').value = opts.agent ?? '';
  choose(s, 'ddSelectScheme', opts.scheme ?? '0');
  s.click('#btnView');
  await s.settle();
}

const cards = (s: Screen) => cardLines(s, '#divBDetail li');

describe('team business detail', () => {
  it('starts on today with the schemes of kinds 1 to 200, kind 2 among them', async () => {
    const s = await open();
    expect([s.input('txtFrmDt').value, s.input('txtToDt').value, s.text('lblTColllection')]).toEqual([DAY, DAY, 'Total collection:0']);
    const options = Array.from(s.doc.querySelectorAll<HTMLOptionElement>('#ddSelectScheme option')).map((o) => o.textContent);
    // "Agent Saving" is in the fixture with kind 201, just above the range, and so is missing
    // here.
    expect(options).toEqual(['Select', 'Daily Deposit', 'Personal Loan', 'Share Capital']);
  });

  it('sums the day per agent and account, exactly, ordered by the holder\'s name', async () => {
    const s = await open();
    await view(s);
    const all = cards(s);
    // Vouchers 1 and 2 give 100.1 + 200.2 = 300.3; the 7 dated a day earlier stays out.
    expect(all.find((c) => c[1]!.endsWith('003011000040'))).toEqual([
      `Agent${NB.repeat(3)} : AGENT SELF/003201000001/30`,
      `Holder${NB}${NB} : RAMA DEVI/003011000040`,
      `Credit${NB.repeat(4)} : 300.3`,
      'Scheme : Daily Deposit',
    ]);
    // Accounts 42 and 43 have no code and share one card, 10 + 20 = 30, which may show either id;
    // the replacement accepts both.
    const holders = all.map((c) => c[1]!.split(' : ')[1]!.replace(/- 4[23]$/, '- 42|43'));
    // These four cards tie on the holder's name, so their order among themselves is left open;
    // only SITA's place at the end is checked.
    expect(holders.slice(0, -1).sort()).toEqual(['RAMA DEVI/003001000044', 'RAMA DEVI/003011000040', 'RAMA DEVI/003011000047', 'RAMA DEVI/Provision account- 42|43'].sort());
    expect(all.at(-1)).toEqual([`Agent${NB.repeat(3)} : JUNIOR ONE/003201000031/31`, `Holder${NB}${NB} : SITA /003021000041`, `Credit${NB.repeat(4)} : 50`, 'Scheme : Personal Loan']);
    // This account has only a debit that day: it still gets a card, with credit 0.
    expect(all.find((c) => c[1]!.endsWith('003011000047'))![2]).toBe(`Credit${NB.repeat(4)} : 0`);
    expect(all.find((c) => c[1]!.includes('Provision'))![2]).toBe(`Credit${NB.repeat(4)} : 30`);
    // 300.3 + 5 + 0 + 30 + 50 = 385.3.
    expect(s.text('lblTColllection')).toBe('Total collection: 385.3');
  });

  it.each([
    ['an agent-path text', { agent: '31' }, ['SITA /003021000041']],
    ['one scheme', { scheme: '4' }, ['SITA /003021000041']],
    ['an emptied From date', { from: '', scheme: '1', agent: '100/30' }, ['RAMA DEVI/003011000040', 'RAMA DEVI/003011000047', 'Provision']],
  ])('filters by %s', async (_what, opts, expected) => {
    const s = await open();
    await view(s, opts);
    const holders = cards(s).map((c) => c[1]!.split(' : ')[1]!);
    expect(holders.map((h) => (h.includes('Provision') ? 'Provision' : h)).sort()).toEqual([...expected].sort());
  });

  it('says so when nothing falls in the range, with the footer back at its start', async () => {
    const s = await open();
    // The first View fills the cards and the total, so the second one, with an emptied To date,
    // has something to clear.
    await view(s);
    await view(s, { to: '' });
    expect(s.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
    expect(cards(s)).toEqual([]);
    expect(s.text('lblTColllection')).toBe('Total collection:0');
  });
});
