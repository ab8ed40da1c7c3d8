/*
 * Runs the account opening form in a real browser whose camera is a video file showing a barcode.
 * `card` makes the text that goes into the code, `writeCodeVideo` puts it in the video, and the
 * tests compare the form with the card's attributes. The first suite shares one stack, page and
 * video path, so its tests run in order and later ones overwrite the video. It also follows a
 * photo from the file chooser to the stored file. The second suite starts its own browser with two
 * fake cameras to test switching.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page as PwPage } from 'playwright-core';
import { pick, press, tile, toDocumentsStep } from './account-pages';
import { downloadedHome } from './collection-pages';
import { fakeCameraArgs, writeCodeVideo } from './fake-camera';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { localRows } from './sync-pages';

/**
 * Values go into the XML unescaped, so a quote or an ampersand in them would break the card.
 */
const card = (uid: string, name: string, extra: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><PrintLetterBarcodeData uid="${uid}" name="${name}" ${extra}/>`;
const QR_CARD = card(
  '552019384417',
  'Asha Rani Dutta',
  'gender="F" co="D/O: Bimal Dutta" dob="1990-03-14" yob="1990" phone="9830011122" pc="700045" loc="Canal Street" vtc="Amberpur Khurd" dist="Amberpur" state="Sundara"',
);
/**
 * Differs from the first card on purpose of coverage: a year of birth without a date, no village,
 * and a `co` prefix without a colon.
 */
const PDF417_CARD = card('660128475530', 'Tarun Pal', 'gender="M" co="S/O Naru Pal" yob="1979" phone="9830044455" pc="700091" loc="Old Market" state="Sundara"');

type FilesWindow = { korimantelPage?: { platform: { files: { readFile(f: string): Promise<Uint8Array | null> } } } };

/** A camera photo of `width` x `height`, drawn in the page and encoded as the phone's camera does. */
async function cameraPhoto(p: PwPage, width: number, height: number): Promise<Buffer> {
  // The function runs inside the page and sees nothing of this module, so the size goes in as an
  // argument and the picture comes back as base64 text.
  const b64 = await p.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#2a6');
      grad.addColorStop(1, '#fd3');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#123';
      g.font = `${Math.round(h / 8)}px sans-serif`;
      g.fillText('ID 552019384417', w / 10, h / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Built byte by byte, since spreading a large photo into one `String.fromCharCode` call can
      // exceed the engine's argument limit.
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The size of a JPEG as the browser decodes it. */
const jpegSize = (p: PwPage, bytes: number[]) =>
  p.evaluate(async (b) => {
    // Decoding gives the true pixel size, whatever the file is called.
    const bmp = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/jpeg' }));
    return { width: bmp.width, height: bmp.height };
  }, bytes);

describe('the phone camera and the card scanner in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  let work: string;
  let video: string;
  const wasmRequests: string[] = [];

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'korimantel-camera-'));
    video = join(work, 'camera.y4m');
    // The video must exist before the browser starts, because its launch arguments name the file.
    writeCodeVideo(video, 'qrcode', QR_CARD);
    stack = await startStack({ args: fakeCameraArgs(video) });
    // Registered before the first page opens, so early loads are caught as well. `void` drops the
    // number that `push` returns.
    stack.context.on('request', (r) => void (r.url().endsWith('.wasm') && wasmRequests.push(r.url())));
    p = await downloadedHome(stack, 'admittedNormal', { 'korimantel.settings': JSON.stringify({ camera: 'device', scanner: 'device' }) });
  });
  afterAll(async () => {
    // The browser goes first, as it plays the video from the folder removed next. `?.` covers a
    // start that failed, which would otherwise hide the real error behind a second one.
    await stack?.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function scanCard(): Promise<void> {
    await tile(p, stack, 'Account info', 'accountinfo');
    await pick(p, 'ddlCustType', 'New customer');
    await p.locator('#btnScan').click();
    await expect.poll(() => p.locator('#scanView .scan_prompt').innerText()).toBe('Place a barcode inside the scan area');
    await p.locator('#scanView #btnScanSwitch').waitFor();
    // Nothing is pressed to take the picture: the general details appear once a frame has been
    // decoded, which may need many seconds. The view must be gone by then, or it would cover the
    // form.
    await p.locator('#divGeneralDetails').waitFor({ timeout: 30_000 });
    expect(await p.locator('#scanView').count()).toBe(0);
  }

  it('reads a QR code from the camera, fills the form, and stores a large photo scaled down as JPEG', async () => {
    await scanCard();
    expect(await p.locator('#txtFname').inputValue()).toBe('Asha');
    expect(await p.locator('#txtLname').inputValue()).toBe('Rani Dutta');
    expect(await p.locator('#txtIdValue').inputValue()).toBe('552019384417');
    expect(await p.locator('#txtmobile').inputValue()).toBe('9830011122');
    // The reader's WebAssembly came from the app itself.
    expect(wasmRequests.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this line means something only together with the
    // length check above it.
    expect(wasmRequests.every((u) => u.startsWith(stack.baseURL + '/assets/'))).toBe(true);

    await toDocumentsStep(p, { name: 'Bimal Dutta', relation: 'Father', age: '60' });

    // The agent backs out of the camera: nothing changes.
    await p.locator('#btnUpload').click();
    // The wait starts together with the click; begun afterwards, it could miss the chooser.
    const [backed] = await Promise.all([p.waitForEvent('filechooser'), p.locator('#fadePop #btnCustPhoto').click()]);
    await backed.setFiles([]);
    await p.locator('#btnUpload').click();
    // The box is opened again to see that its button still offers a first capture.
    expect(await p.locator('#fadePop #btnCustPhoto').innerText()).toBe('Capture');
    expect(await p.locator('#imgCustPhoto').getAttribute('src')).toBeFalsy();
    await press(p, 'Close');

    const large = await cameraPhoto(p, 4000, 3000);
    const small = await cameraPhoto(p, 640, 480);
    // The large photo tests the scaling; the other three fill the remaining pictures before the
    // account is opened.
    for (const [button, photo] of [['btnCustPhoto', large], ['btnCustSign', small], ['btnCustIdProof', small], ['btnCustAddProof', small]] as const) {
      await p.locator('#btnUpload').click();
      const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.locator(`#fadePop #${button}`).click()]);
      // `environment` asks a phone for its rear camera.
      expect(await chooser.element().evaluate((i: HTMLInputElement) => [i.accept, i.getAttribute('capture')])).toEqual(['image/*', 'environment']);
      await chooser.element().setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
      // `btnCustSign` becomes `imgCustSign`, and so on. Waiting for the data URL keeps the next
      // round from starting before this photo is in. `attached` is enough, as the image need not
      // be visible.
      await p.locator(`#${button.replace('btn', 'img')}[src^="data:image/jpeg;base64,"]`).waitFor({ state: 'attached' });
    }
    const preview = await p.locator('#imgCustPhoto').evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    // 4000 x 3000 divided by 2.5 gives 1600 x 1200, so the proportions are kept.
    expect(preview).toEqual([1600, 1200]);
    expect(await p.locator('#divPhoto').isVisible()).toBe(true);

    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual({ text: 'Account created successfully.', captions: ['Ok'] });
    // The customer number is given out on saving and is part of the photo's file name, so it is
    // looked up by the card's id number.
    const [cust] = await localRows(p, "SELECT nCustId FROM CustomerMaster WHERE cFlag = 'M' AND cIdProofValue = '552019384417'");
    const file = `Documents/Korimantel/CustPhoto_${cust!.nCustId}.png`;
    // The message box does not prove that the file is written, so the test polls; a missing file
    // counts as length 0.
    await expect
      .poll(() => p.evaluate((f) => (window as unknown as FilesWindow).korimantelPage!.platform.files.readFile(f).then((b) => b?.length ?? 0), file))
      .toBeGreaterThan(0);
    const stored = await p.evaluate(
      (f) => (window as unknown as FilesWindow).korimantelPage!.platform.files.readFile(f).then((b) => Array.from(b!)),
      file,
    );
    // These three bytes open a JPEG, so the content is JPEG although the name ends in `.png`.
    expect(stored.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(await jpegSize(p, stored)).toEqual({ width: 1600, height: 1200 });
    // Quality 30 at 1600 px: a few tens of kilobytes, not the megabytes the camera gave.
    expect(stored.length).toBeLessThan(large.length / 4);
    // Confirming leads back to the menu, from where `tile` can open the form again without loading
    // the page anew.
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');
  });

  it('reads a PDF417 code from the camera and fills the form, with no network', async () => {
    // The browser was launched with this path, so overwriting the file swaps the card without a
    // restart.
    writeCodeVideo(video, 'pdf417', PDF417_CARD, { scale: 3 });
    // The reader's WebAssembly is precached with the pages: scanning needs no network.
    await p.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active));
    await stack.context.setOffline(true);
    // The context is shared, so a failed scan must not leave the next test offline.
    try {
      await scanCard();
    } finally {
      await stack.context.setOffline(false);
    }
    expect(await p.locator('#txtFname').inputValue()).toBe('Tarun');
    expect(await p.locator('#txtLname').inputValue()).toBe('Pal');
    // The card says "S/O Naru Pal"; the relation prefix is stripped.
    expect(await p.locator('#txtFathername').inputValue()).toBe('Naru Pal');
    expect(await p.locator('#txtIdValue').inputValue()).toBe('660128475530');
  });

  it('a cancelled scan fills nothing; a refused camera says why', async () => {
    // Replaces the previous test's card, which could otherwise be read before Cancel is pressed.
    writeCodeVideo(video, 'qrcode', '');
    await tile(p, stack, 'Account info', 'accountinfo');
    await pick(p, 'ddlCustType', 'New customer');
    await p.locator('#btnScan').click();
    await p.locator('#scanView #btnScanCancel').click();
    expect(await p.locator('#scanView').count()).toBe(0);
    await expect.poll(() => p.locator('#busyIndicator').isVisible()).toBe(false);
    // `isVisible` does not wait, so this check stands after the busy sign has gone, when the
    // outcome is settled.
    expect(await p.locator('#divGeneralDetails').isVisible()).toBe(false);

    // The list of alerts grows over the whole suite, so only entries after this mark belong to the
    // refusal.
    const before = stack.alerts.length;
    // The replacement lasts until the page is reloaded. The exception's message is what must
    // appear after "Scanning failed: ".
    await p.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await p.locator('#btnScan').click();
    await expect.poll(() => stack.alerts.slice(before)).toEqual(['Scanning failed: Permission denied']);
    expect(await p.locator('#scanView').count()).toBe(0);
  });
});

describe('the scanner on a phone with two cameras', () => {
  let stack: Stack;
  beforeAll(async () => {
    // The second flag accepts the camera prompt by itself. No barcode video is given here, so the
    // view stays open until it is cancelled.
    stack = await startStack({ args: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'] });
  });
  afterAll(() => stack?.close());

  it('switches to the other camera and back', async () => {
    const p = await stack.newPage();
    // `localStorage` belongs to an origin, so a page of the app has to be open before the setting
    // can be stored. The form is loaded afterwards and starts with it in place.
    await p.goto(stack.url('Userhome/login.html'));
    await p.evaluate(() => localStorage.setItem('korimantel.settings', JSON.stringify({ scanner: 'device' })));
    await p.goto(stack.url('Userhome/accountinfo.html'));
    await pick(p, 'ddlCustType', 'New customer');
    await p.locator('#btnScan').click();
    // Gives an empty string while no stream is attached, which lets the first poll wait for the
    // camera to start.
    const camera = () =>
      p.locator('#scanView video').evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId ?? '');
    await expect.poll(camera).not.toBe('');
    const first = await camera();
    await p.locator('#btnScanSwitch').click();
    await expect.poll(camera).not.toBe(first);
    await p.locator('#btnScanSwitch').click();
    // With two devices, a second switch must come round to the first id again.
    await expect.poll(camera).toBe(first);
    await p.locator('#btnScanCancel').click();
    expect(await p.locator('#scanView').count()).toBe(0);
  });
});
