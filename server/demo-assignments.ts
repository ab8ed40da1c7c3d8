/**
 * Demo loan accounts that the branch has taken from one agent and handed to another for collection,
 * with a few instalments in the books. Laid on top of the seeded demo, with ids and serials above
 * everything there, so the rest of the demo is untouched.
 */
import { addDays, isoDateTime, isoDay, voucherDate } from './dates';
import type { DB } from './db';
import { DEMO_AGENTS, DEMO_BRANCH, DEMO_SCHEMES, type DemoAgentKey, type DemoSummary } from './demo-data';

/**
 * Both agents are named by key into DEMO_AGENTS. The account row is stored under `to`; `from` is
 * written only to the assignments row.
 */
export interface DemoAssignment {
  readonly to: DemoAgentKey;
  readonly from: DemoAgentKey;
  readonly scheme: 'personalLoan' | 'groupLoan';
  readonly firstName: string;
  readonly lastName: string;
  readonly principal: number;
  readonly emi: number;
  /** The penalty the branch says is due, which caps what the collector may take. */
  readonly penaltyDue: number;
  /** Instalments in the books, newest first, one every seven days back from yesterday. */
  readonly paid: readonly number[];
}

/**
 * The amounts are written out, not derived from each other: the first loan has three payments of
 * 1000, so it is seeded with 21000 outstanding of its 24000.
 */
export const DEMO_ASSIGNMENTS: readonly DemoAssignment[] = [
  { to: 'normal', from: 'junior', scheme: 'personalLoan', firstName: 'Rekha', lastName: 'Marden', principal: 24000, emi: 1000, penaltyDue: 50, paid: [1000, 1000, 1000] },
  { to: 'normal', from: 'junior', scheme: 'groupLoan', firstName: 'Anil', lastName: "O'Rourke", principal: 12000, emi: 500, penaltyDue: 0, paid: [500] },
  { to: 'normal', from: 'noPrint', scheme: 'personalLoan', firstName: 'Meera', lastName: 'Castell', principal: 36000, emi: 1500, penaltyDue: 25, paid: [1500] },
  { to: 'prepaid', from: 'noPrint', scheme: 'groupLoan', firstName: 'Tomas', lastName: 'Fenwick', principal: 10000, emi: 400, penaltyDue: 20, paid: [400, 400] },
  { to: 'prepaid', from: 'noPrint', scheme: 'personalLoan', firstName: 'Leela', lastName: 'Pellow', principal: 20000, emi: 800, penaltyDue: 0, paid: [800] },
];

/**
 * Call it once the main seeding has committed, because ids, serials and voucher numbers carry on
 * from the highest ones found in the tables. New rows are added to the caller's summary instead of
 * being returned.
 */
export function seedAssignments(db: DB, today: Date, summary: DemoSummary): void {
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  // Each counter holds the last id in use and is raised just before an insert. The small demo ends
  // at customer 1042, so the first one here is 1043; an empty table would give 0 and start at 1.
  let custId = one('SELECT ifnull(max(cust_id), 0) FROM customers');
  let acId = one('SELECT ifnull(max(ac_id), 0) FROM accounts');
  let recordId = one('SELECT ifnull(max(record_id), 0) FROM vouchers');

  const putCustomer = db.prepare(
    `INSERT INTO customers (cust_id, branch_id, first_name, last_name, father_name, address, phone, member_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'S', ?)`,
  );
  const putAccount = db.prepare(
    `INSERT INTO accounts (ac_id, cust_id, acc_code, opening_date, status, branch_id, sch_id, agent_id, agent_level,
       agent_path, prd_mode, date_of_effect, end_date, first_emi_date, emi, prd, principal, cur_bal, total_credit,
       inst_mode, plan_code)
     VALUES (?, ?, ?, ?, 'R', ?, ?, ?, ?, ?, 'M', ?, ?, ?, ?, 24, ?, ?, ?, 'M', ?)`,
  );
  const putVoucher = db.prepare(
    `INSERT INTO vouchers (record_id, ac_id, vr_date, vr_no, cr_amt, dr_amt, penalty, doc_type, amt_type, create_date,
       narration, branch_id, post_status, pass_time, del_status, origin)
     VALUES (?, ?, ?, ?, ?, 0, 0, 73, 20, ?, 'Collection by agent', ?, 'P', ?, 'N', 'book')`,
  );
  // Queried again for each voucher, so it sees rows inserted earlier in this transaction and
  // follows on from the cash vouchers already booked on that date.
  const nextVrNo = db.prepare("SELECT ifnull(max(vr_no), 0) + 1 FROM vouchers WHERE vr_date = ? AND doc_type = 73").pluck();
  // The branch and scheme codes take three characters each and substr counts from 1, so the serial
  // starts at position 7: 003021000009 yields 9 and the next account gets 10. Codes of another
  // length would break this.
  const nextSerial = db.prepare('SELECT ifnull(max(CAST(substr(acc_code, 7) AS INTEGER)), 0) + 1 FROM accounts WHERE sch_id = ?').pluck();
  const putAssignment = db.prepare(
    'INSERT INTO assignments (ac_id, from_agent_id, to_agent_id, assigned_at, penalty_due) VALUES (?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    for (const a of DEMO_ASSIGNMENTS) {
      const to = DEMO_AGENTS[a.to];
      const scheme = DEMO_SCHEMES[a.scheme];
      const opened = addDays(today, -200);
      custId += 1;
      putCustomer.run(
        custId, DEMO_BRANCH.id, a.firstName, a.lastName, `Father of ${a.firstName}`, `Ward ${custId % 40}, Canal Street`,
        `97${String(custId).padStart(8, '0')}`, isoDateTime(opened),
      );
      acId += 1;
      const code = `${DEMO_BRANCH.code}${scheme.code}${String(nextSerial.get(scheme.id) as number).padStart(6, '0')}`;
      const credits = a.paid.reduce((t, v) => t + v, 0);
      // The two-part path equals what pathOf in the main seeding would build only because the
      // receiving agents sit directly under the head, as in 101/103. The end date counts 24
      // instalments of 30 days, hence 720.
      putAccount.run(
        acId, custId, code, isoDay(opened), DEMO_BRANCH.id, scheme.id, to.agentId, to.level, `${to.parentId}/${to.agentId}`,
        isoDay(opened), isoDay(addDays(opened, 720)), isoDay(addDays(opened, 30)), a.emi, a.principal,
        a.principal - credits, credits, `${scheme.code}-24`,
      );
      a.paid.forEach((amount, i) => {
        // Index 0 falls on yesterday, 1 eight days ago and 2 fifteen days ago, which is why `paid`
        // must be listed newest first.
        const day = addDays(today, -1 - 7 * i);
        const passed = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11, 15 + i);
        recordId += 1;
        const date = voucherDate(day);
        putVoucher.run(recordId, acId, date, nextVrNo.get(date), amount, isoDateTime(passed), DEMO_BRANCH.id, isoDateTime(passed));
        summary.vouchers += 1;
      });
      putAssignment.run(acId, DEMO_AGENTS[a.from].agentId, to.agentId, isoDateTime(addDays(today, -10)), a.penaltyDue);
      summary.customers += 1;
      summary.accounts += 1;
    }
  })();
}
