/*
 * Checks the server's two call endpoints, one answering with a single row set and one with a list
 * of sets, and the serving of a built app beside them. The first group shares one server without
 * asking it to listen; the second opens a real port and goes through `fetch`, so form encoding,
 * compression and headers take part. Within a group the database and the request log `received`
 * carry over from test to test. The tests therefore look at the newest log entries, and the one
 * that fills the log stands last in its group.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIVED_KEPT, type StandIn } from '../../server/app';
import { DEMO_AGENTS, DEMO_BRANCH, DEMO_DEVICES } from '../../server/demo-data';
import { msg, post, startStandIn } from './standin';

/**
 * Doubles as a health probe: an admitted device gets code 1 in the first row of set 0, so sending
 * this after a bad request shows that the server still works.
 */
const check = `exec App_checkIMEI "${DEMO_DEVICES.admittedNormal.deviceId}"`;

describe('the two endpoints', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  it('answers the rows endpoint with set 0 and the data-set endpoint with every set', async () => {
    const sets = await msg(s, 'sets', check);
    expect(sets).toHaveLength(2);
    const rows = await msg(s, 'rows', check);
    expect(rows).toEqual(sets[0]);
  });

  // These texts fail before a procedure can give a refusal of its own, so the answer is the bare
  // -1 and not a row with a message. The HTTP status stays 200, which means a client has to read
  // the body to notice the failure.
  it.each([
    ['junk', 'hello world'],
    ['an unknown procedure', 'exec App_DropEverything 1'],
    ['SQL after the call', `${check}; DELETE FROM agents`],
    ['a text where a number belongs', `exec App_GetHomeData "${DEMO_AGENTS.normal.userId}"`],
    ['single quotes where double quotes belong', `exec App_checkIMEI '${DEMO_DEVICES.admittedNormal.deviceId}'`],
    ['too few arguments', 'exec App_SyncTabels 103,3,0,0,0'],
    ['too many arguments', `exec App_GetHomeData ${DEMO_AGENTS.normal.userId},1`],
    ['a fraction where an id belongs', 'exec App_GetHomeData 5103.5'],
  ])('answers %s with msg -1 and keeps serving', async (_what, text) => {
    for (const endpoint of ['rows', 'sets'] as const) {
      const a = await post(s, endpoint, text);
      expect(a.status).toBe(200);
      expect(a.json()).toEqual({ msg: -1 });
      // A rejected text is still logged exactly as sent, together with some reason in `problem`;
      // the wording is left open here.
      expect(s.received.at(-1)).toMatchObject({ querys: text, problem: expect.any(String) });
    }
    expect((await msg(s, 'sets', check))[0][0].msg).toBe(1);
    // Six agents must remain, which proves that the DELETE appended to a valid call was not
    // carried out.
    expect(s.db.prepare('SELECT count(*) AS n FROM agents').get()).toEqual({ n: 6 });
  });

  // The body is a well-formed form that holds just another field, so the failure comes from the
  // missing `querys` and not from the encoding.
  it('answers a request without the form field with msg -1', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/executeDataSetKorimantel',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'other=1',
    });
    expect(JSON.parse(r.body)).toEqual({ msg: -1 });
    expect(s.received.at(-1)).toMatchObject({ querys: '', problem: 'no call text' });
  });

  it('answers a select of the team function with the asked columns in the asked order', async () => {
    const rows = await msg(s, 'rows', `Select AgentNm,AgentID from dbo.GEtagTeam(${DEMO_AGENTS.normal.agentId})`);
    expect(rows).toEqual([{ AgentNm: DEMO_AGENTS.junior.name, AgentID: DEMO_AGENTS.junior.agentId }]);
    // `toEqual` ignores the order of keys, so the column order needs this separate check.
    expect(Object.keys(rows[0])).toEqual(['AgentNm', 'AgentID']);
    expect(await msg(s, 'rows', 'select Nope from GEtagTeam(101)')).toBe(-1);
  });

  it('records every request in arrival order', async () => {
    // Earlier tests have already filled part of the log, so the comparison starts at its present
    // length. This works while the log is below its cap; once full, the length would stop growing
    // and the slice would come out empty.
    const before = s.received.length;
    await post(s, 'rows', 'exec A');
    await post(s, 'sets', check);
    expect(s.received.slice(before).map((r) => [r.endpoint, r.querys])).toEqual([
      ['executequeryKorimantel', 'exec A'],
      ['executeDataSetKorimantel', check],
    ]);
  });

  it('keeps only the latest requests it received', async () => {
    // The numbers run from 0 to RECEIVED_KEPT + 4. With a cap of 10, for example, 15 calls
    // numbered 0 to 14 are sent, the first five drop out, and 5 to 14 remain.
    for (let i = 0; i < RECEIVED_KEPT + 5; i++) await post(s, 'rows', `exec A ${i}`);
    expect(s.received).toHaveLength(RECEIVED_KEPT);
    expect([s.received[0]!.querys, s.received.at(-1)!.querys]).toEqual(['exec A 5', `exec A ${RECEIVED_KEPT + 4}`]);
  });
});

describe('over HTTP on 127.0.0.1, with the built app', () => {
  let s: StandIn;
  let base: string;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-static-'));
    // One small file for each content type or cache rule tested below; the contents matter only
    // for the index page, whose text is compared.
    for (const [f, body] of Object.entries({ 'index.html': '<p>app</p>', 'sw.js': '//', 'a.wasm': 'x', 'app.webmanifest': '{}', 'x.js': '//' })) {
      writeFileSync(join(dir, f), body);
    }
    s = await startStandIn({ staticDir: dir });
    // Port 0 lets the system choose a free port, so the address is known only from what `listen`
    // returns.
    base = await s.listen(0);
  });
  afterAll(async () => {
    // The server is closed before its static directory is removed, so it is not left serving files
    // that are gone.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The other tests append a path straight to `base`, so the closing slash is part of what they
  // rely on.
  it('gives a base address on 127.0.0.1 ending in a slash', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('reads a form-encoded call text whole, whatever it holds', async () => {
    const mobile = DEMO_AGENTS.normal.mobile;
    // Plus, ampersand, percent and non-ASCII letters would change or split the text if form
    // decoding went wrong, and the double quotes test the quoting inside the call. The log must
    // hold the text with its quotes doubled, the database the device id with them single again.
    const device = 'dev+1 & %20 "q" ünï';
    const text = `exec App_UserRegistration "${device.replace(/"/g, '""')}","${mobile}","${DEMO_AGENTS.normal.code}"`;
    const r = await fetch(`${base}executequeryKorimantel`, { method: 'POST', body: new URLSearchParams({ querys: text }) });
    expect((await r.json()).msg[0].msg).toBe(1);
    expect(s.received.at(-1)!.querys).toBe(text);
    expect(s.db.prepare('SELECT status FROM devices WHERE device_id = ?').get(device)).toEqual({ status: 'A' });
  });

  it('compresses a reply for a client that accepts it, and the client reads the same reply', async () => {
    const text = `exec App_SyncTabels ${DEMO_AGENTS.normal.agentId},${DEMO_BRANCH.id},0,0,0,0`;
    // The reference reply is fetched through the helper first, and its third set must hold rows,
    // so that the comparison below is not made between empty sets.
    const plain = await msg(s, 'sets', text);
    expect(plain[2].length).toBeGreaterThan(0);
    for (const encoding of ['gzip', 'br']) {
      const r = await fetch(`${base}executeDataSetKorimantel`, {
        method: 'POST',
        headers: { 'accept-encoding': encoding },
        body: new URLSearchParams({ querys: text }),
      });
      expect(r.headers.get('content-encoding')).toBe(encoding);
      // `fetch` unpacks the body by itself but leaves the `content-encoding` header readable, so
      // both the compression and the unpacked content can be checked.
      expect((await r.json()).msg).toEqual(plain);
    }
    const page = await fetch(base, { headers: { 'accept-encoding': 'identity' } });
    expect(page.headers.get('content-encoding')).toBeNull();
    expect(await page.text()).toBe('<p>app</p>');
  });

  // A null in the last column means that the reply carries no `cache-control` header at all, since
  // `headers.get` gives null for an absent one. The index page and `sw.js` must say `no-cache`,
  // which makes a browser revalidate them before reuse.
  it.each([
    ['', 'text/html', 'no-cache'],
    ['sw.js', 'javascript', 'no-cache'],
    ['a.wasm', 'application/wasm', null],
    ['app.webmanifest', 'application/manifest+json', null],
    ['x.js', 'javascript', null],
  ])('serves /%s as %s', async (path, type, cache) => {
    const r = await fetch(base + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });
});
