/*
 * Checks what the server's XML reader accepts, how it decodes values and what it refuses.
 * readXmlElements takes a run of elements without a root, as the voucher upload sends them, and
 * readXmlDocument wants exactly one root. Errors are checked by message and by their class
 * XmlError.
 */
import { describe, expect, it } from 'vitest';
import { readXmlDocument, readXmlElements, XmlError } from '../../server/xml-reader';

describe('xml reader', () => {
  it('reads a run of empty elements without a root', () => {
    // Covers the accepted spellings at once: double and single quotes, blanks around the equals
    // sign, a separate closing tag and a line break between elements.
    const els = readXmlElements(`<DDS nAcId="1" cFlag="M" /><DDS nAcId='2'/>\n<DDS nAcId = "3"></DDS>`);
    expect(els.map((e) => e.attributes.get('nAcId'))).toEqual(['1', '2', '3']);
    expect(els[0]!.attributes.get('cFlag')).toBe('M');
  });

  // Written line breaks and tabs become blanks, with \r\n giving a single one, while the same
  // characters given as references are kept.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    ['a&#9;b&#xA;c&#13;d', 'a\tb\nc\rd'],
    ['&#x1F600;', '\u{1F600}'],
    ['line\nend\ttab\r\nx', 'line end tab x'],
    ["O'Neill's", "O'Neill's"],
    ['a > b', 'a > b'],
    ['', ''],
  ])('expands attribute value %j', (raw, value) => {
    const [el] = readXmlElements(`<x v="${raw}"/>`);
    expect(el!.attributes.get('v')).toBe(value);
  });

  it('keeps an attribute named like an object member as data', () => {
    // In a plain object __proto__ would not become an ordinary key, so the attributes have to be
    // kept as name and value pairs.
    const [el] = readXmlElements('<x __proto__="1" constructor="2"/>');
    expect([...el!.attributes]).toEqual([['__proto__', '1'], ['constructor', '2']]);
  });

  it('reads a root with children and text', () => {
    const doc = readXmlDocument(`<loanxml><loanxml a='1'/><loanxml a='2'></loanxml> t&amp;t </loanxml>`);
    expect(doc.name).toBe('loanxml');
    expect(doc.children.map((c) => c.attributes.get('a'))).toEqual(['1', '2']);
    expect(doc.text).toBe(' t&t ');
    expect(readXmlDocument('<CoAplicant/>').children).toEqual([]);
  });

  // Code 0 is no XML character and hex D800 is half of a surrogate pair, so neither reference can
  // stand for a character.
  it.each([
    ['<x v="&nbsp;"/>', /unknown entity/],
    ['<x v="&#0;"/>', /bad character reference/],
    ['<x v="&#xD800;"/>', /bad character reference/],
    ['<x v="a & b"/>', /starts no reference|unknown entity/],
    ['<x v="a < b"/>', /"<" inside/],
    ['<x v="1" v="2"/>', /given twice/],
    ['<x v=1/>', /quoted attribute value/],
    ['<x v="1"w="2"/>', /blank expected/],
    ['<x v="1>', /not closed/],
    ['<x><y></x>', /closes/],
    ['<x>', /not closed/],
    ['text<x/>', /outside an element/],
    ['<!DOCTYPE x [<!ENTITY e "boom">]><x/>', /not accepted/],
    ['<?xml version="1.0"?><x/>', /not accepted/],
    ['<x><!-- c --></x>', /not accepted/],
    ['<x><![CDATA[a]]></x>', /not accepted/],
    ['<x v="\u0001"/>', /not allowed/],
    ['</x>', /element name expected/],
  ])('refuses %j', (text, error) => {
    expect(() => readXmlElements(text)).toThrow(error);
    expect(() => readXmlElements(text)).toThrow(XmlError);
  });

  it('wants exactly one root for a document', () => {
    expect(() => readXmlDocument('')).toThrow(/no element/);
    expect(() => readXmlDocument('<a/><b/>')).toThrow(/more than one root/);
  });

  it('reads deep nesting without running out of stack', () => {
    // A reader that called itself for each level would overflow the stack at this depth. The check
    // looks only at the root's children and so does not descend itself.
    const depth = 100_000;
    const doc = readXmlDocument('<a>'.repeat(depth) + '</a>'.repeat(depth));
    expect(doc.children).toHaveLength(1);
  });
});
