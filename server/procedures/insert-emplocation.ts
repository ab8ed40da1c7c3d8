/*
 * Records an agent's day start by writing one employee_locations row for each location entry in a
 * JSON text. The text is fully validated first, and the user id comes out of it rather than from a
 * separate argument, so the agent check can only follow the parsing. Validation failures are
 * thrown as BadDayStart and answered as refusals; other errors pass through.
 */
import { UNKNOWN_USER_TEXT } from './get-home-data';
import { agentOfUser, refusal, textArg, type ResultSets, type Routine } from './types';

export const DAY_START_TEXT = 'Day start recorded.';

class BadDayStart extends Error {}

interface Entry {
  createdDate: string;
  location: string;
  distance: number;
}

function readDayStart(text: string): { userId: number; dayStart: string; entries: Entry[] } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadDayStart('The day start could not be read.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadDayStart('The day start could not be read.');
  const rec = body as Record<string, unknown>;
  // The id must arrive as a text; a JSON number is treated like a missing id and refused.
  const id = typeof rec.EmployeeId === 'string' ? rec.EmployeeId.trim() : '';
  // At most 15 digits keeps the later Number conversion exact.
  if (!/^\d{1,15}$/.test(id)) throw new BadDayStart('The day start names no employee.');
  if (typeof rec.cDayStart !== 'string' || rec.cDayStart === '') throw new BadDayStart('The day start has no cDayStart.');
  if (!Array.isArray(rec.EmployeeLocation) || rec.EmployeeLocation.length === 0) throw new BadDayStart('The day start has no location entry.');
  const entries = rec.EmployeeLocation.map((e: unknown, i): Entry => {
    // A null entry is read as an empty object, so it ends in the "has no time" refusal instead of
    // a TypeError.
    const l = (e ?? {}) as Record<string, unknown>;
    const when = typeof l.CreatedDate === 'string' ? l.CreatedDate : '';
    // Date.parse gives NaN for an empty text, so one test covers a missing, non-text or unreadable
    // time. The text itself is stored unchanged.
    if (Number.isNaN(Date.parse(when))) throw new BadDayStart(`Location entry ${i + 1} has no time.`);
    if (typeof l.Location !== 'string') throw new BadDayStart(`Location entry ${i + 1} has no location text.`);
    if (typeof l.Distance !== 'number' || !Number.isFinite(l.Distance)) throw new BadDayStart(`Location entry ${i + 1} has no distance.`);
    return { createdDate: when, location: l.Location, distance: l.Distance };
  });
  return { userId: Number(id), dayStart: rec.cDayStart, entries };
}

/** An agent's day start: who, when and where, as JSON. */
export const insertEmplocation: Routine = {
  name: 'App_InsertEmplocation',
  form: 'exec',
  params: ['sq'],
  run(ctx, args): ResultSets {
    let d;
    try {
      d = readDayStart(textArg(args, 0));
    } catch (e) {
      if (e instanceof BadDayStart) return refusal(e.message);
      throw e;
    }
    if (!agentOfUser(ctx.db, d.userId)) return refusal(UNKNOWN_USER_TEXT);
    const put = ctx.db.prepare(
      'INSERT INTO employee_locations (user_id, day_start, created_date, location, distance, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const at = ctx.today().toISOString();
    // One transaction keeps the entries together: if one insert fails, none of the day start
    // remains.
    ctx.db.transaction(() => {
      for (const e of d.entries) put.run(d.userId, d.dayStart, e.createdDate, e.location, e.distance, at);
    })();
    return [[{ msg: 1, Value1: DAY_START_TEXT }]];
  },
};
