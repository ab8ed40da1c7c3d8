/*
 * Builds small pages in happy-dom and runs the form validation functions on them with vitest
 * tables and single cases. `dom` makes a new window per call, so no field, colour or listener
 * passes from one test to the next. The checks are called directly and judged by their return
 * value, border colour and `error` class. The leave, key and change rules are first bound with
 * `attachFieldRules`, then set off by events that the tests send.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import {
  attachFieldRules,
  filterMaxAddLen1,
  filterMaxConsumerName,
  filterMaxlen,
  filterMaxNameLen,
  readNumber,
  txtShare,
  validate,
  validate1,
  validate2,
  validate4,
  validatefun,
} from '../../src/core/validation';
import { makeFakeClock } from '../../src/platform/fake-clock';

/**
 * The casts bridge happy-dom's own types and the browser types that the validation functions take.
 * The fake clock is not returned, so a test cannot move its time forward; what the rules do must
 * show right after the event. The events are built from this page's own window, and without
 * `bubbles`, so they do not climb to a parent's ordinary listeners.
 */
function dom(body: string) {
  const window = new Window();
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = body;
  const clock = makeFakeClock();
  const host = { doc, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout };
  // The cast hides the null of an unknown id, so a mistyped id surfaces as an error when the
  // result is used. Pass a type argument for anything that is not an input.
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => doc.getElementById(id) as unknown as T;
  const blur = (id: string) => $(id).dispatchEvent(new window.FocusEvent('blur') as unknown as Event);
  const keyup = (id: string) => $(id).dispatchEvent(new window.KeyboardEvent('keyup') as unknown as Event);
  return { window, doc, host, $, blur, keyup };
}

const RED = 'red';
/**
 * Compared as text: happy-dom hands the colour back as written, where a browser would give
 * `rgb(221, 221, 221)`.
 */
const GREY = '#dddddd';

describe('reading a field as a number', () => {
  // Blank text is 0, while null means the text is no number. A bare `Number()` would not do: it
  // reads `0x10` as 16 and accepts `Infinity`.
  it.each([
    ['', 0],
    ['   ', 0],
    [' 42 ', 42],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0x10', null],
    ['Infinity', null],
    ['12a', null],
    ['1 000', null],
  ])('%j reads as %j', (text, n) => expect(readNumber(text)).toBe(n));
});

describe('validatefun', () => {
  // The accepted range is above 0 up to and including 100000: 0.5 and 100000 pass, 0 and 100000.5
  // fail. `1e3` fails here even though `readNumber` turns it into 1000, so the two do not accept
  // the same spellings. Spaces around the number do no harm.
  it.each([
    ['0', false],
    ['0.5', true],
    ['100000', true],
    ['100000.5', false],
    ['12a', false],
    ['0x10', false],
    ['Infinity', false],
    ['1e400', false],
    ['', false],
    ['-5', false],
    [' 250 ', true],
    ['1e3', false],
  ])('%j passes: %s', (value, ok) => {
    // The field starts with the `error` class, so a passing row also shows that the marker is
    // taken off.
    const { $ } = dom('<input id="a" class="error">');
    $('a').value = value;
    expect(validatefun($('a'))).toBe(ok);
    expect($('a').style.borderColor).toBe(ok ? GREY : RED);
    expect($('a').classList.contains('error')).toBe(!ok);
  });
});

describe('field checks by class', () => {
  // The class picks the rule and the function picks the step whose classes are looked at: `num`
  // goes with `validate`, `num2` with `validate1`, `num1` with `validate2`. Both age rules put the
  // limit between 17 and 18, while `num1` merely wants more than 0. All zeros fail for `mobile`
  // and `pin` even at full length.
  it.each([
    ['mobile', validate, '987654321', false],
    ['mobile', validate, '0000000000', false],
    ['mobile', validate, '98765 4321', true],
    ['mobile', validate, '9876543210', true],
    ['agentcode', validate, 'AG0000000001', true],
    ['agentcode', validate, 'AG000000001', false],
    ['num', validate, '17', false],
    ['num', validate, '18', true],
    ['num', validate, '', false],
    ['num', validate, 'abc', true],
    ['num1', validate2, '0', false],
    ['num1', validate2, '', false],
    ['num1', validate2, '1', true],
    ['num2', validate1, '17', false],
    ['num2', validate1, '18', true],
    ['pin', validate1, '000000', false],
    ['pin', validate1, '70001', false],
    ['pin', validate1, '700001', true],
    ['pin', validate1, '', false],
  ])('%s %j under %o passes: %s', (cls, check, value, ok) => {
    // One field per page, so the returned verdict is the verdict on this field.
    const { doc, $ } = dom(`<input id="f" type="tel" class="${cls}">`);
    $('f').value = value;
    expect(check({ doc })).toBe(ok);
    expect($('f').style.borderColor).toBe(ok ? GREY : RED);
    expect($('f').classList.contains('error')).toBe(!ok);
  });

  it('colours txtDob with the age field, without the marker', () => {
    const { doc, $ } = dom('<input id="txtAge" class="num"><input id="txtDob">');
    $('txtAge').value = '17';
    validate({ doc });
    expect($('txtDob').style.borderColor).toBe(RED);
    expect($('txtDob').classList.contains('error')).toBe(false);
    // The second run has to undo the first: 30 turns the neighbour grey again.
    $('txtAge').value = '30';
    validate({ doc });
    expect($('txtDob').style.borderColor).toBe(GREY);
  });

  it('tests required text, multi-line and password fields of the step, but not phone or date inputs', () => {
    const { doc, $ } = dom(
      '<input id="t" class="require"><textarea id="m" class="require"></textarea>' +
        '<input id="p" type="password" class="require"><input id="tel" type="tel" class="require">' +
        '<input id="d" type="date" class="require"><input id="s1" class="require1">',
    );
    expect(validate({ doc })).toBe(false);
    for (const id of ['t', 'm', 'p']) expect($(id).style.borderColor).toBe(RED);
    // An empty string means the border was never set, not even to grey, so `validate` left these
    // fields alone.
    for (const id of ['tel', 'd', 's1']) expect($(id).style.borderColor).toBe('');
    // A single space counts as filled, as the passing run below shows.
    $('t').value = ' ';
    $<HTMLTextAreaElement>('m').value = 'x';
    $('p').value = 'secret';
    expect(validate({ doc })).toBe(true);
    // `s1` is still empty and carries `require1`, so it fails in `validate1` after `validate` has
    // passed the same page.
    expect(validate1({ doc })).toBe(false);
  });

  it('checks drop-downs through their frame: "Select" fails, no entries pass, a bare select never fails', () => {
    const { doc, $ } = dom(
      '<div id="w1" class="require"><select id="dd1"><option value="0">Select</option><option value="7">A</option></select></div>' +
        '<div id="w2" class="require"><select id="dd2"></select></div>' +
        '<div id="w3"><select id="dd3" class="require"><option value="0">Select</option></select></div>' +
        '<div id="w4" class="require1"><select id="dd4"><option value="0">Select</option></select></div>',
    );
    // Coloured beforehand, since a reset to grey could not be told from an ordinary pass
    // otherwise.
    $('w4').style.borderColor = RED;
    expect(validate({ doc })).toBe(false);
    expect($('w1').style.borderColor).toBe(RED);
    expect($('w2').style.borderColor).toBe(GREY);
    expect($('w3').style.borderColor).toBe(GREY);
    // A later step's drop-down is reset by the step-one check.
    expect($('w4').style.borderColor).toBe(GREY);
    // `dd3` still stands on "Select" here, yet the page passes: the class has to sit on the frame
    // to count.
    $<HTMLSelectElement>('dd1').value = '7';
    expect(validate({ doc })).toBe(true);
  });

  it('ends the start page mobile field grey though a 5-digit number fails', () => {
    const { doc, $ } = dom('<input id="txtMobile" class="require num mobile">');
    // 98765 fills the field and is above 18, so it is the `mobile` rule that makes the result
    // false. Callers must go by the returned value, because the colour left on the field can say
    // otherwise.
    $('txtMobile').value = '98765';
    expect(validate({ doc })).toBe(false);
    expect($('txtMobile').style.borderColor).toBe(GREY);
  });

  it('covers a class a screen adds later', () => {
    const { doc, $ } = dom('<input id="minor">');
    expect(validate2({ doc })).toBe(true);
    // The first call found nothing to check and passed. Fields are looked up anew on every call,
    // so a class set at run time takes effect without any registration.
    $('minor').classList.add('require2');
    expect(validate2({ doc })).toBe(false);
  });

  it('validate4 fails every required image without a photo and resets the others', () => {
    // The last image has no id and never gets a photo, yet the second call passes: a required
    // image needs an id to count. `i3` has no `req` class and still receives the grey border.
    const { doc, $ } = dom('<img id="i1" class="req"><img id="i2" class="req" src=""><img id="i3"><img class="req">');
    expect(validate4({ doc })).toBe(false);
    expect($('i1').style.border).toBe('1px solid red');
    expect($('i3').style.border).toBe('1px solid #dddddd');
    $('i1').setAttribute('src', 'data:image/jpeg;base64,AA==');
    $('i2').setAttribute('src', 'data:image/jpeg;base64,AA==');
    expect(validate4({ doc })).toBe(true);
  });

  it('txtShare passes without amt fields and fails an amount of 0', () => {
    // With no amount fields there is nothing to fail, so the result is true.
    expect(txtShare({ doc: dom('<input>').doc })).toBe(true);
    const { doc, $ } = dom('<input id="a" class="amt">');
    $('a').value = '0';
    expect(txtShare({ doc })).toBe(false);
  });
});

describe('key filters', () => {
  // The limits are 16, 30, 20 and 150 characters, and what lies beyond is cut from the end. One
  // call removes one run of signs: `AB-12--CD` loses its first hyphen and keeps the double one.
  // `filterMaxNameLen` keeps inner spaces and apostrophes but drops leading spaces, while
  // `filterMaxConsumerName` drops the inner space as well.
  it.each([
    [filterMaxlen, 'AB-12--CD', 'AB12--CD'],
    [filterMaxlen, 'A'.repeat(20), 'A'.repeat(16)],
    [filterMaxNameLen, "  o'neil", "o'neil"],
    [filterMaxNameLen, 'ram-kumar das', 'ramkumar das'],
    [filterMaxNameLen, "d'souza mary", "d'souza mary"],
    [filterMaxNameLen, 'x'.repeat(31), 'x'.repeat(30)],
    [filterMaxConsumerName, 'van dam', 'vandam'],
    [filterMaxConsumerName, 'y'.repeat(21), 'y'.repeat(20)],
    [filterMaxAddLen1, 'z'.repeat(151), 'z'.repeat(150)],
  ])('%o turns %j into %j', (filter, text, out) => expect(filter(text)).toBe(out));

  it('removes one run of signs per key release', () => {
    const { host, $, keyup } = dom('<input id="idv" class="maxlen"><textarea id="addr" class="maxAddLen1"></textarea>');
    attachFieldRules(host);
    $('idv').value = 'AB-12//CD';
    // The first release takes out `-`, the second takes out `//` as one run. The rule reads the
    // value afresh each time, so setting it after `attachFieldRules` is fine.
    keyup('idv');
    expect($('idv').value).toBe('AB12//CD');
    keyup('idv');
    expect($('idv').value).toBe('AB12CD');
    const addr = $<HTMLTextAreaElement>('addr');
    addr.value = 'q'.repeat(151);
    // No key is released here: the address limit also acts on `input`, which covers text that
    // arrives by pasting.
    addr.dispatchEvent(new (host.doc.defaultView as unknown as typeof globalThis).Event('input'));
    expect(addr.value).toHaveLength(150);
  });
});

describe('leave and change rules', () => {
  it('turns required text to capitals and marks it; enables the manual buttons', () => {
    const { host, $, blur } = dom(
      '<input id="name" class="require"><input id="dt" class="require"><input id="free">' +
        '<button id="btn" class="manual" disabled>Save</button>',
    );
    attachFieldRules(host);
    $('name').value = 'ram das';
    blur('name');
    expect($('name').value).toBe('RAM DAS');
    expect($('name').style.borderColor).toBe(GREY);
    // Dates are not exempt, so code that reads this field later meets the month in capitals.
    $('dt').value = '05-Jan-2018';
    blur('dt');
    expect($('dt').value).toBe('05-JAN-2018');
    $('free').value = 'small';
    blur('free');
    expect($('free').value).toBe('small');
    // The button got no event of its own.
    expect($<HTMLButtonElement>('btn').disabled).toBe(false);
  });

  it('colours an empty required field without the marker, and capitalises every multi-line field', () => {
    const { host, $, blur } = dom('<input id="n" class="require"><textarea id="m"></textarea><textarea id="r" class="require2"></textarea>');
    attachFieldRules(host);
    blur('n');
    expect($('n').style.borderColor).toBe(RED);
    // Leaving an empty required input changes the colour alone, whereas `validate` would add the
    // marker too. The `require2` text area at the end does get the marker on leaving.
    expect($('n').classList.contains('error')).toBe(false);
    $<HTMLTextAreaElement>('m').value = 'near the well';
    blur('m');
    expect($<HTMLTextAreaElement>('m').value).toBe('NEAR THE WELL');
    blur('r');
    expect($('r').classList.contains('error')).toBe(true);
  });

  it('runs the leave rules in class order, the last deciding the colour', () => {
    const { host, $, blur } = dom('<input id="txtMobile" class="require num mobile"><input id="txtDob">');
    attachFieldRules(host);
    // Neither value is a full mobile number, yet 98765 ends grey and 1 ends red. 1 is below the
    // age limit of 18, and `num` colours `txtDob` along with the field.
    $('txtMobile').value = '98765';
    blur('txtMobile');
    expect($('txtMobile').style.borderColor).toBe(GREY);
    $('txtMobile').value = '1';
    blur('txtMobile');
    expect($('txtMobile').style.borderColor).toBe(RED);
    expect($('txtDob').style.borderColor).toBe(RED);
  });

  it('marks a required drop-down frame when its choice changes', () => {
    const { host, window, $ } = dom(
      '<div id="w" class="require"><select id="dd"><option value="0">Select</option><option value="3">B</option></select></div>',
    );
    attachFieldRules(host);
    const dd = $<HTMLSelectElement>('dd');
    // Setting `value` from code fires no `change`, so the test sends it. The first one goes out
    // with "Select" still chosen, and the colour lands on the frame, not on the drop-down.
    dd.dispatchEvent(new window.Event('change') as unknown as Event);
    expect($('w').style.borderColor).toBe(RED);
    dd.value = '3';
    dd.dispatchEvent(new window.Event('change') as unknown as Event);
    expect($('w').style.borderColor).toBe(GREY);
  });
});
