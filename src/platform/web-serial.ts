import type { BluetoothDevice, BluetoothSerial } from './types';

/**
 * The receipt printer through the browser's Web Serial API: the printers speak the Bluetooth serial
 * port profile (RFCOMM), which Chrome opens as a serial port. The ports the agent granted earlier are
 * the paired list; the browser's own port chooser is the discovery; a port is opened for the receipt
 * and written to as bytes.
 *
 * A browser keeps no port open across a page load, and a port carries no Bluetooth address: a device's
 * address here is an id made from what the port tells (its kind and its place among the granted ports
 * of that kind), which stays the same from page to page as long as the agent grants no other printer.
 * Each page opens the saved printer again (the print service connects when the link is not open).
 *
 * Without Web Serial the link has Bluetooth "on" and nothing in reach, so a print ends on "no printer
 * found" and the connect printer screen on "No bluetooth devices found.", never on a wait.
 */

/** The serial port profile's service class id, which receipt printers announce. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

const BAUD_RATE = 9600;

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: number | string; usbVendorId?: number }[];
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<SerialPortLike>;
  addEventListener?(type: 'disconnect', listener: (ev: Event) => void): void;
}

interface GrantedPort {
  port: SerialPortLike;
  device: BluetoothDevice;
}

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).toUpperCase().padStart(4, '0');

function kindOf(info: SerialPortInfoLike): { key: string; name: string } {
  const service = info.bluetoothServiceClassId;
  if (service !== undefined) {
    const spp = String(service).toLowerCase() === SERIAL_PORT_PROFILE || Number(service) === 0x1101;
    return spp ? { key: 'BT-SPP', name: 'Bluetooth serial printer' } : { key: `BT-${String(service)}`, name: 'Bluetooth serial device' };
  }
  if (info.usbVendorId !== undefined) {
    const id = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `USB-${id}`, name: `USB serial device ${id}` };
  }
  return { key: 'PORT', name: 'Serial port' };
}

/** The granted ports as devices: ids in the order the browser lists them, numbered within their kind. */
export function describePorts(ports: readonly SerialPortLike[]): GrantedPort[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { key, name } = kindOf(port.getInfo());
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return { port, device: { name: n === 1 ? name : `${name} ${n}`, address: `${key}-${n}` } };
  });
}

/**
 * The bytes the printer receives for a text: one byte per character, so the layout's 32 columns stay
 * 32 on the paper. Line feeds pass; any other control character becomes a blank and a character
 * outside plain ASCII a "?", since the printer would take the first for a command and has no code
 * page the app could rely on for the second.
 */
export function printerBytes(text: string): Uint8Array {
  const chars = Array.from(text);
  const out = new Uint8Array(chars.length);
  chars.forEach((ch, i) => {
    const c = ch.codePointAt(0)!;
    out[i] = c === 0x0a ? c : c < 0x20 || c === 0x7f ? 0x20 : c > 0x7e ? 0x3f : c;
  });
  return out;
}

const message = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export type WebSerialBluetooth = BluetoothSerial & { readonly linkName: string };

export function createWebSerialBluetooth(serial: SerialLike | undefined): WebSerialBluetooth {
  let open: GrantedPort | null = null;

  serial?.addEventListener?.('disconnect', (ev) => {
    const lost: unknown = ev.target;
    if (open && lost === open.port) open = null;
  });

  const granted = async () => (serial ? describePorts(await serial.getPorts()) : []);

  async function closeOpen(): Promise<void> {
    const was = open;
    open = null;
    await was?.port.close().catch(() => undefined);
  }

  return {
    linkName: serial
      ? 'Printer link: Bluetooth serial port (Web Serial)'
      : 'Printer link: Bluetooth serial port. This browser has no Web Serial, so no printer can be found.',
    // The browser has no say over the phone's Bluetooth switch: the chooser asks for it when it is off.
    isEnabled: async () => true,
    enable: async () => undefined,
    onEnabled: () => undefined,
    async list() {
      return (await granted()).map((g) => ({ ...g.device }));
    },
    async discoverUnpaired() {
      if (!serial) return [];
      let chosen: SerialPortLike;
      try {
        chosen = await serial.requestPort({
          filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        });
      } catch (e) {
        // The agent closed the chooser, or it had nothing to offer: nothing was found.
        if (e instanceof Error && e.name === 'NotFoundError') return [];
        throw new Error(message(e, 'Discovery failed'));
      }
      return (await granted()).filter((g) => g.port === chosen).map((g) => ({ ...g.device }));
    },
    async connect(address) {
      const target = (await granted()).find((g) => g.device.address === address);
      if (!target) throw new Error('Unable to connect to device');
      if (open && open.port === target.port && open.port.writable) return;
      await closeOpen();
      try {
        await target.port.open({ baudRate: BAUD_RATE });
      } catch (e) {
        throw new Error(message(e, 'Unable to connect to device'));
      }
      open = target;
    },
    isConnected: async () => open !== null && open.port.writable !== null,
    async write(text) {
      const writable = open?.port.writable;
      if (!writable) throw new Error('Not connected');
      const writer = writable.getWriter();
      try {
        await writer.write(printerBytes(text));
      } catch (e) {
        throw new Error(message(e, 'Error writing to the device'));
      } finally {
        writer.releaseLock();
      }
    },
    disconnect: closeOpen,
  };
}
