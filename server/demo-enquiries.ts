/**
 * Demo enquiry leads: people who asked the society about a loan and were handed to an agent to
 * follow up. The everyday agent has several, with texts that must reach the loan form unchanged;
 * the prepaid agent has one; nobody else has any.
 */
import type { DB } from './db';
import { CATEGORY, DEMO_AGENTS, type DemoAgentKey } from './demo-data';

export interface DemoEnquiry {
  readonly agent: DemoAgentKey;
  readonly custId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** Index into the loan-purpose code list. */
  readonly purpose: number;
  readonly mobile: string;
  readonly location: string | null;
  readonly remark: string | null;
  /** Further fields of the lead, in the order the server sends them. */
  readonly extra?: Readonly<Record<string, string>>;
}

export const DEMO_ENQUIRIES: readonly DemoEnquiry[] = [
  {
    agent: 'normal', custId: 9001, firstName: 'Meera', lastName: 'Tandon', purpose: 0, mobile: '9812000001',
    location: '22.5726,88.3639', remark: 'Wants to open a tea stall', extra: { Address: 'House 12, Mill Lane, AMBERPUR KHURD' },
  },
  {
    agent: 'normal', custId: 9002, firstName: 'Arun', lastName: "D'Souza & Sons", purpose: 1, mobile: '9812000002',
    location: '22.5801,88.4012', remark: 'Plot #2, 10% down + rest in 12 months', extra: { Address: 'Flat 4, "Rose Villa"; Canal Street' },
  },
  { agent: 'normal', custId: 9003, firstName: null, lastName: 'Nameless', purpose: 2, mobile: '9812000003', location: null, remark: 'Name to be taken at the visit' },
  { agent: 'normal', custId: 9002, firstName: 'Arun', lastName: 'Dsouza', purpose: 3, mobile: '9812000022', location: '22.5801,88.4012', remark: 'Second enquiry, medical' },
  { agent: 'prepaid', custId: 9101, firstName: 'Hari', lastName: 'Selby', purpose: 4, mobile: '9812000101', location: '22.6000,88.3000', remark: 'Roof repair' },
];

export function seedEnquiries(db: DB): void {
  const purposes = db
    .prepare('SELECT serial_no FROM code_lists WHERE category_id = ? ORDER BY serial_no')
    .pluck()
    .all(CATEGORY.loanPurpose) as number[];
  const put = db.prepare(
    `INSERT INTO enquiries (agent_id, cust_id, first_name, last_name, purpose_serial, mobile, location, remark, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const e of DEMO_ENQUIRIES) {
      put.run(
        DEMO_AGENTS[e.agent].agentId, e.custId, e.firstName, e.lastName, purposes[e.purpose] ?? null, e.mobile,
        e.location, e.remark, e.extra ? JSON.stringify(e.extra) : null,
      );
    }
  })();
}
