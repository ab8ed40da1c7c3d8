import type { Page } from './page-types';

/** `searchShow`: the header search box, hidden becomes shown and shown becomes hidden. */
export function searchShow(doc: Document): boolean {
  const box = doc.getElementById('searchid');
  if (box) box.hidden = !box.hidden;
  return true;
}

/** Links (`a[data-goto]`) under `root` that leave the page go through `goTo`, so the database queue drains first. */
export function bindPageLinks(page: Page, root: ParentNode): void {
  for (const a of Array.from(root.querySelectorAll<HTMLAnchorElement>('a[data-goto]'))) {
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      void page.goTo(a.dataset.goto!);
    });
  }
}

/**
 * The header of every screen: links that leave the page go through `goTo` (`bindPageLinks`), and the
 * search icon runs `onSearchIcon`, by default toggling the search box.
 */
export function bindHeader(page: Page, onSearchIcon: () => void = () => void searchShow(page.doc)): void {
  const doc = page.doc;
  bindPageLinks(page, doc);
  doc.getElementById('searchIcon')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    onSearchIcon();
  });
}
