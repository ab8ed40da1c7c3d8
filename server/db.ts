/**
 * The stand-in's own database: the society's side of the books, in the society's own shape. The
 * procedures translate between these tables and the field names the app reads.
 */
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Attributes of one application in the `loanxml` upload text, in the order the app writes them. */
export const LOAN_FIELDS = [
  'nLoanAppID', 'nCustID', 'cFName', 'cLName', 'cFatherName', 'dDOB', 'cSex', 'cAddress1', 'cLocality',
  'nDistrictID', 'cMobile', 'nStateID', 'nAge', 'nIDProofID', 'cIDProofValue', 'nAddProofID',
  'cAddProofValue', 'cRelation', 'cNomineeName', 'nNomineeRelation', 'nNomineeAge', 'cNomineeAddress',
  'nPurposeID', 'nSanctionamount', 'cIsApprov', 'nMaritalStatus', 'cPin', 'nAgentID',
] as const;

/** Attributes of one promise in the `Commitmentxml` upload text. */
export const COMMITMENT_FIELDS = ['nAcid', 'accountid', 'dcommitdate', 'nMobilenumber', 'nAmount'] as const;

/** Attributes of one co-applicant in the `CoAplicant` upload text. */
export const COAPPLICANT_FIELDS = [
  'F_Name', 'L_Name', 'Relation', 'RelativeName', 'gender', 'marital_status', 'id_proof', 'id_proof_value',
  'Address_proof', 'Address_Proof_id', 'Phone', 'Pancard', 'state', 'district', 'village', 'pincode',
  'address', 'nLoanAppId', 'Bank', 'Accountno', 'ifsc', 'nCustID',
] as const;

const textColumns = (names: readonly string[]) => names.map((n) => `"${n}" TEXT NOT NULL`).join(',\n  ');
const quoted = (names: readonly string[]) => names.map((n) => `"${n}"`).join(', ');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  branch_id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  agent_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE,
  agent_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  parent_id INTEGER REFERENCES agents(agent_id),
  level INTEGER NOT NULL,
  level_name TEXT NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(branch_id),
  role_id INTEGER NOT NULL,
  prepaid TEXT NOT NULL CHECK (prepaid IN ('Y', 'N')),
  allow_print TEXT NOT NULL CHECK (allow_print IN ('Y', 'N')),
  saving_ac_id INTEGER,
  min_principal REAL NOT NULL,
  open_ac_limit REAL NOT NULL,
  prin_multiple REAL NOT NULL
);
-- status: A admitted, P waiting for admission, B blocked by the branch
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
  status TEXT NOT NULL CHECK (status IN ('A', 'P', 'B')),
  registered_at TEXT NOT NULL,
  admitted_at TEXT
);
CREATE TABLE IF NOT EXISTS menus (
  role_id INTEGER NOT NULL,
  menu_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  page TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (role_id, menu_id)
);
CREATE TABLE IF NOT EXISTS schemes (
  sch_id INTEGER PRIMARY KEY,
  ent_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS code_lists (
  serial_no INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  code_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  parent_serial_no INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS customers (
  cust_id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT,
  father_name TEXT,
  dob TEXT,
  age INTEGER,
  gender TEXT,
  address TEXT,
  state_serial INTEGER,
  district_serial INTEGER,
  village_serial INTEGER,
  pin TEXT,
  phone TEXT,
  membership_no INTEGER,
  marital_status TEXT,
  id_proof_serial INTEGER,
  id_proof_value TEXT,
  add_proof_serial INTEGER,
  add_proof_value TEXT,
  nominee_name TEXT,
  nominee_relation INTEGER,
  nominee_age INTEGER,
  nominee_address TEXT,
  member_type TEXT,
  pan TEXT,
  created_at TEXT
);
CREATE TABLE IF NOT EXISTS accounts (
  ac_id INTEGER PRIMARY KEY,
  cust_id INTEGER NOT NULL REFERENCES customers(cust_id),
  acc_code TEXT,
  opening_date TEXT,
  status TEXT NOT NULL,
  branch_id INTEGER NOT NULL,
  sch_id INTEGER NOT NULL REFERENCES schemes(sch_id),
  holder_type INTEGER,
  link_ac_no TEXT,
  agent_id INTEGER,
  agent_level INTEGER,
  agent_path TEXT,
  prd_mode TEXT,
  date_of_effect TEXT,
  end_date TEXT,
  first_emi_date TEXT,
  emi REAL,
  prd INTEGER,
  principal REAL,
  cur_bal REAL NOT NULL DEFAULT 0,
  total_credit REAL NOT NULL DEFAULT 0,
  inst_mode TEXT,
  old_account TEXT,
  plan_code TEXT
);
CREATE INDEX IF NOT EXISTS accounts_by_agent ON accounts(agent_id, branch_id);
-- origin 'book': posted in the society's books (what the phone downloads);
-- origin 'upload': a scroll entry received from a phone, waiting to be posted by the branch.
CREATE TABLE IF NOT EXISTS vouchers (
  record_id INTEGER PRIMARY KEY,
  ac_id INTEGER NOT NULL,
  vr_date TEXT NOT NULL,
  vr_no INTEGER NOT NULL,
  cr_amt REAL NOT NULL DEFAULT 0,
  dr_amt REAL NOT NULL DEFAULT 0,
  penalty REAL NOT NULL DEFAULT 0,
  doc_type INTEGER NOT NULL,
  amt_type INTEGER,
  create_date TEXT,
  scroll_mode TEXT,
  cheque_no TEXT,
  narration TEXT,
  branch_id INTEGER,
  post_status TEXT,
  pass_time TEXT,
  del_status TEXT NOT NULL DEFAULT 'N',
  del_time TEXT,
  origin TEXT NOT NULL CHECK (origin IN ('book', 'upload')),
  uploaded_by INTEGER,
  received_at TEXT,
  entry_flag TEXT,
  entry_sync TEXT
);
CREATE INDEX IF NOT EXISTS vouchers_by_account ON vouchers(ac_id);
-- A phone may send the same scroll again (its "OK" got lost): one entry per user, day, document
-- type, voucher number, account and side with its amount, so the two legs of a transfer whose
-- accounts are one are two entries. Book vouchers have no uploader and are not constrained.
DROP INDEX IF EXISTS vouchers_upload_key;
CREATE UNIQUE INDEX IF NOT EXISTS vouchers_upload_leg_key ON vouchers(uploaded_by, vr_date, doc_type, vr_no, ac_id, cr_amt, dr_amt);
CREATE TABLE IF NOT EXISTS loan_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  ${textColumns(LOAN_FIELDS)},
  UNIQUE (user_id, "nLoanAppID")
);
CREATE TABLE IF NOT EXISTS co_applicants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  ${textColumns(COAPPLICANT_FIELDS)},
  UNIQUE (user_id, ${quoted(COAPPLICANT_FIELDS)})
);
CREATE TABLE IF NOT EXISTS commitments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  ${textColumns(COMMITMENT_FIELDS)},
  UNIQUE (user_id, ${quoted(COMMITMENT_FIELDS)})
);
-- Loan accounts handed to another agent for collection. The account's agent_id is its collector from
-- then on (so it travels in that agent's download); from_agent_id is the agent it was taken from.
CREATE TABLE IF NOT EXISTS assignments (
  ac_id INTEGER PRIMARY KEY REFERENCES accounts(ac_id),
  from_agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
  to_agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
  assigned_at TEXT NOT NULL,
  penalty_due REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS assignments_by_agent ON assignments(to_agent_id);
-- The day starts the phones send, one row per location entry.
CREATE TABLE IF NOT EXISTS employee_locations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  day_start TEXT NOT NULL,
  created_date TEXT NOT NULL,
  location TEXT NOT NULL,
  distance REAL NOT NULL,
  received_at TEXT NOT NULL
);
-- New enquiries about a loan, handed to an agent to follow up. extra holds further fields as a JSON
-- object (for instance an Address), which travel with the lead in the order written.
CREATE TABLE IF NOT EXISTS enquiries (
  enquiry_id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
  cust_id INTEGER,
  first_name TEXT,
  last_name TEXT,
  purpose_serial INTEGER,
  mobile TEXT,
  location TEXT,
  remark TEXT,
  extra TEXT,
  status TEXT NOT NULL DEFAULT 'N' CHECK (status IN ('N', 'D'))
);
CREATE INDEX IF NOT EXISTS enquiries_by_agent ON enquiries(agent_id, status);
`;

/** Opens (or creates) the database at `file`, in memory when absent, with the schema in place. */
export function openDatabase(file?: string): DB {
  const db = new Database(file ?? ':memory:');
  if (file) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function getSetting(db: DB, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

/** What the branch does when it admits a waiting device; tests use it to move a device on. */
export function setDeviceStatus(db: DB, deviceId: string, status: 'A' | 'P' | 'B', at: Date = new Date()): boolean {
  const r = db
    .prepare('UPDATE devices SET status = ?, admitted_at = CASE WHEN ? = \'A\' THEN ? ELSE admitted_at END WHERE device_id = ?')
    .run(status, status, at.toISOString(), deviceId);
  return r.changes === 1;
}
