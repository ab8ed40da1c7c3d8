/*
 * Follows a print request from doPrint to the code its completion receives, for both variants of
 * the service. Each test sets up a rig, calls doPrint, flushes, and then compares the codes,
 * connect attempts, stored keys and simulated paper. In these cases '1' means printed, '-1' a
 * failed write or no receipt, '-3' printing not allowed, '-4' no device found and '-0' a failed
 * listing or discovery. While the chooser is open no code is given. The stored cFlag becomes 'C'
 * after a successful connect and 'D' after a failed one.
 */
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { paperRows } from '../../src/platform/virtual-printer';
import { FAR, OTHER, PRINTER, dbRun, printRig, voucher, vouchersAndBalances } from './fixtures';

const VARIANTS = ['printScript', 'print'] as const;
/**
 * The address alone does not make the service use an open link; the tests that expect a direct
 * print add cFlag 'C'.
 */
const saved = { macAddress: PRINTER.address };

describe('print request', () => {
  it.each(VARIANTS)('%s: prints the receipt on the saved, open printer without connecting again', async (variant) => {
    const r = await printRig(variant, { store: { ...saved, cFlag: 'C' }, sim: (s) => void (s.connected = PRINTER.address) });
    r.svc.doPrint(31, r.done);
    // The completion is not called from inside doPrint, so a caller can finish its own work before
    // a code arrives.
    expect(r.codes).toEqual([]);
    await r.flush();
    expect(r.codes).toEqual(['1']);
    expect(r.connects).toEqual([]);
    const paper = r.bt.sim.paper(PRINTER.address);
    expect(paper).toHaveLength(1);
    // Row 6 holds the receipt number. print shows the record id followed by a blank, printScript
    // puts user id 7 in front and ends at the paper's edge.
    expect(paperRows(paper[0]!)[6]).toMatch(variant === 'print' ? / 31 $/ : / 731$/);
    expect(r.t.platform.controls.alerts).toEqual(variant === 'printScript' ? ['Printing receipt.... '] : []);
  });

  it.each(VARIANTS)('%s: reconnects the saved printer once when its link has dropped, then prints', async (variant) => {
    const r = await printRig(variant, { store: { ...saved, cFlag: 'C' } });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.connects).toEqual([PRINTER.address]);
    expect(r.codes).toEqual(['1']);
    expect(r.t.page.platform.store.getItem('cFlag')).toBe('C');
  });

  // The permission has to be exactly 'Y': absent, 'N' and lower-case 'y' are refused alike.
  // Bluetooth is off here so that a request getting past the check would show up as an enable
  // request.
  it.each([
    ['printScript', undefined],
    ['printScript', 'N'],
    ['print', 'y'],
  ] as const)('%s: gives "-3" when cAllowPrint is %s, without touching Bluetooth', async (variant, allow) => {
    const r = await printRig(variant, { store: { cAllowPrint: allow }, sim: (s) => void (s.enabled = false) });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-3']);
    expect(r.bt.sim.state().enableRequests).toBe(0);
    expect(r.t.platform.controls.busyShows).toBe(0);
  });

  it('does nothing without a completion', async () => {
    // With Bluetooth off, a request that started would raise enableRequests to 1, so 0 shows that
    // doPrint stopped at the missing completion.
    const r = await printRig('printScript', { sim: (s) => void (s.enabled = false) });
    r.svc.doPrint(31);
    await r.flush();
    expect(r.bt.sim.state().enableRequests).toBe(0);
  });

  it.each(VARIANTS)('%s: with Bluetooth off, waits for it and then prints the same record to the same completion', async (variant) => {
    const r = await printRig(variant, {
      store: saved,
      sim: (s) => {
        s.enabled = false;
        // Leaves the enable request unanswered, so the test decides when Bluetooth comes on and
        // can look at the waiting state first.
        s.autoEnable = false;
        s.discoverable = [{ ...PRINTER }];
      },
    });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual([]);
    expect(r.bt.sim.state().enableRequests).toBe(1);
    expect(r.t.platform.controls.busyShows).toBe(0);

    r.bt.sim.setEnabled(true);
    await r.flush();
    expect(r.codes).toEqual(['1']);
    expect(r.bt.sim.paper(PRINTER.address)).toHaveLength(1);
  });

  // A request that had to wait for Bluetooth stays pending until it has printed. The failed write
  // therefore reports '-1' without clearing it, and the next Bluetooth-on signal runs it again,
  // which is why one doPrint call can give two codes.
  it('starts a request that waited for Bluetooth and then failed again at the next Bluetooth-on signal', async () => {
    const r = await printRig('printScript', {
      store: { ...saved, cFlag: 'C' },
      sim: (s) => {
        s.enabled = false;
        s.failWrite = true;
      },
    });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-1']);
    expect(r.t.page.platform.store.getItem('cFlag')).toBe('C');

    r.bt.sim.update((s) => {
      // Set back to off so that the setEnabled(true) below is a real change from off to on.
      s.enabled = false;
      s.failWrite = false;
    });
    r.bt.sim.setEnabled(true);
    await r.flush();
    expect(r.codes).toEqual(['-1', '1']);

    // Printed: the request no longer waits, so a further signal starts nothing.
    r.bt.sim.setEnabled(false);
    r.bt.sim.setEnabled(true);
    await r.flush();
    expect(r.codes).toEqual(['-1', '1']);
  });

  it('printScript: tries the saved printer that does not answer twice, then offers the paired devices', async () => {
    const r = await printRig('printScript', {
      store: { ...saved, cFlag: 'D' },
      sim: (s) => {
        // The headset is listed first and the saved printer second, so the chooser's names also
        // show that the paired order is kept.
        s.paired = [{ ...OTHER }, { ...PRINTER }];
        s.offline = [PRINTER.address];
      },
    });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.connects).toEqual([PRINTER.address, PRINTER.address]);
    expect(r.chooser()).toEqual({ caption: 'paired devices', names: [OTHER.name, PRINTER.name] });
    expect(r.t.box()?.captions).toEqual(['ReScan', 'Close']);
    expect(r.t.page.platform.store.getItem('cFlag')).toBe('D');
    expect(r.codes).toEqual([]);

    // Closing the chooser gives no code, so a caller cannot count on its completion being called
    // for each request.
    r.t.press('Close');
    await r.flush();
    expect(r.codes).toEqual([]);
  });

  // Columns are variant, stored cFlag, expected connect attempts and expected codes. printScript
  // tries twice with either flag before it opens the chooser. print without a flag finds the
  // printer by discovery and tries it once.
  it.each([
    ['printScript', 'C', 2, []],
    ['printScript', 'D', 2, []],
    ['print', undefined, 1, []],
    // print writes straight after a connect it was told succeeded; the write then finds no link
    ['print', 'C', 1, ['-1']],
  ] as const)(
    '%s (cFlag %s): a connect that reports success without a link counts as failed, two attempts at most',
    async (variant, cFlag, attempts, codes) => {
      const r = await printRig(variant, {
        store: { ...saved, cFlag },
        sim: (s) => {
          s.connectWithoutLink = true;
          s.discoverable = [{ ...PRINTER }];
        },
      });
      r.svc.doPrint(31, r.done);
      await r.flush();
      expect(r.connects).toHaveLength(attempts);
      expect(r.codes).toEqual(codes);
      // An empty code list means the request is still open, so the chooser must be showing and the
      // failed connect must be stored as 'D'.
      if (codes.length === 0) {
        expect(r.chooser()?.names).toEqual([PRINTER.name]);
        expect(r.t.page.platform.store.getItem('cFlag')).toBe('D');
      }
    },
  );

  it('printScript: offers the paired devices without a connect attempt when no printer is saved, names as text', async () => {
    // The name comes from the device, so markup in it has to appear as plain characters. The img
    // lookup below shows that no element was created from it.
    const evil = { name: '<img src=x onerror=alert(1)>', address: 'EE:00:00:00:00:09' };
    const r = await printRig('printScript', { sim: (s) => void (s.paired = [{ ...evil }, { ...PRINTER }]) });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.connects).toEqual([]);
    expect(r.chooser()?.names).toEqual([evil.name, PRINTER.name]);
    expect(r.t.doc.querySelector('#fadePop img')).toBeNull();
  });

  it.each(VARIANTS)('%s: connects the saved printer found after other devices without the chooser', async (variant) => {
    const r = await printRig(variant, {
      store: saved,
      sim: (s) => {
        // The saved printer comes last in both lists. Picking the first entry instead of matching
        // the address would connect the headset and change r.connects.
        s.paired = [{ ...OTHER }, { ...PRINTER }];
        s.discoverable = [{ ...OTHER }, { ...FAR }, { ...PRINTER }];
      },
    });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.connects).toEqual([PRINTER.address]);
    expect(r.codes).toEqual(['1']);
    expect(r.chooser()).toBeNull();
    expect(r.t.page.platform.store.getItem('cFlag')).toBe('C');
  });

  // The rig pairs one printer by default, so printScript needs an empty paired list to reach
  // discovery. print gives '-4' even with that printer paired, because it goes by discovery.
  it.each([
    ['printScript', 'no device paired and none discovered', (s: SimState): void => void (s.paired = [])],
    ['print', 'a discovery that finds none', () => undefined],
  ] as const)('%s: gives "-4" for %s', async (variant, _n, sim) => {
    const r = await printRig(variant, { sim });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-4']);
  });

  it.each(VARIANTS)('%s: "ReScan" discovers, also with paired devices, and gives "-4" when it finds none', async (variant) => {
    const r = await printRig(variant, { sim: (s) => void (s.discoverable = [{ ...FAR }]) });
    r.svc.doPrint(31, r.done);
    await r.flush();
    // Paired and discoverable devices differ here, which shows the source of each list:
    // printScript opens with the paired printer, print with the discovered one.
    expect(r.chooser()?.names).toEqual([variant === 'printScript' ? PRINTER.name : FAR.name]);
    expect(r.chooser()?.caption).toBe(variant === 'printScript' ? 'paired devices' : null);

    r.bt.sim.update((s) => void (s.discoverable = []));
    r.t.press('ReScan');
    await r.flush();
    expect(r.codes).toEqual(['-4']);
  });

  // For printScript, discovery is reached when nothing is paired, hence the emptied list in its
  // second case. The code is the string '-0', which would be lost as a separate result if it were
  // converted to a number and compared with 0.
  it.each([
    ['printScript', 'listing', (s: SimState): void => void (s.failList = true)],
    ['printScript', 'discovery', (s: SimState): void => void ((s.paired = []), (s.failDiscover = true))],
    ['print', 'discovery', (s: SimState): void => void (s.failDiscover = true)],
  ] as const)('%s: gives "-0" when the %s fails', async (variant, _n, sim) => {
    const r = await printRig(variant, { sim });
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-0']);
  });

  it.each(VARIANTS)('%s: the chosen device stays saved when connecting to it fails', async (variant) => {
    const r = await printRig(variant, {
      sim: (s) => {
        s.paired = [{ ...PRINTER }, { ...FAR }];
        s.discoverable = [{ ...PRINTER }, { ...FAR }];
        s.offline = [FAR.address];
      },
    });
    r.svc.doPrint(31, r.done);
    await r.flush();
    const row = Array.from(r.t.doc.querySelectorAll('.printer_row')).find((el) => el.textContent?.includes(FAR.name));
    row!.querySelector<HTMLElement>('[data-print-connect]')!.click();
    await r.flush();
    // The chosen address is stored before the outcome of connecting is known, so it survives both
    // failed attempts.
    expect(r.t.page.platform.store.getItem('macAddress')).toBe(FAR.address);
    expect(r.t.page.platform.store.getItem('cFlag')).toBe('D');
    expect(r.connects).toEqual([FAR.address, FAR.address]);
    expect(r.t.platform.controls.alerts).toEqual(variant === 'print' ? ['scan BD', 'scan BD'] : []);
    expect(r.chooser()).not.toBeNull();

    // The same request is still open: choosing another device in the chooser finishes it with '1'
    // without a second doPrint.
    const ok = Array.from(r.t.doc.querySelectorAll('.printer_row')).find((el) => el.textContent?.includes(PRINTER.name));
    ok!.querySelector<HTMLElement>('[data-print-connect]')!.click();
    await r.flush();
    expect(r.codes).toEqual(['1']);
    expect(r.bt.sim.paper(PRINTER.address)).toHaveLength(1);
    expect(r.t.page.platform.store.getItem('macAddress')).toBe(PRINTER.address);
  });

  it('print: shows the busy indicator once Bluetooth is on and lets the box stop it', async () => {
    const r = await printRig('print', { sim: (s) => void (s.discoverable = [{ ...PRINTER }]) });
    r.svc.doPrint(31, r.done);
    await r.flush();
    // busyShows counts how often the indicator was shown, busyShown is its present state. Shown
    // once and now hidden means that the chooser box ended it.
    expect(r.t.platform.controls.busyShows).toBe(1);
    expect(r.t.platform.controls.busyShown).toBe(false);
  });

  it.each(VARIANTS)('%s: gives "-1" and stops the busy indicator when no receipt can be built', async (variant) => {
    const r = await printRig(variant, { store: { ...saved, cFlag: 'C' }, sim: (s) => void (s.connected = PRINTER.address) });
    // Record 999 does not exist. The printer is saved and connected, so the missing receipt is
    // what leads to '-1'.
    r.svc.doPrint(999, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-1']);
    expect(r.t.platform.controls.busyShown).toBe(false);
    expect(r.bt.sim.paper(PRINTER.address)).toEqual([]);
  });

  // Cases two and three have the address saved and the link open but no cFlag 'C', and still go
  // through the listing, ending in '-4' and '-0'.
  it.each([
    ['a refused write', { cFlag: 'C' }, (s: SimState): void => void (s.failWrite = true), '-1'],
    ['no printer found', {}, (s: SimState): void => void (s.paired = []), '-4'],
    ['a failed listing', {}, (s: SimState): void => void (s.failList = true), '-0'],
    ['a print', { cFlag: 'C' }, (): void => undefined, '1'],
  ] as const)('never touches the voucher rows or balances after %s', async (_n, store, sim, code) => {
    const r = await printRig('printScript', {
      store: { ...saved, ...store },
      sim: (s) => {
        s.connected = PRINTER.address;
        sim(s);
      },
    });
    // In binary arithmetic 1.1 + 2.2 gives 3.3000000000000003. Fractions like these would reveal a
    // printing step that wrote a recalculated or rounded amount back to the tables.
    await dbRun(r.page, [voucher({ nRecordId: 32, nAcId: 10, nCrAmt: 1.1, nPaneltyAmt: 2.2 }), stmt('UPDATE AccountMaster SET nCurBal = nCurBal + 1.1')]);
    const before = await vouchersAndBalances(r.page);
    r.svc.doPrint(32, r.done);
    await r.flush();
    expect(r.codes).toEqual([code]);
    expect(await vouchersAndBalances(r.page)).toEqual(before);
  });

  // The service remembers one record and one completion, and the second call replaces both. The
  // first run still goes on, so the newer completion is called twice and each paper carries 732,
  // user id 7 before record 32.
  it('reports to the newer completion and prints the newer record when a second request comes first', async () => {
    const r = await printRig('printScript', { store: { ...saved, cFlag: 'C' }, sim: (s) => void (s.connected = PRINTER.address) });
    await dbRun(r.page, [voucher({ nRecordId: 32, nAcId: 10, nCrAmt: 75 })]);
    const first: string[] = [];
    r.svc.doPrint(31, (_e, c) => void first.push(c));
    r.svc.doPrint(32, r.done);
    await r.flush();
    expect(first).toEqual([]);
    expect(r.codes).toEqual(['1', '1']);
    expect(r.bt.sim.paper(PRINTER.address).every((p) => p.includes('732'))).toBe(true);
  });

  it('drops the request without a code when the page is left', async () => {
    const r = await printRig('printScript', { store: { ...saved, cFlag: 'C' }, sim: (s) => void (s.connected = PRINTER.address) });
    r.svc.doPrint(31, r.done);
    // Not awaited, so the page starts to leave right after the request, before the flush lets the
    // print go further.
    void r.page.goTo('menu.html');
    await r.flush();
    expect(r.codes).toEqual([]);
    expect(r.bt.sim.paper(PRINTER.address)).toEqual([]);
  });

  it('a completion that throws ends only itself', async () => {
    // A refused request is a short way to get a completion called. The second call then shows that
    // the thrown error left the service usable.
    const r = await printRig('print', { store: { cAllowPrint: 'N' } });
    r.svc.doPrint(31, () => {
      throw new Error('boom');
    });
    await r.flush();
    r.svc.doPrint(31, r.done);
    await r.flush();
    expect(r.codes).toEqual(['-3']);
  });
});
