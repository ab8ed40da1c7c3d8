import { createWebPlatform } from '../platform/web';
import { createSimulatedBluetooth } from '../printing/bluetooth-sim';
import { wasmDriverFactory } from './db/wasm-driver';
import { createPage } from './page';
import { attachEnterRule, attachOpenCloseRule } from './msgbox';
import { attachFieldRules } from './validation';
import { makeSettings, type Settings } from './settings';
import type { Page, ScreenHandlers } from './page-types';
import type { KeyValueStore } from '../platform/types';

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
 * The entry of every page: builds the platform and the page services, takes the screen's handlers,
 * attaches the markup rules when the markup is ready, then runs `onDeviceReady` once.
 */
export function boot(screen: (page: Page) => ScreenHandlers): Page {
  const platform = createWebPlatform({ bluetooth: createSimulatedBluetooth });
  const page = createPage({
    platform,
    settings: loadSettings(platform.store),
    document,
    windowHeight: window.innerHeight,
    fetch: window.fetch.bind(window),
    openDb: wasmDriverFactory(),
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
      setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
      handler: () => undefined,
      hideBusy: () => platform.busy.hide(),
      exit: () => platform.app.exit(),
    });
    // The device is ready as soon as the page is: there is no native bridge to wait for.
    void Promise.resolve().then(() => handlers.onDeviceReady());
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
  return page;
}
