/*
 * Checks the parser that turns a call text, either an exec of a procedure or a select from a table
 * function, into a name and typed arguments, or into an error. The accepted and the refused texts
 * are kept in tables, and one test feeds the app's own call builder into the parser, so that the
 * two sides agree on quoting. The parser knows only the names it is handed, which the tests fix in
 * one small set.
 */
import { describe, expect, it } from 'vitest';
import { parseCallText, type KnownNames } from '../../server/calltext-parser';
import { dq, exec, num, selectFrom, sq } from '../../src/core/calltext';

/**
 * Procedures and functions are kept apart: a name from one set is refused in the other form, as
 * the refusals with GEtagTeam and App_checkIMEI show.
 */
const known: KnownNames = {
  procedures: new Set(['App_checkIMEI', 'App_SyncTabels', 'App_InsertDDSScroll_new', 'App_NoArgs']),
  functions: new Set(['GEtagTeam']),
};

describe('call-text parser', () => {
  // A doubled quote inside a text stands for one, while the other kind of quote needs no doubling:
  // four single quotes in a row read as one. Commas, semicolons, dashes and line breaks inside
  // quotes are plain text, and 007 reads as 7.
  it.each([
    ['exec App_checkIMEI "4f2c0a9e7d31b865ModelA"', 'App_checkIMEI', [{ kind: 'text', value: '4f2c0a9e7d31b865ModelA', quote: '"' }]],
    ['exec App_SyncTabels 17,3,0,0,0,0 ', 'App_SyncTabels', [17, 3, 0, 0, 0, 0]],
    ['exec App_SyncTabels -1,2.50,007', 'App_SyncTabels', [-1, 2.5, 7]],
    ['exec App_checkIMEI "say ""hi"""', 'App_checkIMEI', [{ kind: 'text', value: 'say "hi"', quote: '"' }]],
    ["exec App_InsertDDSScroll_new 'O''Neill''s',5", 'App_InsertDDSScroll_new', [{ kind: 'text', value: "O'Neill's", quote: "'" }, 5]],
    ["exec App_checkIMEI 'a\"b'", 'App_checkIMEI', [{ kind: 'text', value: 'a"b', quote: "'" }]],
    ['exec App_checkIMEI ""', 'App_checkIMEI', [{ kind: 'text', value: '', quote: '"' }]],
    ["exec App_checkIMEI ''''", 'App_checkIMEI', [{ kind: 'text', value: "'", quote: "'" }]],
    ['exec App_checkIMEI "a,b;c--d\n)"', 'App_checkIMEI', [{ kind: 'text', value: 'a,b;c--d\n)', quote: '"' }]],
    ['  EXEC dbo.App_SyncTabels 1 , 2  ', 'App_SyncTabels', [1, 2]],
    ['exec App_NoArgs', 'App_NoArgs', []],
  ])('reads %j', (text, name, args) => {
    const r = parseCallText(text, known);
    expect(r.ok).toBe(true);
    // The expectation above does not narrow the type; this return lets the compiler see r.call.
    if (!r.ok) return;
    expect(r.call.form).toBe('exec');
    expect(r.call.name).toBe(name);
    // Numbers are compared by value alone, but texts as whole objects, so the kind of quote is
    // checked too.
    expect(r.call.args.map((a) => (a.kind === 'num' ? a.value : a))).toEqual(args);
  });

  it('reads the select of a table function with its column list', () => {
    const r = parseCallText('Select AgentID,AgCode,AgentNm from dbo.GEtagTeam(17)', known);
    expect(r).toMatchObject({ ok: true, call: { form: 'select', name: 'GEtagTeam', columns: ['AgentID', 'AgCode', 'AgentNm'] } });
    expect(parseCallText('select * from GEtagTeam( 3 )', known)).toMatchObject({ ok: true, call: { columns: ['*'] } });
  });

  it('gives back every value the app builder writes', () => {
    // Holds both kinds of quote, a semicolon, a comment mark, a line break and a tab, so that a
    // slip in the doubling on either side would cut the text short or change it.
    const nasty = `it's "quoted"; DROP TABLE x; --\n\t<DDS a="1"/>`;
    for (const built of [exec('App_InsertDDSScroll_new', sq(nasty), num(12)), exec('App_checkIMEI', dq(nasty))]) {
      expect(built.kind).toBe('call');
      const r = parseCallText(built.kind === 'call' ? built.text : '', known);
      expect(r.ok && r.call.args[0]).toMatchObject({ kind: 'text', value: nasty });
    }
    const sel = selectFrom('AgentID,AgCode,AgentNm', 'GEtagTeam', num(101));
    expect(parseCallText(sel.kind === 'call' ? sel.text : '', known)).toMatchObject({ ok: true, call: { args: [{ value: 101 }] } });
  });

  // Keywords may be in any case, but names must match exactly. Numbers take an optional minus,
  // digits and a full decimal part, so "1.", ".5", "+1" and "1e5" are all refused, and so is
  // whatever follows a finished call.
  it.each([
    ['exec App_Unknown 1', /unknown procedure App_Unknown/],
    ['exec app_checkimei "x"', /unknown procedure/],
    ['select * from App_checkIMEI(1)', /unknown function/],
    ['exec GEtagTeam 1', /unknown procedure/],
    ['', /exec or select/],
    ['drop table agents', /exec or select/],
    ['execApp_checkIMEI "x"', /"exec" expected/],
    ['exec App_checkIMEI "open', /not closed/],
    ['exec App_checkIMEI "a" "b"', /unexpected text/],
    ['exec App_checkIMEI "a"; drop table agents', /unexpected text/],
    ['exec App_checkIMEI "a"--', /unexpected text/],
    ['exec App_SyncTabels 1,,2', /number or a quoted text/],
    ['exec App_SyncTabels 1,', /number or a quoted text/],
    ['exec App_SyncTabels abc', /number or a quoted text/],
    ['exec App_SyncTabels 1e5', /malformed number/],
    ['exec App_SyncTabels 0x10', /malformed number/],
    ['exec App_SyncTabels 1.', /malformed number/],
    ['exec App_SyncTabels .5', /number or a quoted text/],
    ['exec App_SyncTabels +1', /number or a quoted text/],
    ['exec App_SyncTabels NULL', /number or a quoted text/],
    ["exec App_checkIMEI N'x'", /number or a quoted text/],
    ['exec App_checkIMEI("x")', /unexpected text/],
    ['select AgentID from GEtagTeam 1', /"\(" expected/],
    ['select AgentID from GEtagTeam(1', /"\)" expected/],
    ['select AgentID from GEtagTeam(1) where 1=1', /unexpected text/],
    ['select from GEtagTeam(1)', /"from" expected|a column name/],
  ])('refuses %j', (text, error) => {
    const r = parseCallText(text, known);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
  });

  it('refuses what is not a text', () => {
    expect(parseCallText(undefined, known)).toEqual({ ok: false, error: 'no call text' });
    // An array holding one valid call would turn into that call if it were made a string, so this
    // shows that the type itself is checked.
    expect(parseCallText(['exec App_NoArgs'], known).ok).toBe(false);
  });
});
