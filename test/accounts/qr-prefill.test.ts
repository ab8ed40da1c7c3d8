// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountinfoScreen } from '../../src/accounts/accountinfo';
import { depositaccountsScreen } from '../../src/accounts/depositaccounts';
import { birthDateA, birthDateB, readPayload, splitName } from '../../src/accounts/qr-prefill';
import { card, formRig, insert, type FormRig } from './helpers';

/**
 * Checks how a scanned identity card becomes form values, first through the reading functions and
 * then through both forms. A scan text is read into a root name and attributes, and the form then
 * splits the name, works out the birth date and fills its fields and lists. `scan` runs that whole
 * path and `values` reads the outcome. The account form takes only the long payload modelled by
 * this constant, while the loan form also takes a short one with the root QPDB. The two forms
 * differ in how they read dates and join the address.
 */
const HOLDER = {
  uid: '998877665544', name: 'Meera Lal Joshi', gender: 'F', co: 'W/O: Kiran Joshi', dob: '1988-07-21', yob: '1988',
  phone: '9811122233', pc: '700045', loc: 'Canal Street', vtc: 'Amberpur Kalan', dist: 'Amberpur', state: 'Sundara',
};

/**
 * The customer type comes first because the scan belongs to the new-customer path, and the
 * scanner's answer must be set before the click. An empty text stands for a cancelled scan, an
 * Error for a scanner that fails.
 */
async function scan(r: FormRig, text: string | Error) {
  r.choose('ddlCustType', '2');
  r.platform.controls.nextScan = text;
  r.click('btnScan');
  await r.settle();
}

const values = (r: FormRig, ids: string[]) => ids.map((id) => r.el(id).value);

describe('reading the card', () => {
  // The name is cut at the first space and the rest stays together as the last name. A single word
  // becomes the last name and leaves the first name empty.
  it.each([
    ['Meera Lal Joshi', ['Meera', 'Lal Joshi']],
    ['Meera', ['', 'Meera']],
  ])('splits %j', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  // A missing `dob` falls back to 1 January of `yob`. A `dob` that is present but day first gives
  // an empty text, with no fallback, and a missing `yob` empties the result even beside a good
  // `dob`.
  it.each([
    ['1988-07-21', '1988', '1988-07-21'],
    ['1988/07/21', '1988', '1988-07-21'],
    [undefined, '1988', '1988-01-01'],
    ['21-07-1988', '1988', ''],
    ['1988-07-21', undefined, ''],
  ])('account form: dob %j and yob %j give %j', (dob, yob, want) => {
    expect(birthDateA(dob, yob)).toBe(want);
  });

  // This reader takes year-first and day-first dates and pads single digits: 05/07/1988 is 5 July,
  // not 7 May. A day that does not exist, such as 31 February, gives an empty text.
  it.each([
    ['1988-7-5', '1988-07-05'],
    ['05/07/1988', '1988-07-05'],
    ['31-02-1988', ''],
    ['July 1988', ''],
    [undefined, ''],
  ])('loan form: %j gives %j', (text, want) => {
    expect(birthDateB(text)).toBe(want);
  });

  // A document type is refused even when it declares nothing, since that is where entities are
  // defined; here `&b;` would grow to four times ten letters. In the last row the name alone is
  // 4,096 characters, so the tag around it puts the text over the limit.
  it.each([
    ['text that is no XML', 'not xml at all'],
    ['an unclosed element', '<PrintLetterBarcodeData uid="1"'],
    ['a document type', '<!DOCTYPE PrintLetterBarcodeData><PrintLetterBarcodeData uid="1"/>'],
    ['entity declarations', '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><PrintLetterBarcodeData name="&b;"/>'],
    ['a text over 4,096 characters', card('PrintLetterBarcodeData', { uid: '1', name: 'x'.repeat(4096) })],
  ])('reads nothing from %s', (_name, text) => {
    expect(readPayload(text, document)).toBeNull();
  });

  it('reads a payload of 4,096 characters, each attribute at most 150 without control characters', () => {
    // U+0085 is a control character outside the ASCII range. It is dropped, not replaced: the
    // space in the expected 'Canal Street' is the one already in the text.
    const head = card('PrintLetterBarcodeData', { uid: '1', loc: 'Canal\u0085 Street', name: '' });
    // Pads the empty name so that the whole text is exactly 4,096 characters, the longest that is
    // still read.
    const text = head.replace('name=""', `name="${'N'.repeat(4096 - head.length)}"`);
    // Guards the padding above: if `card` wrote the empty attribute differently, the replacement
    // would find nothing and the limit would go untested.
    expect(text).toHaveLength(4096);
    expect(readPayload(text, document)?.attrs).toEqual({ uid: '1', loc: 'Canal Street', name: 'N'.repeat(150) });
  });

  it('keeps markup in an attribute as text', () => {
    // Brackets and quotes come back as the same characters, so the values are plain text and not
    // HTML.
    const p = readPayload(card('PrintLetterBarcodeData', { name: '<img src=x onerror="alert(1)">' }), document);
    expect(p).toEqual({ root: 'PrintLetterBarcodeData', attrs: { name: '<img src=x onerror="alert(1)">' } });
  });
});

describe('scan on the account opening form', () => {
  it('fills the general details and the address, and picks state, district and village on their timers', async () => {
    const r = await formRig('accountinfo', accountinfoScreen);
    await scan(r, card('PrintLetterBarcodeData', HOLDER));
    expect(r.shown('divGeneralDetails') && r.shown('nextDiv') && !r.shown('divCustType')).toBe(true);
    // The age is 29 because the July birthday has not been reached in the rig's year: 2018 less
    // 1988 is 30, less one.
    expect(values(r, ['txtFname', 'txtLname', 'ddSelectRelation', 'txtFathername', 'ddSelectG', 'txtmobile', 'txtDob', 'txtage'])).toEqual([
      'Meera', 'Lal Joshi', 'W/O', 'Kiran Joshi', 'F', '9811122233', '1988-07-21', '29',
    ]);
    // The card number serves as ID proof and as address proof. This form's address skips parts the
    // card lacks and leaves the pincode to its own field.
    expect(values(r, ['txtIdValue', 'txtAddValue', 'ddSelectIDproof', 'ddSelectAddproof', 'txtPincode', 'txtCustAdd'])).toEqual([
      '998877665544', '998877665544', '2', '12', '700045', 'Canal Street,Amberpur Kalan,Amberpur,Sundara',
    ]);
    expect(r.el('ddlSelectState').value).toBe('21');
    // The state is already chosen at this point. District and village follow on timers, so the
    // waits have to run in this order.
    await r.settle(1000);
    expect(r.el('ddlSelectDistrict').value).toBe('31');
    await r.settle(2000);
    expect(r.el('ddlSelectCity').value).toBe('42');
    expect(r.platform.controls.busyShown).toBe(false);
  });

  it('turns to the existing-customer search when the card number is a stored ID proof value', async () => {
    const r = await formRig('accountinfo', accountinfoScreen, {
      seed: [insert('CustomerMaster', { nCustId: 1, cFlag: 'A', cIdProofValue: HOLDER.uid })],
    });
    await scan(r, card('PrintLetterBarcodeData', HOLDER));
    // The match moves the form to customer type 1 and puts the card's name into the search field,
    // so the agent can go straight on to the stored customer.
    expect(r.box()?.text).toBe('Customer detail already exists. Please try with existing customer.');
    expect([r.el('ddlCustType').value, r.el('txtSearch').value, r.shown('divSearchUser'), r.shown('divScan')]).toEqual([
      '1', 'Meera Lal Joshi', true, false,
    ]);
  });

  // Only `cIdProofValue` marks a customer as known. The same number in another column must not
  // stop a new customer.
  it.each([
    ['a number stored only as an address proof', { cAddProofValue: HOLDER.uid }],
    ['a number stored only as a phone', { cPhone: HOLDER.uid }],
  ])('goes on with a new customer for %s', async (_name, row) => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [insert('CustomerMaster', { nCustId: 1, cFlag: 'A', ...row })] });
    await scan(r, card('PrintLetterBarcodeData', HOLDER));
    expect(r.box()).toBeNull();
    expect(r.shown('divGeneralDetails')).toBe(true);
  });

  it('takes the PAN from the address proof value when the address proof list stands on a PAN card, and locks it', async () => {
    const r = await formRig('accountinfo', accountinfoScreen);
    // a list without the card's own entry keeps the choice it had
    r.el<HTMLSelectElement>('ddSelectAddproof').querySelector('option[value="12"]')!.remove();
    // 13 has to be chosen before the scan, because the PAN is filled in during the scan from
    // whatever entry the address proof list then shows.
    r.choose('ddSelectAddproof', '13');
    await scan(r, card('PrintLetterBarcodeData', HOLDER));
    expect([r.el('txtpan').value, r.el('txtpan').disabled]).toEqual(['998877665544', true]);
  });

  const NO_CARD = { text: 'Scanning failed: the code holds no identity card details.', captions: ['Close'] };
  // A cancelled scan stays silent, a text that was read but not accepted opens the box, and a
  // scanner failure goes to the platform alert. In each case the scan section stays open and the
  // busy sign is gone.
  it.each([
    ['a cancelled scan', '', [], null],
    ['a root the form does not take', card('QPDB', { u: '1', n: 'X Y' }), [], NO_CARD],
    ['a text that is no XML', 'MEERA LAL JOSHI 731045298811', [], NO_CARD],
    ['a payload with entity declarations', '<!DOCTYPE r [<!ENTITY n "Meera">]><PrintLetterBarcodeData name="&n; Joshi"/>', [], NO_CARD],
    ['a payload over 4,096 characters', card('PrintLetterBarcodeData', { ...HOLDER, loc: 'L'.repeat(4000) }), [], NO_CARD],
    ['a failing scanner', new Error('camera busy'), ['Scanning failed: camera busy'], null],
  ])('fills nothing after %s', async (_name, text, alerts, box) => {
    const r = await formRig('accountinfo', accountinfoScreen);
    await scan(r, text);
    expect([r.el('txtFname').value, r.shown('divScan'), r.platform.controls.busyShown]).toEqual(['', true, false]);
    expect([r.platform.controls.alerts, r.box()]).toEqual([alerts, box]);
  });

  it('cuts each value to its field', async () => {
    const r = await formRig('accountinfo', accountinfoScreen);
    await scan(r, card('PrintLetterBarcodeData', {
      ...HOLDER, uid: '12345678901234567890', name: `${'F'.repeat(40)} ${'L'.repeat(40)}`, co: `S/O ${'R'.repeat(40)}`, phone: '98111222339999', pc: '7000451',
    }));
    // Each field has its own limit: the 20-digit number is cut to 16, the first name to 30 but the
    // last name to 20, the phone to 10 and the pincode to 6. The relation is also split off when
    // no colon follows it.
    expect(values(r, ['txtIdValue', 'txtAddValue', 'txtFname', 'txtLname', 'txtFathername', 'txtmobile', 'txtPincode'])).toEqual([
      '1234567890123456', '1234567890123456', 'F'.repeat(30), 'L'.repeat(20), 'R'.repeat(30), '9811122233', '700045',
    ]);
  });

  // An empty card number equals the empty ID value stored for customer 1. The search must not
  // count that as a match, or a card without a number would be turned away as an existing
  // customer.
  it('goes on with a new customer for a card without a number beside a customer stored without an ID value', async () => {
    const r = await formRig('accountinfo', accountinfoScreen, { seed: [insert('CustomerMaster', { nCustId: 1, cFlag: 'A', cIdProofValue: '' })] });
    // Makes a copy without the number, so the shared `HOLDER` stays whole for the other tests.
    const { uid: _uid, ...noNumber } = HOLDER;
    await scan(r, card('PrintLetterBarcodeData', noNumber));
    expect([r.box(), r.shown('divGeneralDetails'), r.el('txtFname').value]).toEqual([null, true, 'Meera']);
  });
});

describe('scan on the loan application form', () => {
  it('reads a short payload: mobile, birth date of another layout, whole address; locks the ID proof', async () => {
    const r = await formRig('depositaccounts', depositaccountsScreen);
    // The short payload gives the date day first, so 05-07-1990 becomes 1990-07-05, and its
    // address arrives as one text that is taken over unchanged.
    await scan(r, card('QPDB', { u: '556677889900', n: 'Omar Khan', g: 'M', co: 'S/O Salim Khan', m: '9000011111', d: '05-07-1990', pc: '700012', a: 'Well Street, Dewhurst' }));
    expect(values(r, ['txtIdValue', 'ddSelectIDproof', 'ddSelectAddproof', 'txtFname', 'txtLname', 'ddSelectRelation', 'txtFathername', 'txtmobile', 'txtDob', 'txtage', 'txtPincode', 'txtCustAdd'])).toEqual([
      '556677889900', '3', '14', 'Omar', 'Khan', 'S/O', 'Salim Khan', '9000011111', '1990-07-05', '27', '700012', 'Well Street, Dewhurst',
    ]);
    // Only the ID proof is locked after the scan; the address proof value stays open for typing.
    expect([r.el('txtIdValue').disabled, r.el('ddSelectIDproof').disabled, r.el('txtAddValue').disabled]).toEqual([true, true, false]);
    // The short payload names no state, so the list stays on its starting entry.
    expect(r.el('ddlSelectState').value).toBe('0');
  });

  it('leaves open an ID proof the card does not fill: no number, no list entry of its kind', async () => {
    const r = await formRig('depositaccounts', depositaccountsScreen);
    // With its entry gone and no number on the card, the scan can fill neither ID proof field.
    // Locking them would leave the agent with empty fields that cannot be completed.
    r.el<HTMLSelectElement>('ddSelectIDproof').querySelector('option[value="3"]')!.remove();
    await scan(r, card('QPDB', { n: 'Omar Khan', g: 'M' }));
    expect([r.el('txtIdValue').disabled, r.el('ddSelectIDproof').disabled, r.el('txtFname').value]).toEqual([false, false, 'Omar']);
  });

  it('joins the address of a long payload, leaves the mobile empty and keeps a relation the card lacks', async () => {
    const r = await formRig('depositaccounts', depositaccountsScreen);
    const { co: _co, ...noRelative } = HOLDER;
    await scan(r, card('PrintLetterBarcodeData', { ...noRelative, subdist: 'North' }));
    // Unlike the account form, this one keeps a place for each missing part, hence the two leading
    // commas, and puts the pincode at the end. The card's phone is not carried over, and without
    // `co` the relation stays on S/O.
    expect(values(r, ['txtCustAdd', 'txtmobile', 'ddSelectRelation', 'txtDob'])).toEqual([
      ',,Canal Street,Amberpur Kalan,Amberpur,North,Sundara,700045', '', 'S/O', '1988-07-21',
    ]);
  });
});
