import { describe, expect, it } from 'vitest';
import { timeoutMSg } from '../../src/core/gateway';
import { inqueryScreen, loanFormAddress, positionOf } from '../../src/reports/inquery';
import { DEMO_AGENTS } from '../../server/demo-data';
import { openScreen, standIn, type Screen } from './local-rig';

/**
 * The phone's store holds text, so the agent id is turned into a string here; the same text then
 * appears in the expected server call.
 */
const NORMAL = String(DEMO_AGENTS.normal.agentId);

/**
 * `setup` has to run before the screen opens, because opening already sends the request; a fault
 * set afterwards would come too late.
 */
async function open(agentId = NORMAL, setup?: (server: Awaited<ReturnType<typeof standIn>>['server']) => void) {
  const si = await standIn();
  setup?.(si.server);
  const s = await openScreen('Userhome/inquery', inqueryScreen, { serverBase: si.base, store: { nAgId: agentId } });
  return { s, ...si };
}

const cards = (s: Screen) => Array.from(s.doc.querySelectorAll<HTMLElement>('#divAllCustAc .card'));
/**
 * The cards depend on a server reply, which needs real time, so this polls instead of moving the
 * fake clock.
 */
const waitCards = (s: Screen, n: number) => s.until(() => cards(s).length === n, `${n} cards`);

describe('enquiry leads', () => {
  it('asks once for the agent\'s leads and shows one card per lead, in reply order, values as text', async () => {
    const { s, calls } = await open();
    await waitCards(s, 4);
    expect(calls('app_GetNewenquiry')).toEqual([`exec app_GetNewenquiry '${NORMAL}'`]);
    // Runs of white space are reduced to one blank, so the markup's line breaks do not matter. The
    // link shares a line with the customer id, hence "9001Start Loan Application" without a gap.
    const lines = cards(s).map((c) => Array.from(c.children).map((l) => l.textContent!.replace(/\s+/g, ' ').trim()));
    expect(lines[0]).toEqual([
      'Customer Id: 9001Start Loan Application',
      'Customer Name: Meera Tandon',
      expect.stringMatching(/^PurPose: \d+$/),
      'Mobile: 9812000001',
      'Location: 22.5726,88.3639 📍',
      'Remark: Wants to open a tea stall',
    ]);
    // The apostrophe and the ampersand must come through as characters, neither escaped twice nor
    // read as markup.
    expect(lines[1]![1]).toBe("Customer Name: Arun D'Souza & Sons");
    // The lead without a first name or a location has neither line.
    expect(lines[2]!.some((l) => l.startsWith('Customer Name') || l.startsWith('Location'))).toBe(false);
    expect(s.doc.getElementById('divAllCustAc')!.style.height).toBe('560px');
    expect(s.box()).toBeNull();
  });

  it('opens the loan form with the card\'s own lead, every character intact', async () => {
    const { s } = await open();
    await waitCards(s, 4);
    cards(s)[3]!.querySelector<HTMLElement>('a.start_loan')!.click();
    await s.settle();
    expect(s.navigations).toHaveLength(1);
    // Splitting at "?" is enough because the lead is percent-encoded: a question mark inside a
    // value would arrive as %3F.
    const [path, query] = s.navigations[0]!.split('?');
    expect(path).toBe('depositaccounts.html');
    const lead = JSON.parse(new URLSearchParams(query).get('Data')!);
    expect(lead).toMatchObject({ nCustId: 9002, mobile: '9812000022', Remark: 'Second enquiry, medical' });
  });

  it.each([
    ['&, #, %, + and quotes', { firstname: 'A&B', lastname: "O'Neil #1", Remark: '10% + "x"', Address: 'Flat 4; Lane' }],
    ['letters beyond ASCII', { firstname: 'Zoë', nCustId: 5, Address: 'Müllerstraße 3' }],
  ])('hands a lead with %s over as it came', (_what, lead) => {
    const address = loanFormAddress(lead);
    // These are the characters `encodeURIComponent` leaves alone, plus the percent sign. A raw "&"
    // or "#" in a remark would end the Data value early, and a raw "+" would be read as a blank.
    expect(address).toMatch(/^depositaccounts\.html\?Data=[A-Za-z0-9\-_.!~*'()%]+$/);
    const data = decodeURIComponent(address.slice(address.indexOf('=') + 1));
    expect(data).toBe(JSON.stringify(lead));
    expect(Object.keys(JSON.parse(data))).toEqual(Object.keys(lead));
  });

  // `JSON.stringify` throws on a BigInt and on an object that contains itself. The form must still
  // open, just without the lead.
  it.each([
    ['a value no JSON holds', { firstname: 'A', nCustId: 10n }],
    ['a lead that holds itself', (() => { const lead: Record<string, unknown> = { firstname: 'A' }; lead.self = lead; return lead; })()],
  ])('opens the loan form without Data for %s', (_what, lead) => {
    expect(loanFormAddress(lead as never)).toBe('depositaccounts.html');
  });

  // The three cases fail in different ways but look alike to the agent: no cards and no box. Only
  // a server that does not answer properly, tested next, brings up a message.
  it.each([
    ['an agent without leads', String(DEMO_AGENTS.head.agentId), undefined],
    ['a refusal', '999', undefined],
    ['a failure reply', NORMAL, (srv: Awaited<ReturnType<typeof standIn>>['server']) => srv.faults.set('fail')],
  ])('shows an empty list and no message for %s', async (_what, agentId, setup) => {
    const { s, calls } = await open(agentId, setup);
    await s.until(() => calls('app_GetNewenquiry').length === 1);
    await s.settle();
    expect(cards(s)).toHaveLength(0);
    expect(s.box()).toBeNull();
  });

  it('ends on the gateway\'s failure text when the server does not answer', async () => {
    const { s } = await open(NORMAL, (srv) => srv.faults.set('http500'));
    await s.until(() => s.box() !== null, 'the box');
    expect(s.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    expect(cards(s)).toHaveLength(0);
  });

  it('shows the lead\'s position when its location is tapped', async () => {
    const { s } = await open();
    await waitCards(s, 4);
    cards(s)[0]!.querySelector<HTMLElement>('a.view_location')!.click();
    expect(s.box()).toEqual({ text: 'Latitude: 22.5726\nLongitude: 88.3639', captions: ['Close'] });
    // A position needs exactly two numbers: "1,2,3" has a part too many and "north,east" has none,
    // so both give null. Blanks around a number are ignored.
    expect([positionOf('1,2,3'), positionOf('north,east'), positionOf(' 1.5 , -2 ')]).toEqual([null, null, { lat: 1.5, long: -2 }]);
  });
});
