import type { Page } from './page-types';

/** `searchShow`: the header search box, hidden becomes shown and shown becomes hidden. */
export function searchShow(doc: Document): boolean {
  const box = doc.getElementById('searchid');
  if (box) box.hidden = !box.hidden;
  return true;
}

/**
 * The header of every screen: links that leave the page go through `goTo` (so the database queue
 * drains first), and the search icon runs `onSearchIcon`, by default toggling the search box.
 */
export function bindHeader(page: Page, onSearchIcon: () => void = () => void searchShow(page.doc)): void {
  const doc = page.doc;
  for (const a of Array.from(doc.querySelectorAll<HTMLAnchorElement>('a[data-goto]'))) {
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      void page.goTo(a.dataset.goto!);
    });
  }
  doc.getElementById('searchIcon')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    onSearchIcon();
  });
}
