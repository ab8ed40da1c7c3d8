/**
 * Deterministic demo data for the stand-in: one branch with an agent tree, the society's schemes and
 * code lists, customers, accounts and their vouchers, and devices in every state. The same options
 * and the same day give the same database, row for row; dates are laid out backwards from that day,
 * so today's collections and cancellations always exist.
 */
import { addDays, isoDateTime, isoDay, voucherDate } from './dates';
import type { DB } from './db';
import { seedAssignments } from './demo-assignments';
import { seedEnquiries } from './demo-enquiries';

/**
 * `largeCustomers` counts only when `size` is 'large'; otherwise the large agent gets its
 * SMALL_BOOKS number like the others.
 */
export interface DemoOptions {
  /** 'large' gives the large agent 10,000 customers, 10,000 accounts and 100,000 vouchers. */
  size?: 'small' | 'large';
  /** How many customers (one account of ten vouchers each) the large agent gets: 10,000 unless said. */
  largeCustomers?: number;
}

/**
 * A null `parentId` marks the top of the tree and is what ends the climb in pathOf.
 * `savingBalance` is not stored on the agent: it is booked as the opening deposit of the agent's
 * own saving account.
 */
export interface DemoAgent {
  readonly agentId: number;
  readonly userId: number;
  readonly code: string;
  readonly mobile: string;
  readonly name: string;
  readonly prepaid: boolean;
  readonly allowPrint: boolean;
  readonly level: number;
  readonly levelName: string;
  readonly parentId: number | null;
  readonly savingBalance: number;
}

/**
 * User id and agent code follow from the agent id, so they stay unique as long as the ids do: 103
 * becomes user 5103 with code 003000000103.
 */
const agent = (
  agentId: number,
  name: string,
  level: number,
  levelName: string,
  parentId: number | null,
  prepaid: boolean,
  savingBalance: number,
  allowPrint = true,
): DemoAgent => ({
  agentId,
  userId: 5000 + agentId,
  code: `0030000${String(agentId).padStart(5, '0')}`,
  mobile: `98100${String(agentId).padStart(5, '0')}`,
  name,
  prepaid,
  allowPrint,
  level,
  levelName,
  parentId,
  savingBalance,
});

/**
 * The code has to stay three characters long: it opens each account number, and seedAssignments
 * finds the serial by its position after it.
 */
export const DEMO_BRANCH = { id: 3, code: '003', name: 'Larkfield Branch' } as const;
/** A second branch with no agents, so the branch table has more than one row. */
export const DEMO_OTHER_BRANCH = { id: 4, code: '004', name: 'Millbrook Branch' } as const;

/**
 * The seeding walks this object in the order written, so moving or inserting an agent changes
 * customer ids, account ids and the random values drawn for those that follow. A `parentId` must
 * be the id of an agent listed here, or pathOf treats the agent as a root.
 */
export const DEMO_AGENTS = {
  /** Top of the tree; no device registered. */
  head: agent(101, 'Marguerite Olsby', 1, 'Area Manager', null, false, 50000),
  /** Prepaid: collections are funded from the saving account. */
  prepaid: agent(102, 'Devan Quillfeather', 2, 'Senior Agent', 101, true, 25000.75),
  /** The everyday normal agent, with customers of every scheme kind. */
  normal: agent(103, 'Sunita Ravelle', 2, 'Senior Agent', 101, false, 12500.5),
  /** Below the normal agent; its device waits for admission. */
  junior: agent(104, 'Joren Makepeace', 3, 'Field Agent', 103, false, 3000),
  /** Below the prepaid agent; may not print; its device is blocked. */
  noPrint: agent(105, 'Kalli Bramwell', 3, 'Field Agent', 102, false, 1500, false),
  /** The agent whose book grows with the size switch. */
  large: agent(106, 'Hemi Caldwater', 2, 'Senior Agent', 101, false, 80000),
} as const;

/**
 * Taken from the object's keys, so a new agent fails to compile until SMALL_BOOKS gives it a
 * number of customers.
 */
export type DemoAgentKey = keyof typeof DEMO_AGENTS;

/**
 * An entry with a null agent or status is never inserted; it exists so that callers have an id
 * which the devices table lacks.
 */
export interface DemoDevice {
  /** The id the app sends: the unique id followed by the model name. */
  readonly deviceId: string;
  readonly uniqueId: string;
  readonly model: string;
  readonly agent: DemoAgentKey | null;
  readonly status: 'A' | 'P' | 'B' | null;
}

/**
 * Appending the model here keeps `deviceId` equal to `uniqueId` plus `model`, so the three fields
 * cannot drift apart.
 */
const device = (uniqueId: string, agentKey: DemoAgentKey | null, status: 'A' | 'P' | 'B' | null): DemoDevice => ({
  deviceId: `${uniqueId}DemoPhone`,
  uniqueId,
  model: 'DemoPhone',
  agent: agentKey,
  status,
});

export const DEMO_DEVICES = {
  admittedNormal: device('a0c1d2e3f4050103', 'normal', 'A'),
  admittedPrepaid: device('a0c1d2e3f4050102', 'prepaid', 'A'),
  admittedLarge: device('a0c1d2e3f4050106', 'large', 'A'),
  waiting: device('b0c1d2e3f4050104', 'junior', 'P'),
  blocked: device('c0c1d2e3f4050105', 'noPrint', 'B'),
  /** Known to nobody: the device check answers -2. */
  unregistered: device('f0c1d2e3f40501ff', null, null),
} as const;

/** Scheme ids by kind. */
export const DEMO_SCHEMES = {
  dailyDeposit: { id: 1, entType: 51, code: '011', name: 'Daily Deposit' },
  recurringDeposit: { id: 2, entType: 55, code: '012', name: 'Recurring Deposit' },
  fixedDeposit: { id: 3, entType: 70, code: '013', name: 'Fixed Deposit' },
  personalLoan: { id: 4, entType: 101, code: '021', name: 'Personal Loan' },
  groupLoan: { id: 5, entType: 120, code: '022', name: 'Group Loan' },
  agentSaving: { id: 6, entType: 201, code: '031', name: 'Agent Saving Account' },
  shareCapital: { id: 7, entType: 2, code: '001', name: 'Share Capital' },
} as const;

type SchemeKey = keyof typeof DEMO_SCHEMES;

/** Code-list categories, as the app's drop-downs read them. */
export const CATEGORY = {
  documentType: 5,
  holderType: 2,
  nomineeRelation: 9,
  loanPurpose: 10,
  openingPurpose: 11,
  idProof: 15,
  addressProof: 16,
  state: 17,
  marital: 18,
  district: 21,
  village: 22,
  bank: 25,
  collectionGroup: 37,
} as const;

/**
 * Numbers are written as text because settings are plain name and value pairs inserted just as
 * they stand here.
 */
const SETTINGS = {
  BankNm: 'Larkfield Co-operative Credit Society',
  nMemfees: '100',
  nShareFaceValue: '10',
};

/**
 * The position in this list becomes both the menu id and the sort order, so inserting a row in the
 * middle renumbers those after it.
 */
const MENU: readonly [string, string][] = [
  ['Collection Loan', 'collection'],
  ['Collection Deposit', 'collectionfd'],
  ['Account info', 'accountinfo'],
  ['Receipt / Transfer', 'receipt'],
  ['Customer enquiry', 'customerenquiry'],
  ['Promises', 'commitmentdetails'],
  ['Employee Attendance', 'Attendance'],
  ['New Accounts Pending', 'pendingloan'],
  ['Enquiry', 'inquery'],
  ['Other Agent Assignment', 'otherassingment'],
  ['Deposit Accounts', 'depositaccounts'],
  ['Account Statement', 'Report/accountstatement'],
  ['Deposit Overdue', 'Report/depositoverdue'],
  ['Loan List', 'Report/loangetlist'],
  ['Loan Overdue', 'Report/loanoverdue'],
  ['Maturity List', 'Report/MaturityList'],
  ['Payout', 'Report/payout'],
  ['Business summary', 'Report/businessSummary'],
  ['Business detail', 'Report/businessDetail'],
  ['Collection report', 'Report/report'],
  ['Connect printer', 'connectprinter'],
  ['Agent CheckList', 'agentchecklist'],
  ['Agent Tree', 'agenttreepage'],
  ['Team Performence', 'teamperformence'],
  ['Take backup', 'backup'],
];
/** Field agents (role 1) see no team screens. */
const TEAM_ONLY = new Set(['Agent Tree', 'Team Performence']);
/**
 * Levels count down from the top of the tree while roles count up: level 1 gives role 3, level 2
 * role 2 and level 3 role 1. Menus are seeded for roles 1 to 3 only, so a level outside that range
 * would leave an agent without any.
 */
const roleOfLevel = (level: number) => 4 - level;

/**
 * Names are picked by index from a random draw, so changing the length or order of these lists
 * changes the people in the demo.
 */
const FIRST = ['Asha', 'Bilal', 'Chetan', 'Dina', 'Elan', 'Farida', 'Gopal', 'Hema', 'Ishan', 'Jaya', 'Kiran',
  'Lata', 'Mohan', 'Nisha', 'Omar', 'Pooja', 'Ravi', 'Sana', 'Tarun', 'Usha', 'Vikram', 'Yamini'];
const LAST = ['Arlow', 'Benning', 'Castell', 'Dorrance', 'Ellery', 'Fenwick', 'Garrow', 'Hollis', 'Ingram',
  'Jessop', 'Kettleby', 'Lowry', 'Marden', 'Norwood', 'Orchard', 'Pellow', 'Quarrie', 'Rowan', 'Selby', 'Thorne'];
const STREETS = ['Mill Lane', 'Temple Road', 'Canal Street', 'Old Market', 'Station Road', 'Well Street'];

/** Small, fast, seeded generator: the demo must come out the same on every machine. */
function rng(seed: number): () => number {
  // The state lives in the closure as an unsigned 32-bit number, so each call to rng gives an
  // independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy; the state itself moves on only by the fixed addition above.
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. Ordinary multiplication would round
    // large products and spoil the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2 to the power 32 keeps it at 0 or above
    // and below 1. `pick` depends on that: a result of 1 would index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One mutable object is filled by customer() and account() and then handed to seedAssignments, so
 * the final counts cover both stages.
 */
export interface DemoSummary {
  customers: number;
  accounts: number;
  vouchers: number;
}

/**
 * Serial numbers from code_lists that customer() and account() draw from, kept so that the rows
 * they insert point at codes that exist.
 */
interface CodeIds {
  holderTypes: number[];
  relations: number[];
  idProofs: number[];
  addressProofs: number[];
  /** [state, district, village] serial triples. */
  places: [number, number, number, string][];
}

/**
 * Must run before the first customer or account is made, since both pick from the serials returned
 * here.
 */
function seedCodes(db: DB): CodeIds {
  const put = db.prepare(
    'INSERT INTO code_lists (serial_no, category_id, code_id, name, parent_serial_no) VALUES (?, ?, ?, ?, ?)',
  );
  // 12 and 73 are fixed: vouchers carry them as their document type.
  put.run(12, CATEGORY.documentType, 12, 'Journal', 0);
  put.run(73, CATEGORY.documentType, 73, 'Cash', 0);
  // Raised before use, so generated serials start at 101 and stay clear of the fixed 12 and 73.
  let serial = 100;
  // Serials run on across calls while code_id restarts at 1 in each: holder types take serials 101
  // to 103, and the relations that follow take 104 to 110 with codes 1 to 7.
  const list = (category: number, names: readonly string[], parent = 0): number[] =>
    names.map((name, i) => {
      serial += 1;
      put.run(serial, category, i + 1, name, parent);
      return serial;
    });
  const ids: CodeIds = {
    holderTypes: list(CATEGORY.holderType, ['Single', 'Joint', 'Either or Survivor']),
    relations: list(CATEGORY.nomineeRelation, ['Father', 'Mother', 'Spouse', 'Son', 'Daughter', 'Brother', 'Sister']),
    idProofs: list(CATEGORY.idProof, ['Identity card', 'Voter card', 'Passport', 'Driving licence', 'PAN card']),
    addressProofs: list(CATEGORY.addressProof, ['Electricity bill', 'Ration card', 'Passport', 'Bank passbook']),
    places: [],
  };
  // The serials of these lists are dropped because no customer or account row seeded here refers
  // to them.
  list(CATEGORY.loanPurpose, ['Business', 'Agriculture', 'Education', 'Medical', 'Home repair']);
  list(CATEGORY.openingPurpose, ['Savings', 'Children education', 'Marriage', 'Old age']);
  list(CATEGORY.marital, ['Married', 'Unmarried']);
  list(CATEGORY.bank, ['Larkfield Co-operative Bank', 'Marrow Valley Bank', 'Northgate Savings Bank']);
  list(CATEGORY.collectionGroup, ['Group A', 'Group B', 'Market Route']);
  const geography: [string, string[]][] = [
    ['SUNDARA', ['AMBERPUR', 'CORALGANJ', 'DEWHURST']],
    ['PALMIRA', ['ELMSGATE', 'FERNWADI', 'GLENMORA']],
  ];
  // Parents go in before children, as each row carries its parent's serial. Two states with three
  // districts of three villages give 18 places.
  for (const [stateName, districts] of geography) {
    const [state] = list(CATEGORY.state, [stateName]);
    for (const districtName of districts) {
      const [district] = list(CATEGORY.district, [districtName], state);
      const villages = list(CATEGORY.village, ['KHURD', 'KALAN', 'TOLA'].map((v) => `${districtName} ${v}`), district);
      // The three serials are stored together so that a customer drawn later has a village lying
      // in its own district and state.
      villages.forEach((v, i) => ids.places.push([state!, district!, v, `${districtName} ${['KHURD', 'KALAN', 'TOLA'][i]}`]));
    }
  }
  return ids;
}

/** Which schemes each customer of a small book holds, in turn; every kind appears. */
const SMALL_MIX: readonly SchemeKey[][] = [
  ['dailyDeposit', 'personalLoan'],
  ['recurringDeposit'],
  ['fixedDeposit'],
  ['groupLoan', 'dailyDeposit'],
  ['shareCapital', 'recurringDeposit'],
  ['personalLoan'],
];

/**
 * Customers take SMALL_MIX in turn, so the normal agent's 12 go through its six entries twice,
 * while the head's 3 reach only the first three. The figure for `large` applies to the small size
 * alone.
 */
const SMALL_BOOKS: Record<DemoAgentKey, number> = { head: 3, prepaid: 6, normal: 12, junior: 4, noPrint: 3, large: 8 };
/**
 * Used both as the account's principal and as the credit of its single voucher, so the balance of
 * a fixed deposit matches its principal.
 */
const FIXED_DEPOSIT = 10000;
const LARGE = { customers: 10_000, vouchersPerAccount: 10 };

/**
 * Expects empty tables: ids start from fixed values and voucher numbers and account serials are
 * counted in memory, without looking at existing rows. All dates are reckoned from `today`, which
 * the caller supplies.
 */
export function seedDemo(db: DB, today: Date, opts: DemoOptions = {}): DemoSummary {
  const large = opts.size === 'large';
  // One generator with a fixed seed serves the whole run, so the order of draws is part of the
  // data. An extra, missing or moved call to `rand`, `pick` or `int` changes the values drawn
  // after it.
  const rand = rng(20180105);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  // Both ends are included: int(3, 6) adds 0, 1, 2 or 3 to 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const summary: DemoSummary = { customers: 0, accounts: 0, vouchers: 0 };

  const putSetting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  const putBranch = db.prepare('INSERT INTO branches (branch_id, code, name) VALUES (?, ?, ?)');
  const putScheme = db.prepare('INSERT INTO schemes (sch_id, ent_type, code, name) VALUES (?, ?, ?, ?)');
  // The saving account stays NULL at first because agent and account refer to each other: the
  // account needs the agent's id, and its own id is known only later, when setSaving fills it in.
  const putAgent = db.prepare(
    `INSERT INTO agents (agent_id, user_id, agent_code, name, mobile, parent_id, level, level_name, branch_id, role_id,
                         prepaid, allow_print, saving_ac_id, min_principal, open_ac_limit, prin_multiple)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 100, 50000, 100)`,
  );
  const setSaving = db.prepare('UPDATE agents SET saving_ac_id = ? WHERE agent_id = ?');
  const putDevice = db.prepare(
    'INSERT INTO devices (device_id, agent_id, status, registered_at, admitted_at) VALUES (?, ?, ?, ?, ?)',
  );
  const putMenu = db.prepare('INSERT INTO menus (role_id, menu_id, name, page, sort) VALUES (?, ?, ?, ?, ?)');
  const putCustomer = db.prepare(
    `INSERT INTO customers (cust_id, branch_id, first_name, last_name, father_name, dob, age, gender, address,
       state_serial, district_serial, village_serial, pin, phone, membership_no, marital_status, id_proof_serial,
       id_proof_value, add_proof_serial, add_proof_value, nominee_name, nominee_relation, nominee_age,
       nominee_address, member_type, pan, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putAccount = db.prepare(
    `INSERT INTO accounts (ac_id, cust_id, acc_code, opening_date, status, branch_id, sch_id, holder_type, link_ac_no,
       agent_id, agent_level, agent_path, prd_mode, date_of_effect, end_date, first_emi_date, emi, prd, principal,
       cur_bal, total_credit, inst_mode, old_account, plan_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putVoucher = db.prepare(
    `INSERT INTO vouchers (record_id, ac_id, vr_date, vr_no, cr_amt, dr_amt, penalty, doc_type, amt_type, create_date,
       cheque_no, narration, branch_id, post_status, pass_time, del_status, del_time, origin)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'P', ?, ?, ?, 'book')`,
  );

  let custId = 1000;
  let acId = 2000;
  let recordId = 0;
  const serialOf = new Map<string, number>();
  const vrNoOf = new Map<string, number>();
  // Numbers start at 1 for each pair of date and document type, so two vouchers of the same type
  // on the same day never share one.
  const nextVrNo = (date: string, docType: number) => {
    const key = `${date}|${docType}`;
    const n = (vrNoOf.get(key) ?? 0) + 1;
    vrNoOf.set(key, n);
    return n;
  };
  // Serials run separately for each scheme, so the first personal loan is 003021000001 and the
  // first group loan 003022000001.
  const accountCode = (s: SchemeKey) => {
    const n = (serialOf.get(s) ?? 0) + 1;
    serialOf.set(s, n);
    return `${DEMO_BRANCH.code}${DEMO_SCHEMES[s].code}${String(n).padStart(6, '0')}`;
  };
  // Climbs to the root and joins the ids from the top down: agent 104 gives 101/103/104. The
  // recursion ends at a null parent, so a loop among the parents would never finish.
  const pathOf = (a: DemoAgent): string => {
    const parent = Object.values(DEMO_AGENTS).find((x) => x.agentId === a.parentId);
    return parent ? `${pathOf(parent)}/${a.agentId}` : String(a.agentId);
  };

  // Filled inside the transaction below; the `!` only quiets the compiler, so customer() and
  // account() must not be called before that.
  let codes!: CodeIds;

  // Inserts one customer and returns the new id for account(). A null last name is stored as null,
  // while the father and the nominee then draw surnames of their own.
  function customer(firstName: string, lastName: string | null, address?: string): number {
    custId += 1;
    const [state, district, village, villageName] = pick(codes.places);
    const age = int(22, 65);
    // The day stops at 28 so that it exists in every month; a higher one could roll over into the
    // next month.
    const dob = new Date(today.getFullYear() - age, int(0, 11), int(1, 28));
    const gender = rand() < 0.5 ? 'M' : 'F';
    // Arguments are evaluated left to right and many of them draw, so reordering them alters the
    // data. Phone, proof numbers and PAN come from the id instead of a draw, and the membership
    // number counts from 1 because ids start at 1001.
    putCustomer.run(
      custId, DEMO_BRANCH.id, firstName, lastName, `${pick(FIRST)} ${lastName ?? pick(LAST)}`, isoDay(dob), age, gender,
      address ?? `House ${int(1, 250)}, ${pick(STREETS)}, ${villageName}`, state, district, village,
      String(400000 + int(1, 99999)).padStart(6, '0'), `9${String(custId * 7919 % 1_000_000_000).padStart(9, '0')}`,
      custId - 1000, rand() < 0.7 ? 'M' : 'U', pick(codes.idProofs), `ID${String(custId).padStart(10, '0')}`,
      pick(codes.addressProofs), `AP${String(custId).padStart(8, '0')}`, `${pick(FIRST)} ${lastName ?? pick(LAST)}`,
      pick(codes.relations), int(18, 70), address ?? `${pick(STREETS)}, ${villageName}`, 'S',
      `ABCDE${String(custId % 10000).padStart(4, '0')}F`, isoDateTime(addDays(today, -int(400, 1500))),
    );
    summary.customers += 1;
    return custId;
  }

  // A voucher before it has an account, id or number; account() supplies those. `daysAgo` 0 means
  // today, and leaving out `cancelled` means the voucher stands.
  interface VoucherPlan {
    daysAgo: number;
    credit: number;
    debit: number;
    penalty: number;
    docType: number;
    narration: string;
    cancelled?: boolean;
  }

  // Writes the account and then its vouchers, and returns the account id. The whole plan must be
  // ready beforehand, since balance and total credit are summed from it and are not updated
  // afterwards.
  function account(
    owner: DemoAgent,
    cust: number,
    s: SchemeKey,
    vouchers: VoucherPlan[],
    extra: { status?: string; opening?: number } = {},
  ): number {
    acId += 1;
    const scheme = DEMO_SCHEMES[s];
    // Loans are told apart by type number: 101 and 120 fall within the range, while 201, the
    // agents' saving account, lies just above it.
    const loan = scheme.entType >= 101 && scheme.entType <= 200;
    const daily = s === 'dailyDeposit';
    // 0 stands for no fixed term: it leaves the end date null and makes the plan code end in -0.
    const prd = s === 'agentSaving' || s === 'shareCapital' ? 0 : pick([12, 24, 36]);
    const principal = loan ? pick([10000, 25000, 50000]) : s === 'fixedDeposit' ? FIXED_DEPOSIT : 0;
    // Instalments are rounded to whole units: 25000 over 24 months is 1041.67 and becomes 1042.
    // The fallback to 12 avoids a division by zero should a loan have no term.
    const emi = loan ? Math.round(principal / (prd || 12)) : daily ? pick([50, 100, 200]) : s === 'recurringDeposit' ? 500 : 0;
    const opened = addDays(today, -(extra.opening ?? int(60, 700)));
    const credits = vouchers.reduce((t, v) => t + v.credit, 0);
    const debits = vouchers.reduce((t, v) => t + v.debit, 0);
    // For a loan the balance is what is still owed, so 10000 with 2250 paid leaves 7750; for other
    // schemes it is what was paid in less what was taken out. Penalties count in neither.
    const curBal = loan ? principal - credits : credits - debits;
    // A month is taken as 30 days, so a term of 24 ends 720 days after opening. Balance and credit
    // are rounded to two decimals to drop the residue of adding fractions.
    putAccount.run(
      acId, cust, accountCode(s), isoDay(opened), extra.status ?? 'R', DEMO_BRANCH.id, scheme.id,
      pick(codes.holderTypes), null, owner.agentId, owner.level, pathOf(owner), daily ? 'D' : 'M', isoDay(opened),
      prd ? isoDay(addDays(opened, prd * 30)) : null, isoDay(addDays(opened, daily ? 1 : 30)), emi, prd, principal,
      Math.round(curBal * 100) / 100, Math.round(credits * 100) / 100, daily ? 'D' : 'M',
      rand() < 0.3 ? `OLD/${DEMO_BRANCH.code}/${acId}` : null, `${scheme.code}-${prd || 0}`,
    );
    summary.accounts += 1;
    for (const v of vouchers) {
      recordId += 1;
      const day = addDays(today, -v.daysAgo);
      const date = voucherDate(day);
      // Derived from the record id without a draw: hours run from 10 to 16, and record 1 is passed
      // at 11:01.
      const passed = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10 + (recordId % 7), recordId % 60);
      // A cancellation is stamped one hour after passing, by 17:59 at the latest, and so stays on
      // the voucher's own day.
      putVoucher.run(
        recordId, acId, date, nextVrNo(date, v.docType), v.credit, v.debit, v.penalty, v.docType, 20,
        isoDateTime(passed), null, v.narration, DEMO_BRANCH.id, isoDateTime(passed), v.cancelled ? 'Y' : 'N',
        v.cancelled ? isoDateTime(new Date(passed.getTime() + 3_600_000)) : null,
      );
      summary.vouchers += 1;
    }
    return acId;
  }

  /** A few collections over the last weeks, sized like the scheme's instalment. */
  function history(s: SchemeKey, count: number, newestDaysAgo: number): VoucherPlan[] {
    const scheme = DEMO_SCHEMES[s];
    const loan = scheme.entType >= 101 && scheme.entType <= 200;
    // These two hold a single deposit, so `count` is ignored. It is dated 30 days further back:
    // with the newest at 3 days ago, it lands on day 33.
    if (s === 'fixedDeposit' || s === 'shareCapital') {
      return [{ daysAgo: newestDaysAgo + 30, credit: s === 'shareCapital' ? 100 : FIXED_DEPOSIT, debit: 0, penalty: 0, docType: 73, narration: 'By cash' }];
    }
    const out: VoucherPlan[] = [];
    for (let i = 0; i < count; i++) {
      // The first entry falls exactly on `newestDaysAgo`. The gap is drawn afresh each time, so
      // later ones may share a day or come out of order: index 1 with gap 4 is older than index 2
      // with gap 1. Penalties occur on loans only, and other schemes skip that draw altogether.
      out.push({
        daysAgo: newestDaysAgo + i * int(1, 4),
        credit: loan ? pick([500, 750, 1000]) : pick([100, 200, 250, 500]),
        debit: 0,
        penalty: loan && rand() < 0.2 ? pick([10, 20, 25]) : 0,
        docType: 73,
        narration: 'Collection by agent',
      });
    }
    return out;
  }

  // This only builds the function; nothing is written until seed() is called. A single transaction
  // means a failure leaves no rows behind, and it spares SQLite a commit for each of the many
  // inserts.
  const seed = db.transaction(() => {
    for (const [k, v] of Object.entries(SETTINGS)) putSetting.run(k, v);
    putBranch.run(DEMO_BRANCH.id, DEMO_BRANCH.code, DEMO_BRANCH.name);
    putBranch.run(DEMO_OTHER_BRANCH.id, DEMO_OTHER_BRANCH.code, DEMO_OTHER_BRANCH.name);
    for (const s of Object.values(DEMO_SCHEMES)) putScheme.run(s.id, s.entType, s.code, s.name);
    codes = seedCodes(db);
    for (let role = 1; role <= 3; role++) {
      MENU.forEach(([name, page], i) => {
        // Skipped entries still use up their position, so role 1 goes from menu 22 straight to 25
        // and a screen has the same id in every role.
        if (role === 1 && TEAM_ONLY.has(name)) return;
        putMenu.run(role, i + 1, name, page, i + 1);
      });
    }

    for (const a of Object.values(DEMO_AGENTS)) {
      putAgent.run(
        a.agentId, a.userId, a.code, a.name, a.mobile, a.parentId, a.level, a.levelName, DEMO_BRANCH.id,
        roleOfLevel(a.level), a.prepaid ? 'Y' : 'N', a.allowPrint ? 'Y' : 'N',
      );
    }
    // A second pass, once all agents are in: each one also becomes a customer with a saving
    // account. The opening deposit is its only voucher, so the account's balance equals
    // `savingBalance`.
    for (const a of Object.values(DEMO_AGENTS)) {
      const [first, ...rest] = a.name.split(' ');
      const self = customer(first!, rest.join(' '));
      const saving = account(a, self, 'agentSaving', [
        { daysAgo: 90, credit: a.savingBalance, debit: 0, penalty: 0, docType: 73, narration: 'Opening deposit' },
      ]);
      setSaving.run(saving, a.agentId);
    }

    for (const [key, a] of Object.entries(DEMO_AGENTS) as [DemoAgentKey, DemoAgent][]) {
      // At the large size this agent's customers come from the separate loop further down, so its
      // small book is left out.
      if (key === 'large' && large) continue;
      for (let i = 0; i < SMALL_BOOKS[key]; i++) {
        let last: string | null = pick(LAST);
        let address: string | undefined;
        // Values the phone must store exactly as sent.
        if (key === 'normal' && i === 1) address = 'Flat 4, "Rose Villa"; O\'Neill\'s Lane';
        // The surname was already drawn above and is thrown away here, which keeps the later draws
        // in step.
        if (key === 'normal' && i === 2) last = null;
        const cust = customer(pick(FIRST), last, address);
        for (const [j, s] of SMALL_MIX[i % SMALL_MIX.length]!.entries()) {
          const plan = history(s, int(3, 6), int(1, 5));
          // Today's business of the everyday agent: collections, one cancelled deposit and one
          // cancelled loan instalment with its penalty.
          if (key === 'normal' && j === 0 && (i === 0 || i === 1 || i === 3)) {
            // Customer 0 gets a cancelled deposit of 100, customer 1 a standing one of 250, and
            // customer 3 a cancelled group loan instalment of 200 with penalty 10. Changing
            // SMALL_MIX would move these to other schemes.
            plan.push({
              daysAgo: 0,
              credit: i === 0 ? 100 : i === 1 ? 250 : 200,
              debit: 0,
              penalty: i === 3 ? 10 : 0,
              docType: 73,
              narration: 'Collection by agent',
              cancelled: i === 0 || i === 3,
            });
          }
          // Two of the normal agent's customers break from 'R': number 5 holds a personal loan
          // with 'C', and number 7, which wraps round to the second mix, a recurring deposit with
          // 'I'.
          const status = key === 'normal' && i === 5 ? 'C' : key === 'normal' && i === 7 ? 'I' : 'R';
          account(a, cust, s, plan, { status });
        }
      }
    }

    if (large) {
      const a = DEMO_AGENTS.large;
      const kinds: SchemeKey[] = ['dailyDeposit', 'recurringDeposit', 'personalLoan', 'groupLoan'];
      // `??` replaces only a missing count, so an explicit 0 is kept and creates no customers.
      for (let i = 0; i < (opts.largeCustomers ?? LARGE.customers); i++) {
        const cust = customer(pick(FIRST), pick(LAST));
        const s = kinds[i % kinds.length]!;
        const plan: VoucherPlan[] = [];
        for (let k = 0; k < LARGE.vouchersPerAccount; k++) {
          const loan = s === 'personalLoan' || s === 'groupLoan';
          // Vouchers lie three days apart, shifted by customer: number 0 has its newest today,
          // number 1 yesterday and number 2 two days ago. The oldest is at most 29 days back,
          // after the earliest possible opening of 60 days. Amounts cycle by index, 500, 750, 1000
          // for loans, with no draws.
          plan.push({
            daysAgo: k * 3 + (i % 3),
            credit: loan ? 500 + (k % 3) * 250 : 100 + (k % 4) * 50,
            debit: 0,
            penalty: 0,
            docType: 73,
            narration: 'Collection by agent',
          });
        }
        account(a, cust, s, plan);
      }
    }

    const registeredAt = isoDateTime(addDays(today, -30));
    for (const d of Object.values(DEMO_DEVICES)) {
      if (!d.agent || !d.status) continue;
      // Only admitted devices get an admission time, the same moment as their registration;
      // waiting and blocked ones keep null.
      putDevice.run(d.deviceId, DEMO_AGENTS[d.agent].agentId, d.status, registeredAt, d.status === 'A' ? registeredAt : null);
    }
  });
  seed();
  // Has to follow seed(), as it continues from the highest ids and serials; run earlier, it would
  // take numbers that the main seeding then hands out from its own counters.
  seedAssignments(db, today, summary);
  seedEnquiries(db);
  return summary;
}
