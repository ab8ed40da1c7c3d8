import type { Statement } from './types';

/**
 * The fourteen local tables, each with its columns in order and their declared types. They are plain
 * heaps on purpose: no key, constraint, default or index, because the writers choose the ids and a
 * downloaded row may share its id with a row made on the phone. Nothing ever alters or drops them.
 */
const TABLES: readonly (readonly [name: string, columns: string])[] = [
  [
    'UserSessionMaster',
    `nAgId numeric, cAgLevel varchar(200), cAgName varchar(200), cAllowPrint varchar(1), cBankNm varchar(500),
    cCust1Nm varchar(200), nMinPrincipalAmt numeric, nOpenAcLimit numeric, nPrinMultiple numeric,
    nSavingAcNo numeric, nSavingBal numeric, cUserMenu varchar, cBranchName varchar(100), cStatus varchar(1),
    cUserName varchar(200), nBranchID numeric, nMemfees numeric, nRoleId numeric, nShareFaceValue numeric,
    nUserId numeric`,
  ],
  [
    'SchemeMaster',
    `nSchId numeric, nEntType numeric, cSchCode varchar(3), cSchName varchar(200)`,
  ],
  [
    'CodeMaster',
    `nSerialNo numeric, nCtgID numeric, nCodeId numeric, cCodeName varchar(500), nParentSerialNo numeric`,
  ],
  [
    'CustomerMaster',
    `nCustId numeric, cFName varchar(100), cLName varchar(100), cFatherName varchar(200), dDob date,
    nAge numeric, cGender varchar(5), cAddress varchar, nStateId numeric, nDistrictId numeric,
    nCityId numeric, cPIN varchar(10), cPhone varchar(20), cMobile varchar(20), nBranchId numeric,
    nMemberShipNo numeric, cMaritalStatus varchar(1), nIdProofId numeric, cIdProofValue varchar,
    nAddProofId numeric, cAddProofValue varchar, cNomineeName varchar, nNomineeRelation numeric,
    nNomineeAge numeric, cNomineeAddress varchar, cMemberType varchar, cPan varchar, cFlag varchar,
    cRel varchar(5), nMaritalSatus numeric, dCreatedate datetime, nShareAmt numeric, nAdmissionFees numeric,
    nMembershipFees numeric, cCustType varchar(1), cIsSync varchar(1)`,
  ],
  [
    'AccountMaster',
    `nEmpId numeric, nColAgentId numeric, nAcID numeric, nCustID numeric, cAccCode varchar, dOpeningDate date,
    cAcStatus varchar(1), nBranchID numeric, nSchID numeric, nHolderTYpe numeric, cLinkAcNo varchar,
    nAgentId numeric, nAgentLevelId numeric, AgentPath varchar, cPRDMode varchar(1), dDateofEffect date,
    dEnddt date, dFirstEmidt date, nEmi numeric, nPRD numeric, nPrincipalAmt numeric, nCurBal numeric,
    cFlag varchar(1), iIntRate integer, nMaturityAmt numeric, cNomineeName varchar, nNomineeRelation numeric,
    nNomineeAge numeric, cNomineeAddress varchar, cMinorName varchar, nColGroup numeric, cAcType varchar(1),
    cIsSync varchar(1), nAdditionalAmt numeric, nMeetingPlace numeric, Totalcredit numeric,
    Instmode varchar(1), OldAccount varchar(100), Plancode varchar(100), dlastvrdt datetime,
    dlastvrupdate datetime, Penalty numeric`,
  ],
  [
    'TransactionMaster',
    `nRecordId numeric, nAcId numeric, dVrDate date, nVrNo numeric, nCrAmt numeric, nDrAmt numeric,
    nDocType numeric, nAmtType numeric, dCreateDate datetime, cFlag varchar(1), nPaneltyAmt numeric,
    cIsSync varchar(1), cScrollMode varchar(1), cChequeNo varchar(30), cNarration varchar(300),
    nBranchID integer, cPostStatus varchar(1), dPassTime datetime, cDelStatus varchar(1), dDelTime datetime,
    cMobilenumber varchar(50)`,
  ],
  [
    'SystemControl',
    `nBranchId numeric, cBranchName varchar, dCurrentDate date`,
  ],
  [
    'EmployeeMaster',
    `nEmpId numeric, cEmpName varchar, nDestinationId numeric, nBranchId numeric`,
  ],
  [
    'CustomerKycDetail',
    `nCustId numeric, cImgByte varchar, nImgType numeric`,
  ],
  [
    'TeamMaster',
    `nAcId numeric, cAccCode varchar(12), cAgentName varchar(500)`,
  ],
  [
    'Loan_Application',
    `CustId numeric, Account_Type varchar(100), First_Name varchar(100), Last_Name varchar(100),
    cRelation varchar(100), Relative_Name varchar(100), cDOB varchar(100), cAge varchar(100),
    cGender varchar(100), cMarital_Status varchar(100), Id_Proof varchar(100), Id_Proof_Value varchar(100),
    Address_Proof varchar(100), Address_Proof_Value varchar(100), cPhone varchar(20), cMobile varchar(10),
    cPan_Number varchar(100), cState varchar(100), cDistrict varchar(100), cVillage varchar(100),
    cPincode varchar(100), cAddress varchar(200), cNominee_Name varchar(100), cNominee_Relation varchar(100),
    cNominee_Age numeric, cNominee_Address varchar(100), Loan_Perpose varchar(100), Loan_Amount varchar(100),
    Additional_Deposite varchar(100), Agent_Code varchar(100), Form_Submittion_Date varchar(100),
    Location_Photo text, Cust_Photo varchar(500), Cust_Sig varchar(500), Cust_Idproof varchar(500),
    Cust_Addprooffront varchar(500), Cust_Addproofback varchar(500), Location varchar(500),
    cIsSync varchar(1), cIsApprov varchar(50), nLoanAppId varchar(50), Cust_Bank varchar(10),
    Cust_Account varchar(50), Cust_Ifsc varchar(10)`,
  ],
  [
    'Customer_Coapplicant',
    `First_Name varchar(100), Last_Name varchar(100), cRelation varchar(100), Relative_Name varchar(100),
    cDOB varchar(100), cAge varchar(100), cGender varchar(100), cMarital_Status varchar(100),
    Id_Proof varchar(100), Id_Proof_Value varchar(100), Address_Proof varchar(100),
    Address_Proof_Value varchar(100), cPhone numeric, cPan_Number varchar(100), cState varchar(100),
    cDistrict varchar(100), cVillage varchar(100), cPincode varchar(100), cAddress varchar(200),
    Agent_Code varchar(100), Form_Submittion_Date varchar(100), Location_Photo text, Cust_Photo varchar(500),
    Cust_Sig varchar(500), Cust_Idproof varchar(500), Cust_Addproof varchar(500), Location varchar(500),
    cIsSync varchar(1), cIsApprov varchar(50), nLoanAppId varchar(50), Cust_Bank varchar(10),
    Cust_Account varchar(50), Cust_Ifsc varchar(10), CustId numeric`,
  ],
  [
    'Commitmaster',
    `nAcid varchar(100), accountid numeric, dcommitdate varchar(100), cIsSync varchar(1), createddate datetime,
    nmobile varchar(10), comamount varchar(10)`,
  ],
  [
    'CommitMobileInfo',
    `nAcid varchar(100), accountid numeric, dcommitnumber varchar(100), cIsSync varchar(1),
    createddate datetime`,
  ],
];

/** The local tables, in the order `Createtables` creates them. */
export const tableNames: readonly string[] = Object.freeze(TABLES.map(([name]) => name));

/**
 * The lookups of a posting and of the download's maxima, by id, by day and by account code. A phone
 * holds a hundred thousand vouchers; without these every save would read all of them several times
 * over. They order nothing and constrain nothing: the tables stay heaps whose writers choose the ids.
 * The download's batch ends with them, so the first screen after a large download never builds them.
 */
export const LOOKUP_INDEXES: readonly Statement[] = Object.freeze(
  [
    'TransactionMaster_nRecordId ON TransactionMaster (nRecordId)',
    'TransactionMaster_day ON TransactionMaster (dVrDate, nDocType, nVrNo)',
    'TransactionMaster_account_day ON TransactionMaster (nAcId, dVrDate)',
    'AccountMaster_nAcID ON AccountMaster (nAcID)',
    'AccountMaster_cAccCode ON AccountMaster (cAccCode)',
  ].map((on): Statement => Object.freeze({ sql: `CREATE INDEX IF NOT EXISTS ${on}`, args: [] })),
);

/**
 * One create-if-missing per table: a table that exists is left as it is, whatever its columns, so a
 * second start changes nothing and loses no row. `CreateDropTable` runs them in one transaction.
 */
export const Createtables: readonly Statement[] = Object.freeze(
  TABLES.map(([name, columns]): Statement =>
    Object.freeze({ sql: `CREATE TABLE IF NOT EXISTS ${name} (${columns.replace(/\s+/g, ' ')})`, args: [] }),
  ),
);
