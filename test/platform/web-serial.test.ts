/*
 * Drives the Bluetooth interface built on Web Serial with a scripted browser, which records the
 * bytes each port receives and the requests made to the port chooser. The tests cover how ports
 * get their addresses, opening and switching between them, failures, and the turning of text into
 * bytes. The last test runs a whole print request on a test page where the browser has no Web
 * Serial.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../../src/platform/fake';
import { SERIAL_PORT_PROFILE, createWebSerialBluetooth, printerBytes, type SerialLike, type SerialPortInfoLike } from '../../src/platform/web-serial';
import { createPrintService, type PrintCode, type PrintVariant } from '../../src/printing/print-service';
import { makeTestPage } from '../helpers/page';
import { PROFILE, dbRun, seedStatements } from '../printing/fixtures';

const SPP = { bluetoothServiceClassId: SERIAL_PORT_PROFILE };
const USB = { usbVendorId: 0x0416, usbProductId: 0x5011 };

/** A browser's Web Serial as a script: granted ports that open unless told not to, and what they received. */
function scriptedSerial(infos: SerialPortInfoLike[], opts: { failOpen?: boolean; pick?: number } = {}) {
  // Indexed by port, then by write, then by byte.
  const written: number[][][] = infos.map(() => []);
  const requests: unknown[] = [];
  const ports = infos.map((info, i) => {
    const port = {
      writable: null as WritableStream<Uint8Array> | null,
      getInfo: () => info,
      async open() {
        if (opts.failOpen) throw new Error('Failed to open serial port.');
        // Each opening makes a new stream. Chunks are copied into plain arrays, so they can be
        // compared with number lists and do not change if the sender reuses its buffer.
        port.writable = new WritableStream({ write: (chunk) => void written[i]!.push(Array.from(chunk)) });
      },
      async close() {
        // A closed port has a null writable, as in Web Serial; the tests read this to see which
        // port is open.
        port.writable = null;
      },
    };
    return port;
  });
  const serial: SerialLike = {
    getPorts: async () => ports,
    async requestPort(options) {
      requests.push(options);
      // The browser reports a chooser closed without a choice as an error of this name, so the
      // link can tell it from a real failure.
      if (opts.pick === undefined) throw Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' });
      return ports[opts.pick]!;
    },
  };
  return { serial, ports, written, requests };
}

describe('Web Serial link', () => {
  it('lists the granted ports under ids that stay put, opens the chosen one and writes its bytes', async () => {
    // Numbers run separately for each kind of port: the third port is the second Bluetooth one and
    // becomes BT-SPP-2, not 3.
    const s = scriptedSerial([SPP, USB, SPP]);
    const bt = createWebSerialBluetooth(s.serial);
    expect(await bt.list()).toEqual([
      { name: 'Bluetooth serial printer', address: 'BT-SPP-1' },
      { name: 'USB serial device 0416:5011', address: 'USB-0416:5011-1' },
      { name: 'Bluetooth serial printer 2', address: 'BT-SPP-2' },
    ]);
    // A saved address has to find the same port after a reload, so a new link over the same ports
    // must give the same list.
    expect(await createWebSerialBluetooth(s.serial).list()).toEqual(await bt.list());
    await bt.connect('BT-SPP-2');
    expect(await bt.isConnected()).toBe(true);
    await bt.write('AB\n');
    await bt.connect('BT-SPP-1');
    // Connecting to another port closes the one that was open, so only one is open at a time.
    expect([s.ports[2]!.writable, s.ports[0]!.writable !== null]).toEqual([null, true]);
    await bt.write('C');
    // 'AB\n' went to the third port as 65, 66, 10 in one write, 'C' to the first as 67, and the
    // USB port received nothing.
    expect(s.written).toEqual([[[67]], [], [[65, 66, 10]]]);
    await expect(bt.connect('BT-SPP-9')).rejects.toThrow('Unable to connect to device');
  });

  it('reports a port that fails to open with its text, and no open link', async () => {
    const bt = createWebSerialBluetooth(scriptedSerial([SPP], { failOpen: true }).serial);
    await expect(bt.connect('BT-SPP-1')).rejects.toThrow('Failed to open serial port.');
    expect(await bt.isConnected()).toBe(false);
    await expect(bt.write('x')).rejects.toThrow('Not connected');
  });

  // Index 1 is the second granted port, so the picked printer carries the same name and address
  // that list() gives it. Closing the chooser gives an empty list, not an error.
  it.each([
    ['the printer picked in the chooser', 1, [{ name: 'Bluetooth serial printer 2', address: 'BT-SPP-2' }]],
    ['nothing, when the chooser is closed', undefined, []],
  ])('discovers %s', async (_name, pick, found) => {
    const s = scriptedSerial([SPP, SPP], { pick });
    expect(await createWebSerialBluetooth(s.serial).discoverUnpaired()).toEqual(found);
    expect(s.requests).toEqual([{ filters: [SPP], allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }]);
  });

  it('sends one byte a character: line feeds as they are, other control characters as blanks, the rest of Unicode as "?"', () => {
    // In order: A stays 0x41, é becomes '?', the escape, NUL and carriage return become blanks,
    // the line feed stays 0x0a and ~ stays 0x7e. Seven characters give seven bytes.
    expect(Array.from(printerBytes('Aé\u001b\u0000\r\n~'))).toEqual([0x41, 0x3f, 0x20, 0x20, 0x20, 0x0a, 0x7e]);
  });

  it.each<PrintVariant>(['printScript', 'print'])('without Web Serial, a %s request ends on "no printer found"', async (variant) => {
    const platform = makeFakePlatform({ store: { ...PROFILE, macAddress: 'BT-SPP-1', cFlag: 'C' }, bluetooth: createWebSerialBluetooth(undefined) });
    const t = makeTestPage({ platform });
    const codes: PrintCode[] = [];
    let svc!: ReturnType<typeof createPrintService>;
    await t.start((page) => {
      // The service needs the page, which start() hands only to this callback; the outer variable
      // keeps it for the doPrint call below.
      svc = createPrintService(page, variant);
      return { onDeviceReady: () => page.afterDeviceReady(), ...svc };
    });
    await dbRun(t.page, seedStatements());
    svc.doPrint(31, (_e, code) => void codes.push(code));
    // One flush is five setImmediate turns, so this allows thirty for the request to end. The
    // exact list then shows that a single code was reported.
    for (let i = 0; i < 6; i++) await t.flush();
    expect(codes).toEqual(['-4']);
  });
});
