/*
 * Draws the panel as three cards (adapter, devices, paper), rebuilt whole from the simulator's
 * state, so no drawn element holds state of its own. A control calls `sim`, which writes through
 * the local `store`; the write queues one `render`, and that reads the state afresh and replaces
 * the children of `vpRoot`. Writes from another tab reach the same `render` through the window's
 * `storage` event, and a refresh button calls it directly. The page therefore needs `vpRoot` in
 * place before this code runs.
 */
import type { BluetoothDevice } from '../platform/types';
import { SWITCH_NAMES, createSimulatedBluetooth, type SimState, type SimSwitches } from '../platform/bluetooth-sim';
import { PAPER_COLUMNS, paperRows } from '../platform/virtual-printer';

/**
 * The simulated adapter's control panel and the virtual printer's paper. It runs beside the app (a
 * second tab, or before a page is opened) over the same localStorage, so every switch flipped here is
 * what the app's next Bluetooth operation meets, and switching Bluetooth on here signals the app's tab.
 */

const SWITCH_LABELS: Record<keyof SimSwitches, string> = {
  autoEnable: 'Grant requests to switch Bluetooth on',
  failList: 'Listing paired devices fails',
  failDiscover: 'Discovery fails',
  failConnect: 'Every connect fails',
  connectWithoutLink: 'Connect reports success without a link',
  failWrite: 'Printer refuses writes',
};

type Attrs = Record<string, string>;

/**
 * String children go through `append`, which makes text nodes of them, so a device name or receipt
 * line containing markup shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  e.append(...children);
  return e;
}

function button(text: string, onClick: () => void, attrs: Attrs = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', ...attrs }, text);
  b.addEventListener('click', onClick);
  return b;
}

function checkbox(id: string, label: string, checked: boolean, onChange: (on: boolean) => void): HTMLElement {
  const box = el('input', { type: 'checkbox', id });
  // The state is set as a property because the mere presence of a `checked` attribute ticks a box,
  // even with the value "false".
  box.checked = checked;
  box.addEventListener('change', () => onChange(box.checked));
  return el('label', { class: 'vp_switch', for: id }, box, ' ', label);
}

// Every change goes through the store, so one redraw after each write covers all of this tab's changes.
let redraw = false;
/**
 * The browser sends no `storage` event to the tab that did the writing, so this wrapper has to
 * start the redraw for changes made here. The value is stored first, and later writes in the same
 * run find `redraw` set and queue nothing: three writes in one click give one render.
 */
const store = {
  getItem: (k: string) => window.localStorage.getItem(k),
  setItem(k: string, v: string) {
    window.localStorage.setItem(k, v);
    if (redraw) return;
    redraw = true;
    queueMicrotask(() => {
      // Cleared before drawing, so that a write made during or after the render can queue another
      // one instead of being swallowed.
      redraw = false;
      render();
    });
  },
};
const sim = createSimulatedBluetooth(store).sim;

/**
 * One row of the devices table; the two flags tell which of the state's lists hold the address.
 */
interface DeviceLine extends BluetoothDevice {
  paired: boolean;
  inReach: boolean;
}

/**
 * Joins the paired and discoverable lists by address. The first sighting supplies the name and the
 * position, so the paired list wins: with A paired and A and B discoverable, the result is A with
 * both flags, then B with `inReach` alone. An address found just in `offline` gets no row.
 */
function deviceLines(s: SimState): DeviceLine[] {
  const out: DeviceLine[] = [];
  const line = (d: BluetoothDevice) => {
    let l = out.find((x) => x.address === d.address);
    if (!l) out.push((l = { ...d, paired: false, inReach: false }));
    return l;
  };
  for (const d of s.paired) line(d).paired = true;
  for (const d of s.discoverable) line(d).inReach = true;
  return out;
}

/**
 * Sets both memberships of one address at once. The old entry is filtered out before the new one
 * is appended, so an address cannot be doubled, a changed name takes effect and the device moves
 * to the end of the list. Name and address are copied singly to keep the flags of a `DeviceLine`
 * out of the stored state.
 */
function setDevice(d: BluetoothDevice, paired: boolean, inReach: boolean): void {
  sim.update((s) => {
    const others = (list: BluetoothDevice[]) => list.filter((x) => x.address !== d.address);
    s.paired = paired ? [...others(s.paired), { name: d.name, address: d.address }] : others(s.paired);
    s.discoverable = inReach ? [...others(s.discoverable), { name: d.name, address: d.address }] : others(s.discoverable);
    // A device on neither list has no row left to untick, so its switched-off mark goes too;
    // otherwise the same address added again would come back switched off.
    if (!paired && !inReach) s.offline = s.offline.filter((a) => a !== d.address);
  });
}

function adapterSection(s: SimState): HTMLElement {
  const section = el('section', { id: 'vpAdapter', class: 'vp_card' }, el('h2', {}, 'Adapter'));
  section.append(
    checkbox('swEnabled', 'Bluetooth on', s.enabled, (on) => sim.setEnabled(on)),
    ...SWITCH_NAMES.map((name) => checkbox(`sw_${name}`, SWITCH_LABELS[name], s[name], (on) => sim.setSwitch(name, on))),
    el('p', { id: 'vpLink' }, s.connected === null ? 'No link open.' : `Link open to ${s.connected}.`),
    el('p', {}, `Requests to switch Bluetooth on: ${s.enableRequests}`),
    button('Drop link', () => sim.update((x) => void (x.connected = null)), { id: 'btnDropLink' }),
    ' ',
    button('Reset adapter', () => sim.reset(), { id: 'btnResetAdapter' }),
  );
  return section;
}

function devicesSection(s: SimState): HTMLElement {
  const section = el('section', { id: 'vpDevices', class: 'vp_card' }, el('h2', {}, 'Devices'));
  const table = el('table', { class: 'vp_devices' }, el('tr', {}, ...['Name', 'Address', 'Paired', 'In reach', 'Switched off', ''].map((h) => el('th', {}, h))));
  for (const d of deviceLines(s)) {
    // Builds a ticked or unticked cell. The callers pass the device's other flag as drawn, so one
    // tick changes one membership: unticking Paired on a device that is also in reach calls
    // `setDevice(d, false, true)`, and the row stays.
    const toggle = (on: boolean, change: (on: boolean) => void) => {
      const c = el('input', { type: 'checkbox' });
      c.checked = on;
      c.addEventListener('change', () => change(c.checked));
      return el('td', {}, c);
    };
    const row = el(
      'tr',
      { 'data-address': d.address },
      el('td', {}, d.name),
      el('td', { class: 'vp_mono' }, d.address),
      toggle(d.paired, (on) => setDevice(d, on, d.inReach)),
      toggle(d.inReach, (on) => setDevice(d, d.paired, on)),
      toggle(s.offline.includes(d.address), (on) => sim.setOffline(d.address, on)),
      el('td', {}, button('Remove', () => setDevice(d, false, false))),
    );
    table.append(row);
  }
  const name = el('input', { id: 'newDeviceName', placeholder: 'Name' });
  const address = el('input', { id: 'newDeviceAddress', placeholder: 'Address' });
  // Returns the click handler, which reads the fields when clicked. "Add paired" gives the flags
  // true and false, "Add in reach" false and true, and a blank address adds nothing.
  const add = (paired: boolean) => () => {
    const a = address.value.trim();
    if (!a) return;
    setDevice({ name: name.value, address: a }, paired, !paired);
  };
  section.append(
    table,
    el('div', { class: 'vp_add' }, name, address, button('Add paired', add(true), { id: 'btnAddPaired' }), ' ', button('Add in reach', add(false), { id: 'btnAddInReach' })),
  );
  return section;
}

function paperSection(s: SimState): HTMLElement {
  const section = el('section', { id: 'paper', class: 'vp_card' }, el('h2', {}, 'Paper'));
  // Paper is kept by address, apart from the device lists, so a removed device's receipts still
  // show, titled by address alone.
  const names = new Map(deviceLines(s).map((d) => [d.address, d.name]));
  const all = sim.allPaper();
  const addresses = Object.keys(all).filter((a) => all[a]!.length > 0);
  if (addresses.length === 0) section.append(el('p', { class: 'vp_empty' }, 'Nothing printed yet.'));
  for (const address of addresses) {
    const receipts = all[address]!;
    const title = names.has(address) ? `${names.get(address)} (${address})` : address;
    const device = el('div', { class: 'paper_device', 'data-address': address }, el('h3', {}, title));
    receipts.forEach((text, i) => {
      const paper = el('div', { class: 'paper_receipt', 'data-index': String(i) });
      // `ch` is the width of the font's "0", so the sheet follows the printer's column count, with
      // two characters to spare.
      paper.style.width = `${PAPER_COLUMNS + 2}ch`;
      for (const r of paperRows(text)) paper.append(el('div', { class: 'paper_row' }, r));
      device.append(el('p', { class: 'paper_caption' }, `Receipt ${i + 1} of ${receipts.length}`), paper);
    });
    device.append(button('Clear this paper', () => sim.clearPaper(address)));
    section.append(device);
  }
  return section;
}

/**
 * All three cards draw from one snapshot of the state. Every node below the root is new
 * afterwards, so no reference to one may be kept across a render.
 */
function render(): void {
  const s = sim.state();
  const root = document.getElementById('vpRoot')!;
  root.replaceChildren(adapterSection(s), devicesSection(s), paperSection(s));
}

// The app's tab prints and connects over the same storage.
window.addEventListener('storage', (e) => {
  // The key is null when the other tab cleared the whole storage, which empties the simulator's
  // keys as well.
  if (e.key === null || e.key.startsWith('sim.')) render();
});
document.getElementById('btnRefresh')?.addEventListener('click', render);
render();
