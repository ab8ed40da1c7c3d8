/*
 * Checks the list and table filters, which hide entries that do not match a pattern, and the
 * search box that runs them after a pause in typing. The text is used as a regular expression
 * without regard to case, and hidden cells count as searchable. Each test builds its own window,
 * and the search box runs on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { attachListSearch, defaulterSEARCH, defaulterSEARCHTable } from '../../src/core/list-search';
import { makeFakeClock } from '../../src/platform/fake-clock';

const LIST =
  '<ul><li id="a"><div hidden>4711</div><div>Name : ABC DAS</div></li>' +
  '<li id="b"><div hidden>12</div><div>Name : XYZ ROY</div></li></ul>';

/**
 * The window is returned too, because the key events must be made with its own constructor.
 * shown() looks at the inline display style, so the hidden attribute does not count as filtered
 * out.
 */
function dom(body: string) {
  const window = new Window();
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = body;
  const shown = (sel: string) =>
    Array.from(doc.querySelectorAll<HTMLElement>(sel)).filter((e) => e.style.display !== 'none').map((e) => e.id);
  return { window, doc, shown };
}

describe('list filter', () => {
  it.each([
    ['abc', ['a']],
    ['a.c', ['a']],
    ['4711', ['a']],
    ['ROY|das', ['a', 'b']],
    ['', ['a', 'b']],
  ])('%j keeps %j', (text, kept) => {
    const { doc, shown } = dom(LIST);
    // Hides every entry first, so an entry in the expected list must have been shown again and not
    // merely left alone.
    defaulterSEARCH(doc, 'zzz');
    defaulterSEARCH(doc, text);
    expect(shown('li')).toEqual(kept);
  });

  it.each(['(', '[a-', '*'])('leaves every entry as it was for the invalid pattern %j', (text) => {
    const { doc, shown } = dom(LIST);
    // Leaves only "b" visible. An invalid pattern has to keep exactly this state, neither showing
    // everything nor hiding everything.
    defaulterSEARCH(doc, 'xyz');
    expect(() => defaulterSEARCH(doc, text)).not.toThrow();
    expect(shown('li')).toEqual(['b']);
  });

  it('never hides the header row of the table', () => {
    const { doc, shown } = dom(
      '<table id="MasterListHTML"><thead><tr id="h"><th>Name</th></tr></thead>' +
        '<tbody><tr id="r1"><td hidden>77</td><td>RAM</td></tr><tr id="r2"><td>SITA</td></tr></tbody></table>',
    );
    defaulterSEARCHTable(doc, 'sita');
    expect(shown('tr')).toEqual(['h', 'r2']);
    defaulterSEARCHTable(doc, '77');
    expect(shown('tr')).toEqual(['h', 'r1']);
  });
});

describe('search box', () => {
  it('filters 500 ms after the last key, reading the box then, and lists rebuilt meanwhile are filtered', async () => {
    const { window, doc, shown } = dom(`<input id="q" class="defaulterSEARCH"><div id="out">${LIST}</div>`);
    const clock = makeFakeClock();
    attachListSearch({ doc, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
    const box = doc.getElementById('q') as HTMLInputElement;
    const type = (v: string) => {
      box.value = v;
      box.dispatchEvent(new window.KeyboardEvent('keyup') as unknown as Event);
    };
    type('x');
    await clock.advance(400);
    // Restarts the wait at 400 ms, so the filter is due at 900 ms. At 899 ms nothing is hidden
    // yet, although the first key alone would have fired at 500.
    type('xy');
    await clock.advance(499);
    expect(shown('li')).toEqual(['a', 'b']);
    // The list is replaced one millisecond before the filter runs, so the entries must be looked
    // up at that moment, not when the key was pressed.
    doc.getElementById('out')!.innerHTML = LIST + '<ul><li id="c">XYLO</li></ul>';
    await clock.advance(1);
    expect(shown('li')).toEqual(['b', 'c']);
    expect(clock.pending()).toBe(0);
  });
});
