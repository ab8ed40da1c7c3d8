/**
 * The main menu: two tabs of tiles, the same for every agent, and the database backup.
 */
import { html, setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { bindPageLinks } from '../core/header';
import { pairs, reportTiles, utilityTiles, type Tile } from './tiles';

export const BACKUP_DONE = 'Backup taken successfully!!!';

function tileMarkup(tiles: readonly Tile[]) {
  return html`${pairs(tiles).map(
    (row) =>
      html`<div class="tile_row">${row.map((t) =>
        t.target === null
          ? html`<a class="tile" href="#" data-backup>${t.caption}</a>`
          : html`<a class="tile" href="${t.target}" data-goto="${t.target}">${t.caption}</a>`,
      )}</div>`,
  )}`;
}

export function menuScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const doc = page.doc;

  function openCity(tab: Element | null, blockId: string): void {
    for (const el of Array.from(doc.getElementsByClassName('tabcontent'))) (el as HTMLElement).style.display = 'none';
    for (const el of Array.from(doc.getElementsByClassName('tablinks'))) el.classList.remove('active');
    const block = doc.getElementById(blockId);
    if (block) block.style.display = 'block';
    tab?.classList.add('active');
  }

  /** Failure shows nothing: the native part is given no failure handler. */
  function autobackup(): void {
    const db = page.db;
    if (!db) return;
    platform.native.autobackupdb(() => db.exportFile()).then(
      (ok) => {
        if (ok) void platform.dialogs.alert(BACKUP_DONE);
      },
      () => undefined,
    );
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    const utility = doc.getElementById('utilityBlock');
    const report = doc.getElementById('reportBlock');
    if (utility) setContent(utility, tileMarkup(utilityTiles));
    if (report) setContent(report, tileMarkup(reportTiles));
    bindPageLinks(page, doc);
    for (const a of Array.from(doc.querySelectorAll('a[data-backup]'))) {
      a.addEventListener('click', (ev) => {
        ev.preventDefault();
        autobackup();
      });
    }
    const tabs: [string, string][] = [
      ['utility', 'utilityBlock'],
      ['report', 'reportBlock'],
    ];
    for (const [tabId, blockId] of tabs) {
      doc.getElementById(tabId)?.addEventListener('click', (ev) => {
        ev.preventDefault();
        openCity(ev.currentTarget as Element, blockId);
      });
    }
    openCity(doc.getElementById('utility'), 'utilityBlock');
  }

  return { onDeviceReady, openCity, autobackup };
}
