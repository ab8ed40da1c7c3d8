import { describe, expect, it } from 'vitest';
import { depositeClosureScreen } from '../../src/reports/depositeClosure';
import { leaveWith, openClosure } from './closure-fixture';

const FIELD = 'txtSearchDepositeClosure';

describe('deposit closure', () => {
  it.each([
    ['a deposit: the server answers and nothing is shown', 'deposit', null],
    ['a loan: the server refuses it', 'loan', 'Account not allowed.'],
  ] as const)('sends any account, %s', async (_what, which, message) => {
    const r = await openClosure('Report/depositeClosure', depositeClosureScreen);
    leaveWith(r, FIELD, r[which].acc_code);
    await r.s.until(() => r.calls('GetDepositeClosureData').length === 1, 'the call');
    await r.s.until(() => r.server.received.length > 0 && (message === null || r.s.box() !== null));
    // A successful reply changes nothing on the screen, so there is no event to wait for. This
    // short real-time pause lets a late box or section appear before the checks that there is
    // none.
    await new Promise((res) => setTimeout(res, 50));
    await r.s.flush();
    expect(r.s.box()?.text ?? null).toBe(message);
    expect(r.s.doc.getElementById('divClosureDepositeDetail')!.hidden).toBe(true);
    expect(r.s.platform.controls.busyShows).toBe(0);
  });
});
