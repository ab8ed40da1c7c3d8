/**
 * The main menu's tiles, in the order they are laid out, two to a row. The menu is the same for every
 * agent: the server's menu list (`cUserMenu`) hides nothing. Targets are addresses relative to the
 * menu page; a tile without a target asks the native part for a backup of the database instead.
 */
export interface Tile {
  caption: string;
  /** Page address relative to Userhome/, or null for the backup tile. */
  target: string | null;
}

const page = (name: string): string => `${name}.html`;
const report = (name: string): string => `../Report/${name}.html`;

export const utilityTiles: readonly Tile[] = Object.freeze([
  { caption: 'Collection Loan', target: page('collection') },
  { caption: 'Collection Deposit', target: page('collectionfd') },
  { caption: 'Account info', target: page('accountinfo') },
  { caption: 'Receipt / Transfer', target: page('receipt') },
  { caption: 'Customer enquiry', target: page('customerenquiry') },
  { caption: 'Promises', target: page('commitmentdetails') },
  { caption: 'Employee Attendance', target: page('Attendance') },
  { caption: 'New Accounts Pending', target: page('pendingloan') },
  { caption: 'Enquiry', target: page('inquery') },
  { caption: 'Other Agent Assignment', target: page('otherassingment') },
  { caption: 'Deposit Accounts', target: page('depositaccounts') },
]);

export const reportTiles: readonly Tile[] = Object.freeze([
  { caption: 'Account Statement', target: report('accountstatement') },
  { caption: 'Deposit Overdue', target: report('depositoverdue') },
  { caption: 'Loan List', target: report('loangetlist') },
  { caption: 'Loan Overdue', target: report('loanoverdue') },
  { caption: 'Maturity List', target: report('MaturityList') },
  { caption: 'Payout', target: report('payout') },
  { caption: 'Business summary', target: report('businessSummary') },
  { caption: 'Business detail', target: report('businessDetail') },
  { caption: 'Collection report', target: report('report') },
  { caption: 'Connect printer', target: page('connectprinter') },
  { caption: 'Agent CheckList', target: page('agentchecklist') },
  { caption: 'Agent Tree', target: page('agenttreepage') },
  { caption: 'Team Performence', target: page('teamperformence') },
  { caption: 'Take backup', target: null },
]);

/** Tiles in rows of two; the last row of an odd list holds one tile. */
export function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}
