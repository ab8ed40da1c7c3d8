import { isoDay } from '../dates';
import { idArg, refusal, type ResultSets, type Routine, type Row } from './types';

export const UNKNOWN_AGENT_TEXT = 'Unknown agent.';

// The agent's accounts in that branch, with the agent's own saving account (a prepaid agent's
// transfers debit it, and the phone uploads a debit leg only for an account it holds).
const MINE = `mine AS (
  SELECT ac_id, cust_id FROM accounts
   WHERE branch_id = @branch
     AND (agent_id = @agent OR ac_id = (SELECT saving_ac_id FROM agents WHERE agent_id = @agent)))`;

const SCHEMES = `SELECT sch_id AS nSchID, ent_type AS nEntType, code AS cSchCode, name AS cSchName
  FROM schemes ORDER BY sch_id`;

const CODES = `SELECT serial_no AS nSerialNo, category_id AS nCtgId, code_id AS nCodeID, name AS cCodeName,
       parent_serial_no AS nParentSerialNo
  FROM code_lists WHERE serial_no > @maxSerial ORDER BY serial_no`;

const CUSTOMERS = `WITH ${MINE}
SELECT cust_id AS nCustId, first_name AS cFName, last_name AS cLName, father_name AS cFatherName, dob AS dDob,
       age AS nAge, gender AS cGender, address AS cAddress, state_serial AS nStateId,
       district_serial AS nDistrictId, village_serial AS nCityId, pin AS cPIN1, phone AS cPhone,
       branch_id AS nBranchId, membership_no AS nMemberShipNo, marital_status AS nMaritalStatus,
       id_proof_serial AS nIdProofId, id_proof_value AS cIdProofValue, add_proof_serial AS nAddProofId,
       add_proof_value AS cAddProofValue, nominee_name AS cNomineeName, nominee_relation AS nNomineeRelation,
       nominee_age AS nNomineeAge, nominee_address AS cNomineeAddress, member_type AS cMemberType, pan AS cPan,
       created_at AS dCreatedate
  FROM customers
 WHERE cust_id > @maxCust AND cust_id IN (SELECT cust_id FROM mine)
 ORDER BY cust_id`;

const ACCOUNTS = `WITH ${MINE}
SELECT ac_id AS nAcID, cust_id AS nCustID, acc_code AS cAccCode, opening_date AS dOpeningDate,
       status AS cAcStatus, branch_id AS nBranchID, sch_id AS nSchID, holder_type AS nHolderTYpe,
       link_ac_no AS cLinkAcNo, agent_id AS nAgentId, agent_level AS nAgentLevelId, agent_path AS AgentPath,
       prd_mode AS cMode, date_of_effect AS dDateofEffect, end_date AS dEnddt, first_emi_date AS dFirstEmidt,
       emi AS nEmi, prd AS nPRD, principal AS nPrincipalAmt, cur_bal AS nCurBal, total_credit AS Totalcredit,
       inst_mode AS Instmode, old_account AS OldAccount, plan_code AS Plancode
  FROM accounts
 WHERE ac_id > @maxAc AND ac_id IN (SELECT ac_id FROM mine)
 ORDER BY ac_id`;

const BRANCHES = `SELECT branch_id AS nBranchID, name AS cbranchName, @currentDate AS dCurrentDate
  FROM branches ORDER BY branch_id`;

// Only posted vouchers: a scroll entry the phone uploaded is already on the phone as its own row.
const VOUCHERS = `WITH ${MINE}
SELECT record_id AS nRecordID, ac_id AS nAcID, vr_date AS dvrdate, vr_no AS nVrNO, cr_amt AS nCrAmt,
       dr_amt AS nDrAmt, doc_type AS nDocType, amt_type AS nAmtType, cheque_no AS nChequeNo,
       narration AS cNarration, branch_id AS nBranchId, post_status AS cPostStatus, pass_time AS dPassTime,
       del_status AS cDelStatus, del_time AS dDelTime
  FROM vouchers
 WHERE origin = 'book' AND record_id > @maxRecord AND ac_id IN (SELECT ac_id FROM mine)
 ORDER BY record_id`;

/**
 * The download of master data: six result sets (schemes, code lists, customers, accounts, branches,
 * vouchers). Schemes and branches come whole; the other four only above the highest id the phone
 * already holds: customers above the third argument, accounts above the fourth, vouchers above the
 * fifth, code-list entries above the sixth.
 */
export const syncTables: Routine = {
  name: 'App_SyncTabels',
  form: 'exec',
  params: ['num', 'num', 'num', 'num', 'num', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const agent = idArg(args, 0);
    const p = {
      agent,
      branch: idArg(args, 1),
      maxCust: idArg(args, 2),
      maxAc: idArg(args, 3),
      maxRecord: idArg(args, 4),
      maxSerial: idArg(args, 5),
    };
    if (!ctx.db.prepare('SELECT 1 FROM agents WHERE agent_id = ?').get(agent)) return refusal(UNKNOWN_AGENT_TEXT);
    const all = (sql: string, params: object) => ctx.db.prepare(sql).all(params) as Row[];
    return ctx.db.transaction(() => [
      all(SCHEMES, {}),
      all(CODES, { maxSerial: p.maxSerial }),
      all(CUSTOMERS, { agent: p.agent, branch: p.branch, maxCust: p.maxCust }),
      all(ACCOUNTS, { agent: p.agent, branch: p.branch, maxAc: p.maxAc }),
      all(BRANCHES, { currentDate: isoDay(ctx.today()) }),
      all(VOUCHERS, { agent: p.agent, branch: p.branch, maxRecord: p.maxRecord }),
    ])();
  },
};
