import type { Page as PwPage } from 'playwright-core';

/**
 * The app's key-value store as a loaded page of the app holds it. The store lives in IndexedDB and
 * in the page's memory, not in localStorage (only the `sim.` switches are there), so tests read and
 * set profile keys through the page.
 */
type StoreWindow = {
  korimantelPage?: {
    platform: {
      store: {
        getItem(k: string): string | null;
        setItem(k: string, v: string): void;
        keys(): string[];
        whenDurable(): Promise<void>;
      };
    };
  };
};

const loaded = (p: PwPage) => p.waitForFunction(() => !!(window as unknown as StoreWindow).korimantelPage);

export async function storeGet(p: PwPage, key: string): Promise<string | null> {
  await loaded(p);
  return p.evaluate((k) => (window as unknown as StoreWindow).korimantelPage!.platform.store.getItem(k), key);
}

/** Sets the keys and waits until they are on disk, so the next page load reads them. */
export async function storeSet(p: PwPage, entries: Record<string, string>): Promise<void> {
  await loaded(p);
  await p.evaluate(async (e) => {
    const store = (window as unknown as StoreWindow).korimantelPage!.platform.store;
    for (const [k, v] of Object.entries(e)) store.setItem(k, v);
    await store.whenDurable();
  }, entries);
}

/** Every key the store holds, with its value. */
export async function storeDump(p: PwPage): Promise<Record<string, string>> {
  await loaded(p);
  return p.evaluate(() => {
    const store = (window as unknown as StoreWindow).korimantelPage!.platform.store;
    return Object.fromEntries(store.keys().map((k) => [k, store.getItem(k) ?? '']));
  });
}
