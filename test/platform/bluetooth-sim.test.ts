/*
 * Exercises the simulated Bluetooth adapter through its own calls and its sim controls, then the
 * splitting of printed text into paper rows. The link tests build an adapter over a memory store,
 * change the simulated state through sim and check how the adapter's calls answer. The store is
 * the one thing two adapters share, so a second adapter over the same store acts as the next page
 * load.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/platform/fake';
import { DEFAULT_PRINTER, SIM_STATE_KEY, createSimulatedBluetooth } from '../../src/platform/bluetooth-sim';
import { paperRows } from '../../src/platform/virtual-printer';

/**
 * Resolves when setImmediate fires, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setImmediate(r));
const PRINTER = { name: 'Printer A', address: 'AA:00:00:00:00:01' };

describe('simulated Bluetooth link', () => {
  it('keeps the adapter, the open link and the paper across page loads', async () => {
    const store = memoryStore();
    const first = createSimulatedBluetooth(store);
    expect(await first.list()).toEqual([DEFAULT_PRINTER]);
    await first.connect(DEFAULT_PRINTER.address);
    await first.write('hello');
    // Set after the write, so 'hello' reaches the paper and the refusal falls on the next page's
    // write, which proves that the switch is stored as well.
    first.sim.setSwitch('failWrite', true);

    const next = createSimulatedBluetooth(store);
    expect(await next.isConnected()).toBe(true);
    await expect(next.write('again')).rejects.toThrow();
    // The refused 'again' leaves no mark on the paper.
    expect(next.sim.paper(DEFAULT_PRINTER.address)).toEqual(['hello']);
  });

  it.each([
    ['nothing stored', {}],
    ['a damaged store', { [SIM_STATE_KEY]: '{not json' }],
  ])('reads %s as the default adapter, its printer paired and in reach', async (_name, stored) => {
    const bt = createSimulatedBluetooth(memoryStore(stored));
    expect(await bt.isEnabled()).toBe(true);
    expect(await bt.list()).toEqual([DEFAULT_PRINTER]);
    expect(await bt.discoverUnpaired()).toEqual([DEFAULT_PRINTER]);
  });

  // Switching off adds nothing to the list, so two rounds of off and on give exactly two 'on'
  // entries.
  it('signals each time Bluetooth comes on, whoever switched it on, after the answer', async () => {
    const bt = createSimulatedBluetooth(memoryStore());
    const seen: string[] = [];
    bt.onEnabled(() => void seen.push('on'));
    bt.sim.setEnabled(false);
    await bt.enable();
    // Runs as soon as enable() has answered; a listener called before the answer would put 'on'
    // ahead of it.
    seen.push('answered');
    await tick();
    bt.sim.setEnabled(false);
    bt.sim.setEnabled(true);
    await tick();
    expect(seen).toEqual(['answered', 'on', 'on']);
  });

  it('leaves Bluetooth off on request when the system does not grant it', async () => {
    const bt = createSimulatedBluetooth(memoryStore());
    // With autoEnable off, enable() still resolves and the request is counted, but the adapter
    // stays off. A caller therefore has to ask isEnabled() rather than trust the answer.
    bt.sim.update((s) => ((s.enabled = false), (s.autoEnable = false)));
    await bt.enable();
    expect(await bt.isEnabled()).toBe(false);
    expect(bt.sim.state().enableRequests).toBe(1);
  });

  it.each([
    ['Bluetooth is off', (s: { enabled: boolean }) => void (s.enabled = false)],
    ['the device is switched off', (s: { offline: string[] }) => void s.offline.push(PRINTER.address)],
  ])('drops the open link and fails connects when %s', async (_n, change) => {
    const bt = createSimulatedBluetooth(memoryStore());
    bt.sim.update((s) => void (s.paired = [PRINTER]));
    await bt.connect(PRINTER.address);
    // The link is open at this point, so the false below comes from the change itself. The cast is
    // needed because the two callbacks take different parameter types.
    bt.sim.update(change as never);
    expect(await bt.isConnected()).toBe(false);
    await expect(bt.connect(PRINTER.address)).rejects.toThrow();
    await expect(bt.write('x')).rejects.toThrow();
  });

  it.each([
    ['failList', (bt: ReturnType<typeof createSimulatedBluetooth>) => bt.list()],
    ['failDiscover', (bt: ReturnType<typeof createSimulatedBluetooth>) => bt.discoverUnpaired()],
    ['failConnect', (bt: ReturnType<typeof createSimulatedBluetooth>) => bt.connect(DEFAULT_PRINTER.address)],
  ] as const)('%s makes its operation fail', async (name, op) => {
    const bt = createSimulatedBluetooth(memoryStore());
    bt.sim.setSwitch(name, true);
    await expect(op(bt)).rejects.toThrow();
  });

  it('connectWithoutLink reports success and opens nothing; unknown addresses never connect', async () => {
    const bt = createSimulatedBluetooth(memoryStore());
    // Tried before the switch is set, so the rejection is due to the address alone.
    await expect(bt.connect('00:00:00:00:00:00')).rejects.toThrow();
    bt.sim.setSwitch('connectWithoutLink', true);
    await bt.connect(DEFAULT_PRINTER.address);
    expect(await bt.isConnected()).toBe(false);
  });
});

describe('paper of the virtual printer', () => {
  // A row holds 32 characters. In 'x\n\n\n' the first feed ends the row with x and the other two
  // each end an empty row, which makes three. After 32 characters the feed only closes the full
  // row, so B stands on the second.
  it.each([
    ['a line feed after a full row adds no empty row', 'A'.repeat(32) + '\nB', ['A'.repeat(32), 'B']],
    ['wraps at the 33rd character', 'A'.repeat(33), ['A'.repeat(32), 'A']],
    ['line feeds in a row end it, empty or not', 'x\n\n\n', ['x', '', '']],
    ['an empty text is no row', '', []],
  ])('%s', (_n, text, rows) => {
    expect(paperRows(text)).toEqual(rows);
  });
});
