import { describe, expect, it } from 'vitest';
import { nodeDriverFactory } from '../../../src/core/db/node-driver';
import { openHandle } from '../../../src/core/db/queue';
import { Createtables, tableNames } from '../../../src/core/db/schema';
import { records, stmt } from '../../../src/core/db/types';

/** Every local table with its columns in order and their declared types. */
const expected: Record<string, string> = {
  UserSessionMaster:
    'nAgId numeric, cAgLevel varchar(200), cAgName varchar(200), cAllowPrint varchar(1), cBankNm varchar(500), cCust1Nm varchar(200), nMinPrincipalAmt numeric, nOpenAcLimit numeric, nPrinMultiple numeric, nSavingAcNo numeric, nSavingBal numeric, cUserMenu varchar, cBranchName varchar(100), cStatus varchar(1), cUserName varchar(200), nBranchID numeric, nMemfees numeric, nRoleId numeric, nShareFaceValue numeric, nUserId numeric',
  SchemeMaster:
    'nSchId numeric, nEntType numeric, cSchCode varchar(3), cSchName varchar(200)',
  CodeMaster:
    'nSerialNo numeric, nCtgID numeric, nCodeId numeric, cCodeName varchar(500), nParentSerialNo numeric',
  CustomerMaster:
    'nCustId numeric, cFName varchar(100), cLName varchar(100), cFatherName varchar(200), dDob date, nAge numeric, cGender varchar(5), cAddress varchar, nStateId numeric, nDistrictId numeric, nCityId numeric, cPIN varchar(10), cPhone varchar(20), cMobile varchar(20), nBranchId numeric, nMemberShipNo numeric, cMaritalStatus varchar(1), nIdProofId numeric, cIdProofValue varchar, nAddProofId numeric, cAddProofValue varchar, cNomineeName varchar, nNomineeRelation numeric, nNomineeAge numeric, cNomineeAddress varchar, cMemberType varchar, cPan varchar, cFlag varchar, cRel varchar(5), nMaritalSatus numeric, dCreatedate datetime, nShareAmt numeric, nAdmissionFees numeric, nMembershipFees numeric, cCustType varchar(1), cIsSync varchar(1)',
  AccountMaster:
    'nEmpId numeric, nColAgentId numeric, nAcID numeric, nCustID numeric, cAccCode varchar, dOpeningDate date, cAcStatus varchar(1), nBranchID numeric, nSchID numeric, nHolderTYpe numeric, cLinkAcNo varchar, nAgentId numeric, nAgentLevelId numeric, AgentPath varchar, cPRDMode varchar(1), dDateofEffect date, dEnddt date, dFirstEmidt date, nEmi numeric, nPRD numeric, nPrincipalAmt numeric, nCurBal numeric, cFlag varchar(1), iIntRate integer, nMaturityAmt numeric, cNomineeName varchar, nNomineeRelation numeric, nNomineeAge numeric, cNomineeAddress varchar, cMinorName varchar, nColGroup numeric, cAcType varchar(1), cIsSync varchar(1), nAdditionalAmt numeric, nMeetingPlace numeric, Totalcredit numeric, Instmode varchar(1), OldAccount varchar(100), Plancode varchar(100), dlastvrdt datetime, dlastvrupdate datetime, Penalty numeric',
  TransactionMaster:
    'nRecordId numeric, nAcId numeric, dVrDate date, nVrNo numeric, nCrAmt numeric, nDrAmt numeric, nDocType numeric, nAmtType numeric, dCreateDate datetime, cFlag varchar(1), nPaneltyAmt numeric, cIsSync varchar(1), cScrollMode varchar(1), cChequeNo varchar(30), cNarration varchar(300), nBranchID integer, cPostStatus varchar(1), dPassTime datetime, cDelStatus varchar(1), dDelTime datetime, cMobilenumber varchar(50)',
  SystemControl:
    'nBranchId numeric, cBranchName varchar, dCurrentDate date',
  EmployeeMaster:
    'nEmpId numeric, cEmpName varchar, nDestinationId numeric, nBranchId numeric',
  CustomerKycDetail:
    'nCustId numeric, cImgByte varchar, nImgType numeric',
  TeamMaster:
    'nAcId numeric, cAccCode varchar(12), cAgentName varchar(500)',
  Loan_Application:
    'CustId numeric, Account_Type varchar(100), First_Name varchar(100), Last_Name varchar(100), cRelation varchar(100), Relative_Name varchar(100), cDOB varchar(100), cAge varchar(100), cGender varchar(100), cMarital_Status varchar(100), Id_Proof varchar(100), Id_Proof_Value varchar(100), Address_Proof varchar(100), Address_Proof_Value varchar(100), cPhone varchar(20), cMobile varchar(10), cPan_Number varchar(100), cState varchar(100), cDistrict varchar(100), cVillage varchar(100), cPincode varchar(100), cAddress varchar(200), cNominee_Name varchar(100), cNominee_Relation varchar(100), cNominee_Age numeric, cNominee_Address varchar(100), Loan_Perpose varchar(100), Loan_Amount varchar(100), Additional_Deposite varchar(100), Agent_Code varchar(100), Form_Submittion_Date varchar(100), Location_Photo text, Cust_Photo varchar(500), Cust_Sig varchar(500), Cust_Idproof varchar(500), Cust_Addprooffront varchar(500), Cust_Addproofback varchar(500), Location varchar(500), cIsSync varchar(1), cIsApprov varchar(50), nLoanAppId varchar(50), Cust_Bank varchar(10), Cust_Account varchar(50), Cust_Ifsc varchar(10)',
  Customer_Coapplicant:
    'First_Name varchar(100), Last_Name varchar(100), cRelation varchar(100), Relative_Name varchar(100), cDOB varchar(100), cAge varchar(100), cGender varchar(100), cMarital_Status varchar(100), Id_Proof varchar(100), Id_Proof_Value varchar(100), Address_Proof varchar(100), Address_Proof_Value varchar(100), cPhone numeric, cPan_Number varchar(100), cState varchar(100), cDistrict varchar(100), cVillage varchar(100), cPincode varchar(100), cAddress varchar(200), Agent_Code varchar(100), Form_Submittion_Date varchar(100), Location_Photo text, Cust_Photo varchar(500), Cust_Sig varchar(500), Cust_Idproof varchar(500), Cust_Addproof varchar(500), Location varchar(500), cIsSync varchar(1), cIsApprov varchar(50), nLoanAppId varchar(50), Cust_Bank varchar(10), Cust_Account varchar(50), Cust_Ifsc varchar(10), CustId numeric',
  Commitmaster:
    'nAcid varchar(100), accountid numeric, dcommitdate varchar(100), cIsSync varchar(1), createddate datetime, nmobile varchar(10), comamount varchar(10)',
  CommitMobileInfo:
    'nAcid varchar(100), accountid numeric, dcommitnumber varchar(100), cIsSync varchar(1), createddate datetime',
};

async function created() {
  const h = openHandle(nodeDriverFactory(), 'Korimantel.db');
  await h.transaction(Createtables);
  return h;
}

describe('local schema', () => {
  it('creates the fourteen tables in order', async () => {
    expect(tableNames).toEqual(Object.keys(expected));
    expect(Createtables).toHaveLength(14);
    const h = await created();
    const [rs] = await h.transaction([stmt("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")]);
    expect(rs!.rows.map((r) => r[0])).toEqual(Object.keys(expected));
  });

  it.each(Object.entries(expected))('gives %s its columns in order with their declared types, and nothing else', async (table, cols) => {
    const h = await created();
    const [info] = await h.transaction([stmt('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', table)]);
    const want = cols.split(', ').map((c) => c.split(' '));
    // The engine reports the names it knows (INTEGER, TEXT) in capitals, whatever the declaration's case.
    expect(records(info!).map((r) => [r.name, String(r.type).toLowerCase()])).toEqual(want);
    expect(records(info!).filter((r) => r.notnull || r.dflt_value !== null || r.pk)).toEqual([]);
  });

  it('declares no index, key or constraint anywhere', async () => {
    const h = await created();
    const [rs] = await h.transaction([stmt("SELECT name FROM sqlite_master WHERE type <> 'table'")]);
    expect(rs!.rows).toEqual([]);
    const sql = Createtables.map((s) => s.sql).join(' ');
    expect(sql).not.toMatch(/PRIMARY|UNIQUE|CHECK|DEFAULT|REFERENCES|NOT NULL|COLLATE/i);
  });

  it('leaves existing tables and their rows alone on a second start, whatever their columns', async () => {
    const h = openHandle(nodeDriverFactory(), 'Korimantel.db');
    await h.transaction([stmt('CREATE TABLE SchemeMaster (nSchId numeric, legacy text)'), stmt("INSERT INTO SchemeMaster VALUES (1, 'x')")]);
    await h.transaction(Createtables);
    await h.transaction([stmt('INSERT INTO TransactionMaster (nRecordId, cIsSync) VALUES (?, ?)', 5, 'N')]);
    await h.transaction(Createtables);
    const [s, t] = await h.transaction([stmt('SELECT * FROM SchemeMaster'), stmt('SELECT nRecordId, cIsSync FROM TransactionMaster')]);
    expect(s).toEqual({ columns: ['nSchId', 'legacy'], rows: [[1, 'x']] });
    expect(t!.rows).toEqual([[5, 'N']]);
  });

  it('lets a downloaded row share its id with a row made on the phone, and reads an unset Penalty as empty', async () => {
    const h = await created();
    await h.transaction([
      stmt("INSERT INTO AccountMaster (nAcID, cFlag) VALUES (7, 'M')"),
      stmt("INSERT INTO AccountMaster (nAcID, cFlag) VALUES (7, 'A')"),
    ]);
    const [rs] = await h.transaction([stmt('SELECT nAcID, cFlag, Penalty FROM AccountMaster ORDER BY rowid')]);
    expect(rs!.rows).toEqual([
      [7, 'M', null],
      [7, 'A', null],
    ]);
  });
});
