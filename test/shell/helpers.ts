import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { nodeDriverFactory } from '../../src/core/db/node-driver';
import type { Page } from '../../src/core/page-types';
import type { DbDriverFactory, SqlValue } from '../../src/core/db/types';

/** The body of one of our pages as the browser gets it, less its script and the box block the test page adds. */
export function screenBody(name: string): string {
  const file = readFileSync(resolve(import.meta.dirname, `../../screens/Userhome/${name}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)![1]!;
  return body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<div id="popItem">[\s\S]*?<\/div><\/div>/, '');
}

export type Reply = unknown | Error | (() => unknown | Error | Promise<unknown>);

/**
 * A server that answers each procedure with a fixed body (or throws for a network failure) and keeps
 * every call text it received.
 */
export function fakeServer(replies: Record<string, Reply>) {
  const calls: string[] = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    const text = new URLSearchParams(String(init?.body ?? '')).get('querys') ?? '';
    calls.push(text);
    const name = /^exec (\w+)/.exec(text)?.[1] ?? '';
    let r = replies[name];
    if (typeof r === 'function') r = await (r as () => unknown)();
    if (r instanceof Error || r === undefined) throw r ?? new Error(`no reply for ${name}`);
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Inserts rows into a table of the page's database, columns by name. */
export async function insertRows(page: Page, table: string, rows: Record<string, SqlValue>[]): Promise<void> {
  await page.db!.transaction(
    rows.map((r) => {
      const cols = Object.keys(r);
      return { sql: `INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, args: Object.values(r) };
    }),
  );
}

/** A page's database with every table, ready for fixtures. */
export async function withSchema(page: Page): Promise<void> {
  page.afterDeviceReady();
  page.CreateDropTable();
  await page.db!.drain();
}

/** A device check answered 1 for the agent with id 7 and user id 77. */
export function admittedReply(over: Record<string, unknown> = {}) {
  return {
    msg: [
      [
        {
          msg: 1, cStatus: 'A', Value1: 'ok', AgId: 7, AgLevel: 'Senior', AgName: 'UPPER ONE', AllowPrint: 'Y',
          BankNm: 'KORIMANTEL', Cust1Nm: 'ASHA RAO', MinPrincipalAmt: 500, OpenAcLimit: 5, PrinMultiple: 100,
          SavingAcNo: '001201000007', SavingBal: 900.75, UserMenu: 'M1', cBranchName: 'MAIN',
          cUserName: 'AG0000000007', nBranchID: 1, nMemfees: 10, nRoleId: 3, nShareFaceValue: 10, nUserId: 77,
          cIsAppPayMode: 'Y', ...over,
        },
      ],
      [{ MenuId: 1, MenuName: 'Collection' }],
    ],
  };
}

/**
 * A database whose transactions holding a statement that `held` picks wait until `open` is called, so
 * a test decides which of two answers comes first.
 */
export function gatedDb(held: (sql: string) => boolean) {
  const gate = deferred();
  const base = nodeDriverFactory(mkdtempSync(join(tmpdir(), 'korimantel-shell-')));
  const factory: DbDriverFactory = async (name) => {
    const d = await base(name);
    return {
      run: async (s) => {
        if (s.some((x) => held(x.sql))) await gate.promise;
        return d.run(s);
      },
      exportFile: () => d.exportFile(),
      close: () => d.close(),
    };
  };
  return { factory, open: () => gate.resolve() };
}
