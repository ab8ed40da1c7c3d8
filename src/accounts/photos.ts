/**
 * The document photos of both account forms: the photo box with a capture button per kind, the
 * previews, the photos held until the save, the location fix of the loan form, and the photo files
 * the saves write. The photos exist only as those files.
 */
import { html } from '../core/markup';
import { savebase64AsImageFile } from '../core/photos';
import { validate4 } from '../core/validation';
import { MISSING_DOCUMENTS, type FormKit } from './form-kit';

export interface PhotoKind {
  label: string;
  button: string;
  handler: string;
  image: string;
  container: string;
  kind: string;
  location?: boolean;
}

const k = (label: string, button: string, handler: string, image: string, container: string, kind: string, location = false): PhotoKind => ({
  label, button, handler, image, container, kind, location,
});

export const ACCOUNT_KINDS: readonly PhotoKind[] = [
  k('Customer photo*', 'btnCustPhoto', 'CustPhoto', 'imgCustPhoto', 'divPhoto', 'CustPhoto'),
  k('Customer signature*', 'btnCustSign', 'CustSign', 'imgCustSign', 'divSign', 'CustSign'),
  k('Customer id proof*', 'btnCustIdProof', 'CustIdProof', 'imgCustIdProof', 'divIdproof', 'CustIDProof'),
  k('Customer address proof*', 'btnCustAddProof', 'CustAddProof', 'imgCustAddProof', 'divAddproof', 'CustAddProof'),
];

export const LOAN_KINDS: readonly PhotoKind[] = [
  k('Location photo*', 'btnlocphoto', 'CustlocPhoto', 'imgCustlocPhoto', 'divloc', 'CustLocation', true),
  k('Customer photo*', 'btnCustPhoto', 'CustPhoto', 'imgCustPhoto', 'divPhoto', 'CustPhoto'),
  k('Customer signature*', 'btnCustSign', 'CustSign', 'imgCustSign', 'divSign', 'CustSign'),
  k('Customer id proof*', 'btnCustIdProof', 'CustIdProof', 'imgCustIdProof', 'divIdproof', 'CustIdProof'),
  k('Customer address proof front*', 'btnCustAddProofFront', 'CustAddProofFront', 'imgCustAddProofFront', 'divAddprooffront', 'CustAddProofFront'),
  k('Customer address proof back*', 'btnCustAddProofBack', 'CustAddProofBack', 'imgCustAddProofBack', 'divAddproofback', 'CustAddProofBack'),
];

/** The two address-proof sides share the last row of the loan form's box. */
const ROW_PARTNER: Record<string, string> = { CustAddProofBack: 'CustAddProofFront' };

export interface PhotoBook {
  /** `SaveImageData`: one photo (base64 JPEG) per kind captured in this visit. */
  readonly SaveImageData: Map<string, string>;
  /** `GeoLocation`: the latest fix of the loan form's location photo, or "". */
  GeoLocation: string;
  uploadDocument(): void;
  /** The capture handlers by name (`CustPhoto`, ...). */
  handlers: Record<string, () => void>;
  /** `Capture`: one photo from the camera; "-1" and no data on failure or cancel. */
  Capture(completion: (error: string | undefined, data: string | undefined) => void): void;
  /** Writes one file per captured kind, named with `id`; nothing is waited for or reported. */
  writeFiles(folder: string, id: string | number): void;
}

export function photoBook(kit: FormKit, kinds: readonly PhotoKind[]): PhotoBook {
  const { page, doc } = kit;
  const captured = new Set<string>();

  const book: PhotoBook = {
    SaveImageData: new Map(),
    GeoLocation: '',
    uploadDocument() {
      const rows: PhotoKind[][] = [];
      for (const kind of kinds) {
        const partner = ROW_PARTNER[kind.kind];
        const row = partner ? rows.find((r) => r.some((x) => x.kind === partner)) : undefined;
        if (row) row.push(kind);
        else rows.push([kind]);
      }
      const caption = (kind: PhotoKind) => (captured.has(kind.kind) ? 'ReCapture' : 'Capture');
      page.ShowPopUp(
        html`<div class="photo_box">${rows.map(
          (row) =>
            html`<div class="photo_row">${row.map(
              (kind) =>
                html`<span class="photo_cell"><span class="photo_label">${kind.label}</span> <button type="button" id="${kind.button}" data-capture="${kind.handler}">${caption(kind)}</button></span>`,
            )}</div>`,
        )}</div>`,
        'Close',
      );
    },
    handlers: {},
    Capture(completion) {
      page.platform.camera.takePicture().then(
        (data) => completion(undefined, data),
        () => completion('-1', undefined),
      );
    },
    writeFiles(folder, id) {
      for (const [kind, data] of book.SaveImageData) {
        void savebase64AsImageFile(page.platform.files, folder, `${kind}_${id}.png`, data, 'image/jpeg');
      }
    },
  };

  for (const kind of kinds) {
    book.handlers[kind.handler] = () => {
      page.clPopup();
      book.Capture((error, data) => {
        if (error || data === undefined || page.leaving) return;
        const img = kit.el<HTMLImageElement>(kind.image);
        if (img) img.src = 'data:image/jpeg;base64,' + data;
        kit.show(kind.container, true);
        book.SaveImageData.set(kind.kind, data);
        captured.add(kind.kind);
        if (kind.location) takeFix(book, kit);
      });
    };
  }

  // The box is built afresh each time it opens, so its buttons are found at the click.
  doc.getElementById('fadePop')?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const button = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('button[data-capture]') : null;
    if (!button) return;
    ev.preventDefault();
    book.handlers[button.dataset.capture ?? '']?.();
  });
  return book;
}

function takeFix(book: PhotoBook, kit: FormKit): void {
  const { page } = kit;
  page.platform.geolocation.current().then(
    (p) => {
      book.GeoLocation = `Latitude:${p.latitude},Longitude:${p.longitude}`;
    },
    (e: unknown) => {
      const err = (e ?? {}) as { code?: unknown; message?: unknown };
      const message = e instanceof Error ? e.message : String(err.message ?? e);
      void page.platform.dialogs.alert(`code: ${String(err.code ?? '')}\nmessage: ${message}`);
    },
  );
}

/** The required photos: false, with the box shown, when one is missing. */
export function requiredPhotosPresent(kit: FormKit, showBox = true): boolean {
  if (validate4(kit.page)) return true;
  if (showBox) kit.page.ShowPopUp(MISSING_DOCUMENTS, 'Close');
  return false;
}
