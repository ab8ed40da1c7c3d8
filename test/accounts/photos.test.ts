// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountinfoScreen } from '../../src/accounts/accountinfo';
import { depositaccountsScreen } from '../../src/accounts/depositaccounts';
import { formRig, type FormRig } from './helpers';

/** Opens the photo box and presses one capture button, with the camera answering `photo` (null: cancel). */
async function capture(r: FormRig, button: string, photo: string | null) {
  // The camera's answer has to be in place before the capture button is pressed, and that button
  // is reached through the box which `btnUpload` opens.
  r.platform.controls.nextPhoto = photo;
  r.click('btnUpload');
  r.click(button);
  await r.settle();
}

/**
 * Opens the box again before reading, so the caption reflects the captures made so far.
 */
const caption = (r: FormRig, button: string) => {
  r.click('btnUpload');
  return r.el(button).textContent;
};

describe('document photos', () => {
  it('lists the kinds of each form in the photo box, each with its own caption', async () => {
    const loan = await formRig('depositaccounts', depositaccountsScreen);
    loan.click('btnUpload');
    // One entry per row of the box; the last row holds two buttons, so the loan form offers six
    // captures.
    expect(Array.from(loan.doc.querySelectorAll('.photo_row')).map((row) => row.querySelectorAll('button').length)).toEqual([1, 1, 1, 1, 2]);
    await capture(loan, 'btnCustAddProofBack', 'QkFDSw==');
    // Only the back was captured, so the front of the same proof must still say Capture.
    expect([caption(loan, 'btnCustAddProofFront'), caption(loan, 'btnCustAddProofBack')]).toEqual(['Capture', 'ReCapture']);
  });

  it('keeps the second of two captures of a kind, and a cancelled one changes nothing', async () => {
    const r = await formRig('accountinfo', accountinfoScreen);
    await capture(r, 'btnCustPhoto', 'Rmlyc3Q=');
    await capture(r, 'btnCustPhoto', 'U2Vjb25k');
    await capture(r, 'btnCustPhoto', null);
    // The second picture stays although a cancelled capture came after it.
    expect([r.el<HTMLImageElement>('imgCustPhoto').getAttribute('src'), !r.el('divPhoto').hidden, caption(r, 'btnCustPhoto')]).toEqual([
      'data:image/jpeg;base64,U2Vjb25k', true, 'ReCapture',
    ]);
    // Cancelling a kind that has no picture yet must not reveal its empty frame.
    await capture(r, 'btnCustSign', null);
    expect([!r.el('divSign').hidden, caption(r, 'btnCustSign')]).toEqual([false, 'Capture']);
  });

  it('tells the agent when the location photo gets no position fix', async () => {
    const r = await formRig('depositaccounts', depositaccountsScreen);
    // The camera still delivers a picture here, so the alert comes from the missing position
    // alone.
    r.platform.controls.position = null;
    await capture(r, 'btnlocphoto', 'TG9j');
    expect(r.platform.controls.alerts).toEqual(['code: 1\nmessage: no position']);
  });
});
