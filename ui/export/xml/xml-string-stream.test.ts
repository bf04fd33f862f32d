/*
 * Holds XmlStringStream and its escape helpers to the output of the byte-based XmlStream and the
 * shared escapes, which serve as the reference. Whole documents are built through both writers and
 * compared as text, then children handed in as finished text are compared with the same elements
 * written one by one. The last group feeds the fast escapes fixed and generated strings and
 * expects the shared escapes' results.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttribute, escapeText, XmlStream, type XmlOut } from './xml-text';
import { stripControlChars } from '../../../common/control-chars';
import { attributeText, cleanAttributeText, elementText, XmlStringStream } from './xml-string-stream';

// each document written once through the byte stream and once as strings: the text must be the same
const documents: Array<[string, (root: XmlOut) => void]> = [
  ['a root alone', () => undefined],
  [
    'nested elements, an empty one, escapes, numbers and flags',
    (root) => {
      root.setAttribute('Version', '1.0.0').setAttribute('Count', 3).setAttribute('On', true);
      // The control character makes the fast escape give up on the whole value and hand it to
      // escapeAttribute, so this one value covers the fallback.
      root.element('A').setAttribute('Name', 'disco <edit> & "live"\tüber\u0001').setAttribute('At', -0.125);
      const b = root.element('B');
      // A number this large turns to exponent form, 1e+21, and both writers must print it alike.
      b.element('C').element('D').setAttribute('Start', 1e21);
      // Starting E while D is the innermost open element makes the stream close D and then C
      // first.
      b.element('E');
      root.element('F').setAttribute('Num', -1);
    },
  ],
  [
    'text, empty text and text in pieces',
    (root) => {
      root.element('key').appendText('Tracks & <more> "quoted"\r\n');
      // Empty text still ends the start tag, but the end tag then goes on a line of its own,
      // unlike after real text.
      root.element('string').appendText('');
      const dict = root.element('dict');
      dict.element('integer').appendText('1');
      const two = dict.element('string');
      two.appendText('a');
      // The second piece must not end the start tag again. Its lone surrogate sends it through
      // escapeText, while the first piece stays on the fast path.
      two.appendText('b\ud800');
    },
  ],
];

describe('XmlStringStream', () => {
  it.each(documents)('writes %s as the byte stream does', (_name, build) => {
    for (const [eol, doctype] of [
      ['\n', undefined],
      ['\n', '<!DOCTYPE plist>'],
      ['\r\n', undefined],
    ] as const) {
      const bytes = new XmlStream(eol, doctype);
      build(bytes.root('plist'));
      const strings = new XmlStringStream(eol, doctype);
      build(strings.root('plist'));
      // Taking the text while elements are still open empties the stream, so the two pieces joined
      // must give the document with nothing lost or repeated.
      const first = strings.take();
      expect(first + strings.end()).toBe(bytes.end());
    }
  });

  it('puts children given as text between the start and end tags, as elements written there would be', () => {
    const bytes = new XmlStream();
    const list = bytes.root('LIST').element('ITEMS');
    list.element('ITEM').setAttribute('KEY', 'a');
    list.element('ITEM').setAttribute('KEY', 'b');
    const strings = new XmlStringStream();
    const given = strings.root('LIST').element('ITEMS');
    // LIST is at depth 0 and ITEMS at 1, so a child's line starts at depth 2: the line end and two
    // spaces. Only the first children call ends the start tag of ITEMS.
    given.children(`${given.line(2)}<ITEM KEY="a"/>`);
    given.children(`${given.line(2)}<ITEM KEY="b"/>`);
    expect(strings.end()).toBe(bytes.end());
  });

  it('refuses an attribute after a child and text beside elements', () => {
    const stream = new XmlStringStream();
    const root = stream.root('A');
    root.element('B');
    expect(() => root.setAttribute('C', 1)).toThrow('past its attributes');
    // appendText closes B before it finds that the root already holds elements, whereas the
    // attribute above is refused because B is still on top.
    expect(() => root.appendText('x')).toThrow('holds text and elements');
  });
});

describe('attributeText, cleanAttributeText and elementText', () => {
  it('escape as the shared escapes do, whatever the characters', () => {
    // Covers each branch of the fast escape: the entities, control characters, whole and split
    // surrogate pairs, and U+FFFE. U+007F stops only cleanAttributeText.
    const alphabet = [
      'a',
      'Ü',
      '&',
      '<',
      '>',
      '"',
      "'",
      '\t',
      '\n',
      '\r',
      '\u0001',
      '\u007f',
      '\ud83c\udfb5',
      '\ud800',
      '\udc00',
      '\ufffe',
      '€',
    ];
    // A fixed seed gives the same 2000 strings on every run, so a failure can be repeated. Each
    // draw is from 0 up to but not including 1, which keeps the index inside the alphabet and the
    // lengths between 0 and 11.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const values = ['', 'plain', 'a & b', '&&', '"', 'x'.repeat(80) + '<'];
    for (let i = 0; i < 2000; i++) {
      let value = '';
      const length = Math.floor(random() * 12);
      for (let c = 0; c < length; c++) value += alphabet[Math.floor(random() * alphabet.length)];
      values.push(value);
    }
    for (const value of values) {
      expect(attributeText(value)).toBe(escapeAttribute(value));
      expect(elementText(value)).toBe(escapeText(value));
      expect(cleanAttributeText(value)).toBe(escapeAttribute(stripControlChars(value)));
    }
  });
});
