/*
 * Turns rows waiting on the phone into three XML texts, for loans, commitments and co-applicants,
 * wraps them in one stored-procedure call and tidies the phone afterwards. The order is fixed: the
 * helper built runs the selects of LOAN_TEXTS and hands the results to buildLoanText, loanCallText
 * makes the call from the texts, and cleanupBatch later works from those same texts, so it touches
 * just the rows that were sent.
 */
import { describe, expect, it } from 'vitest';
import { accepted, buildLoanText, cleanupBatch, LOAN_TEXTS, loanCallText } from '../../src/sync/loan-upload';
import { phoneDb } from './phone-db';

const LOAN = LOAN_TEXTS[0]!;

/**
 * Keys are the phone's column names, which the XML renames: cVillage becomes cLocality and
 * Loan_Perpose becomes nPurposeID. An empty column is still written, as cIsApprov=''.
 */
const application = (id: string, extra: Record<string, string | number | null> = {}) => ({
  CustId: 0, Account_Type: '2', First_Name: 'ASHA', Last_Name: 'ROY', cRelation: 'W/O', Relative_Name: 'R ROY',
  cDOB: '1980-01-01', cAge: '38', cGender: 'F', cMarital_Status: '401', Id_Proof: '301', Id_Proof_Value: 'ID1',
  Address_Proof: '302', Address_Proof_Value: 'AD1', cPhone: '', cMobile: '9876543210', cPan_Number: 'PAN1',
  cState: '11', cDistrict: '12', cVillage: '13', cPincode: '700001', cAddress: 'MAIN ROAD', cNominee_Name: 'B ROY',
  cNominee_Relation: '91', cNominee_Age: 12, cNominee_Address: 'SAME', Loan_Perpose: '501', Loan_Amount: '25000',
  Additional_Deposite: '0', Agent_Code: '17', Form_Submittion_Date: '05-Jan-2018 9:5', Location: 'Latitude:1,Longitude:2',
  cIsSync: 'N', cIsApprov: '', nLoanAppId: id, Cust_Bank: '601', Cust_Account: '123', Cust_Ifsc: 'IFSC1', ...extra,
});

async function built(db: Awaited<ReturnType<typeof phoneDb>>) {
  const rs = await db.run(LOAN_TEXTS.map((t) => ({ sql: t.sql })));
  return LOAN_TEXTS.map((t, i) => buildLoanText(t, rs[i])) as [ReturnType<typeof buildLoanText>, ReturnType<typeof buildLoanText>, ReturnType<typeof buildLoanText>];
}

describe('the loan upload texts', () => {
  it('writes every attribute in order from its stored column', async () => {
    const db = await phoneDb();
    db.insert('Loan_Application', application('1515151515151'));
    const [loan] = await built(db);
    expect(loan.xml).toBe(
      "<loanxml><loanxml nLoanAppID='1515151515151' nCustID='0' cFName='ASHA' cLName='ROY' cFatherName='R ROY' dDOB='1980-01-01'" +
        " cSex='F' cAddress1='MAIN ROAD' cLocality='13' nDistrictID='12' cMobile='9876543210' nStateID='11' nAge='38' nIDProofID='301'" +
        " cIDProofValue='ID1' nAddProofID='302' cAddProofValue='AD1' cRelation='W/O' cNomineeName='B ROY' nNomineeRelation='91'" +
        " nNomineeAge='12' cNomineeAddress='SAME' nPurposeID='501' nSanctionamount='25000' cIsApprov='' nMaritalStatus='401'" +
        " cPin='700001' nAgentID='17' /></loanxml>",
    );
  });

  it('gives the bare roots when nothing waits or a read fails', async () => {
    const db = await phoneDb();
    const texts = await built(db);
    expect(texts.map((t) => t.xml)).toEqual(['<loanxml></loanxml>', '<Commitmentxml></Commitmentxml>', '<CoAplicant></CoAplicant>']);
    // An undefined result stands for a read that failed; it gives the same bare root as an empty
    // table, so the call keeps its argument.
    expect(buildLoanText(LOAN, undefined).xml).toBe('<loanxml></loanxml>');
  });

  it('keeps an apostrophe and a line break intact and the call one quoted argument per text', async () => {
    const db = await phoneDb();
    // Attributes stand in single quotes, so a raw apostrophe would end the value early, and an XML
    // parser turns a raw line break inside an attribute into a space; hence both are escaped.
    db.insert('Loan_Application', application('1', { cAddress: "O'NEIL'S LANE\nWARD 4 & <5>" }));
    db.insert('Commitmaster', { nAcid: '7', accountid: 3101000007, dcommitdate: '06-Jan-2018', cIsSync: 'N', nmobile: '98', comamount: '500' });
    // Co-applicants wait with cIsSync 'M', unlike loans and commitments, which wait with 'N'.
    db.insert('Customer_Coapplicant', { First_Name: 'CO', nLoanAppId: '1', CustId: 9, cIsSync: 'M' });
    const texts = await built(db);
    expect(texts[0].xml).toContain("cAddress1='O&apos;NEIL&apos;S LANE&#10;WARD 4 &amp; &lt;5&gt;'");
    expect(texts[1].xml).toBe("<Commitmentxml><Commitmentxml nAcid='7' accountid='3101000007' dcommitdate='06-Jan-2018' nMobilenumber='98' nAmount='500' /></Commitmentxml>");
    expect(texts[2].xml).toMatch(/^<CoAplicant><CoAplicant F_Name='CO' .* nLoanAppId='1' Bank='' Accountno='' ifsc='' nCustID='9' \/><\/CoAplicant>$/);
    const call = loanCallText(texts, '91');
    expect(call.kind).toBe('call');
    const text = call.kind === 'call' ? call.text : '';
    // Two layers of quoting: the XML's own attribute quotes are doubled because the whole text is
    // a quoted SQL argument, so ='1' appears as =''1''.
    expect(text.startsWith("exec App_InsertProvisionAccountnew '<loanxml><loanxml nLoanAppID=''1''")).toBe(true);
    expect(text.endsWith(",'91'")).toBe(true);
    // Undoing the doubled quotes gives back exactly the three texts and the user id.
    const args = text.slice('exec App_InsertProvisionAccountnew '.length).match(/'(?:[^']|'')*'/g)!.map((a) => a.slice(1, -1).replace(/''/g, "'"));
    expect(args).toEqual([texts[0].xml, texts[1].xml, texts[2].xml, '91']);
  });

  it('cleans up, in one transaction, exactly the rows that were sent', async () => {
    const db = await phoneDb();
    db.insert('Loan_Application', application('1'));
    db.insert('Loan_Application', application('2'));
    db.insert('Customer_Coapplicant', { First_Name: 'CO', nLoanAppId: '1', cIsSync: 'M' });
    db.insert('Commitmaster', { nAcid: '7', cIsSync: 'N' });
    const texts = await built(db);
    // The blank after the tag name leaves the root element out of the count, so 2 means two loans.
    expect(texts[0].xml.match(/<loanxml /g)).toHaveLength(2);
    // These two rows arrive after the texts were read. A cleanup that went by cIsSync instead of
    // the sent ids would remove them unsent.
    db.insert('Loan_Application', application('3'));
    db.insert('Customer_Coapplicant', { First_Name: 'LATE', nLoanAppId: '3', cIsSync: 'M' });
    await db.run(cleanupBatch(texts));
    expect(db.all('SELECT nLoanAppId FROM Loan_Application')).toEqual([{ nLoanAppId: '3' }]);
    expect(db.all('SELECT First_Name FROM Customer_Coapplicant')).toEqual([{ First_Name: 'LATE' }]);
    // Sent commitments stay on the phone and are marked, while sent loans and co-applicants are
    // deleted.
    expect(db.all('SELECT cIsSync FROM Commitmaster')).toEqual([{ cIsSync: 'Y' }]);
  });

  // Success is a msg of 1 in the first row, as number or text. No rows, or no result, does not
  // count as success.
  it.each([
    [[{ msg: 1 }], true],
    [[{ msg: '1' }], true],
    [[{ msg: 0 }], false],
    [[], false],
    [undefined, false],
  ])('reads %j as accepted: %s', (rows, ok) => {
    expect(accepted(rows)).toBe(ok);
  });
});
