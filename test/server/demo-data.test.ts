import { describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../../server/db';
import { CATEGORY, DEMO_AGENTS, DEMO_BRANCH, DEMO_DEVICES, DEMO_SCHEMES, seedDemo } from '../../server/demo-data';
import { TODAY } from './standin';

const build = (size: 'small' | 'large' = 'small') => {
  const db = openDatabase();
  const summary = seedDemo(db, TODAY, { size });
  return { db, summary };
};
/**
 * The rows are read without sorting, so two builds must agree in the order of their rows as well
 * as in the values.
 */
const dump = (db: DB) =>
  ['agents', 'devices', 'schemes', 'code_lists', 'customers', 'accounts', 'vouchers'].map((t) => db.prepare(`SELECT * FROM ${t}`).all());

describe('demo data', () => {
  it('comes out the same on every build of the same day', () => {
    const a = build();
    const b = build();
    expect(dump(a.db)).toEqual(dump(b.db));
    // Two empty databases would be equal as well; this makes sure there was something to compare.
    expect(a.summary.vouchers).toBeGreaterThan(50);
  });

  it('has agents with 12-digit codes and 10-digit mobiles, prepaid and normal, in a tree of three levels', () => {
    const agents = Object.values(DEMO_AGENTS);
    for (const a of agents) {
      expect(a.code).toMatch(/^\d{12}$/);
      expect(a.mobile).toMatch(/^\d{10}$/);
    }
    expect(agents.filter((a) => a.prepaid).length).toBeGreaterThan(0);
    expect(agents.filter((a) => !a.prepaid).length).toBeGreaterThan(0);
    expect(new Set(agents.map((a) => a.level))).toEqual(new Set([1, 2, 3]));
  });

  it('has a scheme of every kind and account codes of branch, scheme and serial', () => {
    const { db } = build();
    const kinds = db.prepare('SELECT ent_type FROM schemes').pluck().all() as number[];
    expect(kinds).toEqual(expect.arrayContaining([2, 70, 201]));
    // Kind 70 is asked for by itself above, so here another kind between 51 and 100 must be
    // present.
    expect(kinds.some((k) => k >= 51 && k <= 100 && k !== 70)).toBe(true);
    expect(kinds.some((k) => k >= 101 && k <= 200)).toBe(true);
    // The query collects the codes that break the pattern, so an empty result means that all fit.
    // The pattern is the branch code, the scheme code and six digits.
    const bad = db
      .prepare(`SELECT a.acc_code FROM accounts a JOIN schemes s ON s.sch_id = a.sch_id WHERE a.acc_code NOT GLOB ? || s.code || '[0-9][0-9][0-9][0-9][0-9][0-9]'`)
      .all(DEMO_BRANCH.code);
    expect(bad).toEqual([]);
    // The normal agent must hold at least one account in each demo scheme.
    const held = db.prepare(`SELECT DISTINCT sch_id FROM accounts WHERE agent_id = ?`).pluck().all(DEMO_AGENTS.normal.agentId);
    expect(new Set(held)).toEqual(new Set(Object.values(DEMO_SCHEMES).map((x) => x.id)));
  });

  it('has every code list the forms use, with villages under districts under states', () => {
    const { db } = build();
    const categories = new Set(db.prepare('SELECT DISTINCT category_id FROM code_lists').pluck().all());
    expect(categories).toEqual(new Set(Object.values(CATEGORY)));
    // The joins drop a village whose district or state is missing or of the wrong category, so the
    // count equals the number of villages only when the chains are complete.
    const chains = db
      .prepare(
        `SELECT count(*) FROM code_lists v JOIN code_lists d ON d.serial_no = v.parent_serial_no
           JOIN code_lists s ON s.serial_no = d.parent_serial_no
          WHERE v.category_id = ? AND d.category_id = ? AND s.category_id = ?`,
      )
      .pluck()
      .get(CATEGORY.village, CATEGORY.district, CATEGORY.state);
    expect(chains).toBe(db.prepare('SELECT count(*) FROM code_lists WHERE category_id = ?').pluck().get(CATEGORY.village));
    expect(db.prepare('SELECT name FROM code_lists WHERE serial_no IN (12, 73) ORDER BY serial_no').pluck().all()).toEqual(['Journal', 'Cash']);
  });

  it('dates vouchers like the phone, today included, and holds values that need care', () => {
    const { db } = build();
    const dates = db.prepare('SELECT DISTINCT vr_date FROM vouchers').pluck().all() as string[];
    for (const d of dates) expect(d).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    expect(dates).toContain('05-Jan-2018');
    // Exactly one address holds a double quote, a single quote and a semicolon together, which
    // puts the quoting of values to the test.
    expect(db.prepare(`SELECT count(*) FROM customers WHERE address LIKE '%"%' AND address LIKE '%''%' AND address LIKE '%;%'`).pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM customers WHERE last_name IS NULL').pluck().get()).toBe(1);
  });

  it('registers devices in every state and leaves one unknown', () => {
    const { db } = build();
    // A device that is not registered gives undefined, which the comparison below turns into null
    // to match the status in the demo list.
    const status = (id: string) => db.prepare('SELECT status FROM devices WHERE device_id = ?').pluck().get(id);
    expect(Object.values(DEMO_DEVICES).map((d) => [d.deviceId, status(d.deviceId) ?? null])).toEqual(
      Object.values(DEMO_DEVICES).map((d) => [d.uniqueId + d.model, d.status]),
    );
  });

  it('gives the large agent a book of 10,000 customers and accounts and 100,000 vouchers, quickly', () => {
    // The time limit covers opening the database as well as seeding it, and is measured on the
    // real clock.
    const t0 = Date.now();
    const { db } = build('large');
    expect(Date.now() - t0).toBeLessThan(10_000);
    const ag = DEMO_AGENTS.large.agentId;
    // Each query passed in must have exactly one placeholder, which is filled with the large
    // agent's id.
    const n = (sql: string) => db.prepare(sql).pluck().get(ag) as number;
    expect(n('SELECT count(DISTINCT cust_id) FROM accounts WHERE agent_id = ?')).toBeGreaterThanOrEqual(10_000);
    expect(n('SELECT count(*) FROM accounts WHERE agent_id = ?')).toBeGreaterThanOrEqual(10_000);
    expect(n('SELECT count(*) FROM vouchers v JOIN accounts a ON a.ac_id = v.ac_id WHERE a.agent_id = ?')).toBeGreaterThanOrEqual(100_000);
  });
});
