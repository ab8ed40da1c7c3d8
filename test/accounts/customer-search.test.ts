// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountinfoScreen } from '../../src/accounts/accountinfo';
import { depositaccountsScreen } from '../../src/accounts/depositaccounts';
import { duplicateKind, type DuplicateCache } from '../../src/accounts/customer-search';
import type { SqlValue } from '../../src/core/db/types';
import { formRig, insert, type FormRig } from './helpers';

/**
 * Row for a stored customer, with `...row` spread last so a test's own values win over the
 * defaults. There is no default nCustId, so a test has to give one. Customers that keep the
 * defaults share one phone and the same two proof values, which is why tests with several
 * customers override whatever must tell them apart.
 */
const customer = (row: Record<string, SqlValue>) =>
  insert('CustomerMaster', {
    cFlag: 'A', cFName: 'ASHA', cLName: 'RAO', cFatherName: 'RAVI', cPhone: '9876543210', nIdProofId: 1, cIdProofValue: 'VOTER1',
    nAddProofId: 11, cAddProofValue: 'RATION1', ...row,
  });

/**
 * The two phone columns differ on purpose, so a test can tell which one a form reads. The places
 * 21, 31 and 42 form a real chain in masterData: AMBERPUR KALAN lies under district 31, which lies
 * under state 21.
 */
const STORED = customer({
  nCustId: 501, cRel: 'W/O', dDob: '1980-02-10T00:00:00', nAge: 37, cGender: 'F', cMaritalStatus: 'M', cPan: 'ABCDE1234F',
  nStateId: 21, nDistrictId: 31, nCityId: 42, cPIN: '700001', cAddress: 'MILL LANE', cNomineeName: 'RAVI', nNomineeRelation: 52,
  nNomineeAge: 45, cNomineeAddress: 'MILL LANE', cMobile: '9123456789',
});

/**
 * Runs the search up to the click and returns the texts that were offered. The 500 ms let the
 * delayed search run. The last settle adds no fake time, so callers must still wait for any fill
 * that hangs on a timer. With fewer than index + 1 suggestions the click throws.
 */
async function pick(r: FormRig, typed: string, index = 0) {
  r.choose('ddlCustType', '1');
  r.type('txtSearch', typed);
  await r.settle(500);
  const items = Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li.suggestion'));
  items[index]!.click();
  await r.settle();
  return items.map((li) => li.textContent);
}

const locked = (r: FormRig, id: string) => r.el<HTMLInputElement>(id).disabled;

describe('duplicate check', () => {
  // '9000000001' stands in the address list at index 0 and in the phone list at index 2, so the
  // table below can show which kind wins. The null entries are columns without a value.
  const cache: DuplicateCache = {
    existingDataid: ['VOTER1', null, 'lower1'],
    existingDataAdd: ['9000000001', 'RATION2'],
    existingDataphone: ['9876543210', null, '9000000001'],
    rowIds: [1, 2, 3],
    own: null,
  };
  // 'LOWER1' finds nothing although 'lower1' is listed, so stored text is compared in the case it
  // was saved in.
  it.each([
    ['VOTER1', 'id'],
    ['RATION2', 'add'],
    ['9876543210', 'phone'],
    // the first equal entry decides, and its kind names the message, not the field's
    ['9000000001', 'add'],
    ['LOWER1', null],
    ['NOBODY', null],
  ])('finds %s as %s', (text, kind) => {
    expect(duplicateKind(text, cache)).toBe(kind);
  });

  // Each field is tested against more than its own column: VOTER1 typed as a mobile number still
  // brings the id proof message. The first row shows that lower case typing meets a stored capital
  // value.
  it.each([
    ['txtIdValue', 'voter1', 'Your id proof value is already exists.'],
    ['txtmobile', 'VOTER1', 'Your id proof value is already exists.'],
    ['txtAddValue', '9876543210', 'Your phone number is already exists.'],
  ])('refuses %s = %s and empties the field before the capitals rule runs', async (id, text, message) => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [customer({ nCustId: 1 })] });
    // No settle follows, so the refusal has to be complete once the events of type() have been
    // dispatched.
    r.type(id, text);
    expect(r.box()).toEqual({ text: message, captions: ['Close'] });
    expect(r.el(id).value).toBe('');
    expect(r.el(id).style.borderColor).toBe('red');
  });

  it('lets a new value and an empty field pass without a box', async () => {
    // The stored address proof is empty, so a plain comparison would call an empty field a
    // duplicate of it.
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [customer({ nCustId: 1, cAddProofValue: '' })] });
    r.type('txtAddValue', '');
    r.type('txtIdValue', 'new1');
    expect(r.box()).toBeNull();
    expect(r.el('txtIdValue').value).toBe('NEW1');
  });
});

describe('existing-customer search', () => {
  it('waits 500 ms after the key, then offers at most 20 matches by name, phone or proof value', async () => {
    // The 25 MOHAN rows exceed the limit of 20. The row with a null phone carries a name that
    // matches its search, yet it must not be offered.
    const many = Array.from({ length: 25 }, (_, i) => customer({ nCustId: 600 + i, cFName: `MOHAN${i}`, cPhone: `98000000${String(i).padStart(2, '0')}` }));
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [STORED, customer({ nCustId: 2, cFName: 'NULLPHONE', cPhone: null }), ...many] });
    r.choose('ddlCustType', '1');
    // Gives the number of suggestions at 499 ms and their texts at 500 ms. Only the first search
    // checks the early count, because later ones may still show the list of the search before.
    const offered = async (text: string) => {
      r.type('txtSearch', text);
      await r.settle(499);
      const early = r.doc.querySelectorAll('#autocomplete li').length;
      await r.settle(1);
      return [early, Array.from(r.doc.querySelectorAll('#autocomplete li')).map((li) => li.textContent)];
    };
    expect(await offered('ration1')).toEqual([0, expect.arrayContaining(['ASHA RAO RAVI'])]);
    expect((await offered('MOHAN'))[1]).toHaveLength(20);
    expect((await offered('NULLPHONE'))[1]).toEqual([]);
  });

  it('fills step 1 and 2 from the chosen customer and locks what the customer has', async () => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [STORED] });
    await pick(r, '9876');
    expect(r.shown('divGeneralDetails') && !r.shown('divCustType')).toBe(true);
    const values = ['txtFname', 'txtLname', 'ddSelectRelation', 'txtFathername', 'txtDob', 'txtage', 'ddSelectG', 'ddSelectMS', 'txtmobile', 'txtpan', 'ddlSelectState', 'txtPincode'];
    // Pairs with the ids above by position. The stored birth date loses its time part,
    // 1980-02-10T00:00:00 becoming 1980-02-10, as a date field needs.
    expect(values.map((id) => r.el(id).value)).toEqual(['ASHA', 'RAO', 'W/O', 'RAVI', '1980-02-10', '37', 'F', 'M', '9876543210', 'ABCDE1234F', '21', '700001']);
    expect(values.every((id) => locked(r, id))).toBe(true);
    // The customer has a nominee, but that field stays editable.
    expect(locked(r, 'txtNomName')).toBe(false);
    // district 1000 ms after the state, village 2000 ms after that
    await r.settle(1000);
    // The village is already locked here, before its value arrives. The two delays run one after
    // the other, so the places are complete 3000 ms after the pick.
    expect([r.el('ddlSelectDistrict').value, locked(r, 'ddlSelectDistrict'), locked(r, 'ddlSelectCity')]).toEqual(['31', true, true]);
    await r.settle(1999);
    expect(r.el('ddlSelectCity').value).not.toBe('42');
    await r.settle(1);
    expect(r.el('ddlSelectCity').value).toBe('42');
  });

  it('shows a stored name that looks like markup as text', async () => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [customer({ nCustId: 3, cFName: '<b>BOLD</b>' })] });
    r.choose('ddlCustType', '1');
    r.type('txtSearch', 'BOLD');
    await r.settle(500);
    // The missing b element is the real proof: the text alone would not show whether the name had
    // been parsed as markup.
    expect([r.doc.querySelector('#autocomplete li')?.textContent, r.doc.querySelector('#autocomplete b')]).toEqual(['<b>BOLD</b> RAO RAVI', null]);
  });

  it('fills the customer that was offered, not another whose name holds the same text', async () => {
    // 'RAMA RAO DEVI' is also the beginning of 'RAMA RAO DEVIDAS', so finding the customer again
    // by the shown text could return the first row. Picking index 1 must fill DEVI.
    const r = await formRig('accountinfo', accountinfoScreen, {
      seed: [customer({ nCustId: 1, cFName: 'RAMA', cFatherName: 'DEVIDAS' }), customer({ nCustId: 2, cFName: 'RAMA', cFatherName: 'DEVI' })],
    });
    expect(await pick(r, 'RAMA', 1)).toEqual(['RAMA RAO DEVIDAS', 'RAMA RAO DEVI']);
    expect(r.el('txtFathername').value).toBe('DEVI');
  });

  // The last column is one lock state for all the listed ids, or an array with one state per id.
  // 'S/0' ends in a zero, unlike the relation 'S/O', and 97, 98 and 99 are in no code list. With
  // nCityId 0 even the valid district 31 is left open.
  it.each([
    ['an unknown gender and a short phone stay open', { cGender: 'X', cPhone: '12345' }, ['ddSelectG', 'txtmobile'], false],
    ['an empty stored proof value stays open', { cIdProofValue: '' }, ['txtIdValue'], false],
    ['a relation and places no entry has stay open', { cRel: 'S/0', nStateId: 99, nDistrictId: 98, nCityId: 97 }, ['ddSelectRelation', 'ddlSelectState', 'ddlSelectDistrict', 'ddlSelectCity'], false],
    ['a village no entry has stays open beside its district', { nStateId: 21, nDistrictId: 31, nCityId: 97 }, ['ddlSelectDistrict', 'ddlSelectCity'], [true, false]],
    ['no village leaves district and village open', { nCityId: 0, nStateId: 21, nDistrictId: 31 }, ['ddlSelectDistrict', 'ddlSelectCity'], false],
  ])('%s', async (_name, row, ids, lock) => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [customer({ nCustId: 9, ...row })] });
    await pick(r, 'ASHA');
    // Covers 1000 ms for the district plus 2000 ms for the village, so an open field is not merely
    // one still waiting for its value.
    await r.settle(3000);
    expect(ids.map((id) => locked(r, id))).toEqual(Array.isArray(lock) ? lock : ids.map(() => lock));
  });

  // The phone goes to txtmobile on one form and txtphone on the other, so it is kept as the third
  // id for the last check.
  it.each([
    ['account opening', 'accountinfo', accountinfoScreen, ['txtIdValue', 'txtAddValue', 'txtmobile']],
    ['loan application', 'depositaccounts', depositaccountsScreen, ['txtIdValue', 'txtAddValue', 'txtphone']],
  ])('on the %s form takes the picked customer\'s own values as no duplicates, and another customer\'s still', async (_n, page, screen, ids) => {
    const other = customer({ nCustId: 2, cFName: 'OTHER', cPhone: '9000000002', cIdProofValue: 'VOTER2', cAddProofValue: 'RATION2' });
    // a phone too short to lock leaves the field open to be left as it is
    const r = await formRig(page, screen, { seed: [customer({ nCustId: 1, cPhone: '12345' }), other] });
    await pick(r, 'ASHA');
    // The loan form fills its fields only 2000 ms after the pick. Retyping earlier would send
    // empty values and prove nothing.
    await r.settle(2000);
    for (const id of ids) r.type(id, r.el(id).value);
    expect([r.box(), ids.map((id) => r.el(id).value)]).toEqual([null, ['VOTER1', 'RATION1', '12345']]);
    r.type(ids[2]!, '9000000002');
    expect([r.box()?.text, r.el(ids[2]!).value]).toEqual(['Your phone number is already exists.', '']);
  });

  it('refuses a pick of a stored row without a customer id and stays at the search', async () => {
    // The search still offers this row; the refusal comes at the click, before any field is
    // filled.
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [customer({ nCustId: null })] });
    await pick(r, 'ASHA');
    expect([r.box()?.text, r.shown('divSearchUser'), r.shown('divGeneralDetails'), r.el('txtFname').value]).toEqual([
      'This customer has no customer id. Please choose another customer.', true, false, '',
    ]);
  });

  it('on the loan form fills 2000 ms after the pick, takes the mobile from its own column, and keeps a birth date the customer lacks', async () => {
    const r = await formRig('depositaccounts', depositaccountsScreen, { seed: [STORED] });
    await pick(r, '9876', 0);
    await r.settle(1999);
    expect(r.el('txtFname').value).toBe('');
    await r.settle(1);
    // The stored marital status 'M' matches no entry of this form's list, whose values are codes
    // such as 91, so the list stays empty and open.
    expect(['txtphone', 'txtmobile', 'ddSelectMS'].map((id) => [r.el(id).value, locked(r, id)])).toEqual([
      ['9876543210', true],
      ['9123456789', true],
      ['', false],
    ]);
    const n = await formRig('depositaccounts', depositaccountsScreen, { seed: [customer({ nCustId: 77, cFName: 'NODOB', dDob: null, nAge: null })] });
    // Set directly, without events, to stand for what the form held before the pick. The null dDob
    // and nAge must not wipe these values.
    n.el('txtDob').value = '2000-01-01';
    n.el('txtage').value = '18';
    await pick(n, 'NODOB');
    await n.settle(2000);
    expect([n.el('txtFname').value, n.el('txtDob').value, n.el('txtage').value]).toEqual(['NODOB', '2000-01-01', '18']);
  });
});
