import { createWebPlatform } from '../platform/web';
import { openDurableStore } from '../platform/durable-store';
import { printerLinkFor, withDevices } from '../platform/devices';
import { wasmDriverFactory } from './db/wasm-driver';
import { createPage } from './page';
import { attachEnterRule, attachOpenCloseRule } from './msgbox';
import { attachFieldRules } from './validation';
import { makeSettings, type Settings } from './settings';
import type { Page, ScreenHandlers } from './page-types';
import type { DurableStore, KeyValueStore } from '../platform/types';
import type { DbDriver, DbDriverFactory } from './db/types';

/** A deployment's settings: `window.KORIMANTEL_SETTINGS`, then the store's `korimantel.settings` JSON. */
export function loadSettings(store: KeyValueStore): Settings {
  let fromStore: Partial<Settings> = {};
  try {
    fromStore = JSON.parse(store.getItem('korimantel.settings') ?? '{}') as Partial<Settings>;
  } catch {
    fromStore = {};
  }
  const fromWindow = (window as unknown as { KORIMANTEL_SETTINGS?: Partial<Settings> }).KORIMANTEL_SETTINGS ?? {};
  return makeSettings({ ...fromWindow, ...fromStore });
}

/**
 * The entry of every page: loads the key-value store (the screens read it synchronously from their
 * first line), builds the platform and the page services, takes the screen's handlers, attaches the
 * markup rules when the markup is ready, then runs `onDeviceReady` once. The local database is the
 * browser's own unless a developer page hands in another.
 */
export function boot(screen: (page: Page) => ScreenHandlers, openDb: DbDriverFactory = wasmDriverFactory()): void {
  const early = earlyDatabase(openDb, loadSettings(window.localStorage).dbName);
  void openDurableStore().then((store) => start(screen, store, early));
}

interface EarlyDatabase {
  /** Opens a database: the one begun early when it is that name and still unclaimed, else anew. */
  open: DbDriverFactory;
  /** Lets go of the early one when nothing claimed it. */
  release(): void;
}

/**
 * The database's start (its worker, the engine, the file) is most of a screen's opening, so it begins
 * at once, beside the key-value store's, on the name the settings give (a deployment's settings are
 * read from localStorage, as the store reads them). The page's handle takes it over when it opens
 * that name; a page that has opened no database by the end of its `onDeviceReady` lets it go.
 */
function earlyDatabase(openDb: DbDriverFactory, name: string): EarlyDatabase {
  let early: Promise<DbDriver> | undefined = openDb(name);
  early.catch(() => undefined); // a failure reaches the handle that claims it
  const claim = () => {
    const e = early;
    early = undefined;
    return e;
  };
  return {
    open: (n) => (n === name ? claim() : undefined) ?? openDb(n),
    release: () => void claim()?.then((d) => d.close(), () => undefined),
  };
}

/**
 * A plain link leaves the page without the page's own leaving: it waits for the store's writes, so
 * what the agent did before the tap is on disk when the next page shows.
 */
function holdLinksForStore(store: DurableStore): void {
  document.addEventListener('click', (ev) => {
    if (ev.defaultPrevented || store.isDurable()) return;
    const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a || a.target || a.getAttribute('href')!.startsWith('#')) return;
    const url = new URL(a.href, window.location.href);
    if (url.origin !== window.location.origin) return;
    ev.preventDefault();
    void store.whenDurable().then(() => window.location.assign(url.href));
  });
}

function start(screen: (page: Page) => ScreenHandlers, store: DurableStore, db: EarlyDatabase): Page {
  holdLinksForStore(store);
  const settings = loadSettings(store);
  const platform = withDevices(createWebPlatform({ store, bluetooth: printerLinkFor(settings) }), settings);
  const page = createPage({
    platform,
    settings,
    document,
    windowHeight: window.innerHeight,
    fetch: window.fetch.bind(window),
    openDb: db.open,
    navigate: (url) => window.location.assign(url),
    search: window.location.search,
  });
  const handlers = screen(page);
  page.handlers = handlers;
  (window as unknown as { korimantelPage?: Page }).korimantelPage = page;
  let started = false;
  const ready = () => {
    if (started) return;
    started = true;
    attachEnterRule(document);
    attachFieldRules(page);
    attachOpenCloseRule({
      doc: document,
      now: () => platform.clock.now().getTime(),
      setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
      handler: () => undefined,
      hideBusy: () => platform.busy.hide(),
      exit: () => platform.app.exit(),
    });
    // The device is ready as soon as the page is: there is no native bridge to wait for.
    void Promise.resolve().then(() => {
      try {
        handlers.onDeviceReady();
      } finally {
        if (!page.db) db.release();
      }
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
  return page;
}
