import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { makeFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { nodeDriverFactory } from '../../src/core/db/node-driver';
import { createPage } from '../../src/core/page';
import { attachEnterRule, attachOpenCloseRule, TAP_GUARD_MS } from '../../src/core/msgbox';
import { attachFieldRules } from '../../src/core/validation';
import { makeSettings, type Settings } from '../../src/core/settings';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import type { DbDriverFactory } from '../../src/core/db/types';

export const POPUP_BLOCK =
  '<div id="popItem"><a id="btnShowPopUp" data-popup-open="popup-1" hidden></a>' +
  '<a id="btnPopUpClose" data-popup-close="popup-1" hidden>Close</a><div id="fadePop"></div></div>';

export interface TestPage {
  page: Page;
  platform: FakePlatform;
  window: Window;
  doc: Document;
  /** Where the page tried to go, in order. */
  navigations: string[];
  /** The directory of this page's database file; hand it to the next page to share the database. */
  dbDir: string;
  /** Takes the screen's handlers, attaches the markup rules and runs onDeviceReady, as a loaded page does. */
  start(screen: (page: Page) => ScreenHandlers): Promise<ScreenHandlers>;
  /** The shown message box's text and captions, or null. */
  box(): { text: string; captions: string[] } | null;
  /** Presses a caption of the shown box, once the box has been up long enough to take a tap. */
  press(caption: string): void;
  /** Lets pending completions run (database and server work). */
  flush(): Promise<void>;
}

export interface TestPageOptions {
  /** The body markup (the message-box block is added unless `noPopup`). */
  html?: string;
  noPopup?: boolean;
  platform?: FakePlatform;
  store?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Share a database with an earlier page: pass its `dbDir`. */
  dbDir?: string;
  openDb?: DbDriverFactory;
  search?: string;
  fetch?: typeof fetch;
  /**
   * Builds the page in the test file's own happy-dom window (a file marked
   * `// @vitest-environment happy-dom`) instead of a window of its own: widgets such as the drop-down
   * reach for the global document, as they do in the browser. Every page of such a file shares it.
   */
  globalWindow?: boolean;
  /**
   * False leaves the field rules to the screen's own `onDeviceReady`, where they attach once per
   * document: on a shared global document, the first test of the file then has them and later ones
   * do not. True (the default) attaches them in `start`, as boot does.
   */
  fieldRules?: boolean;
}

export function makeTestPage(opts: TestPageOptions = {}): TestPage {
  if (opts.globalWindow && typeof globalThis.document === 'undefined') {
    throw new Error('globalWindow needs the happy-dom environment: mark the test file `// @vitest-environment happy-dom`');
  }
  const window = opts.globalWindow
    ? (globalThis.window as unknown as Window)
    : new Window({ url: 'http://127.0.0.1/screens/Userhome/test.html', width: 400, height: 800 });
  const doc = opts.globalWindow ? globalThis.document : (window.document as unknown as Document);
  doc.body.innerHTML = (opts.html ?? '') + (opts.noPopup ? '' : POPUP_BLOCK);
  const platform = opts.platform ?? makeFakePlatform({ store: opts.store });
  const dbDir = opts.dbDir ?? mkdtempSync(join(tmpdir(), 'korimantel-'));
  const navigations: string[] = [];
  const page = createPage({
    platform,
    settings: makeSettings(opts.settings),
    document: doc,
    windowHeight: 800,
    fetch: opts.fetch ?? globalThis.fetch,
    openDb: opts.openDb ?? nodeDriverFactory(dbDir),
    navigate: (url) => void navigations.push(url),
    search: opts.search ?? '',
  });
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  const shown = () => {
    const el = doc.querySelector<HTMLElement>('#fadePop .popup_custom');
    return el && el.style.display !== 'none' ? el : null;
  };
  return {
    page,
    platform,
    window,
    doc,
    navigations,
    dbDir,
    async start(screen) {
      const h = screen(page);
      page.handlers = h;
      attachEnterRule(doc);
      if (opts.fieldRules ?? true) attachFieldRules(page);
      attachOpenCloseRule({
        doc,
        now: () => platform.clock.now().getTime(),
        setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
        handler: () => undefined,
        hideBusy: () => platform.busy.hide(),
        exit: () => platform.app.exit(),
      });
      await Promise.resolve();
      h.onDeviceReady();
      await flush();
      return h;
    },
    box() {
      const el = shown();
      if (!el) return null;
      return {
        text: el.querySelector('p')?.textContent ?? '',
        captions: Array.from(el.querySelectorAll('a.form_submit_default')).map((a) => a.textContent ?? ''),
      };
    },
    press(caption) {
      const el = shown();
      const btn = el && Array.from(el.querySelectorAll<HTMLElement>('a.form_submit_default')).find((a) => a.textContent === caption);
      if (!btn) throw new Error(`no "${caption}" button on the box`);
      // A person reads the box before pressing: a tap in its first moments does nothing.
      const ready = Number(el!.dataset.openedAt) + TAP_GUARD_MS;
      if (platform.clock.now().getTime() < ready) platform.clock.set(new Date(ready));
      btn.click();
    },
    flush,
  };
}
